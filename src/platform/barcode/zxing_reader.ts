// zxing-wasm behind one small function. The wasm is never fetched from a CDN: the browser build gets the
// file's URL from the bundler (copied into the app's own assets), Node reads the package's file.
import { prepareZXingModule, type ReadResult, readBarcodes } from 'zxing-wasm/reader';
import type { Barcode } from '../barcode';

export type WasmSource = { url: string } | { binary: ArrayBuffer };

let prepared: string | null = null;

/** Points the reader at its wasm; call before the first read (again with another source replaces it). */
export function prepareZxing(source: WasmSource): void {
  const key = 'url' in source ? `url:${source.url}` : `binary:${source.binary.byteLength}`;
  if (prepared === key) return;
  prepared = key;
  prepareZXingModule({
    overrides:
      'url' in source
        ? {
            locateFile: (path: string, prefix: string) =>
              path.endsWith('.wasm') ? source.url : prefix + path,
          }
        : { wasmBinary: source.binary },
    fireImmediately: false,
  });
}

/** The recognizer's results in the port's form, in the recognizer's order. */
export function toBarcodes(results: readonly ReadResult[]): Barcode[] {
  return results
    .filter((r) => r.isValid)
    .map((r) => ({
      displayValue: r.text,
      format: r.format,
      cornerPoints: [
        r.position.topLeft,
        r.position.topRight,
        r.position.bottomRight,
        r.position.bottomLeft,
      ].map((p) => ({ x: p.x, y: p.y })),
    }));
}

/** An RGBA picture as the reader takes it. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Every barcode format the reader knows, several per picture. */
const OPTIONS = { maxNumberOfSymbols: 8, tryHarder: true };

export async function readPixels(pixels: Pixels): Promise<Barcode[]> {
  return toBarcodes(await readBarcodes(pixels as unknown as ImageData, OPTIONS));
}

export async function readEncoded(bytes: Uint8Array): Promise<Barcode[]> {
  try {
    return toBarcodes(await readBarcodes(bytes, OPTIONS));
  } catch {
    // A file the decoder cannot read holds no barcode for us.
    return [];
  }
}
