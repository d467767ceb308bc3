// The app's single owner of Bluetooth: readiness and permissions, scans, the search before a
// connection, up to five links at once, service discovery and the one event stream the screens
// listen to. Failures are logged here and never thrown to a screen.
import {
  type BleAdapterStatus,
  type BlePort,
  type BleScanResult,
  type BleService,
  type BleSubscription,
  blePort,
} from '../../../platform/ble';
import { type PermissionPort, permissionPort } from '../../../platform/permissions';

export { needLocationFor } from '../../../platform/permissions';

import { tr } from '../../localizations/i18n';
import { debugEnabled, debugPrint } from '../../log/debug_print';
import {
  TolBleDevice,
  TolBlePermissionState,
  TolDevice,
  TolDeviceConnectionState,
  TolScanState,
} from './tol_ble_device';
import {
  isMapEvent,
  type TolBleEventKind,
  TolBleEventStream,
  type TolBleEventSubscription,
  type TolBleMapEvent,
  TolBleMaps,
} from './tol_ble_event_stream';
import type { TolBleEvent, TolBleLink } from './tol_ble_host';
import { TolBleOrder } from './tol_ble_order';
import { lazyPopUpPrompts, type TolBlePrompts } from './tol_ble_prompts';
import {
  describeError,
  describeRecord,
  describeScanResult,
  describeServices,
  matchesUuid,
} from './tol_ble_text';

export type { TolBleEventSubscription, TolBleMapEvent } from './tol_ble_event_stream';
export { TolBleMaps } from './tol_ble_event_stream';

export const SCAN_MS = 10_000;
export const SEARCH_MS = 5_000;
export const SCAN_SETTLE_MS = 500;
export const SCANNABILITY_MS = 3_000;
export const DISCOVERY_FALLBACK_MS = 2_000;
export const DISCONNECT_RECHECK_MS = 1_000;
export const CONNECT_PRESCAN_MS = 5_000;
export const CONNECT_TIMEOUT_MS = 5_000;

/** What `request()` answers: ready, location services off or location refused, Bluetooth refused. */
export type TolBleRequestResult = 0 | 1 | 3;

type OnError = (error: unknown) => void;

function log(message: string): void {
  debugPrint(message);
}

/** One connection attempt; the maps hold its subscription until it ends. */
interface Attempt {
  sub: BleSubscription | null;
  connectedSeen: boolean;
  /** Order of creation, to tell a link opened after a disconnect from the one it ended. */
  seq: number;
}

export class TolBleManager extends TolBleOrder {
  private static _instance: TolBleManager | null = null;

  /** The one manager of the app, created on first use. */
  static get instance(): TolBleManager {
    TolBleManager._instance ??= new TolBleManager();
    return TolBleManager._instance;
  }

  /** Tests only: forgets the instance after ending its links and timers. */
  static resetForTests(): void {
    TolBleManager._instance?.dispose();
    TolBleManager._instance = null;
  }

  readonly eventController = new TolBleEventStream();
  currentSn = '';
  readonly devices = new Map<string, TolBleDevice>();
  readonly maxConnections = 5;
  scanList: TolBleDevice[] = [];
  readonly connectSubscriptions = new Map<string, BleSubscription>();
  readonly notifySubscriptions = new Map<string, BleSubscription>();
  readonly connectedSns: string[] = [];
  readonly deviceIds = new Map<string, string>();
  scanSubscription: BleSubscription | null = null;

  /** The permission tip; replaced in tests that run without screens. */
  prompts: TolBlePrompts = lazyPopUpPrompts;

  private scanTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly attempts = new Map<string, Attempt>();
  private attemptSeq = 0;
  /** Bumped by every scan, search or check that asks for the scanner; the latest one gets it. */
  private scanGen = 0;
  /** Bumped by every `scanDevices`, so a superseded one knows whether a newer scan took its place. */
  private scanDevicesGen = 0;
  /** The pause after the last cancelled scan, while it runs. */
  private settling: Promise<void> | null = null;

  protected constructor() {
    super();
  }

  // The host of the send path and the notification listener.

  getConnectDevice(options: { sn?: string } = {}): TolBleDevice | undefined {
    const sn = options.sn ?? '';
    if (sn !== '') return this.devices.get(sn);
    if (this.currentSn !== '') return this.devices.get(this.currentSn);
    return undefined;
  }

