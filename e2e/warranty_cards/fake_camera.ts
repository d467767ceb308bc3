// A camera film for Chromium's fake capture device: a still scene with real barcodes drawn by zxing's
// writer, written as a Y4M file (the format Chromium loops as its camera picture).
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { type Browser, chromium } from '@playwright/test';
import sharp from 'sharp';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { chromiumPath } from '../../scripts/chromium_path.mjs';

const require = createRequire(import.meta.url);
let ready = false;

function prepare(): void {
  if (ready) return;
  const buf = readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer,
    },
    fireImmediately: false,
  });
  ready = true;
}

export async function qrPng(text: string, scale = 4): Promise<Buffer> {
  prepare();
  const out = await writeBarcode(text, { format: 'QRCode', scale });
  if (!out.image) throw new Error(`writer failed: ${out.error}`);
  return Buffer.from(await out.image.arrayBuffer());
}

/** Writes a 640 x 480 film whose frames show each code at its centre point; returns the path. */
export async function writeFilm(
  path: string,
  codes: Array<{ text: string; cx: number; cy: number }>,
  width = 640,
  height = 480,
): Promise<string> {
  const parts = [];
  for (const c of codes) {
    const png = await qrPng(c.text);
    const meta = await sharp(png).metadata();
    parts.push({
      input: png,
      left: Math.round(c.cx - (meta.width ?? 0) / 2),
      top: Math.round(c.cy - (meta.height ?? 0) / 2),
    });
  }
  const grey = await sharp({ create: { width, height, channels: 3, background: '#d8d8d8' } })
    .composite(parts)
    .greyscale()
    .raw()
    .toBuffer();
  const y = Buffer.alloc(width * height);
  for (let i = 0; i < y.length; i++) y[i] = grey[i * (grey.length / y.length)];
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
  return path;
}

/** A Chromium of its own whose camera plays `film`, its permission prompt answered yes. */
export function launchWithCamera(film: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${film}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}
