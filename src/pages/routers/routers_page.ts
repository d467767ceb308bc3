// Every screen's route, one per line. Screens load
// their code when first opened (lazyPage), so the first screen downloads only what it draws; the
// sign-in screen, the first screen of a new user, comes with the app so that nothing waits for it.
import { lazyPage } from '../../core/lazy_page';
import type { RouteDef } from '../../core/navigator';
import { LoginPage } from '../account/login/login_page';

/**
 * The navigator finds a screen by its name here, so a renamed route also needs its callers
 * changed, such as the '/aboutPage' that the settings logic opens, and the ordered list in the
 * routes test. The table is built once, when the class loads, which gives each route one lasting
 * page component. For a lazy page, import() runs inside the loader and then picks the named
 * export, so that name must match the module's. A static import of a screen, as for LoginPage,
 * puts its code in the first download. A route without a transition slides in from the right.
 */
export class RoutersPage {
  // biome-ignore format: one route per line, so that each screen's entry is one line to change
  static readonly routers: readonly RouteDef[] = [
    { name: '/', page: lazyPage(() => import('../../app/my_home_page').then((m) => m.MyHomePage)), transition: 'none' },
    { name: '/login', page: LoginPage },
    { name: '/scan', page: lazyPage(() => import('../equipment/ble_scan/ble_scan_page').then((m) => m.BleScanPage)) },
    { name: '/equipment_detail', page: lazyPage(() => import('../equipment/equipment_detail/equipment_detail_page').then((m) => m.EquipmentDetailPage)) },
    { name: '/equipment_settings', page: lazyPage(() => import('../equipment/equipment_settings/equipment_settings_page').then((m) => m.EquipmentSettingsPage)) },
    { name: '/cd_play', page: lazyPage(() => import('../equipment/cd_play/cd_play_page').then((m) => m.CDPlayPage)) },
    { name: '/play_guide', page: lazyPage(() => import('../equipment/play_guide/play_guide_page').then((m) => m.PlayGuidePage)) },
    { name: '/sn_tip', page: lazyPage(() => import('../warranty/sn_tip/sn_tip_page').then((m) => m.SnTipPage)) },
    { name: '/sn_scan', page: lazyPage(() => import('../warranty/sn_scan/sn_scan_page').then((m) => m.SnScanPage)) },
    { name: '/help_page', page: lazyPage(() => import('../equipment/help/help_page').then((m) => m.HelpPage)) },
    { name: '/update_page', page: lazyPage(() => import('../equipment/update/update_page').then((m) => m.UpdatePage)) },
    { name: '/myWebView', page: lazyPage(() => import('../webview/my_web_view').then((m) => m.MyWebView)) },
    { name: '/registerPage', page: lazyPage(() => import('../account/register/register_page').then((m) => m.RegisterPage)) },
    { name: '/forgetPasswordPage', page: lazyPage(() => import('../account/forget_password/forget_password_page').then((m) => m.ForgetPasswordPage)) },
    { name: '/cancelAccountPage', page: lazyPage(() => import('../account/cancel_account/cancel_account_page').then((m) => m.CancelAccountPage)) },
    { name: '/modifyingDeviceNamePage', page: lazyPage(() => import('../equipment/equipment_name_modification/equipment_name_modification_page').then((m) => m.EquipmentNameModificationPage)) },
    { name: '/accountPage', page: lazyPage(() => import('../me/account_management/account_management_page').then((m) => m.AccountManagementPage)), transition: 'platform' },
    { name: '/modifyUserNamePage', page: lazyPage(() => import('../me/modify_user_name/modify_user_name_page').then((m) => m.ModifyUserNamePage)) },
    { name: '/changePhonePage', page: lazyPage(() => import('../account/change_phone/change_phone_page').then((m) => m.ChangePhonePage)) },
    { name: '/settingPage', page: lazyPage(() => import('../me/setting/setting_page').then((m) => m.SettingPage)) },
    { name: '/warrantyCardListPage', page: lazyPage(() => import('../warranty/warranty_card_list/warranty_card_list_page').then((m) => m.WarrantyCardListPage)) },
    { name: '/warrantyCardPage', page: lazyPage(() => import('../warranty/warranty_card/warranty_card_page').then((m) => m.WarrantyCardPage)) },
    { name: '/warrantyRegisterPage', page: lazyPage(() => import('../warranty/warranty_register/warranty_register_page').then((m) => m.WarrantyRegisterPage)) },
    { name: '/chooseEquipmentPage', page: lazyPage(() => import('../warranty/choose_equipment/choose_equipment_page').then((m) => m.ChooseEquipmentPage)) },
    { name: '/aboutPage', page: lazyPage(() => import('../me/about/about_page').then((m) => m.AboutPage)) },
    { name: '/exceptionLogPage', page: lazyPage(() => import('../equipment/exception_log/exception_log_page').then((m) => m.ExceptionLogPage)) },
    { name: '/equipment_history', page: lazyPage(() => import('../equipment/equipment_history/equipment_history_page').then((m) => m.EquipmentHistoryPage)) },
  ];
}
