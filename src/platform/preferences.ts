// The preferences port: a flat key-value store of texts that outlives the app.
// Adapters: `web` (localStorage, Chrome), `capacitor` (@capacitor/preferences, Android), `memory` (tests, demos).
// Typed values are encoded by SpSave; the port only moves texts, so every adapter stores the same form.

export interface PreferencesPort {
  /** Every stored entry. Called once when the store is opened. */
  loadAll(): Promise<Map<string, string>>;
  /** Stores one entry, replacing any earlier value. Rejects when the platform refuses the write. */
  write(key: string, value: string): Promise<void>;
}

let current: PreferencesPort | null = null;

export function preferencesPort(): PreferencesPort {
  if (!current)
    throw new Error('No preferences adapter installed: call installAdapters(settings) at start-up');
  return current;
}

export function setPreferencesPort(port: PreferencesPort | null): void {
  current = port;
}
