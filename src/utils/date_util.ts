import { tr } from './localizations/i18n';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Date formats in local time; month, day, hour, minute and second padded to two digits. */
export const tol_date = {
  /** 2024-05-06 */
  yyyymmdd(date: Date): string {
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  },

  /** 2024年05月06日 in Chinese; the English unit texts make it 2024-05-06. */
  yyyyMmDd(date: Date): string {
    return `${date.getFullYear()}${tr('year')}${pad2(date.getMonth() + 1)}${tr('month')}${pad2(date.getDate())}${tr('day')}`;
  },

  /** 09:03 on the day of `now`, else 2024-05-06 09:03. */
  shortDateTime(date: Date, now: Date = new Date()): string {
    const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
    return tol_date.yyyymmdd(date) === tol_date.yyyymmdd(now) ? time : `${tol_date.yyyymmdd(date)} ${time}`;
  },

  /** 2024-05-06 09:03:07 */
  yyyymmdd_hhmmss(date: Date): string {
    return `${tol_date.yyyymmdd(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  },
};
