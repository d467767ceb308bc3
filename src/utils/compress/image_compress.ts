import { type ImageSize, imagePort } from '../../platform/image';

/** A photo above this many bytes is compressed again. */
export const IMAGE_SIZE_LIMIT = 512000;
export const JPEG_QUALITY = 95;
const MAX_WIDTH = 1920;
const MAX_HEIGHT = 1080;
const SAMPLE_LIMIT = 800;

export interface CompressTarget {
  width: number;
  height: number;
  sampleFactor: number;
}

/** The box a photo of this size is fitted into, and the sample factor that brings it near 800. */
export function dynamicTarget(size: ImageSize): CompressTarget {
  if (!(size.width >= 1 && size.height >= 1))
    throw new RangeError(`no photo has the size ${size.width} x ${size.height}`);
  const ratio = size.width / size.height;
  let w = Math.min(Math.trunc(size.width), MAX_WIDTH);
  let h = Math.min(Math.trunc(size.height), MAX_HEIGHT);
  if (w > h * ratio) w = Math.trunc(h * ratio);
  else h = Math.trunc(w / ratio);
  let s = 1;
  while (w / s > SAMPLE_LIMIT || h / s > SAMPLE_LIMIT) s *= 2;
  return { width: w, height: h, sampleFactor: s };
}

export class ImageCompress {
  /** One pass: re-encodes as JPEG for a photo of the given size (always the picked photo's size). */
  static async compressImageWithDynamicSize(bytes: Uint8Array, size: ImageSize): Promise<Uint8Array> {
    const t = dynamicTarget(size);
    return imagePort().compressJpeg(bytes, {
      minWidth: t.width,
      minHeight: t.height,
      quality: JPEG_QUALITY,
      sampleFactor: t.sampleFactor,
    });
  }
}
