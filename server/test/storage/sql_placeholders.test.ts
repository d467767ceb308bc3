import { describe, expect, it } from 'vitest';
import { placeholderPositions, toPostgres } from '../../src/storage/sql_placeholders.js';

describe('placeholders in shared SQL', () => {
  it.each([
    ['SELECT ?', 1],
    ["SELECT '?', ?", 1],
    ["SELECT 'it''s ?', ?", 1],
    ['SELECT "odd?name" FROM t WHERE a = ?', 1],
    ['SELECT ? -- why?\n, ?', 2],
    ['SELECT /* a ? here */ ?, ?', 2],
    ["SELECT 'unterminated ?", 0],
    ['SELECT 1', 0],
  ])('%j has %i', (sql, count) => {
    expect(placeholderPositions(sql)).toHaveLength(count);
  });

  it('numbers each one and types numbers and bytes, leaving text to its place', () => {
    const q = toPostgres("UPDATE t SET a = ?, b = ?, c = ?, d = ?, e = ? WHERE k = '?' AND n = ?", [
      1_797_789_949_301,
      0.5,
      'x',
      null,
      new Uint8Array([1, 2]),
      12n,
    ]);
    expect(q.text).toBe(
      "UPDATE t SET a = $1::bigint, b = $2::float8, c = $3, d = $4, e = $5::bytea WHERE k = '?' AND n = $6::bigint",
    );
    expect(q.values[5]).toBe('12');
    expect(Buffer.isBuffer(q.values[4])).toBe(true);
  });

  it('refuses a count of values that does not match', () => {
    expect(() => toPostgres('SELECT ?, ?', [1])).toThrow(/2 placeholders but 1/);
  });
});
