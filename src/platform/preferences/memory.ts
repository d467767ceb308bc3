import type { PreferencesPort } from '../preferences';

/** A preferences store held in memory: the backing store of tests and of runs without persistence. */
export class MemoryPreferences implements PreferencesPort {
  readonly entries: Map<string, string>;
  /** Set to make the next writes reject, as a full or broken platform store would. */
  failWrites = false;

  constructor(initial?: Iterable<[string, string]>) {
    this.entries = new Map(initial);
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error(`memory preferences: write of "${key}" refused`);
    this.entries.set(key, value);
  }
}
