// Every pop-up of the app. The frame (`popUpGround`, `popDownGround`) and the generic prompts live here;
// each feature adds its own show-functions below, with their contents in layouts/.
import type { ReactNode } from 'react';
import type { CityBean } from '../bean/city_bean';
import { Nav, type PopupPlacement } from '../core/navigator';
import { TolManager } from '../manager/tol_manager';
import { CommonData } from '../utils/common_constant';
import type { CheckLanguageBean } from '../utils/localizations/check_language_bean';
import { loadLanguageTables, tr } from '../utils/localizations/i18n';
import { debugPrint } from '../utils/log/debug_print';
import { LogUtils } from '../utils/log/log_utils';
import { SaveDataUtils } from '../utils/save_data/save_data_utils';
import { HAS_AGREED } from '../utils/save_data/save_keys';
import type * as EquipmentPopUpsModule from './layouts/equipment_pop_ups';
import { FirstUserTipLayout } from './layouts/first_user_tip_layout';
import type { DiallingCode } from './layouts/language_code_switch_model';
import type { LanguageSaveAction } from './layouts/language_switch_model';
import { showOpenBleWith } from './layouts/open_ble_pop_up';
import { PermissionTipLayout } from './layouts/permission_tip_layout';
import { PromptDialog } from './layouts/prompt_dialog';
import type * as SettingsPopUpsModule from './layouts/settings_pop_ups';
import { TolPickerLayout, type TolPickerLayoutProps } from './layouts/tol_picker_layout';
import type * as WarrantyPopUpsModule from './layouts/warranty_pop_ups';
import { PopDownGround, PopUpGround, type PopUpGroundOptions } from './pop_up_ground';

export interface ShowOptions {
  /** A tap outside closes it (default true). */
  barrierDismissible?: boolean;
  /** Open on the root navigator instead of the recorded page (the confirm prompt, the region picker). */
  root?: boolean;
  barrierColor?: string;
  /** The system back and Escape close it (default true). */
  backDismissible?: boolean;
  /** Accessible name of a pop-up whose content shows no title (a title marked `data-dialog-title` wins). */
  label?: () => string;
  /** Name used by tests to find the pop-up ("popup-<name>"). */
  name?: string;
}

function open<T>(placement: PopupPlacement, render: () => ReactNode, o: ShowOptions): Promise<T | undefined> {
  const tm = TolManager.instance;
  if (o.root ? !tm.navigatorReady : !tm.hasContext) {
    debugPrint('Context 不可用，无法显示弹窗');
    return Promise.resolve(undefined);
  }
  return Nav.openPopup<T>(render, {
    placement,
    barrierDismissible: o.barrierDismissible ?? true,
    barrierColor: o.barrierColor,
    backDismissible: o.backDismissible,
    label: o.label,
    name: o.name,
  });
}

// The pickers load on first use: the sign-in screen shows without them.
type CodeSwitchModule = typeof import('./layouts/language_code_switch');
let codeSwitchModule: CodeSwitchModule | undefined;

function equipmentPopUps(): Promise<typeof EquipmentPopUpsModule> {
  return import('./layouts/equipment_pop_ups');
}

function settingsPopUps(): Promise<typeof SettingsPopUpsModule> {
  return import('./layouts/settings_pop_ups');
}

function warrantyPopUps(): Promise<typeof WarrantyPopUpsModule> {
  return import('./layouts/warranty_pop_ups');
}

export class PopUpUtil {
  /** The frosted frame of a bottom sheet. */
  static popUpGround(child: ReactNode, options: PopUpGroundOptions = {}): ReactNode {
    return <PopUpGround {...options}>{child}</PopUpGround>;
  }

  /** The frosted frame of a panel at the top of the screen. */
  static popDownGround(child: ReactNode): ReactNode {
    return <PopDownGround>{child}</PopDownGround>;
  }

  /** A bottom sheet; resolves with what it is closed with (undefined for a tap outside or back). */
  static showBottomSheet<T = unknown>(
    render: () => ReactNode,
    options: ShowOptions = {},
  ): Promise<T | undefined> {
    return open<T>('bottom', render, options);
  }

  /** A dialog centred on the screen. */
  static showDialog<T = unknown>(render: () => ReactNode, options: ShowOptions = {}): Promise<T | undefined> {
    return open<T>('center', render, options);
  }

