// Every preference key the app uses. Keys are never removed; sign-out only blanks the two tokens.

export const ACCESS_TOKEN = 'ACCESS_TOKEN';
export const REFRESH_TOKEN = 'REFRESH_TOKEN';
export const HAS_AGREED = 'hasAgreed';
/** "zh_CN" or "en_US" once the user picked a language; "" follows the phone. */
export const LANGUAGE = 'language';
/** The signed-in user as JSON. */
export const USER = 'user';
/** The app version whose optional upgrade the user dismissed. */
export const CANCEL_VERSION = 'cancelVersion';
/** "℃" or "℉"; "" reads as ℃. */
export const TOL_TEMPERATURE_UNIT = 'TOL_TEMPERATURE_UNIT';
export const TOL_EQUIPMENT_LIST = 'TOL_EQUIPMENT_LIST';
export const TOL_WARRANTY_LIST = 'TOL_WARRANTY_LIST';
export const TOL_PORTABLE_DEVICES = 'TOL_PORTABLE_DEVICES';
export const TOL_BUY_CHANNELS = 'TOL_BUY_CHANNELS';
/** When TOL_EQUIPMENT_LIST was last written from the cloud (ms since the epoch, as text). */
export const TOL_EQUIPMENT_LIST_TIME = 'TOL_EQUIPMENT_LIST_TIME';
/** The last dialling-code list the cloud gave, one JSON object per text. */
export const TOL_DIALLING_CODES = 'TOL_DIALLING_CODES';
/** Prefix of the two region lists; see `tolUseCitiesKey`. */
export const TOL_USE_CITIES = 'TOL_USE_CITIES';

export type OverseasFlag = 'N' | 'Y';

/** The region list key of a request's overseas flag: "TOL_USE_CITIESN" (domestic) or "TOL_USE_CITIESY". */
export function tolUseCitiesKey(overseas: OverseasFlag): string {
  return TOL_USE_CITIES + overseas;
}

export type PreferenceType = 'bool' | 'text' | 'textList';

export interface PreferenceKey {
  key: string;
  type: PreferenceType;
}

/** Each key with the one type it is written with; a missing key reads as that type's default. */
export const PREFERENCE_KEYS: readonly PreferenceKey[] = [
  { key: ACCESS_TOKEN, type: 'text' },
  { key: REFRESH_TOKEN, type: 'text' },
  { key: HAS_AGREED, type: 'bool' },
  { key: LANGUAGE, type: 'text' },
  { key: USER, type: 'text' },
  { key: CANCEL_VERSION, type: 'text' },
  { key: TOL_TEMPERATURE_UNIT, type: 'text' },
  { key: TOL_EQUIPMENT_LIST, type: 'textList' },
  { key: TOL_WARRANTY_LIST, type: 'textList' },
  { key: TOL_PORTABLE_DEVICES, type: 'textList' },
  { key: TOL_BUY_CHANNELS, type: 'textList' },
  { key: tolUseCitiesKey('N'), type: 'textList' },
  { key: tolUseCitiesKey('Y'), type: 'textList' },
  { key: TOL_EQUIPMENT_LIST_TIME, type: 'text' },
  { key: TOL_DIALLING_CODES, type: 'textList' },
];
