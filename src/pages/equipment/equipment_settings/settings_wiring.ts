// The settings screen's dependencies: the app's link manager, preferences, cloud and pop-ups.
import { runInAction } from 'mobx';
import { Get } from '../../../core/get';
import { Nav } from '../../../core/navigator';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import { CommonData } from '../../../utils/common_constant';
import { unbindDevice } from '../../../utils/network/api/device_api';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { TOL_TEMPERATURE_UNIT } from '../../../utils/save_data/save_keys';
import { StringTools } from '../../../utils/string_tools';
import { TolBleManager } from '../../../utils/tol_ble_plus/src/tol_ble_manager';
import { onCommandChange, onDeviceRecord, ui } from '../common/app_wiring';
import { EquipmentDetailLogic } from '../equipment_detail/equipment_detail_logic';
import { CELSIUS, FAHRENHEIT } from './equipment_settings_state';
import type { SettingsDeps, SettingsLink } from './settings_ports';

/**
 * Adapts the link manager to the SettingsLink port. The default is evaluated at the call, so the
 * singleton is not touched when a manager is passed in. Commands drop their promises; a failed
 * write is reported through onCommandFailed.
 */
export function managerSettingsLink(manager: TolBleManager = TolBleManager.instance): SettingsLink {
  return {
    // A pending command shows its value until the unit echoes it; a failed one reverts at once.
    onRecord: (listener) => {
      // Two sources feed one listener: records from the unit, and command changes that alter the
      // shown value before the unit answers. The function returned below ends both, so the caller
      // has a single unsubscribe to keep.
      const offRecords = onDeviceRecord((record) => listener(record.shownRecord()), manager);
      const offCommands = onCommandChange((e) => listener(e.record.shownRecord()), manager);
      return () => {
        offRecords();
        offCommands();
      };
    },
    onCommandFailed: (listener) =>
      onCommandChange((e) => {
        // Reports failures of any unit; the listener has to compare the sn itself.
        if (e.change === 'failed') listener(e.record.sn);
      }, manager),
    // Asked anew at each call, so the answer follows the unit linked at that moment.
    currentModel: () => manager.getConnectDevice()?.model,
    setACPower: (w) => void manager.setACPower(w),
    setStandbyGear: (i) => void manager.setStandbyGear(i),
    setPauseTimeGear: (i) => void manager.setPauseTimeGear(i),
    setACStandbyGear: (i) => void manager.setACStandbyGear(i),
    keyToneSwitch: (on) => void manager.keyToneSwitch(on),
    setOnOffTone: (on) => void manager.setOnOffTone(on),
    disconnectDevice: (sn) => void manager.disconnectDevice({ sn }),
  };
}

/**
 * Gathers the screen's dependencies. Passing another link replaces the unit side, while
 * preferences, cloud, navigation and pop-ups remain the app's own.
 */
export function settingsDeps(link: SettingsLink = managerSettingsLink()): SettingsDeps {
  return {
    link,
    loadTemperatureUnit: () => SaveDataUtils.instance.getString(TOL_TEMPERATURE_UNIT),
    saveTemperatureUnit: (unit) => SaveDataUtils.instance.setString(TOL_TEMPERATURE_UNIT, unit),
    // Reduces the answer to its success flag. A request that throws still rejects, so the caller
    // must handle both false and an error.
    unbind: async (sn) => (await unbindDevice(sn)).success,
    toNamed: (name, opts) => Nav.toNamed(name, opts),
    goHome: () => void Nav.offAllNamed('/'),
    renamed: (name) => {
      // Looked up only if registered, as the screen may be open without a dashboard below it.
      if (Get.isRegistered(EquipmentDetailLogic)) {
        const dashboard = Get.find(EquipmentDetailLogic);
        runInAction(() => {
          dashboard.state.serverName = name;
        });
      }
    },
    showACPower: (device, onSave) => void PopUpUtil.showACPower(device, onSave),
    showPicker: (r) => void PopUpUtil.showTolPicker(r),
    showTemperatureUnit: (current, onSave) =>
      void PopUpUtil.showTemperatureUnit(current, FAHRENHEIT, onSave, CELSIUS),
    // The pop-up takes the message before the title, so the two swap places here.
    showConfirm: (title, message, onConfirm) => void PopUpUtil.showLogout(onConfirm, message, title),
    showLoading: ui.showLoading,
    dismissLoading: ui.dismissLoading,
    toast: ui.toast,
    tr: ui.tr,
    debug: ui.debug,
    logError: ui.logError,
    lists: {
      // Functions rather than values, so each list is read when it is needed and not when the
      // dependencies are built.
      standbyTime: () => CommonData.standbyTime,
      screenTime: () => CommonData.screenTime,
      acStandbyTime: () => CommonData.acStandbyTime,
      onOff: () => CommonData.OnOffClick,
    },
    helpUrl: (model) => StringTools.helpUrl(model),
    specificationUrl: (model) => StringTools.specificationUrl(model),
  };
}
