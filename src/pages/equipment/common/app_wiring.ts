// The app's singletons as the device screens use them. Screens call these to build their
// controllers' dependencies; tests build the same dependencies around virtual units and a local cloud.
import { MQTTManager } from '../../../manager/mqtt_manager';
import { settings } from '../../../settings';
import { CommonData } from '../../../utils/common_constant';
import { LoadingUtils } from '../../../utils/loading/loading_utils';
import { tr } from '../../../utils/localizations/i18n';
import { debugPrint } from '../../../utils/log/debug_print';
import { LogUtils } from '../../../utils/log/log_utils';
import { MyToast } from '../../../utils/toast/my_toast';
import type { TolBleDevice } from '../../../utils/tol_ble_plus/src/tol_ble_device';
import type {
  TolBleCommandEvent,
  TolBleConnectionEvent,
  TolBleMapEvent,
} from '../../../utils/tol_ble_plus/src/tol_ble_events';
import { TolBleManager } from '../../../utils/tol_ble_plus/src/tol_ble_manager';
import * as events from './link_events';

export type Unsubscribe = () => void;
export const ui = {
  toast: (text: string) => MyToast.show(text),
  tr,
  showLoading: () => LoadingUtils.show(),
  dismissLoading: () => LoadingUtils.dismiss(),
  logError: (message: string) => LogUtils.e(message),
  debug: (message: string) => debugPrint(message),
};

export function userId(): string | undefined {
  return CommonData.userBean?.userId;
}

/** Maps of texts on the MQTT manager's stream: device notices and the local "refresh" request. */
export function onNotice(listener: (event: Record<string, string | undefined>) => void): Unsubscribe {
  return events.onNotice(MQTTManager.instance, listener);
}

export function onDeviceRecord(
  listener: (device: TolBleDevice) => void,
  manager: TolBleManager = TolBleManager.instance,
): Unsubscribe {
  return events.onDeviceRecord(manager, listener);
}

export function onLinkMaps(
  listener: (event: TolBleMapEvent) => void,
  manager: TolBleManager = TolBleManager.instance,
): Unsubscribe {
  return events.onLinkMaps(manager, listener);
}

export function onLinkConnection(
  listener: (event: TolBleConnectionEvent) => void,
  manager: TolBleManager = TolBleManager.instance,
): Unsubscribe {
  return events.onLinkConnection(manager, listener);
}

export function onCommandChange(
  listener: (event: TolBleCommandEvent) => void,
  manager: TolBleManager = TolBleManager.instance,
): Unsubscribe {
  return events.onCommandChange(manager, listener);
}

/** The installed app's version name. */
export function installedVersion(): string {
  return settings.appVersion;
}

/** The app-store page of this app. */
export function downloadUrl(): string {
  const base = settings.storePageUrl;
  return `${base}${base.includes('?') ? '&' : '?'}pkgname=${encodeURIComponent(settings.packageName)}`;
}
