/*
 * Drives one running cloud over HTTP through its device routes: binding, paging, renaming, state
 * uploads and the fault log, then malformed input and cross-origin preflights. One fixture and two
 * users, a and b, are made once and shared by the tests, so units pile up on both accounts as the
 * file runs. The first test expects a total of exactly 1 for a, so it has to run before other
 * tests bind units to that user; later ones pick out their own unit by id or serial number.
 * Answers are checked through the reply envelope, and where a refusal must leave no trace, or the
 * list shows too little, the rows are counted in storage directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bind, call, type Fixture, newUser, startFixture, type TestUser } from './cloud_fixture.js';

let f: Fixture;
let a: TestUser;
let b: TestUser;
// The users are registered on the fixture's cloud, so it must be up before either is made.
beforeAll(async () => {
  f = await startFixture();
  a = await newUser(f, 'A');
  b = await newUser(f, 'B');
});
afterAll(async () => {
  await f.close();
});

/**
 * Records stay loosely typed because the tests match only the few fields they care about.
 */
interface Page {
  records: Record<string, unknown>[];
  total: number;
  size: number;
  current: number;
  pages: number;
  orders: unknown[];
}
/**
 * Ten records a page is enough while a has few units; tests further down ask for 100 so that their
 * unit cannot fall on a second page.
 */
const page = (u: TestUser, current = '1', size = '10') =>
  call<Page>(f, '/tolvaren-portable/app/deviceInfo/page', { token: u.token, query: { current, size } });

describe('bound units', () => {
  it('binds a unit and lists it with the model as sent', async () => {
    const id = await bind(f, a, 'TL12A240002', 'K-2400');
    // The id travels as a text of decimal digits; tests that query storage turn it into a number
    // first.
    expect(id).toMatch(/^\d+$/);
    const r = await page(a);
    expect(r.body.data).toMatchObject({ total: 1, size: 10, current: 1, pages: 1, orders: [] });
    expect(r.body.data.records[0]).toMatchObject({
      id,
      powerSupplySn: 'TL12A240002',
      equipmentModel: 'K-2400',
      deviceName: null,
    });
    // Another user's list does not show it.
    expect((await page(b)).body.data.records.map((x) => x.powerSupplySn)).not.toContain('TL12A240002');
  });

  it('binding the same unit again keeps one binding with the same id', async () => {
    const first = await bind(f, a, 'TL07A240003', 'K500');
    // Binding again must answer with the id already given, so that ids a client has kept stay
    // valid.
    expect(await bind(f, a, 'TL07A240003', 'K500')).toBe(first);
    expect((await page(a)).body.data.records.filter((r) => r.powerSupplySn === 'TL07A240003')).toHaveLength(
      1,
    );
  });

  it('pages through many units', async () => {
    // A user of its own, so that the totals below count these twelve units and nothing else.
    const u = await newUser(f);
    for (let i = 0; i < 12; i++) await bind(f, u, `TL08PAGE${String(i).padStart(4, '0')}`, 'K-800');
    // Twelve units at five a page make three pages: 5, 5 and 2. The second is full and the third
    // holds the remainder.
    const p2 = await page(u, '2', '5');
    expect(p2.body.data).toMatchObject({ total: 12, size: 5, current: 2, pages: 3 });
    expect(p2.body.data.records).toHaveLength(5);
    expect((await page(u, '3', '5')).body.data.records).toHaveLength(2);
  });

  it("renames and unbinds only the caller's own units", async () => {
    const id = await bind(f, a, 'TL09OWN0001');
    // Both callers send the same unit id, so the token alone decides the outcome.
    const rename = (u: TestUser, deviceName: string) =>
      call(f, '/tolvaren-portable/app/deviceInfo/updateDeviceName', {
        token: u.token,
        body: { deviceName, id },
      });
    // A unit of someone else is answered with 404, not 403, so the reply does not reveal that the
    // id exists.
    expect((await rename(b, 'stolen')).status).toBe(404);
    expect((await rename(a, 'Camp')).body.success).toBe(true);
    expect((await page(a)).body.data.records.find((r) => r.id === id)?.deviceName).toBe('Camp');

    // Unbinding goes by serial number, where renaming goes by id, so ownership has to be checked
    // on this path as well.
    const unbind = (u: TestUser) =>
      call(f, '/tolvaren-portable/app/deviceInfo/unbind', { token: u.token, query: { sn: 'TL09OWN0001' } });
    expect((await unbind(b)).status).toBe(404);
    // The record is still listed, which shows that the refused call removed nothing.
    expect((await page(a)).body.data.records.some((r) => r.id === id)).toBe(true);
    expect((await unbind(a)).body.success).toBe(true);
    expect((await page(a)).body.data.records.some((r) => r.id === id)).toBe(false);
  });

  it('refuses an empty name', async () => {
    // The name sent below is three spaces: a name of blanks alone counts as empty.
    const id = await bind(f, a, 'TL09NAME001');
    const r = await call(f, '/tolvaren-portable/app/deviceInfo/updateDeviceName', {
      token: a.token,
      body: { deviceName: '   ', id },
    });
    expect(r.body.msg).toBe('Please enter the device name');
  });

  it('keeps text that looks like SQL or markup literally', async () => {
    // The quote would end a text literal if the serial number were pasted into a statement; bound
    // as a parameter, it is only a character.
    const sn = "TL09'; DROP TABLE devices;--";
    const id = await bind(f, a, sn, '<script>alert(1)</script>');
    // Holds both kinds of quotes and a tag, so escaping or stripping at any point between upload
    // and list would change the text and fail the comparison.
    const name = `<img src=x onerror=alert(1)>"'`;
    await call(f, '/tolvaren-portable/app/deviceInfo/updateDeviceName', {
      token: a.token,
      body: { deviceName: name, id },
    });
    const rec = (await page(a, '1', '100')).body.data.records.find((r) => r.id === id);
    expect(rec).toMatchObject({
      powerSupplySn: sn,
      equipmentModel: '<script>alert(1)</script>',
      deviceName: name,
    });
    // The same check for the fault table, which is written and read by other routes.
    const fault = `x'); DELETE FROM faults;-- <b>bold</b>`;
    await call(f, '/tolvaren-portable/app/exceptionLog/save', {
      token: a.token,
      body: {
        deviceInfoId: id,
        serialNumber: sn,
        exceptionMessage: fault,
        deviceDateTime: '2024-08-01 10:00:00',
      },
    });
    const log = await call<{ records: { exceptionMessage: string; serialNumber: string }[] }>(
      f,
      '/tolvaren-portable/app/exceptionLog/list',
      { token: a.token, query: { current: '1', size: '10', deviceInfoId: id, createTime: '2024-08-01' } },
    );
    // Matching against an array also compares its length, so exactly one fault must come back.
    expect(log.body.data.records).toMatchObject([{ exceptionMessage: fault, serialNumber: sn }]);
  });
});