  publish(event: TolBleEvent): void {
    this.eventController.add(event);
  }

  bleLink(): TolBleLink {
    return blePort();
  }

  private ble(): BlePort {
    return blePort();
  }

  private permissions(): PermissionPort {
    return permissionPort();
  }

  // Readiness and permissions.

  /** The first value of the adapter status stream. */
  private firstStatus(accept: (s: BleAdapterStatus) => boolean = () => true): Promise<BleAdapterStatus> {
    return new Promise((resolve, reject) => {
      let done = false;
      let sub: BleSubscription | null = null;
      const finish = (status: BleAdapterStatus) => {
        if (done || !accept(status)) return;
        done = true;
        // The adapter may answer before `statusStream` returns the subscription.
        if (sub) sub.cancel();
        resolve(status);
      };
      try {
        sub = this.ble().statusStream(finish);
        if (done) sub.cancel();
      } catch (error) {
        reject(error);
      }
    });
  }

  /** Whether Bluetooth can be used now, asking for location first when the adapter says unauthorized. */
  get tolBleState(): Promise<TolBlePermissionState> {
    return this.readState().catch((error: unknown) => {
      // A permission service that fails cannot grant anything.
      log(`Current BLE status: ${describeError(error)}`);
      this.prompts.closePermissionTip();
      return TolBlePermissionState.notGranted;
    });
  }

  private async readState(): Promise<TolBlePermissionState> {
    let status: BleAdapterStatus;
    try {
      status = await this.firstStatus();
    } catch (error) {
      log(`Current BLE status: ${describeError(error)}`);
      return TolBlePermissionState.off;
    }
    log(`Current BLE status: ${status}`);
    if (status !== 'unauthorized' && status !== 'ready' && status !== 'unknown')
      return TolBlePermissionState.off;
    const perms = this.permissions();
    const present =
      ((await perms.check('bluetoothConnect')) && (await perms.check('bluetoothScan'))) ||
      (await perms.check('bluetoothAdvertise'));
    if (!present) return TolBlePermissionState.notGranted;
    if (status !== 'unauthorized') return TolBlePermissionState.isGranted;
    await this.prompts.showPermissionTip(tr('location permission tip'));
    const answer = await perms.request('location');
    this.prompts.closePermissionTip();
    if (answer !== 'granted') return TolBlePermissionState.notGranted;
    const next = await this.firstStatus((s) => s === 'ready' || s === 'unknown' || s === 'unauthorized');
    return next === 'unauthorized' ? TolBlePermissionState.notGranted : TolBlePermissionState.isGranted;
  }

  /** Whether this device needs the location permission to scan; the permission port knows its platform. */
  async needLocation(): Promise<boolean> {
    try {
      return await this.permissions().needsLocationForScan();
    } catch {
      return false;
    }
  }

  /** Asks for what is missing: 0 ready, 1 location off or refused, 3 Bluetooth refused. */
  async request(): Promise<TolBleRequestResult> {
    try {
      return await this.requestMissing();
    } catch (error) {
      log(`蓝牙权限请求失败 ${describeError(error)}`);
      this.prompts.closePermissionTip();
      return 3;
    }
  }

  private async requestMissing(): Promise<TolBleRequestResult> {
    const perms = this.permissions();
    const state = await this.tolBleState;
    if (state === TolBlePermissionState.off) {
      const bt = await perms.request('bluetooth');
      if (bt === 'denied' || bt === 'permanentlyDenied') return 3;
      if (await this.needLocation()) {
        if (!(await perms.locationServiceEnabled())) return 1;
        if ((await perms.request('location')) !== 'granted') return 1;
      }
      return 0;
    }
    if (await this.needLocation()) {
      await this.prompts.showPermissionTip(tr('location permission tip'));
      await perms.request('location');
      this.prompts.closePermissionTip();
    }
    await this.prompts.showPermissionTip(tr('Bluetooth permission tip'));
    if ((await perms.request('bluetoothScan')) !== 'granted') {
      this.prompts.closePermissionTip();
      return 3;
    }
    const connect = await perms.request('bluetoothConnect');
    this.prompts.closePermissionTip();
    return connect === 'granted' ? 0 : 3;
  }

