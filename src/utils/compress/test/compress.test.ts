/*
 * Follows a picked photo from the size calculation through TolNetwork.compressImage to the
 * multipart upload. dynamicTarget and jpegOutputSize are checked as plain arithmetic; the other
 * groups work with real image bytes and the image port, a process-wide setting put in before each
 * test and taken out after it. Files within the limit or not recognised as images pass unchanged,
 * larger photos are re-encoded, and those that cannot be encoded are left out. The upload group
 * talks to a local test server.
 */
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jpegOutputSize, setImagePort } from '../../../platform/image';
import { NodeImagePort } from '../../../platform/image/node';
import { LoadingUtils } from '../../loading/loading_utils';
import { type NetFixture, wireNetwork } from '../../network/test/net_fixture';
import { replyJson, startTestServer, type TestServer } from '../../network/test/test_server';
import { TolNetwork } from '../../network/tol_network';
import { dynamicTarget, IMAGE_SIZE_LIMIT, ImageCompress } from '../image_compress';
import { noisyJpeg, pickedFile, smallPng } from './photo_fixtures';

let photo12mp: Uint8Array;

beforeAll(async () => {
  // Twelve million noisy pixels are slow to encode, so one photo serves the whole file; tests that
  // need a damaged one take a slice, which is a copy.
  photo12mp = await noisyJpeg(4000, 3000);
}, 60_000);

describe('target size', () => {
  // 4000 x 3000 is capped to 1920 x 1080, then the width falls to 1080 * 4/3 = 1440; 1440 / 2 =
  // 720 is within 800, so the factor is 2. 1920 / 2 = 960 is still too wide, hence 4. Exactly 800
  // keeps factor 1.
  it.each([
    [4000, 3000, 1440, 1080, 2],
    [1000, 1000, 1000, 1000, 2],
    [3000, 4000, 810, 1080, 2],
    [800, 600, 800, 600, 1],
    [1920, 1080, 1920, 1080, 4],
    [4032, 1000, 1920, 476, 4],
  ])('%i x %i gives %i x %i with sample factor %i', (width, height, w, h, s) => {
    expect(dynamicTarget({ width, height })).toEqual({ width: w, height: h, sampleFactor: s });
  });

  it('refuses a size no photo has', () => {
    // Unchecked, width 0 would make the ratio 0 and the height 0 / 0, which is NaN.
    expect(() => dynamicTarget({ width: 0, height: 10 })).toThrow(RangeError);
  });

  // The factor divides first, then the box limits: 4000 x 3000 halves to 2000 x 1500 and is fitted
  // to 1440 x 1080, while 1000 x 1000 halves to 500 x 500 and is not enlarged again.
  it.each([
    [{ width: 4000, height: 3000 }, 1440, 1080, 2, { width: 1440, height: 1080 }],
    [{ width: 1000, height: 1000 }, 1000, 1000, 2, { width: 500, height: 500 }],
    [{ width: 1440, height: 1080 }, 1440, 1080, 2, { width: 720, height: 540 }],
  ])(
    'the encoder writes %o at min %i x %i, factor %i, as %o',
    (source, minWidth, minHeight, sampleFactor, out) => {
      expect(jpegOutputSize(source, { minWidth, minHeight, sampleFactor, quality: 95 })).toEqual(out);
    },
  );
});