  /** A panel at the top of the screen. */
  static showTopPanel<T = unknown>(
    render: () => ReactNode,
    options: ShowOptions = {},
  ): Promise<T | undefined> {
    return open<T>('top', render, options);
  }

  /** The region picker, on the root navigator; the picked region goes to `onPick`. */
  static showCity(onPick: (city: CityBean) => void): Promise<unknown> {
    if (!TolManager.instance.navigatorReady) {
      LogUtils.e('无法显示城市选择弹窗：Context 不可用');
      return Promise.resolve(undefined);
    }
    LogUtils.e('显示城市选择弹窗，使用有效上下文');
    return import('../pages/city/city_page').then(({ CityPage }) =>
      PopUpUtil.showBottomSheet(() => PopUpUtil.popUpGround(<CityPage onPick={onPick} />), {
        root: true,
        name: 'city',
        label: () => tr('a11y_region'),
      }),
    );
  }

  /** The dialling-code wheel; confirm hands the entity under the selection to `onConfirm`. */
  static showLanguageCodeSwitch<T extends DiallingCode>(
    list: ReadonlyArray<T>,
    onConfirm: (entity: T) => void,
    current: string,
  ): Promise<unknown> {
    const chinese = CommonData.isChina;
    const show = ({ LanguageCodeSwitch }: CodeSwitchModule) =>
      PopUpUtil.showBottomSheet(
        () =>
          PopUpUtil.popUpGround(
            <LanguageCodeSwitch list={list} current={current} chinese={chinese} onConfirm={onConfirm} />,
          ),
        { name: 'language-code-switch', label: () => tr('a11y_dialling_code') },
      );
    return codeSwitchModule ? show(codeSwitchModule) : PopUpUtil.preloadLanguageCodeSwitch().then(show);
  }

  /** Loads the dialling-code wheel; once loaded, `showLanguageCodeSwitch` shows it at once. */
  static async preloadLanguageCodeSwitch(): Promise<CodeSwitchModule> {
    codeSwitchModule ??= await import('./layouts/language_code_switch');
    return codeSwitchModule;
  }

  /** The language picker; Save hands the row tapped last (or none) to `onSave`. */
  static showLanguageSwitch(list: CheckLanguageBean[], onSave: LanguageSaveAction): Promise<unknown> {
    // Both tables, so the switch the user picks is shown at once.
    return Promise.all([import('./layouts/language_switch'), loadLanguageTables()]).then(
      ([{ LanguageSwitch }]) =>
        PopUpUtil.showBottomSheet(
          () => PopUpUtil.popUpGround(<LanguageSwitch list={list} onSave={onSave} />),
          {
            name: 'language-switch',
          },
        ),
    );
  }

  /** The open-Bluetooth sheet; nothing while one is on screen. */
  static showOpenBle(): Promise<void> {
    return showOpenBleWith((render) =>
      PopUpUtil.showBottomSheet(() => PopUpUtil.popUpGround(render()), {
        name: 'open-ble',
        label: () => tr('a11y_open_bluetooth'),
      }),
    );
  }

  // ---- generic prompts

  /**
   * The tip shown just before a system permission request, at the top of the screen; a tap outside
   * closes it. The caller closes it (Nav.back or the returned close) when the request returns.
   */
  /** The camera was refused for good: the way to the app's settings. */
  static async showCameraDenied(): Promise<unknown> {
    const [{ CameraDeniedLayout }, { permissionPort }] = await Promise.all([
      import('./layouts/camera_denied_layout'),
      import('../platform/permissions'),
    ]);
    return PopUpUtil.showDialog(
      () => <CameraDeniedLayout openSettings={() => void permissionPort().openAppSettings()} />,
      { name: 'camera-denied' },
    );
  }

  static showPermissionTip(message: string): Promise<unknown> {
    return PopUpUtil.showTopPanel(() => PopUpUtil.popDownGround(<PermissionTipLayout message={message} />), {
      name: 'permission-tip',
      barrierColor: 'rgba(0, 0, 0, 0.2)',
    });
  }

  /** The customer-service sheet; a long press on its picture saves the picture into the gallery. */
  static async showDownloadImage(): Promise<unknown> {
    const { DownloadImageLayout } = await import('./layouts/download_image_layout');
    const save = async () => {
      const { appSaveDeps, saveOfficialPicture } = await import('../pages/webview/official_picture');
      await saveOfficialPicture(appSaveDeps, true);
    };
    return PopUpUtil.showBottomSheet(() => <DownloadImageLayout onLongPress={() => void save()} />, {
      name: 'download-image',
      label: () => tr('a11y_customer_service'),
    });
  }

