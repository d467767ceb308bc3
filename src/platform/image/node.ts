// sharp keeps the Node side (tests, benches) on the same rules as the browser adapter.
import sharp from 'sharp';
import { type ImagePort, type ImageSize, type JpegOptions, jpegOutputSize } from '../image';

export class NodeImagePort implements ImagePort {
  async decodeSize(bytes: Uint8Array): Promise<ImageSize | undefined> {
    try {
      const meta = await sharp(bytes).metadata();
      if (!meta.width || !meta.height) return undefined;
      // Orientations 5 to 8 turn the picture a quarter, so width and height swap.
      const turned = (meta.orientation ?? 1) >= 5;
      return turned ? { width: meta.height, height: meta.width } : { width: meta.width, height: meta.height };
    } catch {
      return undefined;
    }
  }

  async compressJpeg(bytes: Uint8Array, options: JpegOptions): Promise<Uint8Array> {
    const upright = sharp(bytes).rotate();
    const size = await this.decodeSize(bytes);
    if (!size) throw new Error('not an image');
    const out = jpegOutputSize(size, options);
    const buf = await upright
      .resize(out.width, out.height, { fit: 'fill' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: options.quality })
      .toBuffer();
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }
}
