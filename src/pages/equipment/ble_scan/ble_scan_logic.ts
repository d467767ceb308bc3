import { action, makeObservable, runInAction } from 'mobx';
import { Logic } from '../../../core/logic';
import type { BaseResponse } from '../../../utils/network/base_response';
import { BleScanState, type ScanUnit } from './ble_scan_state';

export type Unsubscribe = () => void;
export type Readiness = 'off' | 'isGranted' | 'notGranted';

export interface BleScanDeps {
  onScanState(listener: (scanning: boolean) => void): Unsubscribe;
  scanDevices(onDevices: (list: readonly ScanUnit[]) => void): Promise<void>;
  stopScan(): Promise<void>;
  /** Names ("dictValue") of the device-type dictionary; empty when it is unavailable. */
  deviceTypes(): Promise<string[]>;
  readiness(): Promise<Readiness>;
  showOpenBle(): void;
  onGranted(callback: () => void): Promise<void>;
  checkDeviceScannability(unit: ScanUnit): Promise<boolean>;
  saveDevice(sn: string, model: string): Promise<BaseResponse>;
  postRefresh(): void;
  currentRoute(): string | undefined;
  replaceWithDetail(args: { sn: string; serverId: string; serverName: string }): void;
  back(): void;
  showAddDevice(unit: ScanUnit, onBind: () => void): void;
  showLoading(): void;
  dismissLoading(): void;
  toast(text: string): void;
  tr(key: string): string;
  /** Where a failure that the user is not told of is written; optional for older wirings. */
  logError?(message: string): void;
}

export const DETAIL_ROUTE = '/equipment_detail';

/** Finds nearby units of the dictionary's types and binds the chosen one to the account. */
export class BleScanLogic extends Logic {
  readonly state = new BleScanState();
  /** Set by the page the first time a scan really starts (the radar is built once). */
  onFirstScan: (() => void) | undefined;
  private subscription: Unsubscribe | undefined;
  private grantedTimer: ReturnType<typeof setTimeout> | undefined;
  private lastList: readonly ScanUnit[] = [];

  constructor(private readonly deps: BleScanDeps) {
    super();
    makeObservable(this, { scanByIndex: action, filter: action });
  }

  override onInit(): void {
    this.subscription = this.deps.onScanState((scanning) =>
      runInAction(() => (this.state.scanning = scanning)),
    );
    void this.deps.deviceTypes().then(
      (types) => {
        if (this.isClosed) return;
        runInAction(() => {
          this.state.deviceTypes = [...this.state.deviceTypes, ...types.filter((t) => t !== '')];
          // Results that came in before the dictionary are filtered again now that the types are known.
          this.filter(this.lastList);
        });
      },
      (e: unknown) => {
        // No dictionary: no scanned unit passes the filter and the manual grid stays empty.
        this.deps.logError?.(`BleScanLogic: device types unavailable (${String(e)})`);
      },
    );
  }

  override onClose(): void {
    this.subscription?.();
    this.subscription = undefined;
    clearTimeout(this.grantedTimer);
    void this.deps.stopScan();
  }

  /** Keeps the units of the chosen type, or of any dictionary type when none is chosen. */
  filter(list: readonly ScanUnit[]): void {
    this.lastList = list;
    const { chosenType, deviceTypes } = this.state;
    this.state.foundUnits = list.filter((u) =>
      chosenType !== '' ? u.model === chosenType : deviceTypes.includes(u.model),
    );
  }

  startScan(): Promise<void> {
    this.lastList = [];
    return this.deps.scanDevices((list) => {
      if (!this.isClosed) this.filter(list);
    });
  }

  stopScan(): Promise<void> {
    return this.deps.stopScan();
  }

  /** A scan as the page starts it: only when Bluetooth is ready, else the open-Bluetooth pop-up. */
  async startScanFlow(): Promise<void> {
    const readiness = await this.deps.readiness();
    if (this.isClosed) return;
    if (readiness === 'isGranted') {
      this.onFirstScan?.();
      this.onFirstScan = undefined;
      runInAction(() => (this.state.scanning = true));
      await this.startScan();
      return;
    }
    this.deps.showOpenBle();
    if (readiness === 'notGranted') {
      await this.deps.onGranted(() => {
        void this.deps.readiness().then((again) => {
          if (again !== 'isGranted' || this.isClosed) return;
          clearTimeout(this.grantedTimer);
          this.grantedTimer = setTimeout(() => void this.startScanFlow(), 500);
        });
      });
    }
  }

  scanByIndex(i: number): void {
    if (i < 0 || i >= this.state.deviceTypes.length) return;
    this.state.foundUnits = [];
    this.state.chosenType = this.state.deviceTypes[i];
  }

  /** A manual-add cell: scan again, limited to that type. */
  chooseType(i: number): void {
    void this.startScanFlow();
    this.scanByIndex(i);
  }

  addDevice(i: number): void {
    const units = this.state.foundUnits;
    if (units.length > 0 && i >= 0 && i < units.length) {
      const unit = units[i];
      this.deps.showAddDevice(unit, () => void this.bind(unit));
    } else {
      void this.startScanFlow();
    }
  }

  /** Binds after checking that the unit still advertises; the dashboard then replaces this page. */
  async bind(unit: ScanUnit): Promise<void> {
    this.deps.showLoading();
    const inReach = await this.deps.checkDeviceScannability(unit);
    if (!inReach) {
      this.deps.dismissLoading();
      this.deps.toast(this.deps.tr('empty scan tip3'));
      this.deps.back();
      return;
    }
    const res = await this.deps.saveDevice(unit.sn, unit.model);
    this.deps.dismissLoading();
    if (!res.success || typeof res.data !== 'string' || res.data === '') return;
    unit.serverId = res.data;
    this.deps.postRefresh();
    if (this.deps.currentRoute() !== DETAIL_ROUTE) {
      this.deps.replaceWithDetail({ sn: unit.sn, serverId: res.data, serverName: '' });
    }
  }

  /** The frame's back button: from a chosen type back to all types, else leave. */
  onBack(): void {
    if (this.state.chosenType !== '') {
      runInAction(() => (this.state.chosenType = ''));
      void this.startScanFlow();
    } else {
      this.deps.back();
    }
  }
}
