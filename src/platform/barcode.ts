// The barcode port: the camera's live picture with barcode recognition on every frame, the torch, and
// the barcodes of a still picture (an album photo).
// Adapters: `web` (getUserMedia for the picture, zxing-wasm for recognition; its wasm is served by the
// app itself), `capacitor` (Android, @capacitor-mlkit/barcode-scanning: ML Kit draws the camera behind
// the web view), `memory` (tests: frames and pictures are fed by hand).

export interface BarcodePoint {
  x: number;
  y: number;
}

export interface Barcode {
  /** The decoded text; may be empty for a barcode whose content has no text form. */
  displayValue: string;
  /** The symbology's name as the recognizer reports it ("Code128", "QRCode", ...). */
  format: string;
  /** The corners in the coordinates of the upright frame the barcode was found in. */
  cornerPoints: BarcodePoint[];
}

export interface FrameSize {
  width: number;
  height: number;
}

export interface ScanStartOptions {
  /**
   * Where the live picture goes. The web adapter draws a video into it, filling it with the picture
   * cropped at two sides; on Android the camera is drawn natively behind a transparent web view.
   */
  preview: HTMLElement | null;
  /** Every frame's barcodes (possibly none), with the upright frame's size. */
  onBarcodes(codes: Barcode[], frame: FrameSize): void;
}

export interface ScanSession {
  /** Frames are being read. */
  readonly running: boolean;
  /** Switches the torch; false where the camera has none. */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops reading frames and keeps the camera open, for the app going to the background. */
  pause(): void;
  resume(): void;
  /** Stops the camera for good. */
  stop(): Promise<void>;
}

export class BarcodeUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BarcodeUnavailableError';
  }
}

export interface BarcodePort {
  /** The barcodes of an encoded picture (JPEG, PNG, ...); none when it holds none or cannot be decoded. */
  readImage(bytes: Uint8Array): Promise<Barcode[]>;
  /** Opens the camera and starts reading frames. Rejects (BarcodeUnavailableError) without a camera. */
  startScan(options: ScanStartOptions): Promise<ScanSession>;
}

let current: BarcodePort | null = null;

export function barcodePort(): BarcodePort {
  if (!current) throw new Error('No barcode adapter installed: call installAdapters(settings) at start-up');
  return current;
}

export function setBarcodePort(port: BarcodePort | null): void {
  current = port;
}
