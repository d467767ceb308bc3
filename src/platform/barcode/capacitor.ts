// Android's barcodes: ML Kit. Its camera is drawn natively behind the web view, so the page makes its
// camera area transparent (the "barcode-scanner-active" class on the document) while a scan runs.

import { Directory, Filesystem } from '@capacitor/filesystem';
import { BarcodeScanner, type Barcode as MlBarcode } from '@capacitor-mlkit/barcode-scanning';
import type { Barcode, BarcodePort, ScanSession, ScanStartOptions } from '../barcode';
import { BarcodeUnavailableError } from '../barcode';

/** ML Kit analyses 1280 x 720 frames; upright on a phone held in portrait they are 720 x 1280. */
const FRAME = { width: 720, height: 1280 };
const ACTIVE_CLASS = 'barcode-scanner-active';

export function fromMlKit(b: MlBarcode): Barcode {
  return {
    displayValue: b.displayValue ?? '',
    format: String(b.format),
    cornerPoints: (b.cornerPoints ?? []).map(([x, y]) => ({ x, y })),
  };
}

export class CapacitorBarcodePort implements BarcodePort {
  async readImage(bytes: Uint8Array): Promise<Barcode[]> {
    // ML Kit reads pictures from files only.
    const path = `scan_${Date.now()}.img`;
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    const written = await Filesystem.writeFile({ path, data: btoa(binary), directory: Directory.Cache });
    try {
      const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path: written.uri });
      return barcodes.map(fromMlKit);
    } catch {
      return [];
    } finally {
      await Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
    }
  }

  async startScan(options: ScanStartOptions): Promise<ScanSession> {
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) throw new BarcodeUnavailableError('This phone has no barcode scanner.');
    let running = false;
    let stopped = false;
    const handle = await BarcodeScanner.addListener('barcodesScanned', (e) => {
      if (running && !stopped) options.onBarcodes(e.barcodes.map(fromMlKit), FRAME);
    });
    const start = async () => {
      document.documentElement.classList.add(ACTIVE_CLASS);
      try {
        await BarcodeScanner.startScan();
      } catch (e) {
        // A camera refused ("User denied access to camera.") or busy must not leave the page see-through.
        document.documentElement.classList.remove(ACTIVE_CLASS);
        throw e;
      }
      running = true;
    };
    try {
      await start();
    } catch (e) {
      stopped = true;
      await handle.remove().catch(() => {});
      throw e;
    }
    return {
      get running() {
        return running && !stopped;
      },
      async setTorch(on) {
        const { available } = await BarcodeScanner.isTorchAvailable();
        if (!available) return false;
        await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch());
        return true;
      },
      pause() {
        running = false;
        void BarcodeScanner.stopScan();
      },
      resume() {
        if (stopped || running) return;
        void start().catch(() => {});
      },
      async stop() {
        stopped = true;
        running = false;
        document.documentElement.classList.remove(ACTIVE_CLASS);
        await handle.remove();
        await BarcodeScanner.stopScan().catch(() => {});
      },
    };
  }
}
