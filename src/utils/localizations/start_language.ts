// Which language a start uses, from the stored choice and the phone's language alone, so the first
// screen can decide it before the rest of the app has loaded.
import type { AppLocale } from './tr';

/** The stored "language" when there is one ("zh_CN" means Chinese), else Chinese on a Chinese phone. */
export function startsInChinese(storedLanguage: string, deviceLanguageCode: string): boolean {
  if (storedLanguage) return storedLanguage === 'zh_CN';
  return deviceLanguageCode === 'zh';
}

export function startLocale(isChina: boolean): AppLocale {
  return isChina ? { languageCode: 'zh', countryCode: 'CN' } : { languageCode: 'en', countryCode: 'US' };
}

/** The name of the table that locale needs. */
export function startTable(isChina: boolean): 'zh_CN' | 'en_US' {
  return isChina ? 'zh_CN' : 'en_US';
}
