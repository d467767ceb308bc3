// How old a value is, in the words the screens show: "updated 12 s ago", then minutes, hours, days.

import { fillText } from '../localizations/fill_text';
import type { TrKey } from '../localizations/i18n';

/** A value older than this is shown with its age. */
export const FRESH_MS = 10_000;

export function ageText(ageMs: number, tr: (key: TrKey) => string): string {
  const s = Math.max(0, Math.floor(ageMs / 1000));
  if (s < 60) return fillText(tr('updated_seconds_ago'), { n: s });
  if (s < 3600) return fillText(tr('updated_minutes_ago'), { n: Math.floor(s / 60) });
  if (s < 86_400) return fillText(tr('updated_hours_ago'), { n: Math.floor(s / 3600) });
  return fillText(tr('updated_days_ago'), { n: Math.floor(s / 86_400) });
}

/** The age to show for a value seen at `seenAt` (0 for never), or null while it is fresh or unknown. */
export function staleAge(seenAt: number, now: number): number | null {
  if (!(seenAt > 0)) return null;
  const age = now - seenAt;
  return age > FRESH_MS ? age : null;
}
