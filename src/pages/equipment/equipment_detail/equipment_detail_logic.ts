import { action, makeObservable } from 'mobx';
import type { Cancel } from '../../../core/clock';
import { Logic } from '../../../core/logic';
import type { I18nService, LogService, Services, ToastService } from '../../../core/services';
import type { TrKey } from '../../../utils/localizations/i18n';
import { DEVICE_STATE_PATH } from '../../../utils/network/network_utils';
import type { TolBleCommandChange } from '../../../utils/tol_ble_plus/src/tol_ble_events';
import { onCommandChange, onDeviceRecord, onLinkConnection, onNotice } from '../common/link_events';
import { OfflinePrompt } from '../common/offline_prompt';
import { type DetailArguments, type DetailRecord, EquipmentDetailState } from './equipment_detail_state';

export const WATCHDOG_PERIOD_MS = 10_000;
export const UPLOAD_PERIOD_MS = 5_000;
export const READ_STEP_MS = 1_000;
/** The foreground observer needs the controller registered first, hence this delay. */
export const LIFECYCLE_DELAY_MS = 1_000;
export { OFFLINE_AUTO_CLOSE_MS } from '../common/offline_prompt';

const NOTICE_TOPIC = 'portable_device_offline_';
export const UPDATE_PATH = DEVICE_STATE_PATH;

export type DetailServices = Pick<Services, 'clock' | 'watchForeground'> & {
  link: Pick<
    Services['link'],
    | 'subscribe'
    | 'tolBleState'
    | 'request'
    | 'connectDevice'
    | 'cleanDevices'
    | 'connectedSns'
    | 'readDeviceModel'
    | 'readDeviceSn'
    | 'readDeviceVersion'
    | 'readDeviceInformation'
    | 'readBattery'
    | 'ACSwitch'
    | 'DCSwitch'
    | 'setLightStatus'
  >;
  notices: Pick<Services['notices'], 'registerMaps'>;
  session: Pick<Services['session'], 'userBean'>;
  /** Battery states go through the upload queue: kept on the phone, sent once, silently. */
  uploads: Pick<Services['uploads'], 'enqueue'>;
  popUps: Pick<Services['popUps'], 'showDeviceOffline'>;
  toast: Pick<ToastService, 'show'>;
  i18n: Pick<I18nService, 'tr'>;
  log: Pick<LogService, 'e' | 'debug'>;
};

type BleReadiness = 'off' | 'isGranted' | 'notGranted';
type LinkConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

/** The identity and battery reads, in the order they are sent after the first record. */
const READS = [
  'readDeviceModel',
  'readDeviceSn',
  'readDeviceVersion',
  'readDeviceInformation',
  'readBattery',
] as const;

/**
 * The dashboard of one unit: keeps the link alive through a 10-second watchdog, copies each record
 * of the unit into the state, uploads the battery state while live, and leaves when the unit was
 * bound by someone else.
 */
export class EquipmentDetailLogic extends Logic {
  readonly state: EquipmentDetailState;
  timeoutCount = 0;
  permissionRefused = false;

  private readonly s: DetailServices;
  /** How this screen leaves: only its page knows its place on the route stack. */
  private readonly leave: () => void;
  private stopWatchdog: Cancel | undefined;
  private uploading = false;
  // Once per silence: the unit's next record resets it.
  private readonly offline: OfflinePrompt;
  private left = false;

  constructor(args: DetailArguments, s: DetailServices, leave: () => void) {
    super(s.clock);
    this.state = new EquipmentDetailState(args);
    this.s = s;
    this.leave = leave;
    this.offline = new OfflinePrompt(
      (c) => void s.popUps.showDeviceOffline(c.onReconnect, c.onBuilt, c.onClosed),
      () => void this.connect(),
      (ms, fn) => this.timeout(ms, fn),
    );
    makeObservable<EquipmentDetailLogic, 'onRecord' | 'onCommand' | 'onConnection' | 'onWatchdogTick'>(this, {
      refreshDevice: action,
      changeAC: action,
      changeDC: action,
      setLampState: action,
      onRecord: action,
      onCommand: action,
      onConnection: action,
      onWatchdogTick: action,
    });
  }

