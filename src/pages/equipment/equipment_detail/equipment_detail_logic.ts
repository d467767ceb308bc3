import { action, makeObservable } from 'mobx';
import { Logic } from '../../../core/logic';
import { OfflinePrompt } from '../common/offline_prompt';
import type {
  CommandChange,
  DetailDeps,
  DetailRecord,
  LinkConnectionState,
  Unsubscribe,
} from './detail_ports';
import { type DetailArguments, EquipmentDetailState } from './equipment_detail_state';

export const WATCHDOG_PERIOD_MS = 10_000;
export const UPLOAD_PERIOD_MS = 5_000;
export const READ_STEP_MS = 1_000;
export { OFFLINE_AUTO_CLOSE_MS } from '../common/offline_prompt';

const READ_COUNT = 5;
const NOTICE_TOPIC = 'portable_device_offline_';
export const UPDATE_PATH = '/tolvaren-portable/app/deviceInfo/update';

/**
 * The dashboard of one unit: keeps the link alive through a 10-second watchdog, copies each record
 * of the unit into the state, uploads the battery state while live, and leaves when the unit was
 * bound by someone else.
 */
export class EquipmentDetailLogic extends Logic {
  readonly state: EquipmentDetailState;
  timeoutCount = 0;
  permissionRefused = false;

  private readonly deps: DetailDeps;
  private watchdog: ReturnType<typeof setInterval> | undefined;
  private uploadTimer: ReturnType<typeof setInterval> | undefined;
  private readTimer: ReturnType<typeof setTimeout> | undefined;
  private lifecycleTimer: ReturnType<typeof setTimeout> | undefined;
  // Once per silence: the unit's next record resets it.
  private readonly offline: OfflinePrompt;
  private subscriptions: Unsubscribe[] = [];
  private left = false;

  constructor(args: DetailArguments, deps: DetailDeps) {
    super();
    this.state = new EquipmentDetailState(args);
    this.deps = deps;
    this.offline = new OfflinePrompt(deps.showOffline, () => void this.connect());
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
    // The foreground observer needs the controller registered first, hence the short delay.
    this.lifecycleTimer = setTimeout(() => {
      this.lifecycleTimer = undefined;
      if (this.isClosed) return;
      this.subscriptions.push(
        this.deps.watchForeground({
          isConnected: () => this.state.connectState,
          clearDevices: () => this.deps.link.cleanDevices(),
          reconnect: () => void this.connect(),
        }),
      );
    }, 1000);
    s.lastUpload = 0;
    this.permissionRefused = false;
    s.isPro = s.deviceModel.includes('Pro') || s.deviceModel.includes('pro');
    this.subscriptions.push(this.deps.link.onRecord((r) => this.onRecord(r)));
    this.subscriptions.push(this.deps.link.onCommand((r, change) => this.onCommand(r, change)));
    this.subscriptions.push(this.deps.link.onConnection((sn, c) => this.onConnection(sn, c)));
    this.subscriptions.push(this.deps.onNotice((e) => this.onNotice(e)));
    void this.connect();
    this._timeOut();
  }

