// Key lookup and the current locale, free of the state library so that the first screen can draw its
// texts before that library has arrived. Screens still redraw on a switch: the app installs a tracker
// (i18n.ts) that tells its observers when the locale is read and when it changes.
import { InternationalConfigure } from './international_configure';
import type { TrKey } from './zh';

export type { TrKey };

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export interface LocaleTracker {
  observed(): void;
  changed(): void;
}

export const FALLBACK_LOCALE_NAME = 'en_US';

let current: AppLocale | null = null;
let tracker: LocaleTracker | null = null;

/** Called once by the layer that lets screens follow the language; before that, reads are untracked. */
export function trackLocaleWith(next: LocaleTracker): void {
  tracker = next;
}

/** The app's current locale, or null before start-up sets it. */
export function currentLocale(): AppLocale | null {
  tracker?.observed();
  return current;
}

/** Makes this locale the current one (null: none) and tells whoever follows it. */
export function setCurrentLocale(locale: AppLocale | null): void {
  current = locale;
  tracker?.changed();
  if (locale && typeof document !== 'undefined')
    document.documentElement.lang = `${locale.languageCode}-${locale.countryCode}`;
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
  const locale = currentLocale();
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
