// The phone's language, as the platform reports it now.
// Adapters: `web` (navigator.language), `capacitor` (@capacitor/device), `memory` (settable, for tests).

export interface DeviceLocalePort {
  /** The current device locale as a BCP 47 tag ("zh-CN", "en-US"), or "" when the platform gives none. */
  languageTag(): string;
}

// Old ISO 639 codes some platforms still report, mapped to the codes in use today.
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

/** The language part of a locale tag, lower case, with deprecated codes replaced: "zh-Hans-CN" gives "zh". */
export function languageCodeOf(tag: string): string {
  const code = tag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

/** The phone's language code now ("zh", "en", ...), "" when unknown. */
export function deviceLanguageCode(): string {
  return languageCodeOf(deviceLocalePort().languageTag());
}

let current: DeviceLocalePort | null = null;

/** The installed adapter; before start-up installs one, the browser's language (or none in Node). */
export function deviceLocalePort(): DeviceLocalePort {
  return current ?? navigatorLocale;
}

export function setDeviceLocalePort(port: DeviceLocalePort | null): void {
  current = port;
}

const navigatorLocale: DeviceLocalePort = {
  languageTag: () => (typeof navigator !== 'undefined' ? (navigator.language ?? '') : ''),
};
