/*
 * Checks how locale tags reduce to language codes, and how an adapter installed through the shared
 * port setter feeds `deviceLanguageCode`. The installed port is module state, so a test that needs
 * one installs its own and the hook below clears it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deviceLanguageCode, languageCodeOf, setDeviceLocalePort } from '../../device_locale';
import { CapacitorDeviceLocale } from '../capacitor';
import { MemoryDeviceLocale } from '../memory';

afterEach(() => setDeviceLocalePort(null));

describe('languageCodeOf', () => {
  // "ZH_cn" covers both the underscore separator and the lower-casing; "iw-IL" is cut to "iw",
  // which the table of old codes turns into "he".
  it.each([
    ['zh-CN', 'zh'],
    ['zh-Hans-CN', 'zh'],
    ['ZH_cn', 'zh'],
    ['en', 'en'],
    ['iw-IL', 'he'],
    ['in-ID', 'id'],
    ['', ''],
  ])('%j → %j', (tag, code) => {
    expect(languageCodeOf(tag)).toBe(code);
  });
});

describe('device locale adapters', () => {
  it('the memory adapter answers what was set last', () => {
    const phone = new MemoryDeviceLocale('zh-CN');
    setDeviceLocalePort(phone);
    expect(deviceLanguageCode()).toBe('zh');
    phone.set('en-GB');
    expect(deviceLanguageCode()).toBe('en');
  });

  it('the capacitor adapter takes the plugin answer once it arrives and keeps the old one on failure', async () => {
    let answer: Promise<{ value: string }> = Promise.resolve({ value: 'zh-CN' });
    const locale = new CapacitorDeviceLocale({ getLanguageTag: () => answer });
    setDeviceLocalePort(locale);
    await locale.refresh();
    expect(deviceLanguageCode()).toBe('zh');
    // The fake plugin reads `answer` on each call, so this swap makes only the second refresh
    // fail.
    answer = Promise.reject(new Error('plugin gone'));
    await locale.refresh();
    expect(locale.languageTag()).toBe('zh-CN');
  });
});
