// The browser's barcodes: zxing-wasm, its wasm copied into the app's build by the bundler.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodePort, ScanSession, ScanStartOptions } from '../barcode';
import { startWebCamera } from './web_camera';
import { prepareZxing, readEncoded, readPixels } from './zxing_reader';

export class WebBarcodePort implements BarcodePort {
  constructor(url: string = new URL(wasmUrl, document.baseURI).href) {
    prepareZxing({ url });
  }

  readImage(bytes: Uint8Array) {
    return readEncoded(bytes);
  }

  startScan(options: ScanStartOptions): Promise<ScanSession> {
    return startWebCamera(options.preview, readPixels, options.onBarcodes);
  }
}
