// Shared decoding rules of the server records: a missing key or JSON null leaves a field absent,
// and a value of the wrong JSON type fails the whole record with the record and key named.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export class BeanDecodeError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${record}: "${key}" must be ${expected}, got ${describe(actual)}`);
    this.name = 'BeanDecodeError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one JSON object on behalf of a named record. */
export class JsonReader {
  private readonly map: Record<string, unknown>;

  constructor(
    private readonly record: string,
    json: unknown,
  ) {
    if (!isJsonMap(json)) throw new BeanDecodeError(record, '(root)', 'a JSON object', json);
    this.map = json;
  }

  private raw(key: string): unknown {
    const v = this.map[key];
    return v === null ? undefined : v;
  }

  private fail(key: string, expected: string): never {
    throw new BeanDecodeError(this.record, key, expected, this.map[key]);
  }

  text(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined || typeof v === 'string') return v;
    return this.fail(key, 'a string');
  }

  num(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined || (typeof v === 'number' && Number.isFinite(v))) return v;
    return this.fail(key, 'a number');
  }

  int(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined || (typeof v === 'number' && Number.isInteger(v))) return v;
    return this.fail(key, 'an integer');
  }

  bool(key: string): boolean | undefined {
    const v = this.raw(key);
    if (v === undefined || typeof v === 'boolean') return v;
    return this.fail(key, 'a boolean');
  }

  /** Any JSON value, kept as read so it can be written back unchanged. */
  any(key: string): Json | undefined {
    return this.raw(key) as Json | undefined;
  }

  obj<T>(key: string, from: (json: JsonMap) => T): T | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!isJsonMap(v)) return this.fail(key, 'a JSON object');
    return from(v);
  }

  list<T>(key: string, from: (json: JsonMap) => T): T[] | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) return this.fail(key, 'an array');
    return v.map((item, i) => {
      if (!isJsonMap(item)) throw new BeanDecodeError(this.record, `${key}[${i}]`, 'a JSON object', item);
      return from(item);
    });
  }

  textList(key: string): string[] | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!Array.isArray(v)) return this.fail(key, 'an array');
    return v.map((item, i) => {
      if (typeof item !== 'string') throw new BeanDecodeError(this.record, `${key}[${i}]`, 'a string', item);
      return item;
    });
  }

  /** A map from text to a list of records. */
  listMap<T>(key: string, from: (json: JsonMap) => T): Record<string, T[]> | undefined {
    const v = this.raw(key);
    if (v === undefined) return undefined;
    if (!isJsonMap(v)) return this.fail(key, 'a JSON object');
    const out: Record<string, T[]> = {};
    for (const [k, items] of Object.entries(v)) {
      if (!Array.isArray(items)) throw new BeanDecodeError(this.record, `${key}.${k}`, 'an array', items);
      out[k] = items.map((item, i) => {
        if (!isJsonMap(item))
          throw new BeanDecodeError(this.record, `${key}.${k}[${i}]`, 'a JSON object', item);
        return from(item);
      });
    }
    return out;
  }
}

/** Absent scalars are written as JSON null. */
export function orNull<T extends Json>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** The debug text form: Name{_a: 1, _b: null}. */
export function debugForm(name: string, fields: [string, unknown][]): string {
  return `${name}{${fields.map(([k, v]) => `${k}: ${debugValue(v)}`).join(', ')}}`;
}

function debugValue(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (Array.isArray(v)) return `[${v.map(debugValue).join(', ')}]`;
  return String(v);
}

/** Shows that a secret is there without showing it. */
export function maskSecret(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  return value.length === 0 ? '' : '***';
}