  /** Registers `callback` as the permission service's on-granted hook when Bluetooth is usable. */
  async onGrantedCallback(callback: () => void): Promise<void> {
    if ((await this.tolBleState) !== TolBlePermissionState.isGranted) return;
    try {
      this.permissions().onGranted(callback);
    } catch (error) {
      log(`蓝牙权限请求失败 ${describeError(error)}`);
    }
  }

  // Scans.

  private startScan(onResult: (r: BleScanResult) => void, onError: (e: Error) => void): BleSubscription {
    return this.ble().scan(
      { withServices: [this.serviceUuid], requireLocationServices: true },
      onResult,
      onError,
    );
  }

  private clearScanTimer(): void {
    if (this.scanTimer !== null) {
      clearTimeout(this.scanTimer);
      this.scanTimer = null;
    }
  }

  /** Scans for units for 10 s; every new unit is stored and the list so far handed to `onDevices`. */
  async scanDevices(
    onStart: () => void,
    onDevices: (devices: TolBleDevice[]) => void,
    onError: OnError,
  ): Promise<void> {
    log('准备开始扫描蓝牙设备，查看是否需要前期准备');
    this.scanList = [];
    this.publish(TolScanState.scaning);
    this.callSafely(onStart);
    log('正在扫描蓝牙设备，请等待扫描结果出现');
    const mine = ++this.scanDevicesGen;
    if (!(await this.takeScanner(false))) {
      // A search or check took the scanner during the pause: this scan never started.
      if (mine === this.scanDevicesGen) this.publish(TolScanState.cancelScan);
      return;
    }
    // A timer left by an earlier scan would cut this one short.
    this.clearScanTimer();
    let sub: BleSubscription | null = null;
    let failed = false;
    const ids = new Set<string>();
    const onResult = (result: BleScanResult) => {
      if (!result.id || ids.has(result.id)) return;
      log(`发现设备 ${describeScanResult(result)}`);
      let record: TolBleDevice;
      try {
        record = TolBleDevice.convertDevice(result);
      } catch (error) {
        log(`扫描设备失败 ${describeError(error)}`);
        return;
      }
      ids.add(result.id);
      this.devices.set(record.sn, record);
      this.scanList.push(record);
      log(`已将设备 ${describeScanResult(result)} 添加进设备列表`);
      this.callSafely(() => onDevices([...this.scanList]));
    };
    const onScanError = (error: Error) => {
      failed = true;
      log(`扫描设备失败 ${describeError(error)}`);
      if (sub && this.scanSubscription === sub) {
        this.scanSubscription = null;
        this.clearScanTimer();
        sub.cancel();
      }
      this.publish(TolScanState.cancelScan);
      this.callSafely(() => onError(error));
    };
    try {
      sub = this.startScan(onResult, onScanError);
    } catch (error) {
      onScanError(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (failed) {
      // The platform failed the scan before handing it over.
      sub.cancel();
      return;
    }
    this.scanSubscription = sub;
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      if (this.scanSubscription === sub) void this.stopScan();
    }, SCAN_MS);
  }

  /** Ends a running scan or search and tells the listeners; nothing when none runs. */
  async stopScan(): Promise<void> {
    if (!this.scanSubscription) return;
    this.clearScanTimer();
    await this._cancelScan();
    log('已停止扫描蓝牙设备');
    this.publish(TolScanState.cancelScan);
  }

  /** Cancels the running scan and pauses 500 ms so the platform's scanner settles. */
  async _cancelScan(): Promise<void> {
    const sub = this.scanSubscription;
    if (!sub) {
      // A scan cancelled a moment ago still needs the rest of its pause.
      if (this.settling) await this.settling;
      return;
    }
    this.scanSubscription = null;
    try {
      sub.cancel();
    } catch (error) {
      log(`扫描设备失败 ${describeError(error)}`);
    }
    const pause = this.delay(SCAN_SETTLE_MS);
    this.settling = pause;
    await pause;
    if (this.settling === pause) this.settling = null;
  }

