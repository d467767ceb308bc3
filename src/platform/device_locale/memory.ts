import type { DeviceLocalePort } from '../device_locale';

/** A phone language set by hand: tests and demos switch it with `set`. */
export class MemoryDeviceLocale implements DeviceLocalePort {
  constructor(private tag = 'en-US') {}

  set(tag: string): void {
    this.tag = tag;
  }

  languageTag(): string {
    return this.tag;
  }
}
