// Runs in Chromium for bench/compress.bench.ts: our compression loop and browser-image-compression,
// both on the page's main thread, both aiming at the same byte limit; the library is given our output's
// size and our JPEG quality, so both make the same picture.
import imageCompression from 'browser-image-compression';
import { setImagePort } from '../src/platform/image';
import { WebImagePort } from '../src/platform/image/web';
import { IMAGE_SIZE_LIMIT, JPEG_QUALITY } from '../src/utils/compress/image_compress';
import { LogUtils } from '../src/utils/log/log_utils';
import { TolNetwork } from '../src/utils/network/tol_network';

export interface RunResult {
  ms: number;
  bytes: number;
  /**
   * Counted differently by each side: log messages with a fixed prefix in ours, progress callbacks
   * in theirs.
   */
  passes: number;
  width: number;
  height: number;
}

/**
 * Decodes the image to read its real pixel size; close() releases the bitmap's pixels without
 * waiting for garbage collection.
 */
async function sizeOf(bytes: Blob): Promise<{ width: number; height: number }> {
  const b = await createImageBitmap(bytes);
  const s = { width: b.width, height: b.height };
  b.close();
  return s;
}

async function photo(): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch('/photo.jpg')).arrayBuffer());
}

setImagePort(new WebImagePort());

const api = {
  async ours(): Promise<RunResult> {
    const bytes = await photo();
    let passes = 0;
    // The prefix must match the logged text exactly, or passes stays 0. Each run installs a new
    // closure, so counts never carry over.
    LogUtils.instance.log = { log: (m: string) => void (m.startsWith('图片quality') && passes++) };
    // The clock starts after the photo is fetched and stops before sizeOf decodes the result, so
    // neither is timed.
    const t0 = performance.now();
    const part = await TolNetwork.compressImage({
      name: 'photo.jpg',
      // Handing over the whole buffer is right only because photo() returns an array that spans it
      // from offset 0.
      arrayBuffer: async () => bytes.buffer as ArrayBuffer,
    });
    const ms = performance.now() - t0;
    if (!part) throw new Error('compression failed');
    const size = await sizeOf(new Blob([part.bytes as Uint8Array<ArrayBuffer>]));
    return { ms, bytes: part.bytes.length, passes, ...size };
  },
  async theirs(maxWidthOrHeight: number, quality: number): Promise<RunResult> {
    const bytes = await photo();
    const file = new File([bytes as Uint8Array<ArrayBuffer>], 'photo.jpg', { type: 'image/jpeg' });
    let passes = 0;
    const t0 = performance.now();
    // The byte limit is divided down to the library's megabytes: 524288 would become 0.5.
    const out = await imageCompression(file, {
      maxSizeMB: IMAGE_SIZE_LIMIT / 1024 / 1024,
      useWebWorker: false,
      maxWidthOrHeight,
      initialQuality: quality,
      fileType: 'image/jpeg',
      onProgress: () => void passes++,
    });
    const ms = performance.now() - t0;
    const size = await sizeOf(out);
    return { ms, bytes: out.size, passes, ...size };
  },
};

(window as unknown as { bench: typeof api; quality: number }).bench = api;
// Turns a percentage into the 0 to 1 scale that initialQuality takes, so 80 would become 0.8.
(window as unknown as { quality: number }).quality = JPEG_QUALITY / 100;
