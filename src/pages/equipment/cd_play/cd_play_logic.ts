/*
 * Runs the speaker screen: records and command changes from the link are copied into a
 * CDPlayState, and button presses become link commands. Incoming data goes through refreshDevice,
 * while play, skip and volume presses change the state at once and are overwritten by the next
 * event. Two flags gate the commands: connectState, set by a record and cleared by a disconnect,
 * and isConnected, which mirrors the unit's speaker switch. A lost link leads through reconnect to
 * the offline pop-up, and from there to connect, which also deals with permission.
 */
import { action, makeObservable } from 'mobx';
import { Logic } from '../../../core/logic';
import type { I18nService, LogService, Services, ToastService } from '../../../core/services';
import type { TolBleCommandChange } from '../../../utils/tol_ble_plus/src/tol_ble_events';
import { onCommandChange, onDeviceRecord, onLinkConnection } from '../common/link_events';
import { OfflinePrompt } from '../common/offline_prompt';
import {
  type CDPlayArguments,
  CDPlayState,
  type CDRecord,
  levelOf,
  shownVolume,
  VOLUME_MAX_STEP,
} from './cd_play_state';

export { OFFLINE_AUTO_CLOSE_MS } from '../common/offline_prompt';
export const GRANTED_RETRY_MS = 500;
/** The step restored when unmuting from the lowest step, so the user hears something. */
const UNMUTE_FROM_ONE = 8;

export type CDPlayServices = Pick<Services, 'clock'> & {
  link: Pick<
    Services['link'],
    | 'subscribe'
    | 'currentSn'
    | 'tolBleState'
    | 'request'
    | 'onGrantedCallback'
    | 'connectDevice'
    | 'bleSpeakerSwitch'
    | 'playCD'
    | 'previousSong'
    | 'nextSong'
    | 'volumeChange'
  >;
  popUps: Pick<Services['popUps'], 'showDeviceOffline'>;
  toast: Pick<ToastService, 'show'>;
  i18n: Pick<I18nService, 'tr'>;
  nav: Pick<Services['nav'], 'back'>;
  log: Pick<LogService, 'e' | 'debug'>;
};

type LinkConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The unit's built-in speaker: on/off, play, skip and volume, all sent to the unit as commands. */
export class CDPlayLogic extends Logic {
  readonly state: CDPlayState;
  volumeDragging = false;
  /** Set by the screen: turns the disc for true, stops it for false. */
  animateCallback: (turning: boolean) => void = () => {};

  private readonly s: CDPlayServices;
  // Once per visit of this screen: nothing here resets it.
  private readonly offline: OfflinePrompt;
  /**
   * Cancels the pending retry after a permission grant; undefined while none is waiting.
   */
  private cancelGranted: (() => void) | undefined;

  constructor(args: CDPlayArguments, s: CDPlayServices) {
    super(s.clock);
    this.s = s;
    this.state = new CDPlayState(args);
    this.offline = new OfflinePrompt(
      (c) => void s.popUps.showDeviceOffline(c.onReconnect, c.onBuilt, c.onClosed),
      () => void this.connect(),
      (ms, fn) => this.timeout(ms, fn),
    );
    // The type argument names the private methods, which the typings of makeObservable would
    // otherwise reject as keys.
    makeObservable<CDPlayLogic, 'onRecord' | 'onCommand' | 'onConnection'>(this, {
      onRecord: action,
      onCommand: action,
      onConnection: action,
      refreshDevice: action,
      connectChanged: action,
      playMusic: action,
      previousMusic: action,
      forwardMusic: action,
      volumeChanged: action,
      volumeSwitch: action,
      dragVolume: action,
    });
  }

  override onInit(): void {
    const link = this.s.link;
    this.own(onDeviceRecord(link, (record) => this.onRecord(record.shownRecord())));
    this.own(onCommandChange(link, (e) => this.onCommand(e.record.shownRecord(), e.change)));
    this.own(
      onLinkConnection(link, (e) => this.onConnection(e.sn, e.connectionState.name as LinkConnectionState)),
    );
    // A record that came with the route is shown right away, without waiting for the unit's next
    // one. It does not set connectState.
    if (this.state.device) this.refreshDevice(this.state.device);
  }

  override onReady(): void {
    if (!this.state.connectState) this.reconnect();
  }

  override onClose(): void {
    this.offline.dispose();
  }

  get offlinePopUpOpen(): boolean {
    return this.offline.isOpen;
  }

  get offlineShown(): boolean {
    return this.offline.shown;
  }

  get reconnectAsked(): boolean {
    return this.offline.reconnectAsked;
  }

  /**
   * True when the unit is linked and its speaker is on. Despite its name, isConnected holds the
   * speaker switch, not the link.
   */
  private get live(): boolean {
    return this.state.connectState && this.state.isConnected;
  }

  private onRecord(record: CDRecord): void {
    if (this.isClosed || record.sn !== this.state.sn) return;
    // A record is the proof that the unit is alive, so it both marks the screen live and closes
    // the offline pop-up. onCommand does neither, since a command change is not data from the
    // unit.
    this.state.connectState = true;
    this.offline.close();
    this.state.device = record;
    this.refreshDevice(record);
  }

  /** A command's shown value changed (or its write failed and it reverted). */
  private onCommand(record: CDRecord, change: TolBleCommandChange): void {
    if (this.isClosed || record.sn !== this.state.sn) return;
    if (change === 'failed') this.s.toast.show(this.s.i18n.tr('command not sent'));
    this.state.device = record;
    this.refreshDevice(record);
  }

