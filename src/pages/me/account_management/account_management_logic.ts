// Account management: the profile rows with their current values, the city change and
// sign-out.
import { action, makeObservable, observable } from 'mobx';
import type { CityBean } from '../../../bean/city_bean';
import { Detail } from '../../../bean/user_bean';
import { Logic } from '../../../core/logic';
import type { Services } from '../../../core/services';
import { callerMessage } from '../../../utils/network/reply_toast';
import { type EndSessionServices, endSession } from '../../account/common/end_session';
import { maskPhone } from '../me/account_mask';

/** What signing out touches. */
export type SignOutServices = EndSessionServices;

export type AccountManagementServices = SignOutServices &
  Pick<Services, 'popUps' | 'loading' | 'toast' | 'i18n' | 'log' | 'api'>;

/**
 * Holds display copies of the session user's values. The session stays the source: the read
 * methods copy from it again after another screen may have changed it.
 */
export class AccountManagementLogic extends Logic {
  name = '';
  phone = '';
  email = '';
  city: string;

  constructor(private readonly s: AccountManagementServices) {
    super();
    // The translated word for "city" fills the row until readCity has a name.
    this.city = s.i18n.tr('city');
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

  /**
   * The first three reads finish at once from the session user; the city has to be awaited, so it
   * arrives later and handles its own failure.
   */
  override onInit(): void {
    this.readName();
    this.readPhone();
    this.readEmail();
    void this.readCity();
  }

  readName(): void {
    this.name = this.s.session.userBean?.name ?? '';
  }

  /** An empty phone leaves what is shown. */
  readPhone(): void {
    const phone = this.s.session.userBean?.detail?.phone ?? '';
    // For example, "12345678901" is shown as "123******01": the first three digits, six stars, and
    // whatever follows the ninth digit.
    if (phone !== '') this.phone = maskPhone(phone);
  }

  readEmail(): void {
    this.email = this.s.session.userBean?.detail?.email ?? '';
  }

  setCity(name: string): void {
    this.city = name;
  }

  private async readCity(): Promise<void> {
    let name: string;
    try {
      name = await this.s.session.cityName;
    } catch (e) {
      // An unreadable region list leaves the "city" placeholder.
      this.s.log.e(`city name unavailable: ${String(e)}`);
      return;
    }
    // The screen may have been closed while the name was awaited; a closed logic is left
    // unchanged.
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

  /**
   * The keys are those of AccountManagementState.sections, and an unknown key does nothing. For
   * name, phone and email the row is read again once the opened route's promise resolves, unless
   * this screen was closed meanwhile. The phone and email rows open the same page, told apart by
   * type 0 and 1.
   */
  async tapRow(rowKey: string): Promise<void> {
    switch (rowKey) {
      case 'full_name':
        await this.s.nav.toNamed('/modifyUserNamePage');
        if (!this.isClosed) this.readName();
        return;
      case 'phone':
        await this.s.nav.toNamed('/changePhonePage', { arguments: { type: 0 } });
        if (!this.isClosed) this.readPhone();
        return;
      case 'email':
        await this.s.nav.toNamed('/changePhonePage', { arguments: { type: 1 } });
        if (!this.isClosed) this.readEmail();
        return;
      case 'city':
        this.changeCity();
        return;
      case 'password_setting':
        await this.s.nav.toNamed('/forgetPasswordPage', { arguments: { type: 1 } });
        return;
      case 'cancel_account':
        await this.s.nav.toNamed('/cancelAccountPage');
        return;
    }
  }

  changeCity(): void {
    // Returns as soon as the picker is requested; the update starts only when the picker calls
    // back with a city.
    this.s.popUps.showCity((city) => void this.applyCity(city));
  }

  /** A region without a city code is no city: nothing is sent. */
  async applyCity(city: CityBean): Promise<void> {
    // An empty code is stopped here as well as a missing one.
    if (!city.cityCode) return;
    const user = this.s.session.userBean;
    this.s.loading.show();
    // The overlay is dismissed in finally, so a rejected request does not leave it covering the
    // screen.
    const res = await this.s.api
      .updateUserRegion(user, {
        countryCode: city.countryCode ?? '',
        provinceCode: city.provinceCode ?? '',
        cityCode: city.cityCode,
      })
      .finally(() => this.s.loading.dismiss());
    const msg = callerMessage(res);
    if (msg !== undefined) this.s.toast.show(msg);
    // The message above is shown for either outcome, but only a success goes on. The session user
    // therefore never takes on a region the server refused.
    if (!res.success) return;
    if (user) {
      // A user without details gets an empty Detail first, so that the three codes have somewhere
      // to go.
      user.detail ??= new Detail();
      user.detail.countryCode = city.countryCode ?? '';
      user.detail.cityCode = city.cityCode;
      user.detail.provinceCode = city.provinceCode ?? '';
      this.s.session.setUserBean(user);
    }
    // The session is updated even if the screen has closed in the meantime; only the shown name
    // depends on it being open.
    if (!this.isClosed) this.setCity(city.name ?? '');
  }

  logout(): void {
    const { tr } = this.s.i18n;
    // Nothing is signed out here: signOut runs only when the dialog calls back. It is static and
    // takes just the services it needs, so it can be used without an instance of this class.
    this.s.popUps.showLogout(() => AccountManagementLogic.signOut(this.s), tr('logout_tip'), tr('logout'));
  }

  /** Leaves the account: the tokens are revoked and forgotten, and only the sign-in screen remains. */
  static signOut(s: SignOutServices): void {
    endSession(s, { revoke: true });
  }
}
