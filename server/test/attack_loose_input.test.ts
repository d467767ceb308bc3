// Values the shape checks let through before: readings out of range, control characters in names and texts,
// a fault under a serial number that is not its unit's, a warranty for a unit never bound or bought in the
// future. Each is refused with a 400 and a clear message, and nothing is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../src/storage/storage.js';
import { bind, call, type Fixture, newUser, startFixture, type TestUser } from './cloud_fixture.js';

/**
 * One server, one account and one bound unit serve the whole file, so whatever a test stores stays
 * visible to the tests after it. Several expectations below depend on that order.
 */
let f: Fixture;
let u: TestUser;
let unitId: string;
const SN = 'TL14LOOSE01';
beforeAll(async () => {
  f = await startFixture();
  u = await newUser(f, 'Loose');
  unitId = await bind(f, u, SN);
});
afterAll(async () => {
  await f.close();
});

/**
 * A function, not a value: f is still undefined while this line runs and is set only in beforeAll.
 */
const db = () => f.cloud.app.cloud.storage;
/**
 * The query must name its count n, since that is the column read from the row. Arguments fill the
 * ? marks in order.
 */
const count = async (sql: string, ...args: SqlValue[]) => (await db().get<{ n: number }>(sql, args))?.n;

describe('readings', () => {
  // Both values are typed unknown so that a row can send a string such as '100.5' as well as a
  // number.
  const upload = (battery: unknown, soh: unknown) =>
    call(f, '/tolvaren-portable/app/deviceInfo/update', {
      token: u.token,
      body: { id: unitId, remainingBatteryPercentage: battery, batterySoh: soh, numberOfBatteryCycles: 3 },
    });

  // Each row puts just one value out of range, so the message shows which check refused it: 50 is
  // a fine battery level, which leaves 101 to batterySoh. The string row shows that numeric text
  // is held to the same range as a number.
  it.each([
    [250, 90, 'remainingBatteryPercentage must be between 0 and 100'],
    [-1, 90, 'remainingBatteryPercentage must be between 0 and 100'],
    ['100.5', 90, 'remainingBatteryPercentage must be between 0 and 100'],
    [50, 101, 'batterySoh must be between 0 and 100'],
  ])('refuses battery %s and health %s', async (battery, soh, msg) => {
    // Compared with the count before the upload, not with zero, so the test holds whatever uploads
    // are already stored.
    const before = await count('SELECT COUNT(*) AS n FROM state_uploads');
    const r = await upload(battery, soh);
    expect(r.status).toBe(400);
    expect(r.body.msg).toBe(msg);
    expect(await count('SELECT COUNT(*) AS n FROM state_uploads')).toBe(before);
  });

  // Both ends belong to the range: 0 and 100 are taken, while -1 and 101 are refused above.
  it.each([
    [0, 0],
    [100, 100],
  ])('takes the bounds %s and %s', async (battery, soh) => {
    expect((await upload(battery, soh)).body.success).toBe(true);
  });
});

describe('names and texts', () => {
  // The last row matters because U+0085 lies above the ASCII range: a check for codes below 0x20
  // alone would catch the first three and let it through.
  it.each([
    ['a NUL byte', 'Camp\u0000Unit'],
    ['an escape sequence', '\u001b[31mred'],
    ['a line break', 'two\nlines'],
    ['a C1 control', 'x\u0085y'],
  ])('refuses a device name with %s and keeps the old one', async (_n, name) => {
    const r = await call(f, '/tolvaren-portable/app/deviceInfo/updateDeviceName', {
      token: u.token,
      body: { id: unitId, deviceName: name },
    });
    expect(r.status).toBe(400);
    expect(r.body.msg).toBe('deviceName must not contain control characters');
    // The bound unit has not been named yet, so the old name is null. This holds only while these
    // rows run before the test that gives the unit a name.
    expect(await db().get('SELECT name FROM devices WHERE id = ?', [Number(unitId)])).toEqual({ name: null });
  });

  it('refuses a profile name with a control character', async () => {
    const r = await call(f, '/blade-system/user/app/update-user', {
      token: u.token,
      body: { id: u.id, name: 'Ann\u0007' },
    });
    expect(r.status).toBe(400);
    expect(r.body.msg).toBe('name must not contain control characters');
    // 'Loose' is the name the account got in beforeAll, so the refused update left it alone.
    expect(await db().get('SELECT name FROM users WHERE id = ?', [Number(u.id)])).toEqual({ name: 'Loose' });
  });

  // The check must not reach past control characters to everything outside ASCII. This name is
  // accepted, so from here on the unit is no longer unnamed.
  it('keeps Chinese, emoji and punctuation', async () => {
    const r = await call(f, '/tolvaren-portable/app/deviceInfo/updateDeviceName', {
      token: u.token,
      body: { id: unitId, deviceName: '露营电源 ⚡ No.1 (A/B)' },
    });
    expect(r.body.success).toBe(true);
  });
});

