// The image port: decoding a picked photo's size and re-encoding it as JPEG.
// Adapters: `web` (createImageBitmap + canvas; Chrome and the Android web view), `node` (sharp; tests, benches).

export interface ImageSize {
  width: number;
  height: number;
}

export interface JpegOptions {
  /** The output is scaled down no further than these, keeping the aspect ratio. */
  minWidth: number;
  minHeight: number;
  /** 1 to 100. */
  quality: number;
  /** Power of two the source is divided by before the scaling. */
  sampleFactor: number;
}

export interface ImagePort {
  /** The upright width and height, or undefined when the bytes are not an image the platform reads. */
  decodeSize(bytes: Uint8Array): Promise<ImageSize | undefined>;
  /** Re-encodes as an upright JPEG without metadata; rejects when the bytes cannot be decoded. */
  compressJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array>;
}

export class ImageUnavailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`);
    this.name = 'ImageUnavailableError';
  }
}

/**
 * The output size of a re-encode: the source divided by the sample factor, then scaled down (never up)
 * just so far that neither side falls below its minimum.
 */
export function jpegOutputSize(source: ImageSize, options: JpegOptions): ImageSize {
  const s = Math.max(1, options.sampleFactor);
  const sampledW = Math.max(1, Math.floor(source.width / s));
  const sampledH = Math.max(1, Math.floor(source.height / s));
  const scale = Math.max(
    1,
    Math.min(sampledW / Math.max(1, options.minWidth), sampledH / Math.max(1, options.minHeight)),
  );
  return {
    width: Math.max(1, Math.round(sampledW / scale)),
    height: Math.max(1, Math.round(sampledH / scale)),
  };
}

let current: ImagePort | null = null;

export function imagePort(): ImagePort {
  if (!current) throw new Error('No image adapter installed: call installAdapters(settings) at start-up');
  return current;
}

export function setImagePort(port: ImagePort | null): void {
  current = port;
}