  private onConnection(sn: string, connection: LinkConnectionState): void {
    if (this.isClosed || sn !== this.s.link.currentSn) return;
    // A link coming back is not yet a live unit: only its next record makes the screen live (a
    // linked unit that sends nothing must not show its old values as current).
    if (connection === 'disconnected') {
      this.state.connectState = false;
      this.reconnect();
    }
  }

  refreshDevice(record: CDRecord): void {
    const s = this.state;
    s.isConnected = record.speakerState;
    s.inPlay = record.playState;
    this.animateCallback(s.inPlay);
    // While the thumb is held, a record must not pull it back to the unit's old step; the other
    // fields still update.
    if (!this.volumeDragging) {
      s.volume = shownVolume(record);
      const now = new Date();
      const time = `${pad2(now.getHours())}:${pad2(now.getMinutes())}:${pad2(now.getSeconds())}`;
      this.s.log.debug(`device.volume >>>>>    ${record.volume} at ${time}`);
    }
    if (s.savedVolume === 0 && s.volume <= 1) s.savedVolume = s.volume;
    s.batteryPer = levelOf(record.batteryPer);
  }

  /**
   * Each await is followed by a new isClosed check, because the screen may close while the answer
   * is pending.
   */
  async connect(): Promise<void> {
    if (this.isClosed) return;
    const readiness = (await this.s.link.tolBleState).name;
    if (this.isClosed) return;
    if (readiness === 'isGranted') {
      if (this.state.sn !== '') {
        await this.s.link.connectDevice(
          this.state.sn,
          () => {},
          (error) => this.s.log.e(`连接设备失败 ${String(error)}`),
        );
      }
      return;
    }
    // Registered before the request is made, so that a grant given during the request is not
    // missed.
    void this.s.link.onGrantedCallback(() => {
      // Several grants in a row leave one retry: each cancels the waiting one and starts the delay
      // again.
      this.cancelGranted?.();
      this.cancelGranted = this.timeout(GRANTED_RETRY_MS, () => {
        this.cancelGranted = undefined;
        void this.connect();
      });
    });
    const result = await this.s.link.request();
    if (this.isClosed) return;
    if (result === 1) {
      this.s.toast.show(this.s.i18n.tr('location tip'));
    } else if (result === 3) {
      this.s.toast.show(this.s.i18n.tr('Bluetooth tip'));
      void this.s.nav.back();
    }
  }

  /** The offline pop-up comes at most once per visit of this screen. */
  reconnect(): void {
    if (this.isClosed) return;
    this.offline.showOnce();
    // Reached also when the pop-up was already used up: once the user has asked to reconnect,
    // later link losses connect again without asking.
    if (this.offline.reconnectAsked) void this.connect();
  }

  /**
   * Needs the link but not the speaker, since this is the way to turn the speaker on. The state is
   * left alone here; isConnected follows with the next record or command change.
   */
  connectChanged(): void {
    if (!this.state.connectState) return;
    void this.s.link.bleSpeakerSwitch(!this.state.isConnected);
  }

  playMusic(): void {
    if (!this.live) return;
    const s = this.state;
    s.inPlay = !s.inPlay;
    void this.s.link.playCD(s.inPlay);
    this.animateCallback(s.inPlay);
  }

  previousMusic(): void {
    this.skip(() => void this.s.link.previousSong());
  }

  forwardMusic(): void {
    this.skip(() => void this.s.link.nextSong());
  }

  private skip(send: () => void): void {
    if (!this.live) return;
    // Read before inPlay is overwritten; the disc is started only if it was standing still.
    const wasPaused = !this.state.inPlay;
    this.state.inPlay = true;
    send();
    if (wasPaused) this.animateCallback(true);
  }

  /** The slider is being dragged: show the step at once, send nothing until it is let go. */
  dragVolume(step: number): void {
    if (!this.state.isConnected) return;
    this.volumeDragging = true;
    this.state.volume = clampStep(step);
  }

  /** The slider was let go at this step. */
  releaseVolume(step: number): void {
    // Cleared first, so that records move the slider again even if volumeChanged returns early
    // because the unit is no longer live.
    this.volumeDragging = false;
    this.s.log.debug(`Volume changed to: ${step}`);
    this.volumeChanged(step);
  }

  volumeChanged(step: number): void {
    if (!this.live) return;
    const shown = clampStep(step);
    this.state.volume = shown;
    // The unit counts one higher than the slider: step 7 goes out as 8, which shownVolume turns
    // back into 7.
    void this.s.link.volumeChange(shown + 1);
  }

  /** The mute button: mutes, remembering the step, or restores the remembered step. */
  volumeSwitch(): void {
    if (!this.live) return;
    const s = this.state;
    // Muting at step 6 saves 6 and sends 1; the next press shows 6 again and sends 7. With 0 or 1
    // saved, step 8 is restored and 9 is sent.
    if (s.volume < 1) {
      if (s.savedVolume <= 1) s.savedVolume = UNMUTE_FROM_ONE;
      s.volume = s.savedVolume;
      void this.s.link.volumeChange(s.savedVolume + 1);
    } else {
      s.savedVolume = s.volume;
      s.volume = 0;
      void this.s.link.volumeChange(1);
    }
  }
}

/**
 * Rounds to a whole step from 0 to 15: 22 gives 15 and -3 gives 0. NaN and both infinities give 0,
 * so a bad number ends up silent rather than loud.
 */
function clampStep(step: number): number {
  if (!Number.isFinite(step) || step < 0) return 0;
  return Math.min(VOLUME_MAX_STEP, Math.round(step));
}
