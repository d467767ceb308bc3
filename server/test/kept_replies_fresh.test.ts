// The device list and the fault log keep built replies while nothing changed: every way a unit or its log
// changes (bind, rename, state upload, unbind, another account taking it, a fault, a write straight to the
// database) shows in the next list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bind, call, type Fixture, newUser, startFixture, type TestUser } from './cloud_fixture.js';

let f: Fixture;
/**
 * This account is shared by both groups below, so units bound in one test are still there in the
 * next.
 */
let u: TestUser;
beforeAll(async () => {
  f = await startFixture();
  u = await newUser(f);
});
afterAll(async () => {
  await f.close();
});

/**
 * The list gives the battery level as text, although it is uploaded and stored as a number: 61
 * comes back as '61'.
 */
interface Row {
  id: string;
  createUserAccount: string;
  powerSupplySn: string;
  deviceName: string | null;
  remainingBatteryPercentage: string | null;
}
/**
 * Returns the whole body and not just `data`, because the language test reads `msg`. A refused
 * request fails here, at the call that caused it.
 */
const list = async (who: TestUser = u, lang: 'zh' | 'en' = 'en') => {
  const r = await call<{ records: Row[]; total: number }>(f, '/tolvaren-portable/app/deviceInfo/page', {
    token: who.token,
    lang,
    query: { current: '1', size: '10' },
  });
  expect(r.body.success).toBe(true);
  return r.body;
};

describe('device list after changes', () => {
  it('shows every change on the next list', async () => {
    // Listing before the first change matters: it gives the server an empty reply to keep, which
    // the bind must then make stale. Each later step works the same way, with the list before it
    // as the reply that must not come back.
    expect((await list()).data.total).toBe(0);
    const id = await bind(f, u, 'TL12FRESH01');
    expect((await list()).data.records.map((r) => r.powerSupplySn)).toEqual(['TL12FRESH01']);

    await call(f, '/tolvaren-portable/app/deviceInfo/updateDeviceName', {
      token: u.token,
      body: { id, deviceName: 'Camp' },
    });
    expect((await list()).data.records[0].deviceName).toBe('Camp');

    await call(f, '/tolvaren-portable/app/deviceInfo/update', {
      token: u.token,
      body: { id, remainingBatteryPercentage: 61, batterySoh: 99, numberOfBatteryCycles: 3 },
    });
    expect((await list()).data.records[0].remainingBatteryPercentage).toBe('61');

    // This write passes by the routes, so a kept reply that was dropped just by the route handlers
    // would still show 61 here.
    await f.cloud.app.cloud.storage.run('UPDATE devices SET battery = 12 WHERE id = ?', [Number(id)]);
    expect((await list()).data.records[0].remainingBatteryPercentage).toBe('12');

    const other = await newUser(f, 'Taker');
    // One bind changes two lists: the unit must leave the first account's and appear in the
    // taker's. The taker has no earlier list, so the first account's is the one that could be
    // stale.
    await bind(f, other, 'TL12FRESH01');
    expect((await list()).data.total).toBe(0);
    expect((await list(other)).data.records.map((r) => r.powerSupplySn)).toEqual(['TL12FRESH01']);

    await call(f, '/tolvaren-portable/app/deviceInfo/unbind', {
      token: other.token,
      query: { sn: 'TL12FRESH01' },
    });
    expect((await list(other)).data.total).toBe(0);
  });

  // The account shown in a row comes from the users table. A reply checked against changes of
  // units alone would keep the old phone number.
  it("names the owner's account as it is now, though no unit changed", async () => {
    const owner = await newUser(f, 'Renamed');
    await bind(f, owner, 'TL12FRESH02');
    // This list shows the old number and gives the server a reply to keep before the number
    // changes.
    expect((await list(owner)).data.records[0].createUserAccount).toBe(owner.phone);
    await f.cloud.app.cloud.storage.run('UPDATE users SET phone = ? WHERE id = ?', [
      '13999990000',
      Number(owner.id),
    ]);
    expect((await list(owner)).data.records[0].createUserAccount).toBe('13999990000');
  });

  it("answers in each request's language", async () => {
    // Nothing changes between these two requests, so a kept reply has to be told apart by
    // language, or the second would answer in Chinese.
    expect((await list(u, 'zh')).msg).toBe('操作成功');
    expect((await list(u, 'en')).msg).toBe('Success');
  });
});

describe('fault log after changes', () => {
  // Asks for the faults of one unit on one day, 2026-04-01, so the faults below need device times
  // on that date to be seen.
  const day = async (id: string, lang: 'zh' | 'en' = 'en') => {
    const r = await call<{ records: { exceptionMessage: string }[]; total: number }>(
      f,
      '/tolvaren-portable/app/exceptionLog/list',
      {
        token: u.token,
        lang,
        query: { current: '1', size: '20', deviceInfoId: id, createTime: '2026-04-01' },
      },
    );
    expect(r.body.success).toBe(true);
    return r.body;
  };

  it('shows a new fault, one written straight to the database, and answers in each language', async () => {
    // The unit was last bound by the 'Renamed' account. Binding it here moves it to `u`, whose
    // token reads the log.
    const id = await bind(f, u, 'TL12FRESH02');
    expect((await day(id)).data.total).toBe(0);
    await call(f, '/tolvaren-portable/app/exceptionLog/save', {
      token: u.token,
      body: {
        deviceInfoId: id,
        serialNumber: 'TL12FRESH02',
        exceptionMessage: 'first',
        deviceDateTime: '2026-04-01 08:00:00',
      },
    });
    expect((await day(id)).data.records.map((r) => r.exceptionMessage)).toEqual(['first']);
    // `created_at` is 0, yet this row is expected first in the list. Newest first by `created_at`
    // would put it last; by device time, 09:00 comes before 08:00.
    await f.cloud.app.cloud.storage.run(
      "INSERT INTO faults (device_id, user_id, sn, message, device_time, created_at) VALUES (?, ?, 'TL12FRESH02', 'second', '2026-04-01 09:00:00', 0)",
      [Number(id), Number(u.id)],
    );
    expect((await day(id)).data.records.map((r) => r.exceptionMessage)).toEqual(['second', 'first']);
    // The English reply for the same two faults was built just before, so the message must not be
    // taken from it.
    expect((await day(id, 'zh')).msg).toBe('操作成功');
    // Removing a row must show as well: the total goes from 2 back to 1, which a check that looks
    // just for newer faults would miss.
    await f.cloud.app.cloud.storage.run("DELETE FROM faults WHERE message = 'second'");
    expect((await day(id)).data.total).toBe(1);
  });
});