describe('state upload', () => {
  it('stores every upload and shows the last level in the list', async () => {
    const id = await bind(f, a, 'TL10STATE01', 'K-1800');
    // Falling levels with different values, so the list can only show 78 if it takes the latest
    // upload.
    for (const level of [80, 79, 78]) {
      const r = await call(f, '/tolvaren-portable/app/deviceInfo/update', {
        token: a.token,
        body: { remainingBatteryPercentage: level, batterySoh: 98, numberOfBatteryCycles: 12, id },
      });
      expect(r.body.success).toBe(true);
    }
    // The level is sent as the number 78 and listed as the text '78', while the other two readings
    // stay numbers.
    const rec = (await page(a, '1', '100')).body.data.records.find((r) => r.id === id);
    expect(rec).toMatchObject({
      remainingBatteryPercentage: '78',
      batterySoh: 98,
      numberOfBatteryCycles: 12,
    });
    // The list shows only the latest state, so the number of stored uploads has to be read from
    // the table.
    const n = await f.cloud.app.cloud.storage.get(
      'SELECT COUNT(*) AS n FROM state_uploads WHERE device_id = ?',
      [Number(id)],
    );
    expect(n).toEqual({ n: 3 });
  });

  // Each row builds its input in a function because the table is evaluated before beforeAll has
  // run, when a and b have no value yet.
  it.each([
    ['another user', () => ({ token: b.token, level: 50 })],
    ['a reading that is not a number', () => ({ token: a.token, level: 'lots' })],
    ['an empty reading', () => ({ token: a.token, level: '' })],
    ['a blank reading', () => ({ token: a.token, level: '  ' })],
  ])('refuses an upload from %s', async (_n, make) => {
    // The length of the case's title (12, 30, 16 and 15) makes the serial number distinct. A new
    // case whose title has one of these lengths would share that unit.
    const id = await bind(f, a, `TL10REF${_n.length}`, 'K-1800');
    const { token, level } = make();
    const r = await call(f, '/tolvaren-portable/app/deviceInfo/update', {
      token,
      body: { remainingBatteryPercentage: level, batterySoh: 98, numberOfBatteryCycles: 1, id },
    });
    expect(r.body.success).toBe(false);
    // A refusal in the envelope is not enough: the count shows that no row was written before the
    // request was turned down.
    const n = await f.cloud.app.cloud.storage.get(
      'SELECT COUNT(*) AS n FROM state_uploads WHERE device_id = ?',
      [Number(id)],
    );
    expect(n).toEqual({ n: 0 });
  });
});

