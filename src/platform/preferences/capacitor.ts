import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../preferences';

/** The subset of the plugin this adapter calls, so tests can hand in a fake of the plugin. */
export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/** Preferences over Android's SharedPreferences through @capacitor/preferences. */
export class CapacitorPreferences implements PreferencesPort {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {}

  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await this.plugin.keys();
    const values = await Promise.all(keys.map((key) => this.plugin.get({ key })));
    const out = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (value !== null && value !== undefined) out.set(key, value);
    });
    return out;
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }
}
