/*
 * Checks the age wording in both languages and the limit at which a value starts to show its age.
 * The lookups read the language tables directly, so no test depends on the language currently set.
 */
import { describe, expect, it } from 'vitest';
import { En } from '../../localizations/en';
import { fillText } from '../../localizations/fill_text';
import type { TrKey } from '../../localizations/i18n';
import { Zh } from '../../localizations/zh';
import { ageText, staleAge } from '../age_text';

const en = (k: TrKey) => En[k];
const zh = (k: TrKey) => Zh[k];

describe('age of a value', () => {
  // Units round down: 59_999 ms is still 59 s, and 49 h is 2 d.
  it.each([
    [11_000, 'updated 11 s ago', '11秒前更新'],
    [59_999, 'updated 59 s ago', '59秒前更新'],
    [60_000, 'updated 1 min ago', '1分钟前更新'],
    [3 * 3600_000 + 5, 'updated 3 h ago', '3小时前更新'],
    [49 * 3600_000, 'updated 2 d ago', '2天前更新'],
  ])('%i ms reads "%s" / "%s"', (ms, english, chinese) => {
    expect(ageText(ms, en)).toBe(english);
    expect(ageText(ms, zh)).toBe(chinese);
  });

  // The limit itself counts as fresh: 100_000 - 90_000 is exactly FRESH_MS and gives null.
  it.each([
    ['never seen', 0, 100_000, null],
    ['seen 10 s ago is still fresh', 90_000, 100_000, null],
    ['seen 10.001 s ago is stale', 89_999, 100_000, 10_001],
  ])('%s', (_name, seenAt, now, expected) => {
    expect(staleAge(seenAt, now)).toBe(expected);
  });

  it('leaves a place without a value as it is', () => {
    expect(fillText('{name}: {n} %', { n: 5 })).toBe('{name}: 5 %');
  });
});