describe('state upload racing an unbind', () => {
  it('refuses an upload whose unit was unbound before it was stored', async () => {
    const id = await bind(f, a, 'TL10RACE001', 'K-1800');
    // Not awaited, so the unbind below is sent while this request is still under way and either
    // may reach the storage first.
    const upload = call(f, '/tolvaren-portable/app/deviceInfo/update', {
      token: a.token,
      body: { remainingBatteryPercentage: 5, batterySoh: 90, numberOfBatteryCycles: 3, id },
    });
    const unbind = call(f, '/tolvaren-portable/app/deviceInfo/unbind', {
      token: a.token,
      query: { sn: 'TL10RACE001' },
    });
    // Only the upload's answer matters for the check; the unbind is awaited so that both have
    // finished before the rows are counted.
    const [u] = await Promise.all([upload, unbind]);
    // Counted by device id after the unbind: an upload accepted before it is expected to keep its
    // row, so the result is 1 in that order and 0 in the other.
    const n = (
      (await f.cloud.app.cloud.storage.get('SELECT COUNT(*) AS n FROM state_uploads WHERE device_id = ?', [
        Number(id),
      ])) as { n: number }
    ).n;
    // Whichever came first, an accepted upload is stored and a stored one was accepted.
    expect(n).toBe(u.body.success ? 1 : 0);
  });
});

describe('fault log', () => {
  // The default serial number belongs to the unit of the first test; tests on other units pass
  // their own.
  const save = (
    u: TestUser,
    deviceInfoId: string,
    exceptionMessage: string,
    deviceDateTime: string,
    serialNumber = 'TL11FAULT01',
  ) =>
    call(f, '/tolvaren-portable/app/exceptionLog/save', {
      token: u.token,
      body: { deviceInfoId, serialNumber, exceptionMessage, deviceDateTime },
    });
  // The parameter createTime names the day wanted, and it is matched against the time the device
  // reported, not the time of saving.
  const list = (u: TestUser, deviceInfoId: string, createTime: string) =>
    call<{ records: Record<string, unknown>[]; total: number; orders: unknown[] }>(
      f,
      '/tolvaren-portable/app/exceptionLog/list',
      {
        token: u.token,
        query: { current: '1', size: '20', deviceInfoId, createTime },
      },
    );

  it('lists the faults of one day, newest first', async () => {
    const id = await bind(f, a, 'TL11FAULT01', 'Q1800 Pro');
    await save(a, id, 'USB-A过载', '2024-05-03 09:03:07');
    await save(a, id, 'AC输出过载保护;总功率过载保护', '2024-05-03 18:00:00');
    // One second into the next day, so it must stay out of the list for 3 May.
    await save(a, id, '电池充电高温保护', '2024-05-04 00:00:01');
    const day = await list(a, id, '2024-05-03');
    expect(day.body.data.total).toBe(2);
    expect(day.body.data.orders).toEqual([]);
    // The two were saved in rising order of time, so this order cannot come from insertion.
    expect(day.body.data.records.map((r) => r.exceptionMessage)).toEqual([
      'AC输出过载保护;总功率过载保护',
      'USB-A过载',
    ]);
    expect(day.body.data.records[0]).toMatchObject({
      deviceInfoId: id,
      serialNumber: 'TL11FAULT01',
      deviceDateTime: '2024-05-03 18:00:00',
    });
    // A day without faults gives an empty list, not an error.
    expect((await list(a, id, '2024-05-05')).body.data.records).toEqual([]);
  });

  it("refuses to save or read another user's fault log", async () => {
    const id = await bind(f, a, 'TL11FAULT02', 'Q1800 Pro');
    await save(a, id, 'USB-C过载', '2024-06-01 10:00:00', 'TL11FAULT02');
    expect((await list(b, id, '2024-06-01')).status).toBe(404);
    expect((await save(b, id, 'forged', '2024-06-01 10:00:00', 'TL11FAULT02')).status).toBe(404);
    // Still one fault, so the forged one was not stored. This read also answers the owner
    // successfully just before the unbind, so the same request can be repeated after it.
    expect((await list(a, id, '2024-06-01')).body.data.total).toBe(1);
    // The page kept for the owner is not served once the unit is no longer theirs.
    await call(f, '/tolvaren-portable/app/deviceInfo/unbind', {
      token: a.token,
      query: { sn: 'TL11FAULT02' },
    });
    expect((await list(a, id, '2024-06-01')).status).toBe(404);
  });

  it.each([
    ['the text null', 'null'],
    ['an empty text', ''],
  ])('finds the unit by its serial number when the server id is %s', async (_n, deviceInfoId) => {
    // The unit may already be bound by an earlier test; binding it again returns the same id.
    const id = await bind(f, a, 'TL11FAULT01', 'Q1800 Pro');
    // Each case has a day of its own, 1 July for 'null' and 2 July for the empty text, so each
    // list holds a single fault.
    const day = `2024-07-0${deviceInfoId === '' ? 2 : 1}`;
    const r = await save(a, deviceInfoId, 'USB-C过载', `${day} 08:00:00`);
    expect(r.body.success).toBe(true);
    // The listed fault carries the real id although the upload had none, so it was resolved from
    // the serial number when saved.
    expect((await list(a, id, day)).body.data.records).toMatchObject([{ deviceInfoId: id }]);
  });

  it('refuses a fault without server id for a unit the caller has not bound', async () => {
    // Bound to b, so the serial number is known to the cloud and only the search within the
    // caller's own units can refuse it.
    await bind(f, b, 'TL11FAULTB1', 'Q1800 Pro');
    const r = await call(f, '/tolvaren-portable/app/exceptionLog/save', {
      token: a.token,
      body: {
        deviceInfoId: 'null',
        serialNumber: 'TL11FAULTB1',
        exceptionMessage: 'USB-A过载',
        deviceDateTime: '2024-07-03 08:00:00',
      },
    });
    expect(r.body).toMatchObject({
      success: false,
      code: 404,
      msg: 'The device does not exist or is not yours',
    });
    // Counted over the whole table, since a fault wrongly filed under b would not show in any list
    // of a.
    const n = await f.cloud.app.cloud.storage.get(
      "SELECT COUNT(*) AS n FROM faults WHERE sn = 'TL11FAULTB1'",
    );
    expect(n).toEqual({ n: 0 });
  });

  it('refuses a malformed time', async () => {
    const id = await bind(f, a, 'TL11FAULT03', 'Q1800 Pro');
    const r = await save(a, id, 'USB-C过载', '03/05/2024');
    // The message names the parameter at fault.
    expect(r.body).toMatchObject({ success: false, msg: 'Invalid parameter: deviceDateTime' });
  });
});

