/*
 * Connects the dashboard's ports to the app's link manager, event wiring, upload queue and
 * navigator. One function wraps a link manager, by default the shared instance, and the other
 * joins that link with the remaining services. Record and command events are turned into their
 * shown form before a listener gets them.
 */
import { AppLifecycleObserver } from '../../../app/app_lifecycle_observer';
import { uploadQueue } from '../../../app/upload_services';
import { Nav } from '../../../core/navigator';
import { DEVICE_STATE_PATH } from '../../../utils/network/network_utils';
import { TolBleManager } from '../../../utils/tol_ble_plus/src/tol_ble_manager';
import {
  onCommandChange,
  onDeviceRecord,
  onLinkConnection,
  onNotice,
  ui,
  userId,
} from '../common/app_wiring';
import type {
  BleReadiness,
  DetailDeps,
  DetailLink,
  LinkConnectionState,
  OfflinePopUpCallbacks,
} from './detail_ports';

/** The dashboard's link: the app's link manager. */
export function managerLink(manager: TolBleManager = TolBleManager.instance): DetailLink {
  // The position in this list is the index a caller passes to read, so reordering it changes which
  // request each index sends.
  const reads = [
    () => manager.readDeviceModel(),
    () => manager.readDeviceSn(),
    () => manager.readDeviceVersion(),
    () => manager.readDeviceInformation(),
    () => manager.readBattery(),
  ];
  return {
    onRecord: (listener) => onDeviceRecord((record) => listener(record.shownRecord()), manager),
    onCommand: (listener) =>
      onCommandChange((e) => listener(e.record.shownRecord(), e.change, e.reason), manager),
    onConnection: (listener) =>
      onLinkConnection((e) => listener(e.sn, e.connectionState.name as LinkConnectionState), manager),
    readiness: async () => (await manager.tolBleState).name as BleReadiness,
    request: () => manager.request(),
    connectDevice: (sn, onConnecting, onError) => manager.connectDevice(sn, onConnecting, onError),
    cleanDevices: () => manager.cleanDevices(),
    connectedSns: () => manager.connectedSns,
    // An index outside 0 to 4 finds no entry and sends nothing, so a caller may step past the end:
    // 4 reads the battery, 5 does nothing.
    read: (index) => void reads[index]?.(),
    acSwitch: (on) => void manager.ACSwitch(on),
    dcSwitch: (on) => void manager.DCSwitch(on),
    setLightStatus: (mode) => void manager.setLightStatus(mode),
  };
}

export function detailDeps(
  showOffline: (callbacks: OfflinePopUpCallbacks) => void,
  leave: () => void = () => void Nav.back(),
): DetailDeps {
  return {
    link: managerLink(),
    onNotice,
    userId,
    // Kept on the phone first and sent by the upload queue, silently, once, even after time without the cloud.
    postNoToast: (_path, body) => uploadQueue().enqueue('state', DEVICE_STATE_PATH, body),
    toast: ui.toast,
    tr: ui.tr,
    logError: ui.logError,
    debug: ui.debug,
    leave,
    showOffline,
    // Both paths return a function, so the caller can remove the observer without checking whether
    // registration worked.
    watchForeground: (target) => {
      try {
        return new AppLifecycleObserver(() => target).register();
      } catch {
        // No app-state adapter (a bare test run): nothing to observe.
        return () => {};
      }
    },
  };
}
