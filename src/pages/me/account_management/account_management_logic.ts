// Account management: the profile rows with their current values, the city change and
// sign-out.
import { action, makeObservable, observable } from 'mobx';
import type { CityBean } from '../../../bean/city_bean';
import { Detail } from '../../../bean/user_bean';
import { Logic } from '../../../core/logic';
import { Nav } from '../../../core/navigator';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import { CommonData } from '../../../utils/common_constant';
import { LoadingUtils } from '../../../utils/loading/loading_utils';
import { tr } from '../../../utils/localizations/i18n';
import { LogUtils } from '../../../utils/log/log_utils';
import { updateUserRegion } from '../../../utils/network/api/account_api';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { ACCESS_TOKEN, REFRESH_TOKEN } from '../../../utils/save_data/save_keys';
import { MyToast } from '../../../utils/toast/my_toast';
import { TolBleManager } from '../../../utils/tol_ble_plus/src/tol_ble_manager';
import { maskPhone } from '../me/account_mask';

export class AccountManagementLogic extends Logic {
  name = '';
  phone = '';
  email = '';
  city = tr('city');

  constructor() {
    super();
    makeObservable(this, {
      name: observable,
      phone: observable,
      email: observable,
      city: observable,
      readName: action,
      readPhone: action,
      readEmail: action,
      setCity: action,
    });
  }

  override onInit(): void {
    this.readName();
    this.readPhone();
    this.readEmail();
    void this.readCity();
  }

  readName(): void {
    this.name = CommonData.userBean?.name ?? '';
  }

  /** An empty phone leaves what is shown. */
  readPhone(): void {
    const phone = CommonData.userBean?.detail?.phone ?? '';
    if (phone !== '') this.phone = maskPhone(phone);
  }

  readEmail(): void {
    this.email = CommonData.userBean?.detail?.email ?? '';
  }

  setCity(name: string): void {
    this.city = name;
  }

  private async readCity(): Promise<void> {
    let name: string;
    try {
      name = await CommonData.cityName;
    } catch (e) {
      // An unreadable region list leaves the "city" placeholder.
      LogUtils.e(`city name unavailable: ${String(e)}`);
      return;
    }
    if (!this.isClosed) this.setCity(name);
  }

  /** The value at the right of a row; the password and deletion rows show none. */
  rowValue(rowKey: string): string {
    switch (rowKey) {
      case 'full_name':
        return this.name;
      case 'phone':
        return this.phone;
      case 'email':
        return this.email;
      case 'city':
        return this.city;
      default:
        return '';
    }
  }

  async tapRow(rowKey: string): Promise<void> {
    switch (rowKey) {
      case 'full_name':
        await Nav.toNamed('/modifyUserNamePage');
        if (!this.isClosed) this.readName();
        return;
      case 'phone':
        await Nav.toNamed('/changePhonePage', { arguments: { type: 0 } });
        if (!this.isClosed) this.readPhone();
        return;
      case 'email':
        await Nav.toNamed('/changePhonePage', { arguments: { type: 1 } });
        if (!this.isClosed) this.readEmail();
        return;
      case 'city':
        this.changeCity();
        return;
      case 'password_setting':
        await Nav.toNamed('/forgetPasswordPage', { arguments: { type: 1 } });
        return;
      case 'cancel_account':
        await Nav.toNamed('/cancelAccountPage');
        return;
    }
  }

  changeCity(): void {
    PopUpUtil.showCity((city) => void this.applyCity(city));
  }

  /** A region without a city code is no city: nothing is sent. */
  async applyCity(city: CityBean): Promise<void> {
    if (!city.cityCode) return;
    const user = CommonData.userBean;
    LoadingUtils.show();
    const res = await updateUserRegion(user, {
      countryCode: city.countryCode ?? '',
      provinceCode: city.provinceCode ?? '',
      cityCode: city.cityCode,
    }).finally(() => LoadingUtils.dismiss());
    MyToast.show(res.msg);
    if (!res.success) return;
    if (user) {
      user.detail ??= new Detail();
      user.detail.countryCode = city.countryCode ?? '';
      user.detail.cityCode = city.cityCode;
      user.detail.provinceCode = city.provinceCode ?? '';
      CommonData.setUserBean(user);
    }
    if (!this.isClosed) this.setCity(city.name ?? '');
  }

  logout(): void {
    PopUpUtil.showLogout(() => AccountManagementLogic.signOut(), tr('logout_tip'), tr('logout'));
  }

  /** Leaves the account: only the sign-in screen remains, with the tokens blank. */
  static signOut(): void {
    void Nav.offAllNamed('/login');
    const save = SaveDataUtils.instance;
    save.setString(ACCESS_TOKEN, '');
    save.setString(REFRESH_TOKEN, '');
    CommonData.setUserBean(null);
    TolBleManager.instance.cleanDevices();
  }
}
