// "updated N s ago" under a value that is older than ten seconds; nothing while it is fresh or unknown.
import type { ReactNode } from 'react';
import { ageText, staleAge } from '../utils/freshness/age_text';
import { tr } from '../utils/localizations/i18n';
import { t } from './ui_unit';
import { useNow } from './use_now';

export function UpdatedAgo({ seenAt, testId }: { seenAt: () => number; testId: string }): ReactNode {
  const now = useNow();
  const age = staleAge(seenAt(), now);
  if (age === null) return null;
  return (
    <div style={{ color: 'var(--text2)', fontSize: t(12), textAlign: 'center' }} data-testid={testId}>
      {ageText(age, tr)}
    </div>
  );
}