describe('faults', () => {
  // The ids are wrapped in functions because this table is built while tests are collected, before
  // beforeAll has set unitId; a plain value would be undefined. 'null' is sent as text, not as a
  // JSON null.
  it.each([
    ['the server id', () => unitId],
    ['no server id', () => 'null'],
  ])("refuses a fault saved by %s under another unit's serial number", async (_n, id) => {
    const r = await call(f, '/tolvaren-portable/app/exceptionLog/save', {
      token: u.token,
      body: {
        deviceInfoId: id(),
        serialNumber: 'TL14SOMEONEELSE',
        exceptionMessage: 'AC输出过载',
        deviceDateTime: '2026-05-01 10:00:00',
      },
    });
    // Without a server id the serial number names the unit: one the caller does not hold is not found.
    expect(r.status).toBe(id() === 'null' ? 404 : 400);
    // Only the row with a real id gets this far: the unit is found by its id, and then its serial
    // number differs from the one sent.
    if (r.status === 400)
      expect(r.body.msg).toBe('The serial number of the fault is not the serial number of the device');
    expect(await count("SELECT COUNT(*) AS n FROM faults WHERE sn = 'TL14SOMEONEELSE'")).toBe(0);
  });

  // The count of exactly 1 relies on no other test storing a fault under SN.
  it("stores a fault under its unit's own serial number", async () => {
    const r = await call(f, '/tolvaren-portable/app/exceptionLog/save', {
      token: u.token,
      body: {
        deviceInfoId: unitId,
        serialNumber: SN,
        exceptionMessage: 'USB-C过载',
        deviceDateTime: '2026-05-01 11:00:00',
      },
    });
    expect(r.body.success).toBe(true);
    expect(await count('SELECT COUNT(*) AS n FROM faults WHERE sn = ?', SN)).toBe(1);
  });
});

describe('warranties', () => {
  // Uploads a small PNG and returns the business id and file list of that upload, which a warranty
  // needs to refer to its purchase certificate.
  async function batch(): Promise<{ businessId: string; fileResultVOList: unknown[] }> {
    const { default: sharp } = await import('sharp');
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'r.png');
    return (
      await call<{ businessId: string; fileResultVOList: unknown[] }>(f, '/tolvaren-toolkit/file/upload', {
        token: u.token,
        rawBody: fd,
      })
    ).body.data;
  }
  // Each call makes its own upload and fills in the rest of the body the same way, so cases differ
  // only in serial number and date.
  const save = async (sn: string, buyDate: string) => {
    const b = await batch();
    return call(f, '/tolvaren-portable/app/save/qualityGuarantee', {
      token: u.token,
      body: {
        deviceSerialNumber: sn,
        buyChannel: '1',
        buyDate,
        buyOrderNumber: '',
        buyCertificateImgBizKey: b.businessId,
        batchVO: { addList: b.fileResultVOList, deleteList: [] },
      },
    });
  };

  // The unbound unit comes with a past date, and the future dates come with the bound unit, so one
  // rule is broken per row.
  it.each([
    [
      'a unit never bound to the account',
      'TL14NEVERBOUND',
      '2026-01-02',
      'A warranty can only be registered for a device bound to this account',
    ],
    ['a purchase date in 2099', SN, '2099-01-02', 'The purchase date cannot be later than today'],
    ['a purchase date after tomorrow', SN, '2026-05-05', 'The purchase date cannot be later than today'],
  ])('refuses %s', async (_n, sn, date, msg) => {
    const r = await save(sn, date);
    expect(r.status).toBe(400);
    expect(r.body.msg).toBe(msg);
    // For SN this is zero only while no warranty has been taken, so these rows must run before the
    // test that registers one.
    expect(await count('SELECT COUNT(*) AS n FROM warranties WHERE sn = ?', sn)).toBe(0);
  });

  it("takes today's purchase of a bound unit", async () => {
    // The test clock reads 3 May 2026.
    expect((await save(SN, '2026-05-03')).body.success).toBe(true);
  });
});
