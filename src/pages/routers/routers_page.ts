// Every screen's route. A screen built later replaces its placeholder on its own line.
import { MyHomePage } from '../../app/my_home_page';
import type { RouteDef } from '../../core/navigator';
import { LoginPlaceholderPage } from '../placeholder/login_placeholder_page';
import { BleScanPage } from '../equipment/ble_scan/ble_scan_page';
import { EquipmentDetailPage } from '../equipment/equipment_detail/equipment_detail_page';
import { ExceptionLogPage } from '../equipment/exception_log/exception_log_page';
import { UpdatePage } from '../equipment/update/update_page';
import { placeholderPage } from '../placeholder/placeholder_page';

export class RoutersPage {
  static readonly routers: readonly RouteDef[] = [
    { name: '/', page: MyHomePage, transition: 'none' },
    { name: '/login', page: LoginPlaceholderPage },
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
    { name: '/registerPage', page: placeholderPage('RegisterPage') },
    { name: '/forgetPasswordPage', page: placeholderPage('ForgetPasswordPage') },
    { name: '/cancelAccountPage', page: placeholderPage('CancelAccountPage') },
    { name: '/modifyingDeviceNamePage', page: placeholderPage('EquipmentNameModificationPage') },
    { name: '/accountPage', page: placeholderPage('AccountManagementPage'), transition: 'platform' },
    { name: '/modifyUserNamePage', page: placeholderPage('ModifyUserNamePage') },
    { name: '/changePhonePage', page: placeholderPage('ChangePhonePage') },
    { name: '/settingPage', page: placeholderPage('SettingPage') },
    { name: '/warrantyCardListPage', page: placeholderPage('WarrantyCardListPage') },
    { name: '/warrantyCardPage', page: placeholderPage('WarrantyCardPage') },
    { name: '/warrantyRegisterPage', page: placeholderPage('WarrantyRegisterPage') },
    { name: '/chooseEquipmentPage', page: placeholderPage('ChooseEquipmentPage') },
    { name: '/aboutPage', page: placeholderPage('AboutPage') },
    { name: '/exceptionLogPage', page: ExceptionLogPage },
  ];
}
