/*
 * Sends two hours of battery uploads to a running cloud and checks what the history route makes of
 * them. The set-up loop moves the fixture's clock one minute per turn, so the time of each upload
 * is known and the expected buckets can be worked out by hand. The tests share one unit and its
 * 100 uploads, and their order matters: the ownership test binds the unit to another account,
 * after which its first owner gets 404 for a valid range. The last test leaves the fixture alone
 * and asks SQLite for its query plan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HISTORY_BUCKETS_SQL,
  HISTORY_MAX_BUCKETS,
  type HistoryBucket,
} from '../src/routes/history_routes.js';
import { openSqliteStorage } from '../src/storage/sqlite_storage.js';
import { bind, call, type Fixture, newUser, startFixture, type TestUser } from './cloud_fixture.js';

const HISTORY = '/tolvaren-portable/app/deviceInfo/history';
const MIN = 60_000;
const HOUR = 3600_000;

/**
 * `from` and `to` are the range as served, which can be wider than the one asked for. Both are in
 * milliseconds, like `step`.
 */
interface History {
  from: number;
  to: number;
  step: number;
  buckets: HistoryBucket[];
}

let f: Fixture;
let owner: TestUser;
let other: TestUser;
let id: string;
/** Clock time of the first upload, on a whole hour. */
let start: number;

/**
 * The body carries no time of its own, so an upload counts at the moment the fixture's clock
 * shows.
 */
const upload = (u: TestUser, deviceId: string, battery: number, cycles = 12) =>
  call(f, '/tolvaren-portable/app/deviceInfo/update', {
    token: u.token,
    body: {
      id: deviceId,
      remainingBatteryPercentage: battery,
      batterySoh: 98,
      numberOfBatteryCycles: cycles,
    },
  });
const history = (u: TestUser, query: Record<string, string>) =>
  call<History>(f, HISTORY, { token: u.token, query });

beforeAll(async () => {
  f = await startFixture();
  owner = await newUser(f, 'Owner');
  other = await newUser(f, 'Other');
  id = await bind(f, owner, 'TL12HIST0001', 'K-2400');
  // Rounding up to a whole hour puts `start` on a boundary of the 10-minute steps used below.
  // Starting at 10:17, the first bucket would open at 10:10 and hold 3 uploads instead of 10.
  f.clock.t = Math.ceil(f.clock.t / HOUR) * HOUR;
  start = f.clock.t;
  // Two hours at one upload a minute: the level falls 1 point every 2 minutes from 90, with a 20-minute
  // silence in the second hour.
  for (let m = 0; m < 120; m++) {
    if (m < 70 || m >= 90)
      expect((await upload(owner, id, 90 - Math.floor(m / 2), 12 + Math.floor(m / 60))).status).toBe(200);
    // The clock moves on in the silent minutes too, which keeps upload m at exactly start + m
    // minutes.
    f.clock.advance(MIN);
  }
});
afterAll(async () => {
  await f.close();
});

