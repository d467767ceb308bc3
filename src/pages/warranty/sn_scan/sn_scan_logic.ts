import { makeObservable, observable, runInAction } from 'mobx';
import { Logic } from '../../../core/logic';
import type { AppLifecycleState } from '../../../platform/app_state';
import type { Barcode, FrameSize, ScanSession } from '../../../platform/barcode';
import type { PermissionAnswer } from '../../../platform/permissions';
import { firstInWindow, type Rect, windowRect } from './scan_window';

export interface SnScanDeps {
  checkCamera(): Promise<boolean>;
  requestCamera(): Promise<PermissionAnswer>;
  /** The camera permission flow with its tip and refusal toast; runs one of the two. */
  cameraFlow(onGranted: () => void, onDenied: () => void): Promise<void>;
  /** The album permission flow; resolves true when the album may be read. */
  albumFlow(onGranted: () => void | Promise<void>): Promise<boolean>;
  /** One picture from the gallery; undefined when the user cancelled. */
  pickImage(): Promise<Uint8Array | undefined>;
  readImage(bytes: Uint8Array): Promise<Barcode[]>;
  startScan(
    preview: HTMLElement | null,
    onBarcodes: (codes: Barcode[], frame: FrameSize) => void,
  ): Promise<ScanSession>;
  onAppState(listener: (state: AppLifecycleState) => void): () => void;
  showPermissionDenied(): void;
  toast(text: string): void;
  tr(key: string): string;
  /** Closes the page with the value (or nothing). */
  back(value?: string): void;
  log(message: string): void;
}

/** Reads a unit's serial number from its barcode with the camera, or from an album picture. */
export class SnScanLogic extends Logic {
  /** The camera is open and its picture shown. */
  cameraReady = false;
  torch = false;
  /** A value was returned: later frames and answers are ignored. */
  done = false;
  viewWidth = 0;
  viewHeight = 0;
  private rect: Rect | undefined;
  private session: ScanSession | null = null;
  private preview: HTMLElement | null = null;

  constructor(private readonly deps: SnScanDeps) {
    super();
    makeObservable(this, { cameraReady: observable, torch: observable });
  }

  /** Starts once the camera area is on screen. */
  async start(preview: HTMLElement | null): Promise<void> {
    this.preview = preview;
    this.own(this.deps.onAppState((s) => this.onAppState(s)));
    let granted = await this.deps.checkCamera();
    if (!granted) {
      const answer = await this.deps.requestCamera();
      if (this.isClosed) return;
      if (answer === 'permanentlyDenied') {
        this.deps.showPermissionDenied();
        return;
      }
      granted = answer === 'granted';
    }
    if (this.isClosed) return;
    if (granted) await this.initCamera();
    else this.deps.log('相机权限被拒绝');
  }

  private async initCamera(): Promise<void> {
    await this.deps.cameraFlow(
      () => void this.openCamera(),
      () => {
        this.deps.log('相机权限请求失败');
        if (!this.isClosed) this.deps.back();
      },
    );
  }

  private async openCamera(): Promise<void> {
    try {
      const session = await this.deps.startScan(this.preview, (codes, frame) => this.onFrame(codes, frame));
      if (this.isClosed) {
        await session.stop();
        return;
      }
      this.session = session;
      runInAction(() => {
        this.cameraReady = true;
      });
    } catch (e) {
      // The spinner stays; the user leaves with back.
      this.deps.log(`相机初始化失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The camera area's size, taken at every layout. */
  setViewSize(width: number, height: number): void {
    this.viewWidth = width;
    this.viewHeight = height;
  }

  /** Computed at the first frame and then kept. */
  windowRect(frame: FrameSize): Rect {
    this.rect ??= windowRect(this.viewWidth, this.viewHeight, frame);
    return this.rect;
  }

  onFrame(codes: readonly Barcode[], frame: FrameSize): void {
    if (this.done || this.isClosed || this.viewWidth <= 0 || this.viewHeight <= 0) return;
    const value = firstInWindow(codes, this.windowRect(frame));
    if (value !== undefined) this.finish(value);
  }

  private finish(value: string): void {
    if (this.done) return;
    this.done = true;
    this.session?.pause();
    this.deps.back(value);
  }

  async openAlbum(): Promise<void> {
    if (this.done) return;
    await this.deps.albumFlow(async () => {
      const bytes = await this.deps.pickImage();
      if (!bytes || this.done || this.isClosed) return;
      const codes = await this.deps.readImage(bytes);
      if (this.done || this.isClosed) return;
      const first = codes[0];
      if (first?.displayValue) this.finish(first.displayValue);
      else this.deps.toast(this.deps.tr('recognition_failure'));
    });
  }

  async toggleTorch(): Promise<void> {
    const on = !this.torch;
    runInAction(() => {
      this.torch = on;
    });
    if (this.session && !(await this.session.setTorch(on))) this.deps.log('torch unavailable');
  }

  private onAppState(state: AppLifecycleState): void {
    if (!this.cameraReady || !this.session) return;
    if (state === 'paused') this.session.pause();
    else if (!this.session.running && !this.done) this.session.resume();
  }

  override onClose(): void {
    const s = this.session;
    this.session = null;
    if (s) void s.stop();
  }
}
