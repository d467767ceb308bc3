/*
 * Checks the temperature and duration texts of `tol_num` against tables of expected strings. The
 * unit comes from the preferences and the hour and minute marks from the current locale, so each
 * row sets the one it needs before formatting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStore } from '../../test/support/memory_store';
import { changeLanguage, resetLocaleForTests } from './localizations/i18n';
import { tol_num } from './num_util';
import { SaveDataUtils } from './save_data/save_data_utils';
import { TOL_TEMPERATURE_UNIT } from './save_data/save_keys';

beforeEach(async () => {
  await installMemoryStore();
});
// The chosen locale is shared state and would otherwise carry over into the next test.
afterEach(() => resetLocaleForTests());

describe('tol_num.temperature', () => {
  // In Fahrenheit, 2 gives 35.6 and rounds to 36, while -18 gives -0.4 and must read 0, not -0.
  it.each([
    ['', 25, '25 ℃'],
    ['', -3, '-3 ℃'],
    ['', 0, '-- ℃'],
    ['℃', 40, '40 ℃'],
    ['℉', 25, '77 ℉'],
    ['℉', 2, '36 ℉'],
    ['℉', -1, '30 ℉'],
    ['℉', -18, '0 ℉'],
    ['℉', 100, '212 ℉'],
    ['℉', 0, '-- ℉'],
    ['', Number.NaN, '-- ℃'],
    // Anything but "℉" reads as Celsius.
    ['F', 25, '25 ℃'],
  ])('unit %j, %d gives %j', (unit, value, text) => {
    SaveDataUtils.instance.setString(TOL_TEMPERATURE_UNIT, unit);
    expect(tol_num.temperature(value)).toBe(text);
  });
});

describe('tol_num.m_HhMm', () => {
  it.each([
    ['en', 'US', 59, '00h59m'],
    ['en', 'US', 60, '01h00m'],
    ['en', 'US', 125, '02h05m'],
    ['en', 'US', 0, '00h00m'],
    ['en', 'US', 6000, '100h00m'],
    ['zh', 'CN', 125, '02时05分'],
    ['zh', 'CN', 59, '00时59分'],
  ])('%s_%s: %d minutes read %j', (language, country, minutes, text) => {
    changeLanguage(language, country);
    expect(tol_num.m_HhMm(minutes)).toBe(text);
  });
});
