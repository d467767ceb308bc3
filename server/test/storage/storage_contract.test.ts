// What routes and stores rely on from storage, checked on every engine the cloud can run on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Queries, Storage } from '../../src/storage/storage.js';
import { isUniqueViolation } from '../../src/storage/storage_errors.js';
import { type Pair, storagePairsOfFile } from './storage_pairs.js';

/**
 * Must run while the file is collected, because it registers the hooks that start and stop
 * PostgreSQL. The engines ask for that server only when `open` is called, so the list can be built
 * before the server is up.
 */
const engines = storagePairsOfFile();

/** Resolves when `release` is called: holds a piece of work open while the test looks at the others. */
function gate() {
  // The `!` tells TypeScript what it can't work out: a Promise runs its executor at once, so
  // `release` is set before `gate` returns.
  let release!: () => void;
  const opened = new Promise<void>((r) => {
    release = r;
  });
  return { opened, release };
}

describe.each(engines)('storage on $name', (engine) => {
  let pair: Pair;
  let s: Storage;
  beforeAll(async () => {
    pair = await engine.open();
    s = pair.a;
    // One table serves the whole block and rows stay in it, so each test works on keys of its own.
    await s.run('CREATE TABLE kv (k TEXT PRIMARY KEY, v BIGINT NOT NULL, note TEXT)');
  });
  afterAll(async () => {
    // When `open` failed there is no pair, and the `?.` keeps this hook from adding an error of
    // its own.
    await pair?.close();
  });

  it('binds values in order and gives times, fractions, text, null and bytes back as they went in', async () => {
    const t = Date.UTC(2026, 4, 3, 4, 0, 0);
    // Five placeholders take five values. The `?` and `--` inside the quoted text belong to the
    // text, so an engine that rewrites placeholders has to leave them alone.
    const row = await s.get<{ t: number; later: number; f: number; txt: string; nil: null; q: string }>(
      "SELECT ? AS t, ? + 1000 AS later, ? AS f, ? AS txt, ? AS nil, 'what? -- not a placeholder' AS q",
      [t, t, 2.5, "it's", null],
    );
    expect(row).toEqual({
      t,
      later: t + 1000,
      f: 2.5,
      txt: "it's",
      nil: null,
      q: 'what? -- not a placeholder',
    });
    const bytes = await s.get<{ b: Uint8Array }>('SELECT ? AS b', [new Uint8Array([0, 255, 7])]);
    // Spread into a plain array, so a Buffer and a Uint8Array with the same bytes compare equal.
    expect([...(bytes?.b ?? [])]).toEqual([0, 255, 7]);
  });

  it('counts and divides as integers, the way the cloud reads counts and times', async () => {
    await s.run('INSERT INTO kv (k, v) VALUES (?, ?), (?, ?), (?, ?)', [
      'c1',
      7,
      'c2',
      8,
      'c3',
      1_797_789_949_301,
    ]);
    // The big value is odd and needs more than 32 bits: its half, 898,894,974,650.5, must come
    // back cut to 898,894,974,650. The pattern would also match the key 'counter', which a later
    // test inserts, so the count of 3 depends on the order of the tests.
    const r = await s.get<{ n: number; half: number; big: number }>(
      "SELECT COUNT(*) AS n, MAX(v) / 2 AS half, MAX(v) AS big FROM kv WHERE k LIKE 'c%'",
    );
    expect(r).toEqual({ n: 3, half: Math.floor(1_797_789_949_301 / 2), big: 1_797_789_949_301 });
    // The pg driver hands a 64-bit COUNT over as a string by default, so the storage has to turn
    // it into a number.
    expect(typeof r?.n).toBe('number');
  });

  it('answers a missing row with undefined and a statement without rows with what it changed', async () => {
    expect(await s.get('SELECT v FROM kv WHERE k = ?', ['nobody'])).toBeUndefined();
    expect(await s.all('SELECT v FROM kv WHERE k = ?', ['nobody'])).toEqual([]);
    await s.run('INSERT INTO kv (k, v) VALUES (?, ?), (?, ?)', ['u1', 1, 'u2', 1]);
    expect(await s.run("UPDATE kv SET v = v + 1 WHERE k IN ('u1', 'u2')")).toEqual({ changes: 2 });
    expect(await s.run('DELETE FROM kv WHERE k = ?', ['nobody'])).toEqual({ changes: 0 });
  });

  it('hands back inserted rows with RETURNING and merges ON CONFLICT', async () => {
    const made = await s.get<{ k: string; v: number }>('INSERT INTO kv (k, v) VALUES (?, ?) RETURNING k, v', [
      'r',
      5,
    ]);
    expect(made).toEqual({ k: 'r', v: 5 });
    // `kv.v` is the stored value and `excluded.v` the one that ran into it: 5 + 3 = 8. The DO
    // NOTHING insert after it leaves the 8 alone.
    const upsert = 'INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = kv.v + excluded.v';
    await s.run(upsert, ['r', 3]);
    await s.run('INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT DO NOTHING', ['r', 100]);
    expect(await s.get('SELECT v FROM kv WHERE k = ?', ['r'])).toEqual({ v: 8 });
  });

  it('reports a taken key as a unique violation', async () => {
    await s.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['once', 1]);
    // The catch turns the rejection into a value to inspect; had the insert gone through, `e`
    // would be its result instead.
    const e = await s.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['once', 2]).catch((x: unknown) => x);
    expect(isUniqueViolation(e)).toBe(true);
    expect(isUniqueViolation(new Error('other'))).toBe(false);
  });

  it('refuses a statement whose values do not match its placeholders', async () => {
    await expect(s.get('SELECT ? AS a, ? AS b', [1])).rejects.toThrow();
  });

  it('commits a transaction whole, and when its work throws keeps none of it', async () => {
    const result = await s.transaction(async (tx) => {
      await tx.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['t1', 1]);
      expect(await tx.get('SELECT v FROM kv WHERE k = ?', ['t1'])).toEqual({ v: 1 });
      return 'done';
    });
    expect(result).toBe('done');
    // The failing work both adds a row and changes a committed one, so the checks below cover
    // undoing an insert (t2 absent) and an update (t1 still 1, not 99).
    const failed = s.transaction(async (tx) => {
      await tx.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['t2', 1]);
      await tx.run('UPDATE kv SET v = 99 WHERE k = ?', ['t1']);
      throw new Error('changed my mind');
    });
    await expect(failed).rejects.toThrow('changed my mind');
    expect(await s.get('SELECT v FROM kv WHERE k = ?', ['t2'])).toBeUndefined();
    expect(await s.get('SELECT v FROM kv WHERE k = ?', ['t1'])).toEqual({ v: 1 });
  });

  it('keeps queries outside a transaction out of it, and its own queries out of later use', async () => {
    const g = gate();
    const inside = gate();
    let kept: Queries | undefined;
    // Not awaited: the transaction stays open at `g` with its row written, and `inside` tells the
    // test that it has got that far.
    const open = s.transaction(async (tx) => {
      kept = tx;
      await tx.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['iso', 1]);
      inside.release();
      await g.opened;
      throw new Error('rolled back');
    });
    // Seen from outside, the transaction's row is never there.
    await inside.opened;
    // One connection (SQLite) runs it once the transaction has ended; several (PostgreSQL) run it at once.
    const seen = pair.b.get('SELECT v FROM kv WHERE k = ?', ['iso']);
    // Has to come before `seen` is awaited. On a single connection that read waits for the
    // transaction to end, and the transaction waits for this gate.
    g.release();
    await expect(open).rejects.toThrow('rolled back');
    expect(await seen).toBeUndefined();
    expect(await s.get('SELECT v FROM kv WHERE k = ?', ['iso'])).toBeUndefined();
    await expect(kept?.get('SELECT 1 AS one')).rejects.toThrow();
  });

  it('runs concurrent read-then-write transactions as if one after another', async () => {
    await s.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['counter', 0]);
    const bump = (on: Storage) =>
      on.transaction(async (tx) => {
        // The new value is worked out here and not in SQL, so two transactions reading the same
        // `v` would lose a step. Only a serial outcome reaches 16.
        const row = await tx.get<{ v: number }>('SELECT v FROM kv WHERE k = ?', ['counter']);
        await tx.run('UPDATE kv SET v = ? WHERE k = ?', [(row?.v ?? 0) + 1, 'counter']);
      });
    await Promise.all(Array.from({ length: 16 }, (_, i) => bump(i % 2 ? pair.a : pair.b)));
    expect(await s.get('SELECT v FROM kv WHERE k = ?', ['counter'])).toEqual({ v: 16 });
  });

  it('runs read-committed transactions whose writes are conditional once each, waiting on the rows they share', async () => {
    await s.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['hot', 0]);
    // Counts calls of the work, not commits: a refused and repeated transaction would leave `v`
    // right at 16 but push this above it.
    let runs = 0;
    const bump = (on: Storage) =>
      on.transaction(
        async (tx) => {
          runs += 1;
          // The addition happens inside the UPDATE, on the row as it stands once its lock is held,
          // so read-committed is enough here.
          await tx.run('UPDATE kv SET v = v + 1 WHERE k = ?', ['hot']);
        },
        { isolation: 'read-committed' },
      );
    await Promise.all(Array.from({ length: 16 }, (_, i) => bump(i % 2 ? pair.a : pair.b)));
    expect(await s.get('SELECT v FROM kv WHERE k = ?', ['hot'])).toEqual({ v: 16 });
    // Serializable transactions on one row would be refused and run again; these wait their turn instead.
    expect(runs).toBe(16);
  });

  it('lets one holder at a time into an exclusive piece of work, across storages', async () => {
    const g = gate();
    const inside = gate();
    const first = pair.a.exclusive('sweep', async () => {
      inside.release();
      await g.opened;
      return 'first';
    });
    await inside.opened;
    let ranSecond = false;
    // A held name is answered with undefined at once. If `exclusive` queued instead, this await
    // would never end, since `g` is released only further down.
    const refused = await pair.b.exclusive('sweep', async () => {
      ranSecond = true;
      return 'second';
    });
    expect(refused).toBeUndefined();
    expect(ranSecond).toBe(false);
    // Another name is not held, and the same storage is refused as well while the first runs.
    expect(await pair.b.exclusive('other sweep', async () => 'other')).toBe('other');
    expect(await pair.a.exclusive('sweep', async () => 'again')).toBeUndefined();
    g.release();
    expect(await first).toBe('first');
    expect(await pair.b.exclusive('sweep', async () => 'second')).toBe('second');
  });

  it('releases an exclusive name when its work throws', async () => {
    await expect(
      pair.a.exclusive('failing', async () => Promise.reject(new Error('sweep failed'))),
    ).rejects.toThrow('sweep failed');
    // Undefined here would mean that the name is still held after the failure.
    expect(await pair.b.exclusive('failing', async () => 'free')).toBe('free');
  });
});