  /**
   * Stops what scans now (`announce`: with `stopScan`, so the scan screen hears it ended) and waits
   * out the pause. False when a later scan, search or check asked for the scanner meanwhile: only
   * the latest one starts, so no scan is left running that nobody holds.
   */
  private async takeScanner(announce: boolean): Promise<boolean> {
    const gen = ++this.scanGen;
    if (announce) await this.stopScan();
    await this._cancelScan();
    return gen === this.scanGen;
  }

  /** Whether the unit of `record` is advertising now (answers within 3 s). */
  async checkDeviceScannability(record: TolBleDevice): Promise<boolean> {
    try {
      if (!(await this.takeScanner(true))) {
        log('检查设备扫描状态时出错: 另一次扫描已开始');
        return false;
      }
      return await new Promise<boolean>((resolve) => {
        let done = false;
        let sub: BleSubscription | null = null;
        let timer: ReturnType<typeof setTimeout> | null = null;
        const finish = (seen: boolean) => {
          if (done) return;
          done = true;
          if (timer !== null) this.clear(timer);
          if (sub) {
            if (this.scanSubscription === sub) this.scanSubscription = null;
            sub.cancel();
          }
          resolve(seen);
        };
        sub = this.startScan(
          (result) => {
            if (result.id === record.id) finish(true);
          },
          (error) => {
            log(`检查设备扫描状态时出错: ${describeError(error)}`);
            finish(false);
          },
        );
        if (done) {
          sub.cancel();
          return;
        }
        this.scanSubscription = sub;
        timer = this.later(SCANNABILITY_MS, () => finish(false));
      });
    } catch (error) {
      log(`检查设备扫描状态时出错: ${describeError(error)}`);
      return false;
    }
  }

  // Connections.

  private publishConnection(sn: string, connectionState: TolDeviceConnectionState): void {
    this.publish({ sn, connectionState });
  }

  /** Connects to the unit `sn`, searching for it first when no scan has seen it. */
  async connectDevice(sn: string, onConnecting: () => void, onError: OnError): Promise<void> {
    log(`开始连接蓝牙设备 ${sn}`);
    if (sn !== '' && this.connectSubscriptions.has(sn)) {
      log(`蓝牙设备已连接 ${sn}`);
      await this.discoverServices(sn);
      return;
    }
    if (this.connectedSns.length >= this.maxConnections) {
      const oldest = this.connectedSns[0];
      void this.disconnectDevice({ sn: oldest });
      log(`超出连接最大数量 主动断开连接 ${oldest}`);
    }
    this.callSafely(onConnecting);
    this.publishConnection(sn, TolDeviceConnectionState.connecting);
    const record = this.devices.get(sn);
    if (!record) {
      await this.searchThenConnect(sn, onConnecting, onError);
      return;
    }
    this.connectKnown(sn, record, onError);
  }

