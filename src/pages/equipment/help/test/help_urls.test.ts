/*
 * Checks the web addresses StringTools builds from the base setting, the language and a model
 * name. The language comes from the stored value until changeLanguage is called, and from then on
 * the shown one decides. Both the base address and the locale are global, so they are restored
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStore } from '../../../../../test/support/memory_store';
import { settings } from '../../../../settings';
import { changeLanguage, resetLocaleForTests } from '../../../../utils/localizations/i18n';
import { LANGUAGE } from '../../../../utils/save_data/save_keys';
import { StringTools } from '../../../../utils/string_tools';

const base = settings.webBaseUrl;
beforeEach(() => {
  settings.webBaseUrl = 'https://web.test/api/outdoor/';
});
afterEach(() => {
  settings.webBaseUrl = base;
  resetLocaleForTests();
});

describe('help and specification addresses', () => {
  it.each([
    ['en_US', 'K-800', 'https://web.test/api/outdoor/?local=en_US&model=K-800&route=help'],
    ['', 'K-800', 'https://web.test/api/outdoor/?local=zh_CN&model=K-800&route=help'],
    ['zh_CN', 'Q800 Pro', 'https://web.test/api/outdoor/?local=zh_CN&model=Q800Pro&route=help'],
    ['en_US', ' K 2400 ', 'https://web.test/api/outdoor/?local=en_US&model=K2400&route=help'],
  ])('language %j, model %j', async (language, model, want) => {
    await installMemoryStore({ [LANGUAGE]: language });
    expect(StringTools.helpUrl(model)).toBe(want);
    // The two addresses differ only in their route, so one expected text serves both.
    expect(StringTools.specificationUrl(model)).toBe(want.replace('route=help', 'route=specification'));
  });

  it('with no stored language at all the address asks for Chinese', async () => {
    await installMemoryStore();
    // localUrl stops after the model with a trailing "&", leaving room for the route.
    expect(StringTools.localUrl('K-1800')).toBe('https://web.test/api/outdoor/?local=zh_CN&model=K-1800&');
  });

  it.each([
    ['', 'en', 'US', 'en_US'],
    ['zh_CN', 'en', 'US', 'en_US'],
    ['en_US', 'zh', 'CN', 'zh_CN'],
    ['', 'zh', 'CN', 'zh_CN'],
  ])('stored %j, shown %s_%s: the page opens in %s', async (stored, language, country, want) => {
    await installMemoryStore({ [LANGUAGE]: stored });
    // Must come after the store is seeded, so the two disagree: with zh_CN stored and en_US shown,
    // the page opens in en_US.
    changeLanguage(language, country);
    expect(StringTools.helpUrl('K-800')).toBe(
      `https://web.test/api/outdoor/?local=${want}&model=K-800&route=help`,
    );
  });
});
