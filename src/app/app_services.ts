// The composition root: the one place that puts the app's faces together into the services object.
// Screens hand it (or a part of it) to their controllers; controllers never reach for it themselves.
import { systemClock } from '../core/clock';
import { Nav } from '../core/navigator';
import type { CoreServices } from '../core/services';
import { TolManager } from '../manager/tol_manager';
import { appStatePort } from '../platform/app_state';
import { barcodePort } from '../platform/barcode';
import { launcherPort } from '../platform/launcher';
import { permissionPort } from '../platform/permissions';
import { photoPickerPort } from '../platform/photo_picker';
import { PopUpUtil } from '../pop_ups/pop_up_util';
import { settings } from '../settings';
import { CommonData } from '../utils/common_constant';
import { LoadingUtils } from '../utils/loading/loading_utils';
import { changeLanguage, tr } from '../utils/localizations/i18n';
import { setLanguage } from '../utils/localizations/set_language';
import { debugPrint } from '../utils/log/debug_print';
import { LogUtils } from '../utils/log/log_utils';
import * as accountApi from '../utils/network/api/account_api';
import * as deviceApi from '../utils/network/api/device_api';
import * as dictionaryApi from '../utils/network/api/dictionary_api';
import * as warrantyApi from '../utils/network/api/warranty_api';
import { cloudStatus } from '../utils/network/cloud_status';
import { NetworkUtils } from '../utils/network/network_utils';
import { TolNetwork } from '../utils/network/tol_network';
import { SaveDataUtils } from '../utils/save_data/save_data_utils';
import { StringTools } from '../utils/string_tools';
import { MyToast } from '../utils/toast/my_toast';
import { AppLifecycleObserver } from './app_lifecycle_observer';

function storePage(): string {
  const base = settings.storePageUrl;
  return `${base}${base.includes('?') ? '&' : '?'}pkgname=${encodeURIComponent(settings.packageName)}`;
}

/**
 * Builds the services over the app's faces. Members that sit on a platform port or on a face that
 * start-up (or a test) may replace are read at each use, so the object stays true after a swap.
 */
export function buildCoreServices(): CoreServices {
  return {
    clock: systemClock,
    nav: Nav,
    popUps: PopUpUtil,
    toast: MyToast,
    loading: LoadingUtils,
    log: { e: (m) => LogUtils.e(m), v: (m) => LogUtils.v(m), debug: (m) => debugPrint(m) },
    i18n: { tr, changeLanguage, setLanguage },
    get prefs() {
      return SaveDataUtils.instance;
    },
    session: CommonData,
    get network() {
      return NetworkUtils.instance;
    },
    api: { ...accountApi, ...deviceApi, ...dictionaryApi, ...warrantyApi },
    tolNetwork: TolNetwork,
    get tolManager() {
      return TolManager.instance;
    },
    strings: StringTools,
    get permissions() {
      return permissionPort();
    },
    get photoPicker() {
      return photoPickerPort();
    },
    get barcode() {
      return barcodePort();
    },
    get appState() {
      return appStatePort();
    },
    cloud: cloudStatus,
    get launcher() {
      return launcherPort();
    },
    watchForeground(target) {
      try {
        return new AppLifecycleObserver(target).register();
      } catch {
        // No app-state adapter (a bare test run): nothing to observe.
        return () => {};
      }
    },
    app: { version: () => settings.appVersion, downloadUrl: storePage },
  };
}

let current: CoreServices | null = null;

/** Start-up's step: builds the services once the faces they are made of are configured. */
export function startServices(): CoreServices {
  current = buildCoreServices();
  return current;
}

/** The app's services: built by start-up, or on first use (a screen rendered by a test). */
export function appServices(): CoreServices {
  current ??= buildCoreServices();
  return current;
}