  /** The first-use notice, unless the user already agreed. Resolves true when the user agreed. */
  static showFirstUserTip(): Promise<boolean | undefined> {
    if (SaveDataUtils.instance.getBool(HAS_AGREED)) return Promise.resolve(undefined);
    return PopUpUtil.showDialog<boolean>(() => <FirstUserTipLayout />, { name: 'first-user-tip' });
  }

  /** The confirm prompt, on the root navigator. Resolves true when confirmed (on-confirm has run). */
  static showLogout(onConfirm: () => void, message: string, title: string): Promise<boolean | undefined> {
    return PopUpUtil.showBottomSheet<boolean>(
      () => PopUpUtil.popUpGround(<PromptDialog title={title} message={message} onConfirm={onConfirm} />),
      { root: true, name: 'prompt' },
    );
  }

  /** The wheel picker in the standard frame. Resolves with the saved index (undefined when dismissed). */
  static showTolPicker(props: TolPickerLayoutProps): Promise<number | undefined> {
    return PopUpUtil.showBottomSheet<number>(() => PopUpUtil.popUpGround(<TolPickerLayout {...props} />), {
      name: 'tol-picker',
    });
  }

  // ---- device screens (contents in layouts/equipment_pop_ups.tsx, loaded with the first of them)

  static async showAppUpgrade(
    ...a: Parameters<typeof EquipmentPopUpsModule.showAppUpgrade>
  ): Promise<unknown> {
    return (await equipmentPopUps()).showAppUpgrade(...a);
  }

  static async showAddDevice(...a: Parameters<typeof EquipmentPopUpsModule.showAddDevice>): Promise<unknown> {
    return (await equipmentPopUps()).showAddDevice(...a);
  }

  static async showBattery(...a: Parameters<typeof EquipmentPopUpsModule.showBattery>): Promise<unknown> {
    return (await equipmentPopUps()).showBattery(...a);
  }

  static async showLedControl(
    ...a: Parameters<typeof EquipmentPopUpsModule.showLedControl>
  ): Promise<unknown> {
    return (await equipmentPopUps()).showLedControl(...a);
  }

  static async showDeviceOffline(
    ...a: Parameters<typeof EquipmentPopUpsModule.showDeviceOffline>
  ): Promise<unknown> {
    return (await equipmentPopUps()).showDeviceOffline(...a);
  }

  static async showDatePicker(
    ...a: Parameters<typeof EquipmentPopUpsModule.showDatePicker>
  ): Promise<unknown> {
    return (await equipmentPopUps()).showDatePicker(...a);
  }

  // ---- device settings and speaker (contents in layouts/settings_pop_ups.tsx)

  static async showACPower(...a: Parameters<typeof SettingsPopUpsModule.showACPower>): Promise<unknown> {
    return (await settingsPopUps()).showACPower(...a);
  }

  static async showTemperatureUnit(
    ...a: Parameters<typeof SettingsPopUpsModule.showTemperatureUnit>
  ): Promise<unknown> {
    return (await settingsPopUps()).showTemperatureUnit(...a);
  }

  static async showBluetoothAudioTip(): Promise<unknown> {
    return (await settingsPopUps()).showBluetoothAudioTip();
  }

  // ---- photos and warranty registration (contents in layouts/warranty_pop_ups.tsx)

  static async showUploadSheet(
    ...a: Parameters<typeof WarrantyPopUpsModule.showUploadSheet>
  ): Promise<unknown> {
    return (await warrantyPopUps()).showUploadSheet(...a);
  }

  static async showLargerImage(
    ...a: Parameters<typeof WarrantyPopUpsModule.showLargerImage>
  ): Promise<unknown> {
    return (await warrantyPopUps()).showLargerImage(...a);
  }

  static async showChannelPicker(
    ...a: Parameters<typeof WarrantyPopUpsModule.showChannelPicker>
  ): Promise<number | undefined> {
    return (await warrantyPopUps()).showChannelPicker(...a);
  }

  static async showCertificateTip(): Promise<unknown> {
    return (await warrantyPopUps()).showCertificateTip();
  }
}
