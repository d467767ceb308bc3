import type { PreferencesPort } from '../preferences';

/**
 * Entries live in localStorage under this prefix so that other data of the same origin
 * (the dev server, other pages) is never read as a preference.
 */
export const WEB_PREFERENCES_PREFIX = 'tol.';

/** Preferences over the browser's localStorage. */
export class WebPreferences implements PreferencesPort {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async loadAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name === null || !name.startsWith(WEB_PREFERENCES_PREFIX)) continue;
      const value = this.storage.getItem(name);
      if (value !== null) out.set(name.slice(WEB_PREFERENCES_PREFIX.length), value);
    }
    return out;
  }

  async write(key: string, value: string): Promise<void> {
    // setItem throws on a full quota or in a locked-down private window; the caller logs it.
    this.storage.setItem(WEB_PREFERENCES_PREFIX + key, value);
  }
}
