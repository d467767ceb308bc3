/*
 * Adapts the app's singletons (link manager, network, navigator, pop-ups) to the BleScanDeps
 * interface that the scan logic is written against. Each entry is a thin forwarder, with small
 * conversions where the two sides differ.
 */
import { Nav } from '../../../core/navigator';
import { MQTTManager } from '../../../manager/mqtt_manager';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import { saveDevice } from '../../../utils/network/api/device_api';
import { TolNetwork } from '../../../utils/network/tol_network';
import type { TolBleDevice } from '../../../utils/tol_ble_plus/src/tol_ble_device';
import { TolScanState } from '../../../utils/tol_ble_plus/src/tol_ble_device';
import { TolBleManager } from '../../../utils/tol_ble_plus/src/tol_ble_manager';
import { ui } from '../common/app_wiring';
import type { BleScanDeps, Readiness } from './ble_scan_logic';
import type { ScanUnit } from './ble_scan_state';

export function bleScanDeps(manager: TolBleManager = TolBleManager.instance): BleScanDeps {
  return {
    onScanState: (listener) => {
      // The manager's scan state is reduced to a boolean: true for `scaning`, false for every
      // other value.
      const sub = manager.subscribe(TolScanState, (s) => listener(s === TolScanState.scaning));
      return () => sub?.cancel();
    },
    scanDevices: (onDevices) =>
      manager.scanDevices(
        () => {},
        (list) => onDevices(list),
        () => {},
      ),
    stopScan: () => manager.stopScan(),
    deviceTypes: async () => {
      const list = await TolNetwork.devices();
      // A null reply gives an empty list, and entries without a value are dropped: values "A",
      // undefined and "B" become ["A", "B"].
      return (list ?? []).map((e) => e.dictValue ?? '').filter((n) => n !== '');
    },
    readiness: async () => (await manager.tolBleState).name as Readiness,
    showOpenBle: () => void PopUpUtil.showOpenBle(),
    onGranted: (cb) => manager.onGrantedCallback(cb),
    // The cast converts nothing: the manager gets the very object the scan screen holds.
    checkDeviceScannability: (unit: ScanUnit) => manager.checkDeviceScannability(unit as TolBleDevice),
    saveDevice: (sn, model) => saveDevice(sn, model),
    postRefresh: () => MQTTManager.instance.post({ method: 'refresh' }),
    currentRoute: () => Nav.currentRoute,
    // offNamed takes the place of the scan page.
    replaceWithDetail: (args) => void Nav.offNamed('/equipment_detail', { arguments: args }),
    back: () => void Nav.back(),
    showAddDevice: (unit, onBind) => void PopUpUtil.showAddDevice(unit, onBind),
    showLoading: ui.showLoading,
    dismissLoading: ui.dismissLoading,
    toast: ui.toast,
    tr: ui.tr,
    logError: ui.logError,
  };
}
