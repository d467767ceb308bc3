/*
 * Starts each test with no locale and no tables, then loads tables by name to check that a switch
 * waits for its table and that the latest switch wins.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { changeLanguage, currentLocale, loadLanguageTables, resetLocaleForTests, tr } from '../i18n';
import { InternationalConfigure } from '../international_configure';

beforeEach(() => {
  resetLocaleForTests();
  InternationalConfigure.forgetForTests();
});

// The last test began by emptying the shared registry, so both tables are loaded again at the end.
afterAll(async () => {
  await loadLanguageTables();
});

describe('translation tables load with their language', () => {
  it('loads only the tables asked for', async () => {
    await loadLanguageTables(['en_US']);
    expect([...InternationalConfigure.keys.keys()]).toEqual(['en_US']);
    await loadLanguageTables();
    expect([...InternationalConfigure.keys.keys()]).toEqual(['zh_CN', 'en_US']);
  });

  it('a switch to a language whose table is not here yet waits for it, so no key shows bare', async () => {
    await loadLanguageTables(['zh_CN']);
    changeLanguage('zh', 'CN');
    expect(tr('equipment')).toBe('设备');
    changeLanguage('en', 'US');
    expect(currentLocale()?.languageCode).toBe('zh');
    expect(tr('equipment')).toBe('设备');
    await loadLanguageTables(['en_US']);
    // Gives the waiting switch one more microtask turn to finish before the text is read.
    await Promise.resolve();
    expect(tr('equipment')).toBe('Equipment');
  });

  it('the latest switch wins over an earlier one still waiting for its table', async () => {
    await loadLanguageTables(['zh_CN']);
    // English has no table yet and waits; its later arrival must not undo the Chinese switch
    // below.
    changeLanguage('en', 'US');
    changeLanguage('zh', 'CN');
    await loadLanguageTables();
    await Promise.resolve();
    expect(currentLocale()).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });
});
