// The speaker screen's dependencies: the app's link manager and pop-ups.
import { Nav } from '../../../core/navigator';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import { TolBleManager } from '../../../utils/tol_ble_plus/src/tol_ble_manager';
import { onCommandChange, onDeviceRecord, onLinkConnection, ui } from '../common/app_wiring';
import type { BleReadiness, CDPlayDeps, CDPlayLink, LinkConnectionState } from './cd_play_ports';

/**
 * Puts the link manager behind the CDPlayLink port, so that users of the port need neither the
 * manager's event objects nor its promises. A manager can be passed in; without one the shared
 * instance is used.
 */
export function managerCDPlayLink(manager: TolBleManager = TolBleManager.instance): CDPlayLink {
  return {
    // The record is unwrapped here: listeners get the values to show, with pending commands
    // applied, rather than the manager's own object.
    onRecord: (listener) => onDeviceRecord((record) => listener(record.shownRecord()), manager),
    onCommand: (listener) => onCommandChange((e) => listener(e.record.shownRecord(), e.change), manager),
    onConnection: (listener) =>
      onLinkConnection((e) => listener(e.sn, e.connectionState.name as LinkConnectionState), manager),
    currentSn: () => manager.currentSn,
    readiness: async () => (await manager.tolBleState).name as BleReadiness,
    request: () => manager.request(),
    // The port declares this and the commands below as returning nothing, so `void` drops the
    // manager's result and callers have nothing to wait for.
    onGranted: (callback) => void manager.onGrantedCallback(callback),
    connectDevice: (sn, onError) => manager.connectDevice(sn, () => {}, onError),
    speakerSwitch: (on) => void manager.bleSpeakerSwitch(on),
    play: (on) => void manager.playCD(on),
    previousSong: () => void manager.previousSong(),
    nextSong: () => void manager.nextSong(),
    volumeChange: (v) => void manager.volumeChange(v),
  };
}

/**
 * The default link is built only when none is passed, so a caller with its own link does not touch
 * the manager's shared instance here.
 */
export function cdPlayDeps(link: CDPlayLink = managerCDPlayLink()): CDPlayDeps {
  return {
    link,
    showOffline: (c) => void PopUpUtil.showDeviceOffline(c.onReconnect, c.onBuilt, c.onClosed),
    toast: ui.toast,
    tr: ui.tr,
    leave: () => void Nav.back(),
    logError: ui.logError,
    debug: ui.debug,
  };
}
