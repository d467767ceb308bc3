/*
 * Drives photo upload, signed file addresses and warranty registration on a running test cloud.
 * Pictures are generated once and posted as a form; the reply's batch id and file entries are what
 * a warranty is then saved with, so an upload comes before each save. Stored photos are fetched by
 * joining a file's address and its token, as a client would. Cloud, users and clock are shared by
 * the whole file: warranties stay registered from test to test, and the expiry test moves the
 * clock for those after it.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bind, call, type Fixture, newUser, startFixture, type TestUser } from './cloud_fixture.js';

let f: Fixture;
let a: TestUser;
let b: TestUser;
let png: Buffer;
let jpeg: Buffer;
beforeAll(async () => {
  f = await startFixture();
  a = await newUser(f, 'A');
  b = await newUser(f, 'B');
  // Both pictures are larger than the 240 pixels a thumbnail may have, so a thumbnail within that
  // limit must have been scaled down.
  png = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#1157ff' } })
    .png()
    .toBuffer();
  jpeg = await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#e94a1e' } })
    .jpeg()
    .toBuffer();
});
afterAll(async () => {
  await f.close();
});

interface FileResult {
  fileUrl: string;
  fileName: string;
  thumbnailUrl: string;
  attachSize: number;
  azureKey: string;
  thumbnailAzureKey: string;
  container: string;
  businessId: string;
  sasToken: string;
  thumbnailSasToken: string;
}
interface FilesBean {
  businessId: string;
  fileResultVOList: FileResult[];
}

/**
 * The type falls back to image/jpeg whatever the name says, so PNG bytes given without one are
 * sent labelled as JPEG, and tests rely on those being accepted.
 */
function form(files: { name: string; bytes: Buffer; type?: string }[]): FormData {
  const fd = new FormData();
  fd.append('container', 'tolvaren-portable');
  fd.append('type', '1');
  for (const file of files)
    fd.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }), file.name);
  return fd;
}
const upload = (u: TestUser, files: { name: string; bytes: Buffer; type?: string }[]) =>
  call<FilesBean>(f, '/tolvaren-toolkit/file/upload', { token: u.token, rawBody: form(files) });

/**
 * Counts files through all subfolders. `readdirSync` throws on a missing folder, so the store's
 * folder has to exist by the time this is called.
 */
function storedFiles(): number {
  const root = join(f.dataDir, 'files');
  let n = 0;
  const walk = (d: string) => {
    for (const e of readdirSync(d)) {
      const p = join(d, e);
      if (statSync(p).isDirectory()) walk(p);
      else n++;
    }
  };
  walk(root);
  return n;
}

