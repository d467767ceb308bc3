// The web adapter's recognizer on real barcode pictures drawn by zxing's own writer.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import { prepareZxing, readEncoded, readPixels } from '../zxing_reader';

const require = createRequire(import.meta.url);
const wasm = (name: string): ArrayBuffer => {
  const buf = readFileSync(require.resolve(`zxing-wasm/${name}`));
  // A Node Buffer can be a window onto a larger ArrayBuffer, so the slice copies out just this
  // file's bytes; passing `buf.buffer` whole could hand over unrelated ones.
  return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer;
};

// Reader and writer are separate wasm modules, so each needs its own binary before its first call.
// Neither is instantiated here, as `fireImmediately` is false; that waits for the first read or
// write.
beforeAll(() => {
  prepareZxing({ binary: wasm('reader/zxing_reader.wasm') });
  prepareWriter({ overrides: { wasmBinary: wasm('writer/zxing_writer.wasm') }, fireImmediately: false });
});

async function barcodePng(text: string, format: 'Code128' | 'QRCode'): Promise<Buffer> {
  const out = await writeBarcode(text, { format, scale: 3 });
  // The writer can report a failure in its result instead of throwing, so a missing image becomes
  // an error carrying its text.
  if (!out.image) throw new Error(`writer failed: ${out.error}`);
  return Buffer.from(await out.image.arrayBuffer());
}

/** A white RGBA picture of the given size with each barcode pasted at its place. */
async function scene(
  width: number,
  height: number,
  parts: Array<{ png: Buffer; left: number; top: number }>,
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  // Four channels make the raw output RGBA, the layout `readPixels` takes: 720 × 400 gives
  // 1,152,000 bytes.
  const raw = await sharp({ create: { width, height, channels: 4, background: '#ffffff' } })
    .composite(parts.map((p) => ({ input: p.png, left: p.left, top: p.top })))
    .raw()
    .toBuffer();
  return { width, height, data: new Uint8ClampedArray(raw.buffer, raw.byteOffset, raw.byteLength) };
}

describe('zxing recognizer', () => {
  // `as const` keeps the format names as literal types, which `barcodePng` requires.
  it.each([
    ['Code128', 'TL07A970001'],
    ['QRCode', 'TL18Q0004217'],
  ] as const)('reads a %s picture file', async (format, text) => {
    const png = await barcodePng(text, format);
    const codes = await readEncoded(new Uint8Array(png));
    expect(codes).toHaveLength(1);
    expect(codes[0].displayValue).toBe(text);
    expect(codes[0].format).toBe(format === 'QRCode' ? 'QRCode' : 'Code128');
    expect(codes[0].cornerPoints).toHaveLength(4);
  });

  it('finds two barcodes of one frame with their corners where they were drawn', async () => {
    const a = await barcodePng('LEFTSIDE01', 'QRCode');
    const b = await barcodePng('RIGHTSIDE2', 'QRCode');
    const frame = await scene(720, 400, [
      { png: a, left: 40, top: 120 },
      { png: b, left: 480, top: 120 },
    ]);
    const codes = await readPixels(frame);
    // Keyed by text, so the checks don't depend on the order of the results.
    const byText = Object.fromEntries(codes.map((c) => [c.displayValue, c.cornerPoints]));
    expect(Object.keys(byText).sort()).toEqual(['LEFTSIDE01', 'RIGHTSIDE2']);
    // 360 is the middle of the 720-pixel frame. The codes start at x = 40 and x = 480, so swapped
    // or unscaled corners would fall on the wrong side.
    expect(Math.max(...byText.LEFTSIDE01.map((p) => p.x))).toBeLessThan(360);
    expect(Math.min(...byText.RIGHTSIDE2.map((p) => p.x))).toBeGreaterThan(360);
  });

  it.each([
    [
      'a picture without a barcode',
      async () =>
        new Uint8Array(
          await sharp({ create: { width: 60, height: 60, channels: 3, background: '#808080' } })
            .png()
            .toBuffer(),
        ),
    ],
    ['bytes that are no picture', async () => new Uint8Array([1, 2, 3, 4, 5])],
    ['nothing', async () => new Uint8Array()],
  ])('answers no barcode for %s', async (_name, make) => {
    // `readEncoded` gives an empty list both when no valid code is found and when the decoder
    // throws, so these inputs share one expectation.
    expect(await readEncoded(await make())).toEqual([]);
  });
});
