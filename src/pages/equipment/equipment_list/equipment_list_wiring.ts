/*
 * Builds an EquipmentListDeps from the app's managers, API functions and shared wiring. Building
 * it sends no request and opens no connection; that happens when a member is called.
 */
import { MQTTManager } from '../../../manager/mqtt_manager';
import { launcherPort } from '../../../platform/launcher';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import { currentVersion, deviceInfoPage } from '../../../utils/network/api/device_api';
import { TolNetwork } from '../../../utils/network/tol_network';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { ACCESS_TOKEN } from '../../../utils/save_data/save_keys';
import { downloadUrl, installedVersion, onDeviceRecord, onNotice, ui, userId } from '../common/app_wiring';
import type { EquipmentListDeps } from './equipment_list_deps';

export function equipmentListDeps(): EquipmentListDeps {
  return {
    getPage: (current, size) => deviceInfoPage(current, size),
    getVersion: () => currentVersion(),
    installedVersion,
    connectMqtt: (clientId) => void MQTTManager.connect(clientId),
    onNotice,
    // Only the serial and the level are passed on, in a new object for each record, so listeners
    // do not hold the device itself.
    onDevice: (listener) => onDeviceRecord((d) => listener({ sn: d.sn, batteryPer: d.batteryPer })),
    refreshKeys: () => TolNetwork.refreshKeys(),
    userId,
    // The token is read from storage at each call, so one saved after this object was built is
    // still found.
    accessToken: () => SaveDataUtils.instance.getString(ACCESS_TOKEN),
    toast: ui.toast,
    tr: ui.tr,
    showLoading: ui.showLoading,
    dismissLoading: ui.dismissLoading,
    showUpgrade: (p) => void PopUpUtil.showAppUpgrade(p),
    openUrl: (url) => launcherPort().openUrl(url),
    downloadUrl,
    logError: ui.logError,
  };
}