  override onInit(): void {
    const s = this.state;
    const link = this.s.link;
    this.timeout(LIFECYCLE_DELAY_MS, () => {
      this.own(
        this.s.watchForeground(() => ({
          isConnected: () => this.state.connectState,
          clearDevices: () => this.s.link.cleanDevices(),
          reconnect: () => void this.connect(),
        })),
      );
    });
    s.lastUpload = 0;
    this.permissionRefused = false;
    s.isPro = s.deviceModel.includes('Pro') || s.deviceModel.includes('pro');
    this.own(onDeviceRecord(link, (record) => this.onRecord(record.shownRecord())));
    this.own(onCommandChange(link, (e) => this.onCommand(e.record.shownRecord(), e.change)));
    this.own(
      onLinkConnection(link, (e) => this.onConnection(e.sn, e.connectionState.name as LinkConnectionState)),
    );
    this.own(onNotice(this.s.notices, (e) => this.onNotice(e)));
    void this.connect();
    this._timeOut();
  }

  override onClose(): void {
    this.stopWatchdog = undefined;
  }

  /** Display model before the first record: the dictionary's name for the route's model key. */
  setDictionaryModel(model: string | undefined): void {
    if (this.state.model === '' || this.state.model === '--') {
      action(() => {
        this.state.model = model && model.length > 0 ? model : '--';
      })();
    }
  }

  /** Looks the route's model key up in the device dictionary; an unreadable dictionary names none ("--"). */
  async loadDictionaryModel(lookup: (key: string) => Promise<string | undefined>): Promise<void> {
    let model: string | undefined;
    try {
      model = await lookup(this.state.deviceModel);
    } catch (e) {
      this.s.log.e(`EquipmentDetailLogic: device dictionary unavailable (${String(e)})`);
      model = undefined;
    }
    if (!this.isClosed) this.setDictionaryModel(model);
  }

  async connect(): Promise<void> {
    if (this.isClosed) return;
    const readiness = (await this.s.link.tolBleState).name as BleReadiness;
    if (this.isClosed) return;
    if (readiness === 'isGranted') {
      if (this.state.sn !== '') {
        await this.s.link.connectDevice(
          this.state.sn,
          () => {},
          (error) => this.s.log.e(`连接设备失败 ${String(error)}`),
        );
      }
    } else if (!this.permissionRefused) {
      await this.handleBleUnavailable(readiness);
    }
  }

  async handleBleUnavailable(readiness: BleReadiness): Promise<void> {
    if (readiness === 'off') {
      this.toast('请先开启蓝牙');
      this.permissionRefused = false;
    } else if (readiness === 'notGranted') {
      const result = await this.s.link.request();
      if (this.isClosed) return;
      if (result === 1) {
        this.toast('location tip');
      } else if (result === 3) {
        this.toast('Bluetooth tip');
        this.permissionRefused = true;
      }
    }
  }

  /** (Re)starts the watchdog; every tick without a record in between escalates the recovery. */
  _timeOut(): void {
    this.stopWatchdog?.();
    if (this.isClosed) return;
    this.stopWatchdog = this.interval(WATCHDOG_PERIOD_MS, () => this.onWatchdogTick());
  }

  get watchdogRunning(): boolean {
    return this.stopWatchdog !== undefined;
  }

  private onWatchdogTick(): void {
    this.state.connectState = false;
    this.timeoutCount += 1;
    if (this.timeoutCount === 1) {
      this.s.link.cleanDevices();
    } else if (this.timeoutCount === 2 || this.timeoutCount === 3) {
      void this.connect();
    } else if (this.timeoutCount >= 4) {
      this.reconnect();
    }
  }

  private onRecord(record: DetailRecord): void {
    this.s.log.debug(`MAC>>>>>    ${record.id}`);
    this.s.log.debug(`SN>>>>>    ${record.sn}`);
    if (this.isClosed || record.sn !== this.state.sn) return;
    this.refreshDevice(record);
    this.state.lastRecordAt = this.clock.now();
    this.state.connectState = true;
    this.offline.close();
    this.timeoutCount = 0;
    this.offline.shown = false;
    this._timeOut();
    if (!this.uploading) {
      this.uploading = true;
      this.state.lastUpload = this.clock.now();
      this.interval(UPLOAD_PERIOD_MS, () => void this.deviceUpdateToServer());
      this.readDevice(0);
    }
  }

  /**
   * A command's shown value changed. Only the unit's frames make the dashboard live: a link that
   * sends nothing is as silent as a unit that is gone.
   */
  private onCommand(record: DetailRecord, change: TolBleCommandChange): void {
    if (this.isClosed || record.sn !== this.state.sn) return;
    if (change === 'failed') this.toast('command not sent');
    if (this.state.connectState) this.refreshDevice(record);
  }

  /** A link (re)established but silent is not a sign of life: the watchdog's count goes on. */
  private onConnection(sn: string, connection: LinkConnectionState): void {
    if (this.isClosed || sn !== this.state.sn) return;
    if (connection === 'disconnected' && !this.watchdogRunning) this._timeOut();
  }

