// The browser adapter in a real Chromium: decoding sizes upright, canvas scaling, JPEG without metadata.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../../../scripts/chromium_path.mjs';
import type { ImageSize, JpegOptions } from '../../image';

const executablePath = chromiumPath() as string | undefined;

let server: Server;
let browser: Browser;
let page: Page;

/**
 * The orientation is only a tag: the stored pixels stay `width` by `height`, so an adapter that
 * ignored it would report the sides unswapped.
 */
async function noisy(width: number, height: number, orientation?: number): Promise<Buffer> {
  let img = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  }).jpeg({ quality: 90 });
  if (orientation) img = img.withMetadata({ orientation });
  return img.toBuffer();
}

/**
 * The globals that the bundled entry script puts on `window`.
 */
type PageWindow = {
  port: {
    decodeSize(b: Uint8Array): Promise<ImageSize | undefined>;
    compressJpeg(b: Uint8Array, o: JpegOptions): Promise<Uint8Array>;
  };
  fromBase64(text: string): Uint8Array;
  toBase64(bytes: Uint8Array): string;
};

function decodeSize(bytes: Buffer): Promise<ImageSize | undefined> {
  // Playwright runs this callback inside the page, where variables of the test are out of reach,
  // so the bytes go in as an argument.
  return page.evaluate((b64) => {
    const w = window as unknown as PageWindow;
    return w.port.decodeSize(w.fromBase64(b64));
  }, bytes.toString('base64'));
}

async function compress(bytes: Buffer, options: JpegOptions): Promise<Buffer> {
  const out = await page.evaluate(
    async ([b64, o]) => {
      const w = window as unknown as PageWindow;
      return w.toBase64(await w.port.compressJpeg(w.fromBase64(b64), o));
    },
    [bytes.toString('base64'), options] as const,
  );
  return Buffer.from(out, 'base64');
}

describe.skipIf(!executablePath)('web image adapter in Chromium', () => {
  beforeAll(async () => {
    // Bundled in memory and served from there, so no build output is written to disk.
    const bundle = await build({
      entryPoints: [new URL('./web_image_entry.ts', import.meta.url).pathname],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'browser',
      logLevel: 'error',
    });
    const js = bundle.outputFiles[0].text;
    server = createServer((req, res) => {
      if (req.url === '/entry.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(js);
      else
        res
          .writeHead(200, { 'Content-Type': 'text/html' })
          .end('<script type="module" src="/entry.js"></script>');
    });
    // Port 0 lets the system pick a free one; `address()` gives the real number once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Chromium refuses to start as root with its sandbox on, so the flag is added for uid 0 alone.
    // `getuid` does not exist on Windows, hence the optional call.
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    // `toBase64` is the last global the entry assigns, so once it is there the port and
    // `fromBase64` are too.
    await page.waitForFunction(() => 'toBase64' in window);
  }, 60_000);

  afterAll(async () => {
    // Either may still be unset when the setup failed partway.
    await browser?.close();
    server?.close();
  });

  it('reports the upright size, and nothing for bytes that are not an image', async () => {
    expect(await decodeSize(await noisy(400, 300))).toEqual({ width: 400, height: 300 });
    // Orientation 6 is a quarter turn, so the stored 400 by 300 is seen as 300 by 400.
    expect(await decodeSize(await noisy(400, 300, 6))).toEqual({ width: 300, height: 400 });
    expect(await decodeSize(Buffer.from('definitely not a picture'))).toBeUndefined();
  });

  it('scales by the sample factor and the minimum box, writes an upright JPEG without metadata', async () => {
    // Upright, the source is 1200 by 1600, and the sample factor halves it to 600 by 800. Both
    // sides then exceed their minimum by the same ratio, 600/540 = 800/720 = 1.11, and dividing by
    // it gives exactly 540 by 720.
    const out = await compress(await noisy(1600, 1200, 6), {
      minWidth: 540,
      minHeight: 720,
      quality: 95,
      sampleFactor: 2,
    });
    const meta = await sharp(out).metadata();
    expect(meta.format).toBe('jpeg');
    expect([meta.width, meta.height]).toEqual([540, 720]);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
  });

  it('never scales up', async () => {
    // Both ratios are below 1 (300/1440 and 200/1080), so the scale is held at 1 and the size
    // stays as it was.
    const out = await compress(await noisy(300, 200), {
      minWidth: 1440,
      minHeight: 1080,
      quality: 95,
      sampleFactor: 1,
    });
    const meta = await sharp(out).metadata();
    expect([meta.width, meta.height]).toEqual([300, 200]);
  });

  it('rejects bytes it cannot decode', async () => {
    // The decoding fails inside the page, and `page.evaluate` passes that rejection on to the
    // test.
    await expect(
      compress(Buffer.from('nope'), { minWidth: 10, minHeight: 10, quality: 95, sampleFactor: 1 }),
    ).rejects.toThrow();
  });
});
