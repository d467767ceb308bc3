// Day and time texts of the fault log: what the server filters on and what the user reads.
import type { TrKey } from '../../../utils/localizations/i18n';

/** n as a decimal text, padded on the left with "0" to at least two characters. */
export function formatWithLeadingZero(n: number): string {
  return String(n).padStart(2, '0');
}

/** The day sent as "createTime": 2024-05-03. */
export function createTimeOf(date: Date): string {
  return `${date.getFullYear()}-${formatWithLeadingZero(date.getMonth() + 1)}-${formatWithLeadingZero(date.getDate())}`;
}

/** The day shown above the table: year, unit, month, unit, day, unit (2024年 05月 03日). */
export function dateLabelOf(date: Date, tr: (key: TrKey) => string): string {
  return (
    `${date.getFullYear()}${tr('year')} ` +
    `${formatWithLeadingZero(date.getMonth() + 1)}${tr('month')} ` +
    `${formatWithLeadingZero(date.getDate())}${tr('day')}`
  );
}

/** Phone time of a fault, local: 2024-05-03 09:07:05. */
export function deviceDateTimeOf(date: Date): string {
  return (
    `${createTimeOf(date)} ${formatWithLeadingZero(date.getHours())}:` +
    `${formatWithLeadingZero(date.getMinutes())}:${formatWithLeadingZero(date.getSeconds())}`
  );
}
