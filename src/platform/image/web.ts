import {
  type ImagePort,
  type ImageSize,
  ImageUnavailableError,
  type JpegOptions,
  jpegOutputSize,
} from '../image';

function blobOf(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  // Orientation from the EXIF tag, so sizes and pixels are upright.
  return createImageBitmap(blobOf(bytes), { imageOrientation: 'from-image' });
}

function canvasOf(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

async function encodeJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  );
}

/**
 * The upright size from an image element, which reads the header without decoding the pixels (a
 * 12-megapixel photo's full decode costs as much as the compression pass after it). Null without a DOM.
 */
async function headerSize(bytes: Uint8Array): Promise<ImageSize | null | undefined> {
  if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') return null;
  const url = URL.createObjectURL(blobOf(bytes));
  try {
    const img = new Image();
    img.src = url;
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('not an image'));
    });
    return img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : undefined;
  } catch {
    return undefined;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Browser decoding and JPEG encoding; a canvas export carries no metadata. */
export class WebImagePort implements ImagePort {
  async decodeSize(bytes: Uint8Array): Promise<ImageSize | undefined> {
    if (typeof createImageBitmap !== 'function') return undefined;
    const fromHeader = await headerSize(bytes);
    if (fromHeader !== null) return fromHeader;
    try {
      const bitmap = await decode(bytes);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    } catch {
      return undefined;
    }
  }

  async compressJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array> {
    if (typeof createImageBitmap !== 'function') throw new ImageUnavailableError('JPEG compression');
    const bitmap = await decode(bytes);
    try {
      const out = jpegOutputSize({ width: bitmap.width, height: bitmap.height }, options);
      const canvas = canvasOf(out.width, out.height);
      const ctx = canvas.getContext('2d') as
        | CanvasRenderingContext2D
        | OffscreenCanvasRenderingContext2D
        | null;
      if (!ctx) throw new ImageUnavailableError('A 2D canvas');
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      // JPEG has no alpha: transparent pixels of a PNG become white rather than black.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, out.width, out.height);
      ctx.drawImage(bitmap, 0, 0, out.width, out.height);
      const blob = await encodeJpeg(canvas, options.quality / 100);
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}