  override onClose(): void {
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
    clearInterval(this.watchdog);
    clearInterval(this.uploadTimer);
    clearTimeout(this.readTimer);
    this.offline.dispose();
    clearTimeout(this.lifecycleTimer);
    this.watchdog = this.uploadTimer = this.readTimer = undefined;
    this.lifecycleTimer = undefined;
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
      this.deps.logError(`EquipmentDetailLogic: device dictionary unavailable (${String(e)})`);
      model = undefined;
    }
    if (!this.isClosed) this.setDictionaryModel(model);
  }

  async connect(): Promise<void> {
    if (this.isClosed) return;
    const readiness = await this.deps.link.readiness();
    if (this.isClosed) return;
    if (readiness === 'isGranted') {
      if (this.state.sn !== '') {
        await this.deps.link.connectDevice(
          this.state.sn,
          () => {},
          (error) => this.deps.logError(`连接设备失败 ${String(error)}`),
        );
      }
    } else if (!this.permissionRefused) {
      await this.handleBleUnavailable(readiness);
    }
  }

  async handleBleUnavailable(readiness: 'off' | 'notGranted' | 'isGranted'): Promise<void> {
    if (readiness === 'off') {
      this.deps.toast(this.deps.tr('请先开启蓝牙'));
      this.permissionRefused = false;
    } else if (readiness === 'notGranted') {
      const result = await this.deps.link.request();
      if (result === 1) {
        this.deps.toast(this.deps.tr('location tip'));
      } else if (result === 3) {
        this.deps.toast(this.deps.tr('Bluetooth tip'));
        this.permissionRefused = true;
      }
    }
  }

  /** (Re)starts the watchdog; every tick without a record in between escalates the recovery. */
  _timeOut(): void {
    clearInterval(this.watchdog);
    this.watchdog = setInterval(() => this.onWatchdogTick(), WATCHDOG_PERIOD_MS);
  }

  get watchdogRunning(): boolean {
    return this.watchdog !== undefined;
  }

  private onWatchdogTick(): void {
    this.state.connectState = false;
    this.timeoutCount += 1;
    if (this.timeoutCount === 1) {
      this.deps.link.cleanDevices();
    } else if (this.timeoutCount === 2 || this.timeoutCount === 3) {
      void this.connect();
    } else if (this.timeoutCount >= 4) {
      this.reconnect();
    }
  }

  private onRecord(record: DetailRecord): void {
    this.deps.debug(`MAC>>>>>    ${record.id}`);
    this.deps.debug(`SN>>>>>    ${record.sn}`);
    if (this.isClosed || record.sn !== this.state.sn) return;
    this.refreshDevice(record);
    this.state.lastRecordAt = Date.now();
    this.state.connectState = true;
    this.offline.close();
    this.timeoutCount = 0;
    this.offline.shown = false;
    this._timeOut();
    if (this.state.lastUpload === 0) {
      this.state.lastUpload = Date.now();
      this.uploadTimer = setInterval(() => void this.deviceUpdateToServer(), UPLOAD_PERIOD_MS);
      this.readDevice(0);
    }
  }

  /**
   * A command's shown value changed. Only the unit's frames make the dashboard live: a link that
   * sends nothing is as silent as a unit that is gone.
   */
  private onCommand(record: DetailRecord, change: CommandChange): void {
    if (this.isClosed || record.sn !== this.state.sn) return;
    if (change === 'failed') this.deps.toast(this.deps.tr('command not sent'));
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
    const userId = this.deps.userId();
    if (userId === undefined || topic !== `${NOTICE_TOPIC}${userId}`) return;
    this.deps.logError(`EquipmentDetailLogic message = ${JSON.stringify(event)}`);
    // A repeated notice must not pop a second screen off the stack.
    if (event.deviceSn === this.state.sn && !this.left && !this.isClosed) {
      this.left = true;
      this.deps.toast(this.deps.tr('device unbinding tip'));
      this.deps.leave();
    }
  }

  /** The identity and battery reads, one per second, once per visit. */
  readDevice(index = 0): void {
    if (index >= READ_COUNT) return;
    this.readTimer = setTimeout(() => {
      this.readTimer = undefined;
      if (this.isClosed) return;
      this.deps.link.read(index);
      this.readDevice(index + 1);
    }, READ_STEP_MS);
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
    if (!(Date.now() - s.lastUpload > 10)) return;
    if (!s.connectState || !this.deps.link.connectedSns().includes(s.sn)) return;
    s.lastUpload = Date.now();
    await this.deps.postNoToast(UPDATE_PATH, {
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
    this.deps.link.acSwitch(on);
  }

  changeDC(on: boolean): void {
    if (!this.state.connectState) return;
    this.deps.link.dcSwitch(on);
  }

  /** The LED row: the lamp pop-up while live, else only the offline toast. */
  showLEDSetting(open: (lampState: number, onChanged: (mode: number) => void) => void): void {
    if (!this.state.connectState) {
      this.deps.toast(this.deps.tr('offline title'));
      return;
    }
    open(this.state.lampState, (mode) => this.setLampState(mode));
  }

  /** A lamp mode chosen in the LED pop-up. */
  setLampState(mode: number): void {
    this.deps.link.setLightStatus(mode);
  }
}