  private onNotice(event: Record<string, string | undefined>): void {
    const topic = event.topic;
    if (topic === undefined) return;
    const userId = this.s.session.userBean?.userId;
    if (userId === undefined || topic !== `${NOTICE_TOPIC}${userId}`) return;
    this.s.log.e(`EquipmentDetailLogic message = ${JSON.stringify(event)}`);
    // A repeated notice must not pop a second screen off the stack.
    if (event.deviceSn === this.state.sn && !this.left && !this.isClosed) {
      this.left = true;
      this.toast('device unbinding tip');
      this.leave();
    }
  }

  /** The identity and battery reads, one per second, once per visit. */
  readDevice(index = 0): void {
    const read = READS[index];
    if (read === undefined) return;
    this.timeout(READ_STEP_MS, () => {
      void this.s.link[read]();
      this.readDevice(index + 1);
    });
  }

  refreshDevice(record: DetailRecord): void {
    const s = this.state;
    if (record.serverId) s.serverId = record.serverId;
    if (record.model) s.model = record.model;
    s.isPro = record.model.includes('Pro');
    if (s.isPro) {
      s.isConnected = record.speakerState;
      s.inPlay = record.playState;
      s.volume = record.speakerState && record.volume >= 2 ? record.volume - 1 : 0;
    }
    s.batteryPer = record.batteryPer;
    s.isCharging = record.dischargeTime <= 0 || record.chargeTime > 0;
    const time =
      record.chargeTime >= 1
        ? record.chargeTime
        : record.dischargeTime >= 1
          ? record.dischargeTime
          : undefined;
    if (time !== undefined) {
      s.hours = Math.trunc(time / 60);
      s.minutes = time % 60;
      s.remainingMinutes = time;
    }
    s.totalIn = record.inputPower;
    s.totalOut = record.outputPower;
    s.acOut = record.ACPower < 1 ? 0 : record.ACPower;
    s.dcOut = record.DCPower;
    s.socketIn = record.socketPower >= 1 ? record.inputPower : 0;
    s.solarIn = record.solarPower;
    s.acOpen = record.ACOpen;
    s.dcOpen = record.DCOpen;
    s.hasExtra = record.hasExtra;
    s.extraPer = record.extraPer;
    s.lampState = record.lampState;
    s.numberOfBatteryCycles = record.cycles ?? 0;
    s.faultText = record.bleException?.exceptionValue ?? '';
    s.batteryTemp = record.temp ?? 0;
    s.batterySoh = record.health ?? 0;
  }

  /** One upload tick: only while live and linked, at most once per tick. */
  async deviceUpdateToServer(): Promise<void> {
    const s = this.state;
    if (this.isClosed) return;
    if (!(this.clock.now() - s.lastUpload > 10)) return;
    if (!s.connectState || !this.s.link.connectedSns.includes(s.sn)) return;
    s.lastUpload = this.clock.now();
    await this.s.uploads.enqueue('state', UPDATE_PATH, {
      remainingBatteryPercentage: s.batteryPer,
      batterySoh: s.batterySoh,
      numberOfBatteryCycles: s.numberOfBatteryCycles,
      id: s.serverId,
    });
  }

  /** From the fourth silent tick on: the offline pop-up once per silence, and another connection attempt. */
  reconnect(): void {
    if (this.isClosed) return;
    this.offline.showOnce();
    // Keep looking for the unit on every silent tick, not only after the user pressed "reconnect":
    // a unit back in range is then picked up again by itself and the pop-up closes on its first record.
    void this.connect();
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

  /** The switch shows the command as the link's pending value, which redraws through `onCommand`. */
  changeAC(on: boolean): void {
    if (!this.state.connectState) return;
    void this.s.link.ACSwitch(on);
  }

  changeDC(on: boolean): void {
    if (!this.state.connectState) return;
    void this.s.link.DCSwitch(on);
  }

  /** The LED row: the lamp pop-up while live, else only the offline toast. */
  showLEDSetting(open: (lampState: number, onChanged: (mode: number) => void) => void): void {
    if (!this.state.connectState) {
      this.toast('offline title');
      return;
    }
    open(this.state.lampState, (mode) => this.setLampState(mode));
  }

  /** A lamp mode chosen in the LED pop-up. */
  setLampState(mode: number): void {
    void this.s.link.setLightStatus(mode);
  }

  private toast(key: TrKey): void {
    this.s.toast.show(this.s.i18n.tr(key));
  }
}
