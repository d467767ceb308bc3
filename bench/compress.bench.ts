// Compressing a 12-megapixel photo in Chromium: our loop (decode, scale on a canvas, JPEG 0.95, repeat
// until it fits) against browser-image-compression making the same picture: the same 512000-byte
// limit, our output's width and height, our JPEG quality.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { IMAGE_SIZE_LIMIT } from '../src/utils/compress/image_compress';
import { report } from './bench_result';
import type { RunResult } from './compress_page';

/**
 * Counted runs for each side. An odd number makes the median a real middle value: the second of
 * three.
 */
const RUNS = 3;

/**
 * Returns the test photo as JPEG bytes: grey noise, slightly blurred, is mixed into smooth colour
 * gradients. The noise is drawn anew on each start, so figures compare within a run rather than
 * between runs.
 */
async function cameraLikePhoto(): Promise<Buffer> {
  // Smooth light with fine grain, as a phone camera gives: large enough to need several passes.
  const width = 4000;
  const height = 3000;
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 28 },
    },
  })
    .blur(0.6)
    .raw()
    .toBuffer();
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      // Red rises from left to right and green from top to bottom. The cap matters because a
      // Buffer keeps only the low eight bits: 200 + 255 * 0.3 is 276, which would be stored as 20
      // and leave dark specks in the bright areas.
      pixels[i] = Math.min(255, (x / width) * 200 + grain[i] * 0.3);
      pixels[i + 1] = Math.min(255, (y / height) * 180 + grain[i + 1] * 0.3);
      pixels[i + 2] = Math.min(255, 90 + grain[i + 2] * 0.4);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const executablePath = chromiumPath() as string | undefined;
  if (!executablePath) throw new Error('No Chromium found: install Debian chromium or set TOL_CHROMIUM');
  const [photo, bundle] = await Promise.all([
    cameraLikePhoto(),
    build({
      entryPoints: ['bench/compress_page.ts'],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'error',
    }),
  ]);
  const js = bundle.outputFiles[0].text;
  // Any path other than the photo and the script gets the small page that loads the script, so
  // page, script and photo share one origin.
  const server = createServer((req, res) => {
    if (req.url === '/photo.jpg') {
      res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(photo);
    } else if (req.url === '/bench.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(js);
    } else {
      res
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><script type="module" src="/bench.js"></script>');
    }
  });
  // Port 0 lets the system pick a free one, which can be read from `address()` only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The script is a module that sets `bench` on the window; calling it before that would fail.
    await page.waitForFunction(() => 'bench' in window);
    type Api = {
      bench: { ours(): Promise<RunResult>; theirs(side: number, quality: number): Promise<RunResult> };
      quality: number;
    };
    const runOurs = () => page.evaluate(() => (window as unknown as Api).bench.ours());
    const quality = await page.evaluate(() => (window as unknown as Api).quality);
    // Our loop must run first, because its result sets the task for the library: the longer side
    // of our picture becomes the size limit given to `theirs`, together with our JPEG quality.
    const first = await runOurs();
    const side = Math.max(first.width, first.height);
    const runTheirs = () =>
      page.evaluate(([s, q]) => (window as unknown as Api).bench.theirs(s, q), [side, quality] as const);
    const run = (which: 'ours' | 'theirs') => (which === 'ours' ? runOurs() : runTheirs());
    // The photo's dimensions and the byte limit are written out as text here, so they need
    // changing along with `cameraLikePhoto` and `IMAGE_SIZE_LIMIT`.
    console.log(
      `photo: 4000 x 3000, ${photo.length} bytes; target 512000 bytes; ${RUNS} runs each after a warm-up`,
    );
    // Warm-up runs whose results are dropped, so that first-use costs do not count against either
    // side.
    await run('ours');
    await run('theirs');
    const ours: RunResult[] = [];
    const theirs: RunResult[] = [];
    // The two sides take turns, so a machine that slows down or speeds up during the bench affects
    // both alike.
    for (let i = 0; i < RUNS; i++) {
      ours.push(await run('ours'));
      theirs.push(await run('theirs'));
    }
    // Only the time is a median; the bytes and dimensions printed are those of the first counted
    // run.
    const show = (name: string, r: RunResult[], passes: string) =>
      console.log(
        `${name.padEnd(26)} median ${median(r.map((x) => x.ms))
          .toFixed(0)
          .padStart(6)} ms, ` + `${passes}, ${r[0].bytes} bytes, ${r[0].width} x ${r[0].height}`,
      );
    show('ours (compressImage)', ours, `${ours[0].passes} passes`);
    show('browser-image-compression', theirs, `${theirs[0].passes} progress steps`);
    if (theirs[0].width !== ours[0].width || theirs[0].height !== ours[0].height)
      throw new Error('the library made a picture of another size: the times would not compare');
    const oursMs = median(ours.map((x) => x.ms));
    const theirsMs = median(theirs.map((x) => x.ms));
    // The time budget follows the baseline of this same run: if the library takes 1000 ms, ours
    // may take 1050. The size measure takes the largest output rather than the median, since a
    // single picture over the limit is already a failure.
    report([
      {
        name: 'compress/time for one photo',
        figure: oursMs,
        unit: 'ms',
        budget: theirsMs * 1.05,
        baseline: theirsMs,
        lowerIsBetter: true,
        note: `median of ${RUNS}; baseline = browser-image-compression, same size and quality; budget = 1.05 x baseline (not slower, 5 % noise)`,
      },
      {
        name: 'compress/largest output',
        figure: Math.max(...ours.map((r) => r.bytes)),
        unit: 'B',
        budget: IMAGE_SIZE_LIMIT,
        baseline: null,
        lowerIsBetter: true,
        note: 'never above the size limit; ratio = figure / budget',
      },
    ]);
  } finally {
    await browser.close();
    server.close();
  }
}

// An exception ends the process with code 1 at once, while a missed budget only sets the exit code
// in `report`, which lets the cleanup in `main` finish.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
