// The speaker screen's dependencies: the app's link manager and pop-ups.
import { Nav } from '../../../core/navigator';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import { isConnectionEvent } from '../../../utils/tol_ble_plus/src/tol_ble_event_stream';
import { TolBleManager } from '../../../utils/tol_ble_plus/src/tol_ble_manager';
import { onDeviceRecord, onLinkMaps, ui } from '../common/app_wiring';
import type { BleReadiness, CDPlayDeps, CDPlayLink, LinkConnectionState } from './cd_play_ports';

export function managerCDPlayLink(manager: TolBleManager = TolBleManager.instance): CDPlayLink {
  return {
    onRecord: (listener) => onDeviceRecord(listener),
    onConnection: (listener) =>
      onLinkMaps((e) => {
        const event = e as unknown as Parameters<typeof isConnectionEvent>[0];
        if (isConnectionEvent(event)) listener(event.sn, event.connectionState.name as LinkConnectionState);
      }),
    currentSn: () => manager.currentSn,
    holdingRefresh: () => manager.holdRefresh,
    readiness: async () => (await manager.tolBleState).name as BleReadiness,
    request: () => manager.request(),
    onGranted: (callback) => void manager.onGrantedCallback(callback),
    connectDevice: (sn, onError) => manager.connectDevice(sn, () => {}, onError),
    speakerSwitch: (on) => void manager.bleSpeakerSwitch(on),
    play: (on) => void manager.playCD(on),
    previousSong: () => void manager.previousSong(),
    nextSong: () => void manager.nextSong(),
    volumeChange: (v) => void manager.volumeChange(v),
  };
}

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
