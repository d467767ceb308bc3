/*
 * Checks how a unit's semicolon-joined fault text becomes a list of names in the chosen language.
 * Each case sets the language first, since the same text gives English or Chinese names depending
 * on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStore } from '../../../../../test/support/memory_store';
import { changeLanguage, loadLanguageTables } from '../../../../utils/localizations/i18n';
import { EXCEPTION_TEXTS } from '../../../../utils/tol_ble_plus/src/tol_ble_exception';
import { faultNames } from '../fault_names';

beforeEach(async () => {
  await installMemoryStore();
  await loadLanguageTables();
});

describe('fault names in the reader language', () => {
  it.each([
    [
      'en',
      'US',
      'USB-C过载;AC输出过载保护;总功率过载保护',
      ['USB-C overload', 'AC output overload protection', 'Total power overload protection'],
    ],
    ['zh', 'CN', 'USB-C过载;AC输出过载保护', ['USB-C过载', 'AC输出过载保护']],
    // A text the app does not know (an older unit, the cloud) is shown as it came.
    ['en', 'US', '风扇故障;USB-A过载', ['风扇故障', 'USB-A overload']],
    ['en', 'US', '--', ['--']],
  ])('%s_%s: %s', (language, country, text, shown) => {
    changeLanguage(language, country);
    expect(faultNames(text)).toEqual(shown);
  });

  it('names every fault a unit can send in English, none left in Chinese', () => {
    changeLanguage('en', 'US');
    // Joining the whole table with the separator runs every known text in one call. A text added
    // to the table therefore also needs the count of nine raised, and the pattern accepts
    // printable ASCII only, so one untranslated name fails.
    const names = faultNames(Object.values(EXCEPTION_TEXTS).join(';'));
    expect(names).toHaveLength(9);
    for (const name of names) expect(name).toMatch(/^[\x20-\x7e]+$/);
  });
});