describe('photo upload', () => {
  it('stores the pictures with thumbnails and answers the batch', async () => {
    const r = await upload(a, [
      { name: 'receipt.png', bytes: png, type: 'image/png' },
      { name: 'box.jpg', bytes: jpeg },
    ]);
    expect(r.body.success).toBe(true);
    const batch = r.body.data;
    expect(batch.businessId).toMatch(/^[0-9a-f]{32}$/);
    expect(batch.fileResultVOList).toHaveLength(2);
    const [first] = batch.fileResultVOList;
    expect(first).toMatchObject({
      fileName: 'receipt.png',
      attachSize: png.length,
      container: 'tolvaren-portable',
      businessId: batch.businessId,
    });

    // The token is a bare query string, so the `?` is added here.
    const full = await fetch(`${first.fileUrl}?${first.sasToken}`);
    expect(full.status).toBe(200);
    expect(full.headers.get('content-type')).toBe('image/png');
    // The full picture comes back byte for byte, not encoded anew.
    expect(Buffer.from(await full.arrayBuffer()).equals(png)).toBe(true);
    const thumb = await fetch(`${first.thumbnailUrl}?${first.thumbnailSasToken}`);
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata();
    // The thumbnail is a JPEG even though this picture was a PNG.
    expect(meta.format).toBe('jpeg');
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(240);
  });

  // The files are given as functions because the table is built during collection, when `png` is
  // not yet set. The oversized file is one byte over 10 MB and follows a good one, so storing the
  // good one before refusing the batch would show in the counts.
  it.each([
    [
      'a file that is not an image',
      () => [{ name: 'notes.jpg', bytes: Buffer.from('just text, named like a photo') }],
      400,
      'Only pictures',
    ],
    [
      'six files',
      () => Array.from({ length: 6 }, (_, i) => ({ name: `p${i}.png`, bytes: png })),
      400,
      'At most 5',
    ],
    [
      'a file over 10 MB',
      () => [
        { name: 'ok.png', bytes: png },
        { name: 'big.jpg', bytes: Buffer.alloc(10 * 1024 * 1024 + 1, 1) },
      ],
      413,
      'at most 10 MB',
    ],
    ['no file', () => [], 400, 'Please choose a picture'],
  ])('refuses %s and stores nothing', async (_n, files, status, msg) => {
    const before = storedFiles();
    // Rows are compared as well as files on disk, so a refusal that leaves only a record behind
    // fails too.
    const rows = await f.cloud.app.cloud.storage.get('SELECT COUNT(*) AS n FROM files');
    const r = await upload(a, files());
    expect(r.status).toBe(status);
    expect(r.body.success).toBe(false);
    expect(r.body.msg).toContain(msg);
    expect(storedFiles()).toBe(before);
    expect(await f.cloud.app.cloud.storage.get('SELECT COUNT(*) AS n FROM files')).toEqual(rows);
  });

  it('refuses an upload without sign-in', async () => {
    const r = await call(f, '/tolvaren-toolkit/file/upload', {
      rawBody: form([{ name: 'a.png', bytes: png }]),
    });
    expect(r.status).toBe(401);
  });
});

describe('signed file addresses', () => {
  let file: FileResult;
  beforeAll(async () => {
    file = (await upload(a, [{ name: 'r.png', bytes: png }])).body.data.fileResultVOList[0];
  });

  // Addresses are functions because `file` is set only in beforeAll. The tampered row changes the
  // signature's first character to 0, or to 1 if it was 0, so it differs in each case. The moved
  // expiry adds 3600 to `se` and keeps the old signature. In the last row the encoded slashes keep
  // the URL parser from resolving the `..` itself, so the path reaches the server as written.
  it.each([
    ['no signature', () => file.fileUrl],
    [
      'a tampered signature',
      () => `${file.fileUrl}?${file.sasToken.replace(/sig=./, (m) => (m.endsWith('0') ? 'sig=1' : 'sig=0'))}`,
    ],
    ['a signature of another file', () => `${file.fileUrl}?${file.thumbnailSasToken}`],
    [
      'a moved expiry',
      () => `${file.fileUrl}?${file.sasToken.replace(/se=(\d+)/, (_m, s) => `se=${Number(s) + 3600}`)}`,
    ],
    [
      'a path outside the store',
      () => `${f.url}/api/files/tolvaren-portable%2F..%2F..%2Fcloud.sqlite?${file.sasToken}`,
    ],
  ])('answers 403 for %s', async (_n, address) => {
    const r = await fetch(address());
    expect(r.status).toBe(403);
    expect(((await r.json()) as { success: boolean }).success).toBe(false);
  });

  it('answers 403 once the signature has expired', async () => {
    // A new upload, so that its token starts from the clock as it is now: accepted at first,
    // refused a day and one second later.
    const fresh = (await upload(a, [{ name: 'r.png', bytes: png }])).body.data.fileResultVOList[0];
    expect((await fetch(`${fresh.fileUrl}?${fresh.sasToken}`)).status).toBe(200);
    f.clock.advance(24 * 3600 * 1000 + 1000);
    expect((await fetch(`${fresh.fileUrl}?${fresh.sasToken}`)).status).toBe(403);
  });
});