  private async searchThenConnect(sn: string, onConnecting: () => void, onError: OnError): Promise<void> {
    log(`信息不完整需要首先通过搜索才能连接 ${sn}`);
    log('正在搜索设备');
    // A later scan or search took over during the pause; like a search it cancels, this one ends here.
    if (!(await this.takeScanner(true))) return;
    let sub: BleSubscription | null = null;
    let found = false;
    const running = () => sub !== null && this.scanSubscription === sub;
    const onResult = (result: BleScanResult) => {
      if (found || !TolDevice.available(result)) return;
      log(`成功搜索到该设备，正在进行连接 ${describeScanResult(result)}`);
      let record: TolBleDevice;
      try {
        record = TolBleDevice.convertDevice(result);
      } catch (error) {
        log(`扫描设备失败 ${describeError(error)}`);
        return;
      }
      if (record.sn !== sn) return;
      found = true;
      this.clear(timer);
      this.devices.set(sn, record);
      void this.stopScan().then(() => this.connectDevice(sn, onConnecting, onError));
    };
    const onScanError = (error: Error) => {
      if (found) return;
      log(`扫描设备失败 ${describeError(error)}`);
      this.clear(timer);
      if (running()) {
        this.scanSubscription = null;
        sub?.cancel();
      }
      // Without this the screen would wait for a search that is no longer running.
      this.publishConnection(sn, TolDeviceConnectionState.disconnected);
      this.publish(TolScanState.cancelScan);
      this.callSafely(() => onError(error));
    };
    const timer = this.later(SEARCH_MS, () => {
      if (!running()) return;
      log('搜索设备超时，附近暂未发现该设备');
      this.publishConnection(sn, TolDeviceConnectionState.disconnected);
      void this.stopScan();
    });
    try {
      sub = this.startScan(onResult, onScanError);
    } catch (error) {
      onScanError(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    if (!found && this.timers.has(timer)) this.scanSubscription = sub;
    else sub.cancel();
  }

  private connectKnown(sn: string, record: TolBleDevice, onError: OnError): void {
    const key = record.sn;
    const attempt: Attempt = { sub: null, connectedSeen: false, seq: ++this.attemptSeq };
    const current = () => this.attempts.get(key) === attempt;
    const onState = (state: string) => {
      switch (state) {
        case 'connecting':
          log(`蓝牙设备正在连接中 ${describeRecord(record)}`);
          this.publishConnection(sn, TolDeviceConnectionState.connecting);
          break;
        case 'connected':
          log(`蓝牙设备已连接 ${describeRecord(record)}`);
          attempt.connectedSeen = true;
          if (current()) void this.discoverServices(sn);
          break;
        case 'disconnecting':
          log(`蓝牙设备正在断开连接 ${describeRecord(record)}`);
          this.publishConnection(sn, TolDeviceConnectionState.disconnecting);
          break;
        case 'disconnected':
          log(`蓝牙设备已断开 ${describeRecord(record)}`);
          this.publishConnection(sn, TolDeviceConnectionState.disconnected);
          if (current()) this.forgetLink(key);
          break;
      }
    };
    const onConnectError = (error: Error) => {
      log(`连接蓝牙设备失败 ${describeError(error)}`);
      this.callSafely(() => onError(error));
    };
    this.attempts.set(key, attempt);
    try {
      attempt.sub = this.ble().connect(
        record.id,
        { withServices: [this.serviceUuid], prescanMs: CONNECT_PRESCAN_MS, timeoutMs: CONNECT_TIMEOUT_MS },
        onState,
        onConnectError,
      );
    } catch (error) {
      this.attempts.delete(key);
      onConnectError(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    // An attempt may end before `connect` has returned its subscription.
    if (!current()) {
      attempt.sub.cancel();
      return;
    }
    this.connectSubscriptions.set(key, attempt.sub);
    this.removeSn(key);
    this.connectedSns.push(key);
    this.deviceIds.set(key, record.id);
    // Some platforms never report "connected" for a link that works; look for the services anyway.
    this.later(DISCOVERY_FALLBACK_MS, () => {
      if (!attempt.connectedSeen && current()) void this.discoverServices(sn);
    });
  }

  /** Drops every entry of a link that the unit or the platform ended. */
  private forgetLink(sn: string): void {
    const attempt = this.attempts.get(sn);
    this.attempts.delete(sn);
    if (attempt?.sub && this.connectSubscriptions.get(sn) === attempt.sub)
      this.connectSubscriptions.delete(sn);
    this.removeSn(sn);
    // The notification stream of a dead link would otherwise stay registered and block the re-check.
    const notify = this.notifySubscriptions.get(sn);
    this.notifySubscriptions.delete(sn);
    notify?.cancel();
  }

  private removeSn(sn: string): void {
    const i = this.connectedSns.indexOf(sn);
    if (i >= 0) this.connectedSns.splice(i, 1);
  }

  /** Finds the unit's service and characteristics and subscribes to its notifications. */
  async discoverServices(sn: string): Promise<void> {
    log('正在尝试获取设备的服务');
    const record = this.devices.get(sn);
    if (!record) return;
    const linkBefore = this.connectSubscriptions.get(sn);
    let services: BleService[];
    try {
      services = await this.ble().discoverServices(record.id);
    } catch (error) {
      log(`获取设备的服务失败 ${describeError(error)}`);
      return;
    }
    if (linkBefore && this.connectSubscriptions.get(sn) !== linkBefore) return; // disconnected meanwhile
    this.publishConnection(sn, TolDeviceConnectionState.connected);
    if (debugEnabled()) log(`已成功获取到设备的服务 ${describeServices(services)}`);
    let service: BleService | undefined;
    for (const s of services) {
      log(`Service(${s.uuid})`);
      if (!service && matchesUuid(s.uuid, this.serviceUuid)) service = s;
    }
    if (!service) return;
    record.serviceId = service.uuid;
    for (const c of service.characteristics) {
      log(`Characteristic(${c.uuid}, ${JSON.stringify(c.properties)})`);
      if (matchesUuid(c.uuid, this.writeUuid)) record.sendService = c.uuid;
      else if (matchesUuid(c.uuid, this.notifyUuid)) record.readService = c.uuid;
    }
    const key = record.sn;
    const old = this.notifySubscriptions.get(key);
    if (old) {
      this.notifySubscriptions.delete(key);
      old.cancel();
    }
    const sub = await this.listenCharacteristic(sn);
    if (!sub) return;
    if (linkBefore && this.connectSubscriptions.get(sn) !== linkBefore) {
      sub.cancel();
      return;
    }
    // Two discoveries of one link may overlap; only the newest stream stays.
    const raced = this.notifySubscriptions.get(key);
    if (raced && raced !== sub) raced.cancel();
    this.notifySubscriptions.set(key, sub);
  }

  /** Ends the link to `sn` (by default the current device) and re-checks after 1 s. */
  async disconnectDevice(options: { sn?: string } = {}): Promise<void> {
    const sn = options.sn ?? this.currentSn;
    const seqAtStart = this.attemptSeq;
    if (sn !== '' && this.connectSubscriptions.has(sn)) {
      const link = this.connectSubscriptions.get(sn);
      const notify = this.notifySubscriptions.get(sn);
      this.attempts.delete(sn);
      this.connectSubscriptions.delete(sn);
      this.notifySubscriptions.delete(sn);
      this.removeSn(sn);
      try {
        await link?.cancel();
      } catch (error) {
        log(`连接蓝牙设备失败 ${describeError(error)}`);
      }
      try {
        await notify?.cancel();
      } catch (error) {
        log(`订阅服务失败 ${describeError(error)}`);
      }
      log(`尝试断开设备 ${sn} 的蓝牙连接`);
      if (sn === this.currentSn) this.currentSn = '';
    }
    this.later(DISCONNECT_RECHECK_MS, () => {
      // A listener that outlived its link; a link opened again since then is the user's and stays.
      if (!this.notifySubscriptions.has(sn)) return;
      if ((this.attempts.get(sn)?.seq ?? 0) > seqAtStart) return;
      const link = this.connectSubscriptions.get(sn);
      log(`监听器仍然存在，正在再次尝试断开设备 ${sn} 的蓝牙连接`);
      if (!link) {
        const notify = this.notifySubscriptions.get(sn);
        this.notifySubscriptions.delete(sn);
        notify?.cancel();
        if (sn === this.currentSn) this.currentSn = '';
        return;
      }
      void this.disconnectDevice({ sn });
    });
  }

  /** Ends every link, oldest first. */
  cleanDevices(): void {
    for (const sn of [...this.connectedSns]) void this.disconnectDevice({ sn });
  }

  // The event stream.

  subscribe(
    kind: typeof TolBleDevice,
    listener: (event: TolBleDevice) => void,
  ): TolBleEventSubscription | null;
  subscribe(
    kind: typeof TolScanState,
    listener: (event: TolScanState) => void,
  ): TolBleEventSubscription | null;
  subscribe(
    kind: typeof TolBleMaps,
    listener: (event: TolBleMapEvent) => void,
  ): TolBleEventSubscription | null;
  subscribe(kind: TolBleEventKind, listener: (event: never) => void): TolBleEventSubscription | null {
    const pass = listener as (event: TolBleEvent) => void;
    if (kind === TolBleMaps) return this.eventController.listen((e) => (isMapEvent(e) ? pass(e) : undefined));
    const type = kind;
    return this.eventController.listen((e) => (e instanceof type ? pass(e) : undefined));
  }

  // Timers and helpers.

  private later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private clear(t: ReturnType<typeof setTimeout> | null): void {
    if (t === null) return;
    clearTimeout(t);
    this.timers.delete(t);
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  private callSafely(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      log(`回调出错 ${describeError(error)}`);
    }
  }

  private dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.clearScanTimer();
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.scanSubscription?.cancel();
    for (const s of this.connectSubscriptions.values()) s.cancel();
    for (const s of this.notifySubscriptions.values()) s.cancel();
    this.eventController.close();
  }
}