describe('input checks', () => {
  it('refuses malformed JSON with an envelope and stores nothing', async () => {
    // Taken beforehand because earlier tests have left units in the table; only a change in the
    // count would matter.
    const before = await f.cloud.app.cloud.storage.get('SELECT COUNT(*) AS n FROM devices');
    // The text breaks off after a comma. It goes as a raw body because an object turned into JSON
    // could not be malformed.
    const r = await call(f, '/tolvaren-portable/app/deviceInfo/save', {
      token: a.token,
      rawBody: '{"powerSupplySn": "TL09BAD", ',
      headers: { 'content-type': 'application/json' },
    });
    expect(r.status).toBe(400);
    expect(r.body).toEqual({
      success: false,
      code: 400,
      msg: 'The request body is not valid JSON',
      data: null,
    });
    expect(await f.cloud.app.cloud.storage.get('SELECT COUNT(*) AS n FROM devices')).toEqual(before);
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    // Sent with a valid token, so the 404 is about the path and not about signing in.
    const r = await call(f, '/tolvaren-portable/app/nothing', { token: a.token });
    expect(r.status).toBe(404);
    expect(r.body.success).toBe(false);
  });
});

describe('cross-origin calls of the Android shell', () => {
  it.each([
    ['https://localhost', true],
    ['https://evil.example', false],
  ])('answers a preflight from %s', async (origin, allowed) => {
    // A browser sends a preflight without the token, so it has to be answered before any sign-in
    // check.
    const r = await fetch(`${f.url}/api/tolvaren-portable/app/deviceInfo/page`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'blade-auth',
      },
    });
    // A missing header reads as null: a foreign origin gets no permission at all, and an allowed
    // one gets its own name back.
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // The token travels in blade-auth, so without this entry the browser would block the real
    // request.
    if (allowed) expect(r.headers.get('access-control-allow-headers')).toContain('blade-auth');
  });
});
