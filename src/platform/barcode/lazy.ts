// Loads an adapter on first use, so the recognizer's code stays out of the app's first download.
import type { Barcode, BarcodePort, ScanSession, ScanStartOptions } from '../barcode';

export class LazyBarcodePort implements BarcodePort {
  private port: Promise<BarcodePort> | null = null;

  constructor(private readonly load: () => Promise<BarcodePort>) {}

  private get(): Promise<BarcodePort> {
    this.port ??= this.load().catch((e) => {
      // A failed download is tried again next time.
      this.port = null;
      throw e;
    });
    return this.port;
  }

  async readImage(bytes: Uint8Array): Promise<Barcode[]> {
    return (await this.get()).readImage(bytes);
  }

  async startScan(options: ScanStartOptions): Promise<ScanSession> {
    return (await this.get()).startScan(options);
  }
}
