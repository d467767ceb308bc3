import { action, makeObservable, runInAction } from 'mobx';
import { Logic } from '../../../core/logic';
import type { CloudApi, I18nService, Services } from '../../../core/services';
import { type TolBleDevice, TolScanState } from '../../../utils/tol_ble_plus/src/tol_ble_device';
import { BleScanState, type ScanUnit } from './ble_scan_state';

export type Unsubscribe = () => void;
export type Readiness = 'off' | 'isGranted' | 'notGranted';

export type BleScanServices = Pick<Services, 'loading' | 'toast' | 'log'> & {
  link: Pick<
    Services['link'],
    'subscribe' | 'scanDevices' | 'stopScan' | 'tolBleState' | 'onGrantedCallback' | 'checkDeviceScannability'
  >;
  tolNetwork: Pick<Services['tolNetwork'], 'devices'>;
  api: Pick<CloudApi, 'saveDevice'>;
  notices: Pick<Services['notices'], 'post'>;
  popUps: Pick<Services['popUps'], 'showOpenBle' | 'showAddDevice'>;
  nav: Pick<Services['nav'], 'currentRoute' | 'offNamed' | 'back'>;
  i18n: Pick<I18nService, 'tr'>;
};

export const DETAIL_ROUTE = '/equipment_detail';

/** Finds nearby units of the dictionary's types and binds the chosen one to the account. */
export class BleScanLogic extends Logic {
  readonly state = new BleScanState();
  /** Set by the page the first time a scan really starts (the radar is built once). */
  onFirstScan: (() => void) | undefined;
  private grantedWait: (() => void) | undefined;
  private lastList: readonly ScanUnit[] = [];

  constructor(private readonly s: BleScanServices) {
    super();
    makeObservable(this, { scanByIndex: action, filter: action });
  }

  override onInit(): void {
    const sub = this.s.link.subscribe(TolScanState, (scan) =>
      runInAction(() => (this.state.scanning = scan === TolScanState.scaning)),
    );
    this.own(() => sub?.cancel());
    void this.deviceTypes().then(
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
        this.s.log.e(`BleScanLogic: device types unavailable (${String(e)})`);
      },
    );
  }

  override onClose(): void {
    void this.s.link.stopScan();
  }

  /** Names ("dictValue") of the device-type dictionary; empty when it is unavailable. */
  private async deviceTypes(): Promise<string[]> {
    const list = await this.s.tolNetwork.devices();
    return (list ?? []).map((e) => e.dictValue ?? '').filter((n) => n !== '');
  }

  private async readiness(): Promise<Readiness> {
    return (await this.s.link.tolBleState).name as Readiness;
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
    return this.s.link.scanDevices(
      () => {},
      (list) => {
        if (!this.isClosed) this.filter(list);
      },
      () => {},
    );
  }

  stopScan(): Promise<void> {
    return this.s.link.stopScan();
  }

  /** A scan as the page starts it: only when Bluetooth is ready, else the open-Bluetooth pop-up. */
  async startScanFlow(): Promise<void> {
    const readiness = await this.readiness();
    if (this.isClosed) return;
    if (readiness === 'isGranted') {
      this.onFirstScan?.();
      this.onFirstScan = undefined;
      runInAction(() => (this.state.scanning = true));
      await this.startScan();
      return;
    }
    void this.s.popUps.showOpenBle();
    if (readiness === 'notGranted') {
      await this.s.link.onGrantedCallback(() => {
        void this.readiness().then((again) => {
          if (again !== 'isGranted' || this.isClosed) return;
          this.grantedWait?.();
          this.grantedWait = this.timeout(500, () => void this.startScanFlow());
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
      void this.s.popUps.showAddDevice(unit, () => void this.bind(unit));
    } else {
      void this.startScanFlow();
    }
  }

  /** Binds after checking that the unit still advertises; the dashboard then replaces this page. */
  async bind(unit: ScanUnit): Promise<void> {
    this.s.loading.show();
    const inReach = await this.s.link.checkDeviceScannability(unit as TolBleDevice);
    if (!inReach) {
      this.s.loading.dismiss();
      this.s.toast.show(this.s.i18n.tr('empty scan tip3'));
      this.s.nav.back();
      return;
    }
    const res = await this.s.api.saveDevice(unit.sn, unit.model);
    this.s.loading.dismiss();
    if (!res.success || typeof res.data !== 'string' || res.data === '') return;
    unit.serverId = res.data;
    this.s.notices.post({ method: 'refresh' });
    if (this.s.nav.currentRoute !== DETAIL_ROUTE) {
      void this.s.nav.offNamed(DETAIL_ROUTE, {
        arguments: { sn: unit.sn, serverId: res.data, serverName: '' },
      });
    }
  }

  /** The frame's back button: from a chosen type back to all types, else leave. */
  onBack(): void {
    if (this.state.chosenType !== '') {
      runInAction(() => (this.state.chosenType = ''));
      void this.startScanFlow();
    } else {
      this.s.nav.back();
    }
  }
}
