/*
 * Gets one serial number from either of two sources and hands it back through navigation. The
 * camera path goes from the permission check through the camera flow to a scan session whose
 * frames arrive in onFrame; the album path picks a picture and has its barcodes read. Both end in
 * finish, where the done flag lets only the first value through. Since closing can happen during
 * any wait, the steps test isClosed again before they act.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { Logic } from '../../../core/logic';
import type { I18nService, Services } from '../../../core/services';
import type { AppLifecycleState } from '../../../platform/app_state';
import type { Barcode, FrameSize, ScanSession } from '../../../platform/barcode';
import { firstInWindow, type Rect, windowRect } from './scan_window';

export type SnScanServices = Pick<Services, 'toast' | 'log'> & {
  permissions: Pick<Services['permissions'], 'check' | 'request'>;
  /** The camera and album permission flows with their tips and refusal toasts. */
  imagePicker: Pick<Services['imagePicker'], 'requestCamera' | 'requestAlbum'>;
  photoPicker: Pick<Services['photoPicker'], 'pickFromAlbum'>;
  barcode: Pick<Services['barcode'], 'readImage' | 'startScan'>;
  appState: Pick<Services['appState'], 'onStateChange'>;
  popUps: Pick<Services['popUps'], 'showCameraDenied'>;
  i18n: Pick<I18nService, 'tr'>;
  nav: Pick<Services['nav'], 'back'>;
};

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

  constructor(private readonly s: SnScanServices) {
    super();
    makeObservable(this, { cameraReady: observable, torch: observable });
  }

  /** Starts once the camera area is on screen. */
  async start(preview: HTMLElement | null): Promise<void> {
    this.preview = preview;
    // Subscribed before the first wait. Until a session exists, onAppState returns at once.
    this.own(this.s.appState.onStateChange((state) => this.onAppState(state)));
    let granted = await this.s.permissions.check('camera');
    if (!granted) {
      const answer = await this.s.permissions.request('camera');
      // The user may have left while the system question was open; then no dialog may follow.
      if (this.isClosed) return;
      if (answer === 'permanentlyDenied') {
        void this.s.popUps.showCameraDenied();
        return;
      }
      granted = answer === 'granted';
    }
    if (this.isClosed) return;
    if (granted) await this.initCamera();
    else this.s.log.e('相机权限被拒绝');
  }

  /**
   * The success callback starts openCamera without awaiting it, so this method can finish before
   * the camera is ready.
   */
  private async initCamera(): Promise<void> {
    await this.s.imagePicker.requestCamera(
      () => void this.openCamera(),
      () => {
        this.s.log.e('相机权限请求失败');
        if (!this.isClosed) this.s.nav.back();
      },
    );
  }

  private async openCamera(): Promise<void> {
    try {
      const session = await this.s.barcode.startScan({
        preview: this.preview,
        onBarcodes: (codes, frame) => this.onFrame(codes, frame),
      });
      // Closed while the camera was opening: onClose found no session to stop, so the new one has
      // to be stopped here or it would keep running.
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
      this.s.log.e(`相机初始化失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The camera area's size, taken at every layout. */
  setViewSize(width: number, height: number): void {
    this.viewWidth = width;
    this.viewHeight = height;
  }

  /** Computed at the first frame and then kept. */
  windowRect(frame: FrameSize): Rect {
    // The stored window wins over later arguments, so a changed view size or frame has no effect
    // after the first call.
    this.rect ??= windowRect(this.viewWidth, this.viewHeight, frame);
    return this.rect;
  }

  onFrame(codes: readonly Barcode[], frame: FrameSize): void {
    // Without a positive view size the window would be computed from a division by zero and then
    // kept for good.
    if (this.done || this.isClosed || this.viewWidth <= 0 || this.viewHeight <= 0) return;
    const value = firstInWindow(codes, this.windowRect(frame));
    if (value !== undefined) this.finish(value);
  }

  private finish(value: string): void {
    if (this.done) return;
    // Set before pausing and going back, so a frame or album answer that comes during these calls
    // finds the work done.
    this.done = true;
    this.session?.pause();
    this.s.nav.back(value);
  }

  async openAlbum(): Promise<void> {
    if (this.done) return;
    await this.s.imagePicker.requestAlbum(async () => {
      const bytes = await this.pickImage();
      // The camera may deliver a value while the album is open, so done is tested after each wait.
      if (!bytes || this.done || this.isClosed) return;
      const codes = await this.s.barcode.readImage(bytes);
      if (this.done || this.isClosed) return;
      // An album picture has no scan window; its first barcode decides alone.
      const first = codes[0];
      if (first?.displayValue) this.finish(first.displayValue);
      else this.s.toast.show(this.s.i18n.tr('recognition_failure'));
    });
  }

  /** One picture from the gallery; undefined when the user cancelled. */
  private async pickImage(): Promise<Uint8Array | undefined> {
    const { tr } = this.s.i18n;
    const items = await this.s.photoPicker.pickFromAlbum({
      limit: 1,
      selected: [],
      title: tr('select_from_album'),
      cancelText: tr('cancel'),
      confirmText: tr('confirm'),
    });
    // The limit of 1 makes the last item the only one. An empty list gives undefined, the same as
    // a cancelled pick.
    const item = items?.[items.length - 1];
    return item ? item.bytes() : undefined;
  }

  async toggleTorch(): Promise<void> {
    const on = !this.torch;
    runInAction(() => {
      this.torch = on;
    });
    if (this.session && !(await this.session.setTorch(on))) this.s.log.e('torch unavailable');
  }

  private onAppState(state: AppLifecycleState): void {
    if (!this.cameraReady || !this.session) return;
    if (state === 'paused') this.session.pause();
    else if (!this.session.running && !this.done) this.session.resume();
  }

  override onClose(): void {
    const s = this.session;
    // Cleared before stopping, so a late app state change can no longer pause or resume this
    // session.
    this.session = null;
    if (s) void s.stop();
  }
}
