import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSqliteStorage, type SqliteStorage } from '../../src/storage/sqlite_storage.js';

const steps = [
  {
    name: 'a counter and a keyed table',
    sqlite: `CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
      INSERT INTO counter (id, n) VALUES (1, 0);
      CREATE TABLE kv (k TEXT PRIMARY KEY, v TEXT NOT NULL);`,
    postgres: '',
  },
];

/** A promise the test settles by hand, to hold a transaction open at a known point. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { wait, open };
}

let s: SqliteStorage;
beforeEach(async () => {
  s = await openSqliteStorage(':memory:', steps);
});
afterEach(async () => {
  await s.close();
});

const count = async () => (await s.get<{ n: number }>('SELECT COUNT(*) AS n FROM kv'))?.n;

describe('SQLite storage', () => {
  it('binds ? placeholders, answers RETURNING rows and upserts with ON CONFLICT', async () => {
    const inserted = await s.all<{ k: string }>("INSERT INTO kv (k, v) VALUES (?, ?), (?, 'b') RETURNING k", [
      'a',
      "x'); DROP TABLE kv; --",
      'b',
    ]);
    expect(inserted.map((r) => r.k)).toEqual(['a', 'b']);
    const up = await s.run(
      'INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT(k) DO UPDATE SET v = excluded.v',
      ['a', 'new'],
    );
    expect(up.changes).toBe(1);
    expect(await s.get('SELECT v FROM kv WHERE k = ?', ['a'])).toEqual({ v: 'new' });
    expect(await s.get('SELECT v FROM kv WHERE k = ?', ['missing'])).toBeUndefined();
  });

  it('commits the work of a transaction, or none of it when the work throws', async () => {
    await s.transaction(async (tx) => {
      await tx.run("INSERT INTO kv (k, v) VALUES ('kept', '1')");
    });
    await expect(
      s.transaction(async (tx) => {
        await tx.run("INSERT INTO kv (k, v) VALUES ('lost', '1')");
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    // A failing statement rolls back its neighbours too.
    await expect(
      s.transaction(async (tx) => {
        await tx.run("INSERT INTO kv (k, v) VALUES ('lost2', '1')");
        await tx.run("INSERT INTO kv (k, v) VALUES ('kept', 'duplicate')");
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await s.all('SELECT k FROM kv')).toEqual([{ k: 'kept' }]);
  });

  it('keeps statements from outside out of an open transaction until it ends', async () => {
    const g = gate();
    const entered = gate();
    const tx = s.transaction(async (q) => {
      await q.run("INSERT INTO kv (k, v) VALUES ('uncommitted', '1')");
      entered.open();
      await g.wait;
      throw new Error('rolled back');
    });
    await entered.wait;
    // Neither sees the uncommitted row nor lands inside the transaction (where the rollback would take it).
    const seen = count();
    const written = s.run("INSERT INTO kv (k, v) VALUES ('outside', '1')");
    g.open();
    await expect(tx).rejects.toThrow('rolled back');
    expect(await seen).toBe(0);
    await written;
    expect(await s.all('SELECT k FROM kv')).toEqual([{ k: 'outside' }]);
  });

  it('runs concurrent transactions one after another, so a read-modify-write loses no update', async () => {
    const bump = () =>
      s.transaction(async (tx) => {
        const row = await tx.get<{ n: number }>('SELECT n FROM counter WHERE id = 1');
        await Promise.resolve();
        await tx.run('UPDATE counter SET n = ? WHERE id = 1', [(row?.n ?? 0) + 1]);
      });
    await Promise.all(Array.from({ length: 20 }, bump));
    expect(await s.get('SELECT n FROM counter WHERE id = 1')).toEqual({ n: 20 });
  });

  it('refuses, rather than hangs on, the storage used inside its own transaction', async () => {
    await expect(s.transaction(async () => s.get('SELECT 1'))).rejects.toThrow(/queries handed to the work/);
    await expect(s.transaction(async () => s.transaction(async () => 1))).rejects.toThrow(
      /queries handed to the work/,
    );
    // ...and stays usable afterwards.
    expect(await count()).toBe(0);
  });

  it('knows the storage used inside its work through helpers, awaits and timers it waits for', async () => {
    const later = () => new Promise<void>((resolve) => setImmediate(resolve));
    const helper = async () => {
      await later();
      return s.get('SELECT 1');
    };
    await expect(s.transaction(async () => helper())).rejects.toThrow(/queries handed to the work/);
    await expect(
      s.transaction(async (tx) => {
        await tx.run("INSERT INTO kv (k, v) VALUES ('in', '1')");
        await Promise.all([helper(), tx.get('SELECT 1')]);
      }),
    ).rejects.toThrow(/queries handed to the work/);
    // The refused work rolled back.
    expect(await count()).toBe(0);
  });

  it('runs a query that a timer of the work makes after the transaction, as any other caller', async () => {
    let fromTimer: Promise<unknown> | undefined;
    await s.transaction(async (tx) => {
      await tx.run("INSERT INTO kv (k, v) VALUES ('t', '1')");
      setImmediate(() => {
        fromTimer = s.get<{ n: number }>('SELECT COUNT(*) AS n FROM kv');
      });
    });
    // The transaction has committed by the time the timer runs, or the timer's query waits for it.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(await fromTimer).toEqual({ n: 1 });
  });

  it('runs what waited for a transaction in the order it came', async () => {
    const g = gate();
    const entered = gate();
    const order: string[] = [];
    const first = s.transaction(async (tx) => {
      entered.open();
      await g.wait;
      await tx.run("INSERT INTO kv (k, v) VALUES ('a', 'first')");
      order.push('first');
    });
    await entered.wait;
    const write = s
      .run("UPDATE kv SET v = 'outside' WHERE k = 'a'")
      .then((r) => order.push(`write ${r.changes}`));
    const second = s.transaction(async (tx) => {
      const row = await tx.get<{ v: string }>("SELECT v FROM kv WHERE k = 'a'");
      order.push(`second saw ${row?.v}`);
    });
    const read = s
      .get<{ v: string }>("SELECT v FROM kv WHERE k = 'a'")
      .then((r) => order.push(`read ${r?.v}`));
    g.open();
    await Promise.all([first, write, second, read]);
    expect(order).toEqual(['first', 'write 1', 'second saw outside', 'read outside']);
  });

  it('answers a bad statement with a rejected promise, not a throw, and stays usable', async () => {
    let answer: Promise<unknown> | undefined;
    expect(() => {
      answer = s.get('SELEC nothing');
    }).not.toThrow();
    await expect(answer).rejects.toThrow(/syntax/);
    await expect(s.run('INSERT INTO kv (k) VALUES (?)', ['no value'])).rejects.toThrow(/NOT NULL/);
    expect(await count()).toBe(0);
  });

  it('prepares a statement once for every use of its text, and keeps a bounded number of texts', async () => {
    const prepare = vi.spyOn(s.db, 'prepare');
    for (let i = 0; i < 20; i++) await s.run('INSERT INTO kv (k, v) VALUES (?, ?)', [`k${i}`, 'v']);
    await s.transaction(async (tx) => {
      await tx.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['in', 'v']);
    });
    expect(prepare).toHaveBeenCalledTimes(1);
    // SQL built per call (a literal in its text) is not kept for ever; a text pushed out is prepared again.
    for (let i = 0; i < 1100; i++) await s.get(`SELECT ${i} AS n`);
    prepare.mockClear();
    await s.run('INSERT INTO kv (k, v) VALUES (?, ?)', ['again', 'v']);
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(await s.get('SELECT 1099 AS n')).toEqual({ n: 1099 });
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(await count()).toBe(22);
  });

  it('refuses the queries of a transaction that has ended', async () => {
    let leaked: Parameters<Parameters<SqliteStorage['transaction']>[0]>[0] | undefined;
    await s.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked?.run("INSERT INTO kv (k, v) VALUES ('late', '1')")).rejects.toThrow(/has ended/);
    expect(await count()).toBe(0);
  });

  it('lets one holder of a name run at a time and answers undefined to the others', async () => {
    const g = gate();
    const first = s.exclusive('sweep', async () => {
      await g.wait;
      return 'first';
    });
    expect(await s.exclusive('sweep', async () => 'second')).toBeUndefined();
    expect(await s.exclusive('other', async () => 'other')).toBe('other');
    g.open();
    expect(await first).toBe('first');
    expect(await s.exclusive('sweep', async () => 'third')).toBe('third');
  });

  it('lets a running transaction finish before closing', async () => {
    const g = gate();
    const entered = gate();
    const tx = s.transaction(async (q) => {
      entered.open();
      await g.wait;
      await q.run("INSERT INTO kv (k, v) VALUES ('last', '1')");
      return 'done';
    });
    await entered.wait;
    const closing = s.close();
    g.open();
    expect(await tx).toBe('done');
    await closing;
    await expect(s.get('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('applies each schema step once when several servers open one new file together', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tol-sqlite-together-'));
    const twoSteps = [
      ...steps,
      { name: 'a second table', sqlite: 'CREATE TABLE later (x INTEGER);', postgres: '' },
    ];
    try {
      const opened = await Promise.all([1, 2, 3].map(() => openSqliteStorage(dir, twoSteps)));
      expect(await opened[2].get<{ n: number }>('SELECT COUNT(*) AS n FROM counter')).toEqual({ n: 1 });
      expect(await opened[0].get<{ user_version: number }>('PRAGMA user_version')).toEqual({
        user_version: 2,
      });
      await Promise.all(opened.map((o) => o.close()));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
