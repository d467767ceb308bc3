// Every screen's route. A screen built later replaces its placeholder on its own line.
import { MyHomePage } from '../../app/my_home_page';
import type { RouteDef } from '../../core/navigator';
import { CancelAccountPage } from '../account/cancel_account/cancel_account_page';
import { ChangePhonePage } from '../account/change_phone/change_phone_page';
import { ForgetPasswordPage } from '../account/forget_password/forget_password_page';
import { LoginPage } from '../account/login/login_page';
import { RegisterPage } from '../account/register/register_page';
import { AboutPage } from '../me/about/about_page';
import { AccountManagementPage } from '../me/account_management/account_management_page';
import { ModifyUserNamePage } from '../me/modify_user_name/modify_user_name_page';
import { SettingPage } from '../me/setting/setting_page';
import { BleScanPage } from '../equipment/ble_scan/ble_scan_page';
import { EquipmentDetailPage } from '../equipment/equipment_detail/equipment_detail_page';
import { ExceptionLogPage } from '../equipment/exception_log/exception_log_page';
import { UpdatePage } from '../equipment/update/update_page';
import { placeholderPage } from '../placeholder/placeholder_page';

export class RoutersPage {
  static readonly routers: readonly RouteDef[] = [
    { name: '/', page: MyHomePage, transition: 'none' },
    { name: '/login', page: LoginPage },
    { name: '/scan', page: BleScanPage },
    { name: '/equipment_detail', page: EquipmentDetailPage },
    { name: '/equipment_settings', page: placeholderPage('EquipmentSettingsPage') },
    { name: '/cd_play', page: placeholderPage('CDPlayPage') },
    { name: '/play_guide', page: placeholderPage('PlayGuidePage') },
    { name: '/sn_tip', page: placeholderPage('SnTipPage') },
    { name: '/sn_scan', page: placeholderPage('SnScanPage') },
    { name: '/help_page', page: placeholderPage('HelpPage') },
    { name: '/update_page', page: UpdatePage },
    { name: '/myWebView', page: placeholderPage('MyWebView') },
    { name: '/registerPage', page: RegisterPage },
    { name: '/forgetPasswordPage', page: ForgetPasswordPage },
    { name: '/cancelAccountPage', page: CancelAccountPage },
    { name: '/modifyingDeviceNamePage', page: placeholderPage('EquipmentNameModificationPage') },
    { name: '/accountPage', page: AccountManagementPage, transition: 'platform' },
    { name: '/modifyUserNamePage', page: ModifyUserNamePage },
    { name: '/changePhonePage', page: ChangePhonePage },
    { name: '/settingPage', page: SettingPage },
    { name: '/warrantyCardListPage', page: placeholderPage('WarrantyCardListPage') },
    { name: '/warrantyCardPage', page: placeholderPage('WarrantyCardPage') },
    { name: '/warrantyRegisterPage', page: placeholderPage('WarrantyRegisterPage') },
    { name: '/chooseEquipmentPage', page: placeholderPage('ChooseEquipmentPage') },
    { name: '/aboutPage', page: AboutPage },
    { name: '/exceptionLogPage', page: ExceptionLogPage },
  ];
}