describe('compressImage', () => {
  let logs: string[];
  beforeEach(async () => {
    setImagePort(new NodeImagePort());
    fx = await wireNetwork('http://127.0.0.1:9/api');
    logs = fx.logs;
  });
  afterEach(() => {
    fx.dispose();
    setImagePort(null);
  });
  // Declared after the hooks that use it, which works because they run once this callback has
  // finished.
  let fx: NetFixture;

  it('a photo within the limit is kept byte for byte under its own name', async () => {
    const png = await smallPng(300, 200);
    const part = await TolNetwork.compressImage(pickedFile('/storage/DCIM/Camera/receipt.png', png));
    expect(part?.fileName).toBe('receipt.png');
    expect(part?.bytes).toEqual(png);
    expect(logs.some((l) => l.startsWith('图片quality'))).toBe(false);
  });

  it('bytes that are not an image are kept unchanged, however large', async () => {
    // Above the limit, so what keeps these bytes is that they are no image, not their size.
    const junk = new Uint8Array(IMAGE_SIZE_LIMIT + 1000).map((_, i) => (i * 7) % 251);
    const part = await TolNetwork.compressImage(pickedFile('notes.bin', junk));
    // Compared as one buffer: element by element, half a megabyte takes seconds on a busy machine.
    expect(part?.bytes.length).toBe(junk.length);
    expect(Buffer.compare(Buffer.from(part?.bytes ?? []), Buffer.from(junk))).toBe(0);
  });

  it('a 12-megapixel JPEG ends below the limit as an upright JPEG without metadata', async () => {
    expect(photo12mp.length).toBeGreaterThan(IMAGE_SIZE_LIMIT);
    const part = await TolNetwork.compressImage(pickedFile('a/b/IMG_0001.JPG', photo12mp));
    expect(part).toBeDefined();
    expect(part?.fileName).toBe('IMG_0001.JPG');
    expect(part?.bytes.length).toBeLessThanOrEqual(IMAGE_SIZE_LIMIT);
    const meta = await sharp(part?.bytes).metadata();
    expect(meta.format).toBe('jpeg');
    // One decimal of tolerance: sides are whole pixels, so the ratio can drift a little from 4:3.
    expect(meta.width! / meta.height!).toBeCloseTo(4 / 3, 1);
    expect(meta.exif).toBeUndefined();
    const passes = logs.filter((l) => l.startsWith('图片quality=== '));
    expect(passes[0]).toBe('图片quality=== 93===IMG_0001.JPG===');
  }, 60_000);

  it('a turned photo comes out upright with its tag gone', async () => {
    const turned = await noisyJpeg(1200, 900, { orientation: 6, quality: 100 });
    expect(turned.length).toBeGreaterThan(IMAGE_SIZE_LIMIT);
    // The size given is the upright one: the pixels are stored 1200 x 900 and the tag turns them
    // by a quarter.
    const out = await ImageCompress.compressImageWithDynamicSize(turned, { width: 900, height: 1200 });
    const meta = await sharp(out).metadata();
    expect(meta.orientation).toBeUndefined();
    expect(meta.height! > meta.width!).toBe(true);
  }, 30_000);

  it('a photo that cannot be decoded is left out and logged', async () => {
    // The cut leaves the start of a real JPEG, so unlike the junk bytes it is taken for an image
    // and fails in decoding.
    const broken = photo12mp.slice(0, IMAGE_SIZE_LIMIT + 50_000);
    const part = await TolNetwork.compressImage(pickedFile('broken.jpg', broken));
    expect(part).toBeUndefined();
    expect(logs.some((l) => l.startsWith('压缩图片出错 '))).toBe(true);
  }, 30_000);

  it('without an image adapter a large photo is left out', async () => {
    setImagePort(null);
    expect(await TolNetwork.compressImage(pickedFile('x.jpg', photo12mp))).toBeUndefined();
  });
});

describe('uploadFiles', () => {
  let server: TestServer;
  let fx: NetFixture;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    setImagePort(new NodeImagePort());
    fx = await wireNetwork(server.url);
  });
  afterEach(() => {
    fx.dispose();
    setImagePort(null);
  });

  // The content-type header carries the boundary, without which formData cannot split the body.
  async function formOf(req: { body: Buffer; headers: Record<string, unknown> }): Promise<FormData> {
    return new Response(new Uint8Array(req.body), {
      headers: { 'content-type': String(req.headers['content-type']) },
    }).formData();
  }

  it('sends one multipart request with the container, the type and every photo in order', async () => {
    const png = await smallPng(64, 64);
    const loading: boolean[] = [];
    server.handle((_req, res) => {
      // Sampled while the request is open; one entry for three files also shows that one request
      // was sent.
      loading.push(LoadingUtils.visible);
      replyJson(res, 200, {
        success: true,
        code: 200,
        msg: '',
        data: { businessId: 'biz-1', fileResultVOList: [{ fileName: 'one.png', attachSize: 10 }] },
      });
    });
    const result = await TolNetwork.uploadFiles([
      pickedFile('/x/one.png', png),
      pickedFile('broken.jpg', photo12mp.slice(0, IMAGE_SIZE_LIMIT + 10)),
      pickedFile('/y/two.jpg', photo12mp),
    ]);
    expect(loading).toEqual([true]);
    expect(LoadingUtils.visible).toBe(false);
    expect(result?.businessId).toBe('biz-1');
    expect(result?.fileResultVOList?.[0].fileName).toBe('one.png');
    const req = server.requests.at(-1)!;
    expect(req.path).toBe('/api/tolvaren-toolkit/file/upload');
    const form = await formOf(req);
    expect(form.get('container')).toBe('tolvaren-portable');
    expect(form.get('type')).toBe('1');
    const files = form.getAll('file') as File[];
    // The undecodable file is missing, and the rest keep their order.
    expect(files.map((f) => f.name)).toEqual(['one.png', 'two.jpg']);
    expect(new Uint8Array(await files[0].arrayBuffer())).toEqual(png);
    expect(files[1].size).toBeLessThanOrEqual(IMAGE_SIZE_LIMIT);
    expect(files[1].type).toBe('image/jpeg');
  }, 60_000);

  it('a refused upload gives none, shows the server message and hides the overlay', async () => {
    server.handle((_req, res) => replyJson(res, 413, { success: false, code: 413, msg: 'too large' }));
    // The refusal comes back as undefined and not as an exception, so callers must check the
    // result.
    expect(await TolNetwork.uploadFiles([pickedFile('a.png', await smallPng(8, 8))])).toBeUndefined();
    expect(fx.toasts).toEqual(['too large']);
    expect(LoadingUtils.visible).toBe(false);
  });
});
