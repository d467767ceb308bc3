// Whether Bluetooth can be used, and asking the user for what is missing. The permission tip is
// injected (`TolBlePrompts`), so this layer never imports the pop-ups.
import type { BleAdapterStatus, BlePort, BleSubscription } from '../../../platform/ble';
import type { PermissionPort } from '../../../platform/permissions';
import { tr } from '../../localizations/i18n';
import { debugPrint } from '../../log/debug_print';
import { TolBlePermissionState } from './tol_ble_device';
import type { TolBlePrompts } from './tol_ble_prompts';
import { describeError } from './tol_ble_text';

/** What `request()` answers: ready, location services off or location refused, Bluetooth refused. */
export type TolBleRequestResult = 0 | 1 | 3;

const log = debugPrint;

export class TolBlePermissions {
  constructor(
    private readonly ble: () => BlePort,
    private readonly permissions: () => PermissionPort,
    /** The permission tip; read on every use, so a test may swap it. */
    private readonly prompts: () => TolBlePrompts,
  ) {}

  /** The first value of the adapter status stream that `accept` takes. */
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
      this.prompts().closePermissionTip();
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
    await this.prompts().showPermissionTip(tr('location permission tip'));
    const answer = await perms.request('location');
    this.prompts().closePermissionTip();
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
      this.prompts().closePermissionTip();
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
    const prompts = this.prompts();
    if (await this.needLocation()) {
      await prompts.showPermissionTip(tr('location permission tip'));
      await perms.request('location');
      prompts.closePermissionTip();
    }
    await prompts.showPermissionTip(tr('Bluetooth permission tip'));
    if ((await perms.request('bluetoothScan')) !== 'granted') {
      prompts.closePermissionTip();
      return 3;
    }
    const connect = await perms.request('bluetoothConnect');
    prompts.closePermissionTip();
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
}
