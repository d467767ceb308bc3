// One on/off row of the settings screen.
import type { ReactNode } from 'react';
import { tr } from '../../../utils/localizations/i18n';

/**
 * Holds no state: the owner passes on, and onToggle carries no new value, so the owner must work
 * out the next one and pass it back for the row to change.
 */
export function SwitchRow({
  title,
  on,
  testId,
  onToggle,
}: {
  title: string;
  on: boolean;
  testId: string;
  onToggle: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="me-row"
      data-testid={testId}
      onClick={onToggle}
    >
      <span className="me-row-title">{title}</span>
      <span className="me-row-value">{on ? tr('on') : tr('off')}</span>
    </button>
  );
}
