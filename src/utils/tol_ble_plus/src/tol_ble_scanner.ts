// The one owner of the platform's scanner: the 10 s scan of the scan screen, the search before a
// connection and the advertising check all ask it for the scanner, and only the latest asker gets
// it. Generation counters tell a superseded asker that it lost the scanner during the pause.
import type { BlePort, BleScanResult, BleSubscription } from '../../../platform/ble';
import { debugPrint } from '../../log/debug_print';
import { TolBleDevice, TolDevice, TolScanState } from './tol_ble_device';
import type { TolBleRecordStore } from './tol_ble_record_store';
import { callSafely, describeError, describeScanResult } from './tol_ble_text';
import type { TimerBag, TimerHandle } from './tol_ble_timers';
import { DEFAULT_SERVICE_UUID } from './tol_ble_uuids';

export const SCAN_MS = 10_000;
export const SEARCH_MS = 5_000;
export const SCAN_SETTLE_MS = 500;
export const SCANNABILITY_MS = 3_000;

const log = debugPrint;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The record of a scan result; null (logged) for a result the platform handed over malformed. */
function recordOf(result: BleScanResult): TolBleDevice | null {
  try {
    return TolBleDevice.convertDevice(result);
  } catch (error) {
    log(`扫描设备失败 ${describeError(error)}`);
    return null;
  }
}

export interface SearchCallbacks {
  /** The unit was found and stored; the scan has been stopped. */
  onFound(): void;
  /** The search ended without the unit (time-out or scan error). */
  onMissed(): void;
  /** The scan failed; called after `onMissed` and the end of the scan were published. */
  onError(error: Error): void;
}

export class TolBleScanner {
  scanList: TolBleDevice[] = [];
  scanSubscription: BleSubscription | null = null;

  private scanTimer: TimerHandle | null = null;
  /** Bumped by every scan, search or check that asks for the scanner; the latest one gets it. */
  private scanGen = 0;
  /** Bumped by every `scanDevices`, so a superseded one knows whether a newer scan took its place. */
  private scanDevicesGen = 0;
  /** The pause after the last cancelled scan, while it runs. */
  private settling: Promise<void> | null = null;

  constructor(
    private readonly ble: () => BlePort,
    private readonly store: TolBleRecordStore,
    private readonly timers: TimerBag,
  ) {}

  private startScan(onResult: (r: BleScanResult) => void, onError: (e: Error) => void): BleSubscription {
    return this.ble().scan(
      { withServices: [DEFAULT_SERVICE_UUID], requireLocationServices: true },
      onResult,
      onError,
    );
  }

  private clearScanTimer(): void {
    this.timers.clear(this.scanTimer);
    this.scanTimer = null;
  }

  /** Scans for units for 10 s; every new unit is stored and the list so far handed to `onDevices`. */
  async scanDevices(
    onStart: () => void,
    onDevices: (devices: TolBleDevice[]) => void,
    onError: (error: unknown) => void,
  ): Promise<void> {
    log('准备开始扫描蓝牙设备，查看是否需要前期准备');
    this.scanList = [];
    this.store.publish(TolScanState.scaning);
    callSafely(onStart, log);
    log('正在扫描蓝牙设备，请等待扫描结果出现');
    const mine = ++this.scanDevicesGen;
    if (!(await this.takeScanner(false))) {
      // A search or check took the scanner during the pause: this scan never started.
      if (mine === this.scanDevicesGen) this.store.publish(TolScanState.cancelScan);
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
      const record = recordOf(result);
      if (!record) return;
      ids.add(result.id);
      this.store.devices.set(record.sn, record);
      this.scanList.push(record);
      log(`已将设备 ${describeScanResult(result)} 添加进设备列表`);
      callSafely(() => onDevices([...this.scanList]), log);
    };
    const onScanError = (error: Error) => {
      failed = true;
      log(`扫描设备失败 ${describeError(error)}`);
      if (sub && this.scanSubscription === sub) {
        this.scanSubscription = null;
        this.clearScanTimer();
        sub.cancel();
      }
      this.store.publish(TolScanState.cancelScan);
      callSafely(() => onError(error), log);
    };
    try {
      sub = this.startScan(onResult, onScanError);
    } catch (error) {
      onScanError(asError(error));
      return;
    }
    if (failed) {
      // The platform failed the scan before handing it over.
      sub.cancel();
      return;
    }
    this.scanSubscription = sub;
    this.scanTimer = this.timers.later(SCAN_MS, () => {
      this.scanTimer = null;
      if (this.scanSubscription === sub) void this.stopScan();
    });
  }

  /** Ends a running scan or search and tells the listeners; nothing when none runs. */
  async stopScan(): Promise<void> {
    if (!this.scanSubscription) return;
    this.clearScanTimer();
    await this._cancelScan();
    log('已停止扫描蓝牙设备');
    this.store.publish(TolScanState.cancelScan);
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
    const pause = this.timers.delay(SCAN_SETTLE_MS);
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
        let timer: TimerHandle | null = null;
        const finish = (seen: boolean) => {
          if (done) return;
          done = true;
          this.timers.clear(timer);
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
        timer = this.timers.later(SCANNABILITY_MS, () => finish(false));
      });
    } catch (error) {
      log(`检查设备扫描状态时出错: ${describeError(error)}`);
      return false;
    }
  }

  /**
   * Searches up to 5 s for the maker's unit `sn`. Resolves once the search has started (or was
   * superseded); the outcome arrives through `callbacks`. A superseded search reports nothing.
   */
  async search(sn: string, callbacks: SearchCallbacks): Promise<void> {
    // A later scan or search took over during the pause; like a search it cancels, this one ends here.
    if (!(await this.takeScanner(true))) return;
    let sub: BleSubscription | null = null;
    let found = false;
    const running = () => sub !== null && this.scanSubscription === sub;
    const onResult = (result: BleScanResult) => {
      if (found || !TolDevice.available(result)) return;
      log(`成功搜索到该设备，正在进行连接 ${describeScanResult(result)}`);
      const record = recordOf(result);
      if (!record || record.sn !== sn) return;
      found = true;
      this.timers.clear(timer);
      this.store.devices.set(sn, record);
      void this.stopScan().then(() => callbacks.onFound());
    };
    const onScanError = (error: Error) => {
      if (found) return;
      log(`扫描设备失败 ${describeError(error)}`);
      this.timers.clear(timer);
      if (running()) {
        this.scanSubscription = null;
        sub?.cancel();
      }
      // Without this the screen would wait for a search that is no longer running.
      callbacks.onMissed();
      this.store.publish(TolScanState.cancelScan);
      callbacks.onError(error);
    };
    const timer = this.timers.later(SEARCH_MS, () => {
      if (!running()) return;
      log('搜索设备超时，附近暂未发现该设备');
      callbacks.onMissed();
      void this.stopScan();
    });
    try {
      sub = this.startScan(onResult, onScanError);
    } catch (error) {
      onScanError(asError(error));
      return;
    }
    if (!found && this.timers.has(timer)) this.scanSubscription = sub;
    else sub.cancel();
  }

  dispose(): void {
    this.clearScanTimer();
    this.scanSubscription?.cancel();
    this.scanSubscription = null;
  }
}
