import { type PreferencesPort, preferencesPort } from '../../platform/preferences';
import { debugPrint } from '../log/debug_print';
import type { Save } from './save';

type Stored = boolean | string | string[];

/** How a typed value is written to the platform store: JSON, so the three types stay apart. */
export function encodePreference(value: Stored): string {
  return JSON.stringify(value);
}

/**
 * Reads one stored text back. A text that is not JSON was written by hand (a developer, an older
 * build) and is taken as a plain text rather than dropped; JSON of another shape reads as absent.
 */
export function decodePreference(raw: string): Stored | undefined {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return raw;
  }
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[];
  return undefined;
}

/** Called when the platform refuses a background write; the value stays readable for this run. */
export type WriteFailureSink = (key: string, error: unknown) => void;

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const defaultFailureSink: WriteFailureSink = (key, error) => {
  debugPrint(`preferences: saving "${key}" failed: ${describeError(error)}`);
};

/**
 * The preferences store over the platform port. `initSp` loads every entry once; after that reads are
 * synchronous and a write changes the in-memory view at once while the platform write runs behind it,
 * in call order, so the last of two writes to a key is the one that stays.
 */
export class SpSave implements Save {
  private cache: Map<string, Stored> | null = null;
  private pending: Promise<void> = Promise.resolve();
  private opening: Promise<void> | null = null;

  constructor(
    private readonly port: PreferencesPort = preferencesPort(),
    private readonly onWriteFailure: WriteFailureSink = defaultFailureSink,
  ) {}

  /** Loads every entry once; a second call keeps the view already open (and its unsaved writes). */
  initSp(): Promise<void> {
    if (this.cache) return Promise.resolve();
    // Calls that overlap share one load, so a late second load cannot replace a view already in use.
    this.opening ??= this.load().finally(() => {
      this.opening = null;
    });
    return this.opening;
  }

  private async load(): Promise<void> {
    let raw: Map<string, string>;
    try {
      raw = await this.port.loadAll();
    } catch (error) {
      throw new Error(
        `SpSave.initSp(): the platform preferences store could not be read: ${describeError(error)}`,
      );
    }
    const cache = new Map<string, Stored>();
    for (const [key, text] of raw) {
      const value = decodePreference(text);
      if (value !== undefined) cache.set(key, value);
    }
    this.cache = cache;
  }

  get isReady(): boolean {
    return this.cache !== null;
  }

  /** Resolves when every write made so far has reached the platform store. */
  flush(): Promise<void> {
    return this.pending;
  }

  getBool(key: string): boolean {
    const value = this.read('getBool', key);
    return typeof value === 'boolean' ? value : false;
  }

  getString(key: string): string {
    const value = this.read('getString', key);
    return typeof value === 'string' ? value : '';
  }

  getStringList(key: string): string[] {
    const value = this.read('getStringList', key);
    return Array.isArray(value) ? [...value] : [];
  }

  setBool(key: string, value: boolean): void {
    this.write('setBool', key, value);
  }

  setString(key: string, value: string): void {
    this.write('setString', key, value);
  }

  setStringList(key: string, value: readonly string[]): void {
    this.write('setStringList', key, [...value]);
  }

  private ready(op: string, key: string): Map<string, Stored> {
    if (!this.cache) {
      throw new Error(
        `SpSave.${op}("${key}") before initSp() finished: start-up must await initSp() before any preference is used`,
      );
    }
    return this.cache;
  }

  private read(op: string, key: string): Stored | undefined {
    return this.ready(op, key).get(key);
  }

  private write(op: string, key: string, value: Stored): void {
    this.ready(op, key).set(key, value);
    const text = encodePreference(value);
    // The chain never rejects, so one failed write cannot stop the ones queued after it.
    this.pending = this.pending.then(async () => {
      try {
        await this.port.write(key, text);
      } catch (error) {
        try {
          this.onWriteFailure(key, error);
        } catch {
          // A failing reporter must not stall the queue either.
        }
      }
    });
  }
}
