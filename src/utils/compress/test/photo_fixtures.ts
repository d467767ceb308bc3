// Photos made on the spot with sharp, so the tests carry no binary files.
import sharp from 'sharp';

/** A noisy photo: noise is what keeps a JPEG large, like a real camera picture. */
export async function noisyJpeg(
  width: number,
  height: number,
  opts: { orientation?: number; quality?: number } = {},
): Promise<Uint8Array> {
  let img = sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  }).jpeg({ quality: opts.quality ?? 92 });
  if (opts.orientation) img = img.withMetadata({ orientation: opts.orientation });
  return new Uint8Array(await img.toBuffer());
}

export async function smallPng(width: number, height: number): Promise<Uint8Array> {
  return new Uint8Array(
    await sharp({ create: { width, height, channels: 4, background: { r: 10, g: 120, b: 200, alpha: 0.5 } } })
      .png()
      .toBuffer(),
  );
}

export function pickedFile(name: string, bytes: Uint8Array) {
  return {
    name,
    arrayBuffer: async () => bytes.slice().buffer as ArrayBuffer,
  };
}
