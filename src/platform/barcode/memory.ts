// A barcode world driven by hand: the test shows the camera barcodes and answers pictures.
import type { Barcode, BarcodePort, FrameSize, ScanSession, ScanStartOptions } from '../barcode';
import { BarcodeUnavailableError } from '../barcode';

export class MemoryBarcodePort implements BarcodePort {
  /** Answers for pictures, by their first byte. */
  readonly images = new Map<number, Barcode[]>();
  hasCamera = true;
  hasTorch = true;
  torch = false;
  sessions = 0;
  private listener: ((codes: Barcode[], frame: FrameSize) => void) | null = null;
  private running = false;
  stopped = false;

  async readImage(bytes: Uint8Array): Promise<Barcode[]> {
    return this.images.get(bytes[0] ?? -1) ?? [];
  }

  async startScan(options: ScanStartOptions): Promise<ScanSession> {
    if (!this.hasCamera) throw new BarcodeUnavailableError('no camera');
    this.sessions += 1;
    this.listener = options.onBarcodes;
    this.running = true;
    this.stopped = false;
    const port = this;
    return {
      get running() {
        return port.running;
      },
      async setTorch(on) {
        if (!port.hasTorch) return false;
        port.torch = on;
        return true;
      },
      pause() {
        port.running = false;
      },
      resume() {
        if (!port.stopped) port.running = true;
      },
      async stop() {
        port.running = false;
        port.stopped = true;
        port.listener = null;
      },
    };
  }

  /** One camera frame with these barcodes; dropped while the camera is paused or stopped. */
  frame(codes: Barcode[], size: FrameSize = { width: 720, height: 1280 }): boolean {
    if (!this.running || !this.listener) return false;
    this.listener(codes, size);
    return true;
  }

  get isRunning(): boolean {
    return this.running;
  }
}
