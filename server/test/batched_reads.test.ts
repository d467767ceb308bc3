/*
 * Checks that reads asked for in one turn share a single call of the loader, and that a failed
 * load is not remembered. Each test builds its own reader around a small loader that records its
 * key lists or throws on demand, so the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { BatchedReads } from '../src/batched_reads.js';

describe('BatchedReads', () => {
  it('answers the reads of one turn from one load, each with its own value', async () => {
    const loads: string[][] = [];
    const reads = new BatchedReads<string, number>(async (keys) => {
      loads.push(keys);
      // 'missing' is left out of the map, so its read must resolve to undefined, not reject; the
      // others answer their length, 'bb' giving 2.
      return new Map(keys.filter((k) => k !== 'missing').map((k) => [k, k.length]));
    });
    const answers = await Promise.all(['a', 'bb', 'a', 'missing'].map((k) => reads.get(k)));
    expect(answers).toEqual([1, 2, 1, undefined]);
    // Each key once.
    expect(loads).toEqual([['a', 'bb', 'missing']]);
    expect(await reads.get('ccc')).toBe(3);
    expect(loads).toEqual([['a', 'bb', 'missing'], ['ccc']]);
  });

  it('fails the reads of a failed load only, and loads again for the next', async () => {
    let fail = true;
    const reads = new BatchedReads<string, string>(async (keys) => {
      if (fail) throw new Error('database unavailable');
      return new Map(keys.map((k) => [k, k.toUpperCase()]));
    });
    const failed = await Promise.allSettled([reads.get('a'), reads.get('b')]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect(await reads.get('a')).toBe('A');
  });

  it('reads nothing before the turn its callers asked in', async () => {
    const loads: string[][] = [];
    const reads = new BatchedReads<string, string>(async (keys) => {
      loads.push(keys);
      return new Map();
    });
    const p = reads.get('a');
    // Checked before any await: a loader called synchronously inside get would already have
    // recorded its keys here.
    expect(loads).toEqual([]);
    await p;
    expect(loads).toEqual([['a']]);
  });
});
