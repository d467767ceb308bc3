// The app's services, as one object built once at start-up (src/app/app_services.ts).
//
// How a controller gets its world:
// - Start-up builds one services object. A screen hands it to its controller's constructor; the controller
//   declares the narrow part it uses as a `Pick<Services, ...>` type, and its test builds exactly that
//   (real peers where they run here, a manual clock for time).
// - A controller (`*_logic.ts`, `*_state.ts`) never imports a service singleton; a check in
//   src/core/test/wiring_rules.test.ts fails when one does. Types may be imported freely.
// - The names the screens use (`CommonData`, `TolNetwork`, `PopUpUtil`, `TolBleManager`, `MQTTManager`,
//   `NetworkUtils`, `SaveDataUtils`, `StringTools`, `Nav`) stay: they are the faces the services object
//   is made of, so screens and controllers see the same objects.
// - Everything a controller starts goes through `Logic` (`own`, `timeout`, `interval`, `signal`,
//   `whileOpen`), on the clock it was given, and ends when it closes.
// - The members of `DeviceServices` (the link and notice managers, the image picker) come with the code
//   of the screens that use them, so the sign-in screen does not download them: their screens take the
//   object from `deviceServices()` (src/app/device_services.ts), which adds them to the same object.
import type { AppLifecycleObserver } from '../app/app_lifecycle_observer';
import type { MQTTManager } from '../manager/mqtt_manager';
import type { TolManager } from '../manager/tol_manager';
import type { AppStatePort } from '../platform/app_state';
import type { BarcodePort } from '../platform/barcode';
import type { LauncherPort } from '../platform/launcher';
import type { NoticePort } from '../platform/notices';
import type { PermissionPort } from '../platform/permissions';
import type { PhotoPickerPort } from '../platform/photo_picker';
import type { PopUpUtil } from '../pop_ups/pop_up_util';
import type { CommonData } from '../utils/common_constant';
import type { HistoryRecorder } from '../utils/history/history_recorder';
import type { ImagePickerUtils } from '../utils/image_picker/image_picker_utils';
import type { TrKey } from '../utils/localizations/i18n';
import type { CloudStatus } from '../utils/network/cloud_status';
import type { NetworkUtils } from '../utils/network/network_utils';
import type { TolNetwork } from '../utils/network/tol_network';
import type { Save } from '../utils/save_data/save';
import type { StringTools } from '../utils/string_tools';
import type { TolBleManager } from '../utils/tol_ble_plus/src/tol_ble_manager';
import type { UploadQueue } from '../utils/upload_queue/upload_queue';
import type { Clock } from './clock';
import type { Navigator } from './navigator';

/** The cloud's REST calls, one function per endpoint. */
export type CloudApi = typeof import('../utils/network/api/account_api') &
  typeof import('../utils/network/api/device_api') &
  typeof import('../utils/network/api/dictionary_api') &
  typeof import('../utils/network/api/warranty_api');

export interface ToastService {
  show(text: string): unknown;
  showEditSuccess(): unknown;
  showEditFail(): unknown;
}

export interface LoadingService {
  show(): void;
  dismiss(): void;
}

export interface LogService {
  /** The error log (kept in the log files, uploaded with crash reports). */
  e(message: string): void;
  v(message: string): void;
  /** Debug output: quiet in release builds. */
  debug(message: string): void;
}

export interface I18nService {
  tr(key: TrKey): string;
  changeLanguage(languageCode: string, countryCode: string): void;
  /** Applies and stores a language choice (`zh_CN` / `en_US`). */
  setLanguage: typeof import('../utils/localizations/set_language').setLanguage;
}

export interface AppInfo {
  /** The installed app's version name. */
  version(): string;
  /** The app-store page of this app. */
  downloadUrl(): string;
}

/** The services every screen may use; they load with the app. */
export interface CoreServices {
  clock: Clock;
  nav: Navigator;
  popUps: typeof PopUpUtil;
  toast: ToastService;
  loading: LoadingService;
  log: LogService;
  i18n: I18nService;
  /** The preferences store. */
  prefs: Save;
  /** Session and shared data: the signed-in user, the language. */
  session: typeof CommonData;
  /** The HTTP client face (silent calls of the device screens). */
  network: NetworkUtils;
  /** The cloud's REST calls. */
  api: CloudApi;
  /** Region, city and upload calls. */
  tolNetwork: typeof TolNetwork;
  /** Links out of the app (policy pages). */
  tolManager: TolManager;
  /** Asset paths and model names. */
  strings: typeof StringTools;
  permissions: PermissionPort;
  photoPicker: PhotoPickerPort;
  barcode: BarcodePort;
  appState: AppStatePort;
  /** Opens addresses outside the app. */
  launcher: LauncherPort;
  /** Whether the cloud answers, as the HTTP client last found. */
  cloud: CloudStatus;
  /** Registers a foreground/background observer; the result removes it. */
  watchForeground(target: ConstructorParameters<typeof AppLifecycleObserver>[0]): () => void;
  app: AppInfo;
}

/** The notice manager as controllers use it. */
export interface NoticeService {
  /** Connects with the access token as client id. */
  connect(clientId: string): Promise<unknown>;
  /** Maps of texts on the notice stream: device notices and the local "refresh" request. */
  registerMaps: MQTTManager['registerMaps'];
  /** Hands a local event to the stream's listeners (the "refresh" request). */
  post(event: unknown): void;
  /** Stops the notices (sign-out). */
  disconnect(): Promise<void>;
}

/** The services that load with the device and warranty screens. */
export interface DeviceServices {
  /** The Bluetooth link manager. */
  link: TolBleManager;
  /** Notices over MQTT. */
  notices: NoticeService;
  imagePicker: typeof ImagePickerUtils;
  /** Every linked unit's history, kept on the phone. */
  history: HistoryRecorder;
  /** Notices on the phone (low battery, full, faults). */
  localNotices: NoticePort;
  /** Uploads kept on the phone until the cloud has them: state uploads and faults. */
  uploads: UploadQueue;
}

export type Services = CoreServices & DeviceServices;