describe('a unit’s history from its state uploads', () => {
  it('reduces the uploads to aligned buckets with mean, lowest and highest level', async () => {
    const r = await history(owner, {
      id,
      from: String(start),
      to: String(start + 2 * HOUR),
      step: String(10 * MIN),
    });
    expect(r.status).toBe(200);
    const h = r.body.data;
    expect(h).toMatchObject({ from: start, to: start + 2 * HOUR, step: 10 * MIN });
    // Buckets 7 and 8 (minutes 70 to 89) had no uploads and are left out, not drawn as zero.
    expect(h.buckets.map((b) => (b.t - start) / (10 * MIN))).toEqual([0, 1, 2, 3, 4, 5, 6, 9, 10, 11]);
    // Minutes 0 to 9 send 90, 90, 89, 89 and so on down to 86, 86: mean 88, lowest 86, highest 90.
    expect(h.buckets[0]).toEqual({
      t: start,
      n: 10,
      battery: 88,
      batteryMin: 86,
      batteryMax: 90,
      soh: 98,
      cycles: 12,
    });
    // Minutes 110 to 119 run from 90 - 55 = 35 to 90 - 59 = 31, and belong to the second hour with
    // its 13 cycles.
    expect(h.buckets.at(-1)).toMatchObject({ n: 10, batteryMin: 31, batteryMax: 35, cycles: 13 });
    // 120 minutes less the 20 silent ones: no upload may be lost or counted in two buckets.
    expect(h.buckets.reduce((sum, b) => sum + b.n, 0)).toBe(100);
  });

  it('moves a range that does not fall on the step out to whole buckets', async () => {
    const r = await history(owner, {
      id,
      from: String(start + 7 * MIN),
      to: String(start + 23 * MIN),
      step: String(10 * MIN),
    });
    // Minute 7 goes down to 0 and minute 23 up to 30. Cut at the asked times, the outer buckets
    // would count just part of their ten uploads.
    expect(r.body.data).toMatchObject({ from: start, to: start + 30 * MIN });
    expect(r.body.data.buckets.map((b) => b.n)).toEqual([10, 10, 10]);
  });

  it('picks a step that keeps a long range within the bucket limit', async () => {
    for (const days of [1, 7, 31]) {
      const r = await history(owner, {
        id,
        from: String(start + 2 * HOUR - days * 24 * HOUR),
        to: String(start + 2 * HOUR),
      });
      expect(r.status).toBe(200);
      const h = r.body.data;
      expect((h.to - h.from) / h.step).toBeLessThanOrEqual(HISTORY_MAX_BUCKETS);
      // Each range ends where the uploads end, so a coarser step must still add up to all 100 of
      // them.
      expect(h.buckets.reduce((sum, b) => sum + b.n, 0)).toBe(100);
    }
  });

  it('answers only the unit’s bound owner', async () => {
    expect((await history(other, { id, from: String(start), to: String(start + HOUR) })).status).toBe(404);
    expect(
      (await call(f, HISTORY, { query: { id, from: String(start), to: String(start + HOUR) } })).status,
    ).toBe(401);
    // Bound again by someone else, the unit starts a fresh history: the previous owner's is not theirs.
    const taken = await bind(f, other, 'TL12HIST0001', 'K-2400');
    // Uploads are looked up by device id, not by serial number, so a new id for the new binding is
    // what keeps the two histories apart.
    expect(taken).not.toBe(id);
    const theirs = await history(other, { id: taken, from: String(start), to: String(start + 2 * HOUR) });
    expect(theirs.body.data.buckets).toEqual([]);
    expect((await history(owner, { id, from: String(start), to: String(start + HOUR) })).status).toBe(404);
  });

  it.each([
    [
      'an end before the start',
      { from: String(2 * HOUR), to: String(HOUR) },
      'The time range must end after it starts',
    ],
    ['an empty range', { from: String(HOUR), to: String(HOUR) }, 'The time range must end after it starts'],
    ['more than 31 days', { from: '0', to: String(32 * 24 * HOUR) }, 'at most 31 days'],
    ['a step under 5 s', { from: '0', to: String(HOUR), step: '1000' }, 'step must be between'],
    ['too many steps', { from: '0', to: String(24 * HOUR), step: String(MIN) }, 'at most 400 steps'],
    ['a time that is not a number', { from: 'yesterday', to: String(HOUR) }, 'Invalid parameter: from'],
    ['a fractional time', { from: '1.5', to: String(HOUR) }, 'Invalid parameter: from'],
    ['a missing end', { from: '0' }, 'Invalid parameter: to'],
    ['an id that is not one', { id: '1 OR 1=1', from: '0', to: String(HOUR) }, 'Invalid parameter: id'],
  ])('refuses %s with a clear 400', async (_, query, msg) => {
    // The spread comes after `id`, so a row can replace it, as the last one does. By now this
    // owner has lost the unit, yet 400 is expected and not 404: the parameters are judged before
    // ownership. In the row with too many steps, 24 hours at one minute make 1440.
    const r = await history(owner, { id, ...query });
    expect(r.status).toBe(400);
    expect(r.body.success).toBe(false);
    expect(r.body.msg).toContain(msg);
  });

  it('reads the range from the (device, time) index', async () => {
    const storage = await openSqliteStorage(':memory:');
    // The table is empty and the bound values just fill the four parameters, since only the plan
    // is read. Both ends of the time range must appear in the index search; a scan of the table
    // would fail the match.
    const plan = storage.db.prepare(`EXPLAIN QUERY PLAN ${HISTORY_BUCKETS_SQL}`).all(60_000, 1, 0, 1) as {
      detail: string;
    }[];
    await storage.close();
    expect(plan.map((p) => p.detail).join('\n')).toMatch(
      /SEARCH state_uploads USING INDEX state_uploads_device_time \(device_id=\? AND created_at>\? AND created_at<\?\)/,
    );
  });
});
