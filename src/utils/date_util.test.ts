/*
 * Checks the text of the date formats against fixed dates built from local parts, so the expected
 * strings don't depend on the machine's time zone. The language-dependent format runs once per
 * language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tol_date } from './date_util';
import { changeLanguage, resetLocaleForTests } from './localizations/i18n';

// The last table changes the language, which later tests would otherwise inherit.
afterEach(() => resetLocaleForTests());

// Local time, as the screens show it.
const march5 = new Date(2024, 2, 5, 9, 3, 7);
const dec31 = new Date(2023, 11, 31, 23, 59, 59);

describe('tol_date', () => {
  it.each([
    [march5, '2024-03-05'],
    [dec31, '2023-12-31'],
  ])('yyyymmdd of %s', (date, text) => {
    expect(tol_date.yyyymmdd(date)).toBe(text);
  });

  it.each([
    [march5, '2024-03-05 09:03:07'],
    [dec31, '2023-12-31 23:59:59'],
    [new Date(2024, 0, 1, 0, 0, 0), '2024-01-01 00:00:00'],
  ])('yyyymmdd_hhmmss of %s', (date, text) => {
    expect(tol_date.yyyymmdd_hhmmss(date)).toBe(text);
  });

  // The calendar day decides, not the time elapsed: the second row is under 15 hours apart, yet
  // crosses midnight and so shows the date.
  it.each([
    [march5, new Date(2024, 2, 5, 23, 0, 0), '09:03'],
    [march5, new Date(2024, 2, 6, 0, 1, 0), '2024-03-05 09:03'],
    [dec31, new Date(2024, 11, 31, 23, 59, 59), '2023-12-31 23:59'],
  ])('shortDateTime of %s seen at %s', (date, now, text) => {
    expect(tol_date.shortDateTime(date, now)).toBe(text);
  });

  it.each([
    ['zh', 'CN', '2024年03月05日'],
    ['en', 'US', '2024-03-05'],
  ])('yyyyMmDd in %s_%s', (language, country, text) => {
    changeLanguage(language, country);
    expect(tol_date.yyyyMmDd(march5)).toBe(text);
  });
});
