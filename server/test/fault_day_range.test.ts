// The fault log of one day: exactly that day's faults at its edges, newest first, found through the
// (unit, time) index rather than by scanning the unit's whole log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUNT_FAULTS_OF_DAY, PAGE_FAULTS_OF_DAY } from '../src/routes/device_routes.js';
import { openSqliteStorage } from '../src/storage/sqlite_storage.js';
import { bind, call, type Fixture, newUser, startFixture, type TestUser } from './cloud_fixture.js';
import { inPostgresRun } from './storage/test_postgres.js';

let f: Fixture;
let u: TestUser;
let id: string;
const SN = 'TL12DAYRANGE';
// Five faults around 1 June: the last second before it, its first second, midday, its last second
// and the first second after. They are saved in rising order, so a newest-first list cannot come
// from insertion order.
beforeAll(async () => {
  f = await startFixture();
  u = await newUser(f);
  id = await bind(f, u, SN);
  for (const t of [
    '2024-05-31 23:59:59',
    '2024-06-01 00:00:00',
    '2024-06-01 12:30:00',
    '2024-06-01 23:59:59',
    '2024-06-02 00:00:00',
  ]) {
    const r = await call(f, '/tolvaren-portable/app/exceptionLog/save', {
      token: u.token,
      body: { deviceInfoId: id, serialNumber: SN, exceptionMessage: `at ${t}`, deviceDateTime: t },
    });
    expect(r.body.success).toBe(true);
  }
});
afterAll(async () => {
  await f.close();
});

/**
 * Twenty a page holds the whole day; the paging test passes its own size and page.
 */
const day = (createTime: string, size = '20', current = '1') =>
  call<{ records: { deviceDateTime: string }[]; total: number }>(
    f,
    '/tolvaren-portable/app/exceptionLog/list',
    {
      token: u.token,
      query: { deviceInfoId: id, createTime, size, current },
    },
  );

describe('faults of a day', () => {
  // In the second case the time of day is ignored: 08:00:00 still brings the fault from midnight.
  it.each([
    ['2024-06-01', ['2024-06-01 23:59:59', '2024-06-01 12:30:00', '2024-06-01 00:00:00']],
    ['2024-06-01 08:00:00', ['2024-06-01 23:59:59', '2024-06-01 12:30:00', '2024-06-01 00:00:00']],
    ['2024-05-31', ['2024-05-31 23:59:59']],
    ['2024-06-02', ['2024-06-02 00:00:00']],
    ['2024-06-03', []],
  ])('%s lists exactly its own faults, newest first', async (createTime, times) => {
    const r = await day(createTime);
    expect(r.body.data.total).toBe(times.length);
    expect(r.body.data.records.map((x) => x.deviceDateTime)).toEqual(times);
  });

  it('pages through a day', async () => {
    // Three faults at two a page leave only the oldest for page two, while the total still counts
    // the whole day.
    const second = await day('2024-06-01', '2', '2');
    expect(second.body.data.total).toBe(3);
    expect(second.body.data.records.map((x) => x.deviceDateTime)).toEqual(['2024-06-01 00:00:00']);
  });

  it('is answered from the (unit, time) index, without sorting', async () => {
    // The embedded engine's plan for the same schema, whichever engine this run's cloud is on.
    const storage = await openSqliteStorage(':memory:');
    // Times are compared as text. A space sorts just before '!', so '2024-06-01 00:00:00' and
    // '2024-06-01 23:59:59' both fall between the bounds, while '2024-06-02 00:00:00' is past the
    // upper one.
    const range = [Number(id), '2024-06-01 ', '2024-06-01!'];
    // Explaining a statement does not run it, so the empty database will do. The page query takes
    // two values more than the count.
    const plan = [
      ...storage.db.prepare(`EXPLAIN QUERY PLAN ${COUNT_FAULTS_OF_DAY}`).all(...range),
      ...storage.db.prepare(`EXPLAIN QUERY PLAN ${PAGE_FAULTS_OF_DAY}`).all(...range, 20, 0),
    ] as { detail: string }[];
    await storage.close();
    const text = plan.map((p) => p.detail).join('\n');
    expect(text).toMatch(
      /USING (COVERING )?INDEX faults_device_day \(device_id=\? AND device_time>\? AND device_time<\?\)/,
    );
    // SQLite reports a separate sorting step as a temporary B-tree; without one, the order comes
    // from the index itself.
    expect(text).not.toMatch(/TEMP B-TREE/);
  });

  it.runIf(inPostgresRun())('is answered from the same index, in order, on PostgreSQL', async () => {
    const range = [Number(id), '2024-06-01 ', '2024-06-01!'];
    // A few rows would be read by a scan anyway: the check is that the index serves the query, sorted.
    const text = await f.cloud.app.cloud.storage.transaction(async (tx) => {
      // Lasts until the transaction ends, so the setting does not leak into later queries on the
      // same connection. It has to come before the plans are asked for.
      await tx.run('SET LOCAL enable_seqscan = off');
      const plans = [
        ...(await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${COUNT_FAULTS_OF_DAY}`, range)),
        ...(await tx.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${PAGE_FAULTS_OF_DAY}`, [...range, 20, 0])),
      ];
      return plans.map((p) => p['QUERY PLAN']).join('\n');
    });
    // PostgreSQL may answer from the index alone, or walk it backwards for newest first; both
    // count as using it.
    expect(text).toMatch(/Index (Only )?Scan (Backward )?using faults_device_day on faults/);
    // A Sort step would mean that the rows did not leave the index in the order wanted.
    expect(text).not.toMatch(/Sort/);
  });
});
