// The schema on PostgreSQL: the same tables as the embedded file, month partitions of state uploads, and the
// version triggers the cached replies trust.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { monthsBefore, PostgresStorage } from '../../src/storage/postgres_storage.js';
import { SCHEMA_STEPS } from '../../src/storage/schema_steps.js';
import { openSqliteStorage } from '../../src/storage/sqlite_storage.js';
import { type TestDatabase, type TestPostgres, testPostgres } from './test_postgres.js';

let server: TestPostgres;
let db: TestDatabase;
let s: PostgresStorage;
beforeAll(async () => {
  server = await testPostgres();
  db = await server.database({ empty: true });
  // Two nodes starting on an empty database at once: one applies the steps, the other waits and finds them.
  const [first, second] = await Promise.all([PostgresStorage.open(db.url), PostgresStorage.open(db.url)]);
  await second.close();
  s = first;
});
afterAll(async () => {
  await s?.close();
  await db?.drop();
  await server?.stop();
});

const MAY_2026 = Date.UTC(2026, 4, 3, 4, 0, 0);
const MONTH_MS = 31 * 24 * 3600 * 1000;

describe('schema on PostgreSQL', () => {
  it('holds the same tables and columns as the embedded database', async () => {
    const storage = await openSqliteStorage(':memory:');
    const lite = storage.db;
    const liteTables = lite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    const expected: Record<string, string[]> = {};
    for (const { name } of liteTables) {
      expected[name] = (lite.prepare(`PRAGMA table_info(${name})`).all() as { name: string }[])
        .map((c) => c.name)
        .sort();
    }
    await storage.close();
    const rows = await s.all<{ table_name: string; column_name: string }>(
      `SELECT c.table_name, c.column_name FROM information_schema.columns c
       JOIN pg_class k ON k.relname = c.table_name AND NOT k.relispartition
       WHERE c.table_schema = 'public' AND c.table_name <> 'schema_versions'`,
    );
    const actual: Record<string, string[]> = {};
    for (const r of rows) actual[r.table_name] = [...(actual[r.table_name] ?? []), r.column_name];
    for (const cols of Object.values(actual)) cols.sort();
    expect(actual).toEqual(expected);
  });

  it('compares fault times byte by byte, whatever collation the database was made with', async () => {
    const col = await s.get<{ collation_name: string }>(
      "SELECT collation_name FROM information_schema.columns WHERE table_name = 'faults' AND column_name = 'device_time'",
    );
    expect(col?.collation_name).toBe('C');
  });

  it('records each step once and refuses a database newer than the server', async () => {
    const versions = await s.all<{ version: number }>('SELECT version FROM schema_versions ORDER BY version');
    expect(versions.map((v) => v.version)).toEqual(versions.map((_, i) => i + 1));
    const newer = await server.database({ empty: true });
    const c = new pg.Client(newer.url);
    await c.connect();
    await c.query('CREATE TABLE schema_versions (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
    await c.query('INSERT INTO schema_versions VALUES (999, 0)');
    await c.end();
    await expect(PostgresStorage.open(newer.url)).rejects.toThrow(/version 999, newer/);
    await newer.drop();
  });

  it('files state uploads by month and moves early arrivals into their month once it is made', async () => {
    await s.maintain(MAY_2026);
    // Far past the months any node has made ahead from its own clock.
    const later = Date.UTC(2035, 0, 15);
    for (const t of [MAY_2026, MAY_2026 + MONTH_MS, later]) {
      await s.run(
        'INSERT INTO state_uploads (device_id, battery, soh, cycles, created_at) VALUES (?, ?, ?, ?, ?)',
        [1, 50, 99.5, 3, t],
      );
    }
    const where = () =>
      s.all<{ part: string; created_at: number }>(
        'SELECT tableoid::regclass::text AS part, created_at FROM state_uploads ORDER BY created_at',
      );
    expect((await where()).map((r) => r.part)).toEqual([
      'state_uploads_202605',
      'state_uploads_202606',
      'state_uploads_default',
    ]);
    await s.maintain(later);
    const after = await where();
    expect(after.map((r) => r.part)).toEqual([
      'state_uploads_202605',
      'state_uploads_202606',
      'state_uploads_203501',
    ]);
    expect(after.map((r) => r.created_at)).toEqual([MAY_2026, MAY_2026 + MONTH_MS, later]);
  });

  it('runs a schema step without the per-statement time limit, which a long rewrite would pass', async () => {
    const fresh = await server.database({ empty: true });
    const limited = await PostgresStorage.open(fresh.url, { statementTimeoutMs: 5000 }, [
      {
        name: 'records its limit',
        sqlite: '',
        postgres: "CREATE TABLE step_limit AS SELECT current_setting('statement_timeout') AS v",
      },
    ]);
    try {
      expect(await limited.get('SELECT v FROM step_limit')).toEqual({ v: '0' });
      expect(await limited.get("SELECT current_setting('statement_timeout') AS v")).toEqual({ v: '5s' });
    } finally {
      await limited.close();
      await fresh.drop();
    }
  });

  it('keeps uploads stored before the table was split by month, under their ids', async () => {
    const older = await server.database({ empty: true });
    const byMonth = SCHEMA_STEPS.findIndex((step) => step.name === 'state uploads by month');
    const before = await PostgresStorage.open(older.url, {}, SCHEMA_STEPS.slice(0, byMonth));
    const times = [Date.UTC(2025, 11, 31, 23, 59, 59), Date.UTC(2026, 0, 1), Date.UTC(2026, 2, 15)];
    for (const t of times) {
      await before.run(
        'INSERT INTO state_uploads (device_id, battery, soh, cycles, created_at) VALUES (?, ?, ?, ?, ?)',
        [3, 40, 98, 12, t],
      );
    }
    const ids = await before.all<{ id: number }>('SELECT id FROM state_uploads ORDER BY created_at');
    await before.close();
    const after = await PostgresStorage.open(older.url);
    try {
      const rows = await after.all<{ id: number; part: string; created_at: number }>(
        'SELECT id, tableoid::regclass::text AS part, created_at FROM state_uploads ORDER BY created_at',
      );
      expect(rows).toEqual([
        { id: ids[0].id, part: 'state_uploads_202512', created_at: times[0] },
        { id: ids[1].id, part: 'state_uploads_202601', created_at: times[1] },
        { id: ids[2].id, part: 'state_uploads_202603', created_at: times[2] },
      ]);
      const next = await after.get<{ id: number }>(
        'INSERT INTO state_uploads (device_id, battery, soh, cycles, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
        [3, 41, 98, 12, times[2] + 1000],
      );
      expect(next?.id).toBeGreaterThan(ids[2].id);
    } finally {
      await after.close();
      await older.drop();
    }
  });

  it('drops whole months past the retention and keeps the months within it', async () => {
    const kept = await server.database();
    const node = await PostgresStorage.open(kept.url, { stateUploadRetentionMonths: 1 });
    try {
      const insert = (t: number) =>
        node.run(
          'INSERT INTO state_uploads (device_id, battery, soh, cycles, created_at) VALUES (?, ?, ?, ?, ?)',
          [5, 60, 97, 20, t],
        );
      await node.maintain(MAY_2026);
      const times = [MAY_2026, Date.UTC(2026, 5, 30, 23, 59), Date.UTC(2026, 6, 1), Date.UTC(2026, 7, 20)];
      for (const t of times) await insert(t);
      // In August with one month kept: July and August stay, May and June go.
      await node.maintain(times[3]);
      const left = async () =>
        (
          await node.all<{ created_at: number }>('SELECT created_at FROM state_uploads ORDER BY created_at')
        ).map((r) => r.created_at);
      expect(await left()).toEqual([times[2], times[3]]);
      // A late upload of a dropped month waits in the default partition until the next upkeep.
      await insert(MAY_2026);
      expect(await left()).toEqual([MAY_2026, times[2], times[3]]);
      await node.maintain(times[3]);
      expect(await left()).toEqual([times[2], times[3]]);
    } finally {
      await node.close();
      await kept.drop();
    }
  });

  it.each([
    [Date.UTC(2026, 7, 20), 1, '202607'],
    [Date.UTC(2026, 0, 1), 1, '202512'],
    [Date.UTC(2026, 1, 28, 23, 59), 14, '202412'],
  ])('counts months back from %i by %i to %s', (now, months, month) => {
    const back = monthsBefore(now, months);
    expect(back.name).toBe(month);
    expect(new Date(back.start).toISOString().slice(0, 10)).toBe(`${month.slice(0, 4)}-${month.slice(4)}-01`);
  });

  it("reads one unit's range from its months alone, by the unit and time index", async () => {
    await s.maintain(MAY_2026);
    const plan = await s.all<{ 'QUERY PLAN': string }>(
      'EXPLAIN SELECT battery FROM state_uploads WHERE device_id = ? AND created_at >= ? AND created_at < ?',
      [1, MAY_2026, MAY_2026 + 24 * 3600 * 1000],
    );
    const text = plan.map((r) => r['QUERY PLAN']).join('\n');
    expect(text).toContain('state_uploads_202605');
    expect(text).not.toContain('state_uploads_202606');
    expect(text).not.toContain('state_uploads_default');
    const indexes = await s.all<{ indexdef: string }>(
      "SELECT indexdef FROM pg_indexes WHERE tablename IN ('state_uploads', 'faults')",
    );
    const defs = indexes.map((i) => i.indexdef).join('\n');
    expect(defs).toMatch(/state_uploads USING btree \(device_id, created_at\)/);
    expect(defs).toMatch(/faults USING btree \(device_id, device_time, id\)/);
  });

  it("bumps a user's device list version on every change to their units, and a unit's fault log version", async () => {
    const version = async (userId: number) =>
      (
        await s.get<{ version: number }>('SELECT version FROM device_list_versions WHERE user_id = ?', [
          userId,
        ])
      )?.version ?? 0;
    const made = await s.get<{ id: number }>(
      'INSERT INTO devices (user_id, sn, model, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [41, 'SN-41', 'Q800 Pro', MAY_2026, MAY_2026],
    );
    expect(await version(41)).toBe(1);
    await s.run('UPDATE devices SET name = ? WHERE id = ?', ['Camp', made?.id ?? 0]);
    expect(await version(41)).toBeGreaterThan(1);
    const before = await version(41);
    await s.run('UPDATE devices SET user_id = ? WHERE id = ?', [42, made?.id ?? 0]);
    expect(await version(41)).toBeGreaterThan(before);
    expect(await version(42)).toBe(1);
    await s.run('DELETE FROM devices WHERE id = ?', [made?.id ?? 0]);
    expect(await version(42)).toBe(2);

    const faultVersion = async () =>
      (await s.get<{ version: number }>('SELECT version FROM fault_log_versions WHERE device_id = ?', [7]))
        ?.version;
    await s.run(
      'INSERT INTO faults (device_id, user_id, sn, message, device_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      [7, 41, 'SN-7', 'E01', '2026-05-03 12:00:00', MAY_2026],
    );
    expect(await faultVersion()).toBe(1);
    await s.run('DELETE FROM faults WHERE device_id = ?', [7]);
    expect(await faultVersion()).toBe(2);
  });
});
