/*
 * Reads `navigator.language` afresh on each call, giving "" where there is no navigator.
 */
import type { DeviceLocalePort } from '../device_locale';

/** The browser's preferred language. */
export class WebDeviceLocale implements DeviceLocalePort {
  languageTag(): string {
    return typeof navigator !== 'undefined' ? (navigator.language ?? '') : '';
  }
}
