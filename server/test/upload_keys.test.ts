/*
 * Sends state and fault uploads to a running test cloud and checks that an idempotency key makes
 * repeats harmless: stored once, kept apart per user, remembered over a restart and dropped after
 * its time. Each reply is checked against rows counted directly in storage, since a repeat is
 * answered as a success too. The cloud, its clock and the two users are shared by the whole file,
 * so tests bind units of their own and count rows per unit. A unit has to be bound first, because
 * uploads name it by the id that binding returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepExpired } from '../src/housekeeping.js';
import type { SqlValue } from '../src/storage/storage.js';
import { UPLOAD_KEY_TTL_MS } from '../src/upload_keys.js';
import { bind, call, type Fixture, newUser, startFixture, type TestUser } from './cloud_fixture.js';

let f: Fixture;
let a: TestUser;
let b: TestUser;
beforeAll(async () => {
  f = await startFixture();
  a = await newUser(f, 'A');
  b = await newUser(f, 'B');
});
afterAll(async () => {
  await f.close();
});

const STATE = '/tolvaren-portable/app/deviceInfo/update';
const FAULT = '/tolvaren-portable/app/exceptionLog/save';

/**
 * Goes through `f` on each call and keeps no storage of its own, as the cloud is restarted in one
 * test. The SQL has to name its result `n`.
 */
const count = async (sql: string, ...args: SqlValue[]) =>
  (await f.cloud.app.cloud.storage.get<{ n: number }>(sql, args))?.n;
const states = (id: string) =>
  count('SELECT COUNT(*) AS n FROM state_uploads WHERE device_id = ?', Number(id));
const faults = (id: string) => count('SELECT COUNT(*) AS n FROM faults WHERE device_id = ?', Number(id));

/**
 * Without a key the header is left out altogether, not sent empty.
 */
function state(u: TestUser, id: string, key: string | undefined, level = 50) {
  return call(f, STATE, {
    token: u.token,
    body: { id, remainingBatteryPercentage: level, batterySoh: 99, numberOfBatteryCycles: 3 },
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
}

function fault(u: TestUser, id: string, key: string | undefined) {
  return call(f, FAULT, {
    token: u.token,
    body: {
      deviceInfoId: id,
      serialNumber: '',
      exceptionMessage: 'Over temperature',
      deviceDateTime: '2026-05-03 12:00:00',
    },
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
}

describe('uploads with a client-made id', () => {
  it.each([
    ['state upload', state, states],
    ['fault', fault, faults],
  ] as const)('a repeated %s is answered as a success and stored once', async (what, send, stored) => {
    // The label's length tells the two rows apart on the shared cloud: 'state upload' gives unit
    // TL10KEY12 and keys 12-1 and 12-2, 'fault' gives TL10KEY5 with 5-1 and 5-2.
    const id = await bind(f, a, `TL10KEY${what.length}`, 'K-1800');
    for (let i = 0; i < 3; i++)
      expect((await send(a, id, `${what.length}-1`)).body).toMatchObject({ success: true });
    expect(await stored(id)).toBe(1);
    expect((await send(a, id, `${what.length}-2`)).body.success).toBe(true);
    expect(await stored(id)).toBe(2);
    // Uploads without an id keep their old meaning: each one is stored.
    await send(a, id, undefined);
    await send(a, id, undefined);
    // One row for the three repeats, one for the second key and two for the uploads without a key.
    expect(await stored(id)).toBe(4);
  });

  it('repeats sent in the same moment are stored once', async () => {
    const id = await bind(f, a, 'TL10KEYBURST', 'K-1800');
    // Twenty at once, so looking for the key first and storing afterwards would not be enough:
    // several could look before any has stored. Those that lose the race must still be answered as
    // successes.
    const replies = await Promise.all(Array.from({ length: 20 }, () => state(a, id, 'burst')));
    expect(replies.every((r) => r.body.success)).toBe(true);
    expect(await states(id)).toBe(1);
  });

  it("keeps keys apart per user: another user's key never hides an upload", async () => {
    const ida = await bind(f, a, 'TL10KEYUSRA', 'K-1800');
    const idb = await bind(f, b, 'TL10KEYUSRB', 'K-1800');
    await state(a, ida, 'shared');
    await state(b, idb, 'shared');
    expect(await states(ida)).toBe(1);
    expect(await states(idb)).toBe(1);
  });

  it('a refused upload leaves its key unused, so the same id is stored once it is acceptable', async () => {
    const id = await bind(f, a, 'TL10KEYREF1', 'K-1800');
    expect((await state(b, id, 'late')).status).toBe(404);
    expect((await state(a, id, 'late')).body.success).toBe(true);
    expect(await states(id)).toBe(1);
  });

  it.each([['has space'], ['x'.repeat(65)], ['ü']])('refuses the malformed id %j', async (key) => {
    const id = await bind(f, a, 'TL10KEYBAD1', 'K-1800');
    // The rows of this table share one unit, so the count is compared with what was there before,
    // not with zero.
    const before = await states(id);
    const r = await state(a, id, key);
    expect(r.status).toBe(400);
    expect(r.body.msg).toContain('Idempotency-Key');
    expect(await states(id)).toBe(before);
  });

  it('remembers keys across a restart, and forgets them after their time', async () => {
    const id = await bind(f, a, 'TL10KEYAGE1', 'K-1800');
    await state(a, id, 'aging');
    await f.restart();
    expect((await state(a, id, 'aging')).body.success).toBe(true);
    expect(await states(id)).toBe(1);
    const keys = () => count("SELECT COUNT(*) AS n FROM upload_keys WHERE key = 'aging'");
    // One second short of the key's lifetime, so the sweep must keep it. The 2000 ms added below
    // put it one second past, and the next sweep must drop it.
    f.clock.advance(UPLOAD_KEY_TTL_MS - 1000);
    await sweepExpired(f.cloud.app.cloud);
    expect(await keys()).toBe(1);
    f.clock.advance(2000);
    await sweepExpired(f.cloud.app.cloud);
    expect(await keys()).toBe(0);
  });
});
