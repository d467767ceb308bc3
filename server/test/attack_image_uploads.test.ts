// Image uploads as a weapon: pictures of enormous pixel counts that are tiny as files, sent many at once,
// and batch after batch of unsaved uploads from one account.
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChildCloud, startChildCloud } from './child_cloud.js';
import { BASIC, call, type Fixture, md5, newUser, startFixture, type TestUser } from './cloud_fixture.js';

/** A valid black-and-white PNG of `width` x `height`: about a byte per 1,000 pixels as a file. */
function hugePng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data, so the empty IEND chunk has length 0 but still carries a CRC over
  // its four type bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  // Bytes 10 to 12 (compression, filter and interlace method) keep the zeros of Buffer.alloc,
  // which are the standard values.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // greyscale
  // At one bit per pixel a row of 16000 pixels takes 1 + 2000 bytes, so 16000 rows make about 32
  // MB of zeros, which deflate shrinks to some tens of kilobytes.
  const rows = Buffer.alloc((1 + Math.ceil(width / 8)) * height); // filter byte 0 and zero pixels per row
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * All pictures go under the same field name, so one request carries them as one batch. Callers set
 * no Content-Type themselves, because the multipart boundary has to come from the FormData.
 */
function form(files: Buffer[]): FormData {
  const fd = new FormData();
  fd.append('container', 'tolvaren-portable');
  for (const [i, bytes] of files.entries())
    fd.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), `${i}.png`);
  return fd;
}

describe('pixel limit', () => {
  let cloud: ChildCloud;
  let token: string;
  beforeAll(async () => {
    cloud = await startChildCloud();
    const q = new URLSearchParams({
      username: '13800138000',
      password: md5('demo1234'),
      phoneDiallingCode: '86',
      grant_type: 'password',
      type: 'telephone',
    });
    const r = await fetch(`${cloud.url}/api/blade-auth/oauth/token?${q}`, {
      method: 'POST',
      headers: { authorization: BASIC },
    });
    token = ((await r.json()) as { data: { access_token: string } }).data.access_token;
  });
  afterAll(async () => {
    await cloud.stop();
  });

  const upload = async (files: Buffer[]) => {
    const r = await fetch(`${cloud.url}/api/tolvaren-toolkit/file/upload`, {
      method: 'POST',
      headers: { 'blade-auth': `bearer ${token}`, 'accept-language': 'en-US,en;q=0.5' },
      body: form(files),
    });
    return { status: r.status, body: (await r.json()) as { success: boolean; msg: string } };
  };

  it('refuses 16000 x 16000 pictures before decoding them, forty at once, with little memory', async () => {
    const png = hugePng(16000, 16000);
    expect(png.length).toBeLessThan(100_000);
    // Eight parallel requests of five files make the forty pictures.
    const replies = await Promise.all(Array.from({ length: 8 }, () => upload([png, png, png, png, png])));
    for (const r of replies) {
      expect(r.status).toBe(400);
      expect(r.body.msg).toBe('The picture is too large: at most 50 megapixels');
    }
    // Each picture has 256 million pixels, about 256 MB even at one byte per pixel, so decoding
    // just two at once would break this bound.
    expect(cloud.memoryMb().peak).toBeLessThan(300);
  });

  it('still takes a large picture under the limit', async () => {
    // 6000 x 6000 is 36 megapixels, below the limit of 50.
    const r = await upload([hugePng(6000, 6000)]);
    expect(r.body.success).toBe(true);
  });
});

describe('unsaved upload quota', () => {
  const QUOTA = 300_000;
  let f: Fixture;
  let u: TestUser;
  let photo: Buffer;
  beforeAll(async () => {
    // The two request limits are raised so that they do not interfere; the upload quota is the
    // limit under test.
    f = await startFixture({
      settings: {
        unsavedUploadQuotaBytes: QUOTA,
        codesPerSourcePer10Min: 100_000,
        tokenRequestsPerMinute: 100_000,
      },
    });
    u = await newUser(f);
    // Noise does not compress: about 120 KB of PNG, so two fit the quota and three do not.
    const noise = randomBytes(200 * 200 * 3);
    photo = await sharp(noise, { raw: { width: 200, height: 200, channels: 3 } })
      .png()
      .toBuffer();
  });
  afterAll(async () => {
    await f.close();
  });

  const upload = (files: Buffer[]) =>
    call<{ businessId: string; fileResultVOList: { azureKey: string }[] }>(
      f,
      '/tolvaren-toolkit/file/upload',
      {
        token: u.token,
        rawBody: form(files),
      },
    );
  // COUNT gives 0 for a batch whose rows are gone, so a removed batch reads as 0 and not as
  // undefined.
  const batchFiles = async (businessId: string) =>
    (
      await f.cloud.app.cloud.storage.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM files WHERE business_id = ?',
        [businessId],
      )
    )?.n;

  it('removes the oldest unsaved batches to make room, keeps saved photos, refuses a batch over the quota', async () => {
    // These bounds keep the quota arithmetic true: above 100,000 bytes each, three photos exceed
    // 300,000; below 150,000, two fit.
    expect(photo.length).toBeGreaterThan(QUOTA / 3);
    expect(photo.length).toBeLessThan(QUOTA / 2);
    const sn = 'TL09QUOTA001';
    await call(f, '/tolvaren-portable/app/deviceInfo/save', {
      token: u.token,
      body: { powerSupplySn: sn, equipmentModel: 'Q800 Pro' },
    });
    const saved = (await upload([photo])).body.data;
    // Saving the guarantee with this batch's id and file list is what makes the photo a saved one.
    const w = await call(f, '/tolvaren-portable/app/save/qualityGuarantee', {
      token: u.token,
      body: {
        deviceSerialNumber: sn,
        buyChannel: '1',
        buyDate: '2026-01-02',
        buyCertificateImgBizKey: saved.businessId,
        batchVO: { addList: saved.fileResultVOList, deleteList: [] },
      },
    });
    expect(w.body.success).toBe(true);

    const first = (await upload([photo])).body.data.businessId;
    const second = (await upload([photo])).body.data.businessId;
    // Three photos are stored by now, more than the quota in bytes, yet the first batch is still
    // there: the saved one does not count.
    expect(await batchFiles(first)).toBe(1);
    // A third would go over: the oldest unsaved batch makes room; the saved photo stays.
    const third = await upload([photo]);
    expect(third.body.success).toBe(true);
    expect(await batchFiles(first)).toBe(0);
    expect(await batchFiles(second)).toBe(1);
    expect(await batchFiles(saved.businessId)).toBe(1);

    // Four photos exceed the quota by themselves, so removing older batches could not make room.
    const over = await upload([photo, photo, photo, photo]);
    expect(over.status).toBe(413);
    expect(over.body.msg).toBe('Too many unsaved pictures: save or remove some first');
    // The refused batch must not have cost the user an earlier one: the second is still stored.
    expect(await batchFiles(second)).toBe(1);
  });
});
