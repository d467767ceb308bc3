import { Device } from '@capacitor/device';
import type { DeviceLocalePort } from '../device_locale';

/** The subset of the plugin this adapter calls, so tests can hand in a fake of the plugin. */
export interface DevicePlugin {
  getLanguageTag(): Promise<{ value: string }>;
}

/**
 * Reads are synchronous because the language decision is taken while the first screen is built.
 * The Android WebView reports the system locale in navigator.language, which serves until the
 * plugin has answered; start-up awaits `refresh` once before the first screen.
 */
export class CapacitorDeviceLocale implements DeviceLocalePort {
  private tag: string;

  constructor(private readonly plugin: DevicePlugin = Device) {
    this.tag = typeof navigator !== 'undefined' ? (navigator.language ?? '') : '';
  }

  async refresh(): Promise<void> {
    try {
      const { value } = await this.plugin.getLanguageTag();
      if (value) this.tag = value;
    } catch {
      // Keep the WebView's answer: it names the same system locale.
    }
  }

  languageTag(): string {
    return this.tag;
  }
}
