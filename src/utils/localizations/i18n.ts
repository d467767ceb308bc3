import { observable, runInAction } from 'mobx';
import { InternationalConfigure } from './international_configure';
import type { TrKey } from './zh';

export type { TrKey };

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export const FALLBACK_LOCALE_NAME = 'en_US';

// Observable so that every observer screen that called tr() redraws when the language changes.
const state = observable.box<AppLocale | null>(null, { deep: false });

/** The app's current locale, or null before start-up sets it. */
export function currentLocale(): AppLocale | null {
  return state.get();
}

/** "zh_CN" style name of a locale. */
export function localeName(locale: AppLocale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

function lookupIn(tableName: string, key: string): string | undefined {
  const table = InternationalConfigure.keys.get(tableName);
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * The text of a key in the current language: the table of the full locale name, else a table of the
 * same language, else English, else the key itself (also before any locale is set).
 */
export function tr(key: TrKey): string {
  const locale = state.get();
  if (!locale) return key;
  const exact = lookupIn(localeName(locale), key);
  if (exact !== undefined) return exact;
  for (const name of InternationalConfigure.keys.keys()) {
    // Compare the whole language part, so "z" or "" never borrows the "zh_CN" table.
    if (name.split('_')[0] !== locale.languageCode) continue;
    const text = lookupIn(name, key);
    if (text !== undefined) return text;
  }
  return lookupIn(FALLBACK_LOCALE_NAME, key) ?? key;
}

/** Makes the locale of that language and country the app's current one; screens on display redraw. */
// The latest switch asked for wins, even when an earlier one is still waiting for its table.
let latestSwitch = 0;

export function changeLanguage(languageCode: string, countryCode: string): void {
  const id = ++latestSwitch;
  const current = state.get();
  if (current && current.languageCode === languageCode && current.countryCode === countryCode) return;
  const name = `${languageCode}_${countryCode}`;
  const apply = () => {
    runInAction(() => state.set({ languageCode, countryCode }));
    if (typeof document !== 'undefined') document.documentElement.lang = `${languageCode}-${countryCode}`;
  };
  if (InternationalConfigure.isLoaded(name) || !KNOWN_TABLES.includes(name)) {
    apply();
    return;
  }
  // Its table is still on the way (the picker preloads it, so this is rare): switch once it is here,
  // so no screen ever shows bare keys.
  const applyIfLatest = () => {
    if (id === latestSwitch) apply();
  };
  InternationalConfigure.load([name]).then(applyIfLatest, applyIfLatest);
}

const KNOWN_TABLES = ['zh_CN', 'en_US'];

/** Loads the tables a language needs before it is shown (start-up, the language pickers). */
export function loadLanguageTables(names: readonly string[] = KNOWN_TABLES): Promise<void> {
  return InternationalConfigure.load(names);
}

/** Back to "no locale set": for tests only. */
export function resetLocaleForTests(): void {
  runInAction(() => state.set(null));
}
