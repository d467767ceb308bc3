import { SaveDataUtils } from '../save_data/save_data_utils';
import { LANGUAGE } from '../save_data/save_keys';
import type { CheckLanguageBean } from './check_language_bean';
import { changeLanguage } from './i18n';
import { startLocale } from './start_language';

/**
 * The language switch of the sign-in and settings screens: stores the choice, reports its locale code
 * to the caller's own observable, then switches the app. No choice (the picker saved with nothing
 * tapped) changes nothing.
 */
export function setLanguage(
  choice: CheckLanguageBean | null | undefined,
  onLocaleCode: (localeCode: string) => void,
): void {
  if (!choice) return;
  SaveDataUtils.instance.setString(LANGUAGE, choice.localeCode);
  onLocaleCode(choice.localeCode);
  if (choice.localeCode === 'zh_CN') changeLanguage('zh', 'CN');
  else changeLanguage('en', 'US');
}

/** The locale the app starts in: the stored choice, else Chinese on a Chinese phone, else English. */
export function applyStartupLocale(isChina: boolean): void {
  const { languageCode, countryCode } = startLocale(isChina);
  changeLanguage(languageCode, countryCode);
}