describe('warranty', () => {
  const save = (u: TestUser, body: Record<string, unknown>) =>
    call(f, '/tolvaren-portable/app/save/qualityGuarantee', { token: u.token, body });
  const list = (u: TestUser) =>
    call<Record<string, unknown>[]>(f, '/tolvaren-portable/app/query/qualityGuaranteeList', {
      token: u.token,
      body: { current: '1', size: '10' },
    });
  const one = (u: TestUser, sn: string) =>
    call<Record<string, unknown> & { attachmentMap: Record<string, FileResult[]> }>(
      f,
      '/tolvaren-portable/app/query/qualityGuarantee',
      {
        token: u.token,
        query: { sn },
      },
    );

  // Uploads three pictures, then saves a warranty that keeps the first and third and deletes the
  // second, so one call covers both lists. The unit must already be bound to `u`; callers do that.
  // The raw reply `r` is returned unchecked, for the caller to judge.
  async function registerWarranty(u: TestUser, sn: string) {
    const batch = (
      await upload(u, [
        { name: '1.png', bytes: png },
        { name: '2.png', bytes: png },
        { name: '3.jpg', bytes: jpeg },
      ])
    ).body.data;
    // Relies on the reply listing the files in the order they were sent.
    const [p1, p2, p3] = batch.fileResultVOList;
    const r = await save(u, {
      deviceSerialNumber: sn,
      buyChannel: '1',
      buyDate: '2024-05-03',
      buyOrderNumber: 'JD-778899',
      buyCertificateImgBizKey: batch.businessId,
      batchVO: { addList: [p1, p3], deleteList: [p2] },
    });
    return { r, batch, p1, p2, p3 };
  }

  it('saves, lists and reads a warranty with its photos keyed by batch', async () => {
    await bind(f, a, 'TL13WAR0001', 'Q2400 Pro');
    const { r, batch, p1, p2, p3 } = await registerWarranty(a, 'TL13WAR0001');
    expect(r.body.success).toBe(true);

    const cards = (await list(a)).body.data;
    // Exactly one card, which holds because no earlier test registers a warranty for this user.
    // Later tests look for a serial number in the list instead of counting.
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({
      deviceSerialNumber: 'TL13WAR0001',
      deviceType: 'Q2400 Pro',
      buyChannel: '1',
      buyDate: '2024-05-03',
      buyOrderNumber: 'JD-778899',
      buyCertificateImgBizKey: batch.businessId,
    });
    const detail = (await one(a, 'TL13WAR0001')).body.data;
    const photos = detail.attachmentMap[batch.businessId];
    // The photos sit under the batch id in the order of `addList`, without the deleted one.
    expect(photos.map((p) => p.azureKey)).toEqual([p1.azureKey, p3.azureKey]);
    // The deleted photo's token is still valid, so the answer for it below is 404, not the 403 of
    // a bad signature.
    expect((await fetch(`${photos[1].thumbnailUrl}?${photos[1].thumbnailSasToken}`)).status).toBe(200);
    // The photo removed from the batch is gone from the store.
    expect((await fetch(`${p2.fileUrl}?${p2.sasToken}`)).status).toBe(404);
  });

  // The guarantee runs two calendar years to the same day. 29 February 2024 has no counterpart in
  // 2026, so it ends on 28 February and does not roll over into March.
  it.each([
    ['2024-05-03', '2026-05-03'],
    ['2024-02-29', '2026-02-28'],
    ['2023-12-31', '2025-12-31'],
  ])('a purchase on %s is guaranteed until %s', async (buyDate, end) => {
    // A serial number for each row: 2024-02-29 gives TL13END20240229.
    const sn = `TL13END${buyDate.replace(/-/g, '')}`;
    await bind(f, a, sn, 'K-1800');
    const batch = (await upload(a, [{ name: '1.png', bytes: png }])).body.data;
    const r = await save(a, {
      deviceSerialNumber: sn,
      buyChannel: '1',
      buyDate,
      buyOrderNumber: '',
      buyCertificateImgBizKey: batch.businessId,
      batchVO: { addList: batch.fileResultVOList, deleteList: [] },
    });
    expect(r.body.success).toBe(true);
    expect((await one(a, sn)).body.data).toMatchObject({
      qualityGuaranteeYear: 2,
      qualityGuaranteeEndDate: end,
    });
  });

  it("keeps each user's warranties to that user", async () => {
    await bind(f, b, 'TL13WARB001', 'K-2400');
    await registerWarranty(b, 'TL13WARB001');
    expect((await list(a)).body.data.map((w) => w.deviceSerialNumber)).not.toContain('TL13WARB001');
    expect((await one(a, 'TL13WARB001')).status).toBe(404);
    // The exact list works for `b`, who has registered nothing else in this file.
    expect((await list(b)).body.data.map((w) => w.deviceSerialNumber)).toEqual(['TL13WARB001']);
  });

  it('lists a warranty only while its unit is bound to the user', async () => {
    await bind(f, a, 'TL13WARNB01', 'Q2400 Pro');
    const { r } = await registerWarranty(a, 'TL13WARNB01');
    expect(r.body.success).toBe(true);
    await call(f, '/tolvaren-portable/app/deviceInfo/unbind', {
      token: a.token,
      query: { sn: 'TL13WARNB01' },
    });
    expect((await list(a)).body.data.map((w) => w.deviceSerialNumber)).not.toContain('TL13WARNB01');
    // Binding again is enough to bring the warranty back without another save: unbinding hides it
    // and does not delete it.
    await bind(f, a, 'TL13WARNB01', 'Q2400 Pro');
    expect((await list(a)).body.data.map((w) => w.deviceSerialNumber)).toContain('TL13WARNB01');
  });

  it("refuses photos from another user's upload", async () => {
    await bind(f, a, 'TL13WARX001', 'K-1800');
    // The unit is the user's own and the other fields are in order, which leaves the owner of the
    // photos as the reason for the refusal.
    const theirs = (await upload(b, [{ name: 'x.png', bytes: png }])).body.data;
    const r = await save(a, {
      deviceSerialNumber: 'TL13WARX001',
      buyChannel: '2',
      buyDate: '2024-05-03',
      buyOrderNumber: '',
      buyCertificateImgBizKey: theirs.businessId,
      batchVO: { addList: theirs.fileResultVOList, deleteList: [] },
    });
    expect(r.body).toMatchObject({ success: false, msg: 'The attachment does not exist or is not yours' });
  });

  it.each([
    ['an unknown channel', { buyChannel: '99' }, 'Unknown purchase channel'],
    ['an impossible date', { buyDate: '2024-02-30' }, 'Invalid date'],
    ['no photo left', { remove: true }, 'Please upload a proof of purchase'],
  ])('refuses %s', async (_n, change, msg) => {
    // All rows use the same serial number. That works because each save is refused, so the 404 at
    // the end holds for every row.
    await bind(f, a, 'TL13WARV001', 'K-1800');
    const batch = (await upload(a, [{ name: '1.png', bytes: png }])).body.data;
    // `remove` is a switch for this test and is split off so that it isn't sent. It puts the only
    // photo in both lists, leaving none. The other changes are spread last in the body, so they
    // replace the valid channel or date above them.
    const { remove, ...fields } = change as Record<string, unknown>;
    const r = await save(a, {
      deviceSerialNumber: 'TL13WARV001',
      buyChannel: '3',
      buyDate: '2024-05-03',
      buyOrderNumber: '',
      buyCertificateImgBizKey: batch.businessId,
      batchVO: { addList: batch.fileResultVOList, deleteList: remove ? batch.fileResultVOList : [] },
      ...fields,
    });
    expect(r.body).toMatchObject({ success: false, msg });
    expect((await one(a, 'TL13WARV001')).status).toBe(404);
  });
});
