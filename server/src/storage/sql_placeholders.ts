// Shared SQL to PostgreSQL's wire form: `?` becomes `$n`, and each number says its type. PostgreSQL infers an
// untyped parameter's type from its context, and `? - 1000` or `? * 2` would make an epoch-ms time a 32-bit
// integer (out of range); SQLite takes the value as it comes. Typing integers as bigint and fractions as
// double precision gives both engines the same arithmetic, integer division included; bytes are bytea even
// where no column says so. Text stays untyped, so the server reads it as whatever its place needs.

import type { SqlValue } from './storage.js';

export interface PostgresQuery {
  text: string;
  values: (string | number | Buffer | null)[];
}

type Slot = 'bigint' | 'float8' | 'bytea' | 'untyped';

function slotOf(v: SqlValue | undefined): Slot {
  if (typeof v === 'bigint') return 'bigint';
  if (typeof v === 'number') return Number.isInteger(v) ? 'bigint' : 'float8';
  if (v instanceof Uint8Array) return 'bytea';
  return 'untyped';
}

/** Positions of the `?` placeholders in sql: not inside quotes, identifiers in double quotes or comments. */
export function placeholderPositions(sql: string): number[] {
  const at: number[] = [];
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      // A doubled quote inside is the quote itself, so scanning to the next lone one is enough.
      const end = sql.indexOf(c, i + 1);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else {
      if (c === '?') at.push(i);
      i++;
    }
  }
  return at;
}

const positionsCache = new Map<string, number[]>();
const CACHE_LIMIT = 2000;

function cachedPositions(sql: string): number[] {
  let at = positionsCache.get(sql);
  if (!at) {
    at = placeholderPositions(sql);
    // Statements are a fixed set written in code; the bound keeps a caller that builds SQL from growing it.
    if (positionsCache.size >= CACHE_LIMIT) positionsCache.clear();
    positionsCache.set(sql, at);
  }
  return at;
}

export function toPostgres(sql: string, params: readonly SqlValue[] = []): PostgresQuery {
  const at = cachedPositions(sql);
  if (at.length !== params.length) {
    throw new Error(`the statement has ${at.length} placeholders but ${params.length} values were given`);
  }
  let text = '';
  let from = 0;
  at.forEach((pos, n) => {
    const slot = slotOf(params[n]);
    text += `${sql.slice(from, pos)}$${n + 1}${slot === 'untyped' ? '' : `::${slot}`}`;
    from = pos + 1;
  });
  text += sql.slice(from);
  const values = params.map((v) => {
    if (typeof v === 'bigint') return v.toString();
    if (v instanceof Uint8Array && !Buffer.isBuffer(v))
      return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
    return v as string | number | Buffer | null;
  });
  return { text, values };
}
