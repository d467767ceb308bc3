// The start-up steps after the error screen is set, in their fixed order.
import { Nav } from '../core/navigator';
import { installAdapters, type PlatformKind, platformKind } from '../platform/adapters';
import { appStatePort } from '../platform/app_state';
import { systemBarsPort } from '../platform/system_bars';
import { lazyPopUpPrompts } from '../pop_ups/permission_tip_prompts';
import { settings } from '../settings';
import { CommonData } from '../utils/common_constant';
import { asyncConfiguration } from '../utils/crash/crash_reporting';
import { loadLanguageTables } from '../utils/localizations/i18n';
import { startTable } from '../utils/localizations/start_language';
import { LogUtils } from '../utils/log/log_utils';
import { LoggerLog } from '../utils/log/logger_log';
import { requestFirstDevicePage } from '../utils/network/api/device_api';
import { RestNetwork } from '../utils/network/client/rest_network';
import { NetworkUtils } from '../utils/network/network_utils';
import { SaveDataUtils } from '../utils/save_data/save_data_utils';
import { HAS_AGREED } from '../utils/save_data/save_keys';
import { SpSave } from '../utils/save_data/sp_save';
import { installPrompts } from '../utils/tol_ble_plus/src/tol_ble_prompts';
import { startServices } from './app_services';
import { applySystemInsets } from './system_insets';

export interface StartupResult {
  /** Whether this run started the crash-report services. */
  crashReporting: boolean;
}

export interface StartupOptions {
  kind?: PlatformKind;
  /** False when the caller (a test) has installed the ports itself. */
  installPorts?: boolean;
  /**
   * The preferences store the entry has opened: it has installed the first screen's ports and laid
   * the app under the system bars too.
   */
  store?: SpSave;
}

export async function configuration(options: StartupOptions = {}): Promise<StartupResult> {
  // The platform adapters come first: the store below sits on one of them.
  if (options.installPorts !== false)
    await installAdapters(settings, options.kind ?? platformKind(), {
      withFirstScreenAdapters: !options.store,
    });

  LoggerLog.init();
  LogUtils.instance.log = new LoggerLog();

  const sp = options.store ?? new SpSave();
  await sp.initSp();
  SaveDataUtils.instance.saveData = sp;
  // Only the start-up language's table, which the page has already preloaded; the other one comes
  // with the language picker.
  await loadLanguageTables([startTable(CommonData.isChina)]);

  // Agreeing later in this run does not start them: they wait for the next start.
  const crashReporting = SaveDataUtils.instance.getBool(HAS_AGREED);
  if (crashReporting) void asyncConfiguration(settings);

  const network = new RestNetwork();
  network.internal();
  network.url(settings.apiBaseUrl);
  NetworkUtils.instance._netWork = network;
  // A signed-in start: the device list's first page is on its way while the home screen's code arrives.
  requestFirstDevicePage();
  startServices();
  // The layers below the pop-ups (link manager, image picker) show the permission tip through this.
  installPrompts(lazyPopUpPrompts);

  // Android's back button and the browser's back both pop the navigator.
  const port = appStatePort();
  port.onBack(() => {
    Nav.handleSystemBack();
    // A page's own back action may leave the stack as it was: the browser still needs its guard back.
    port.setCanGoBack(Nav.canPop);
  });
  Nav.onChange(() => port.setCanGoBack(Nav.canPop));

  if (typeof document !== 'undefined' && !options.store) await applySystemInsets(systemBarsPort());

  return { crashReporting };
}
