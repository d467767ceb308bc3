// Sign-in: by phone number or e-mail, by password or verification code. On success the
// tokens and the user are stored and the home shell replaces the whole route stack.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { UserBean } from '../../../bean/user_bean';
import { Logic } from '../../../core/logic';
import { Nav } from '../../../core/navigator';
import { TolManager } from '../../../manager/tol_manager';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import type { InternationalCodeBeanEntity } from '../../../utils/common_constant';
import { CommonData } from '../../../utils/common_constant';
import { CheckLanguageBean } from '../../../utils/localizations/check_language_bean';
import { changeLanguage } from '../../../utils/localizations/i18n';
import { setLanguage } from '../../../utils/localizations/set_language';
import { LogUtils } from '../../../utils/log/log_utils';
import {
  sendEmailCode,
  sendSmsCode,
  tokenByCode,
  tokenByPassword,
} from '../../../utils/network/api/account_api';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { ACCESS_TOKEN, HAS_AGREED, REFRESH_TOKEN } from '../../../utils/save_data/save_keys';
import { StringUtil } from '../../../utils/string_util';
import {
  askForCode,
  keptCountryCodes,
  passwordProblem,
  SingleFlight,
  toastKey,
  withLoading,
} from '../common/account_support';
import { DiallingCodeChoice } from '../common/dialling_code_choice';
import { TextFieldController } from '../widgets/text_field_controller';

/** What registration hands back to the sign-in screen. */
export interface RegisterResult {
  loginStyle?: number;
  account?: string;
  password?: string;
}

/** What the password reset hands back: the account travels as "phone". */
export interface ForgetPasswordResult {
  loginStyle?: number;
  phone?: string;
  password?: string;
}

export const FIRST_USE_NOTICE_DELAY_MS = 300;

export class LoginLogic extends Logic {
  language = 'zh_CN';
  isCodeLogin = false;
  /** 0 phone number, 1 e-mail address. */
  loginStyle = 0;
  isCheckPrivacy = false;
  languageCode = '86';
  isLight = false;
  languageList: CheckLanguageBean[] = [];
  codeList: InternationalCodeBeanEntity[] = [];

  readonly emailController = new TextFieldController();
  readonly phoneController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly codeController = new TextFieldController();

  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly codeChoice = new DiallingCodeChoice({
    isClosed: () => this.isClosed,
    currentCode: () => this.languageCode,
    keepCodeList: (list) => this.setCodeList(list),
    pickCode: (entry) => this._setLanguageCode(entry),
  });
  private readonly commitFlight = new SingleFlight();
  private readonly check = () => this._checkLogin();

  constructor() {
    super();
    makeObservable(this, {
      language: observable,
      isCodeLogin: observable,
      loginStyle: observable,
      isCheckPrivacy: observable,
      languageCode: observable,
      isLight: observable,
      languageList: observableRef,
      codeList: observableRef,
      changeLoginStyle: action,
      setLoginType: action,
      setCheckPrivacy: action,
      _checkLogin: action,
      _setLanguageCode: action,
      _initLanguageData: action,
      applyRegisterResult: action,
      applyForgetPasswordResult: action,
    });
  }

  override onInit(): void {
    this._initLanguageData();
    if (SaveDataUtils.instance.getBool(HAS_AGREED)) void this._getInternationalCode();
    for (const field of this.fields()) field.addListener(this.check);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      PopUpUtil.showFirstUserTip();
    }, FIRST_USE_NOTICE_DELAY_MS);
  }

  override onClose(): void {
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    for (const field of this.fields()) field.dispose();
  }

  private fields(): TextFieldController[] {
    return [this.phoneController, this.emailController, this.passwordController, this.codeController];
  }

  linkToPrivacyPolicy(): void {
    TolManager.instance.linkToPrivacyPolicy();
  }

  linkToUserAgreement(): void {
    TolManager.instance.linkToUserAgreement();
  }

  _initLanguageData(): void {
    const china = CommonData.isChina;
    this.language = china ? 'zh_CN' : 'en_US';
    this.languageList = CheckLanguageBean.choices(china);
  }

  async _getInternationalCode(): Promise<void> {
    const kept = keptCountryCodes();
    if (kept.length > 0) {
      this.setCodeList(kept);
      return;
    }
    const list = await CommonData.getCountryCode();
    if (!this.isClosed) this.setCodeList(list);
  }

  private setCodeList(list: InternationalCodeBeanEntity[]): void {
    action(() => {
      this.codeList = list;
    })();
  }

  changeLoginStyle(style: number): void {
    this.loginStyle = style;
    this._checkLogin();
  }

  setLoginType(): void {
    this.isCodeLogin = !this.isCodeLogin;
    this._checkLogin();
  }

  setCheckPrivacy(): void {
    this.isCheckPrivacy = !this.isCheckPrivacy;
    this._checkLogin();
  }

  /** The account of the current style. */
  get account(): string {
    return this.loginStyle === 1 ? this.emailController.text : this.phoneController.text;
  }

  _checkLogin(): void {
    const secret = this.isCodeLogin ? this.codeController.text : this.passwordController.text;
    this.isLight = this.isCheckPrivacy && this.account !== '' && secret !== '';
  }

  switchLanguage(): void {
    PopUpUtil.showLanguageSwitch(this.languageList, (entry) => this._setLanguage(entry));
  }

  _setLanguage(entry: CheckLanguageBean | null | undefined): void {
    setLanguage(entry, (code) =>
      action(() => {
        this.language = code;
      })(),
    );
  }

  changeLanguage(language: string, country: string): void {
    changeLanguage(language, country);
  }

  switchLanguageCode(): Promise<void> {
    return this.codeChoice.open();
  }

  _setLanguageCode(entry: InternationalCodeBeanEntity | null | undefined): void {
    this.languageCode = entry?.code ?? '';
  }

  /** Unlike the other forms, sign-in holds the number to the phone rule before asking. */
  getCode(): Promise<boolean> {
    const phone = this.phoneController.text;
    return askForCode(StringUtil.checkPhoneNumber(phone), 'enter_ture_phone', () =>
      sendSmsCode('signIn', this.languageCode, phone),
    );
  }

  getEmailCode(): Promise<boolean> {
    const email = this.emailController.text;
    return askForCode(email !== '', 'enter_email', () => sendEmailCode('signIn', email));
  }

  /** The get-code button asks by e-mail in e-mail style, by text message otherwise. */
  requestCode(): Promise<boolean> {
    return this.loginStyle === 1 ? this.getEmailCode() : this.getCode();
  }

  /** A second tap while the request runs sends nothing more. */
  async commit(): Promise<void> {
    return this.commitFlight.run(() => this.commitOnce());
  }

  private async commitOnce(): Promise<void> {
    const byEmail = this.loginStyle === 1;
    const account = this.account;
    if (account === '') return toastKey(byEmail ? 'enter_email' : 'enter_phone_number');
    const password = this.passwordController.text;
    const code = this.codeController.text;
    if (!this.isCodeLogin) {
      const passwordFault = passwordProblem(password);
      if (passwordFault) return toastKey(passwordFault);
    } else if (code === '') {
      return toastKey('enter_verification_code');
    }
    if (!this.isCheckPrivacy) return toastKey('agree_agreement');

    const phoneDiallingCode = this.languageCode;
    const res = await withLoading(() =>
      this.isCodeLogin
        ? tokenByCode({ account, verificationCode: code, byEmail, phoneDiallingCode })
        : tokenByPassword({ account, password, byEmail, phoneDiallingCode }),
    );
    if (res.data == null || this.isClosed) return;
    let user: UserBean;
    try {
      user = UserBean.fromJson(res.data);
    } catch (e) {
      LogUtils.e(`login reply is not a user: ${String(e)}`);
      return;
    }
    if (!user.accessToken) return;
    const save = SaveDataUtils.instance;
    save.setString(ACCESS_TOKEN, user.accessToken);
    save.setString(REFRESH_TOKEN, user.refreshToken ?? '');
    CommonData.setUserBean(user);
    toastKey('login_successful');
    void Nav.offAllNamed('/');
  }

  async setRegister(): Promise<void> {
    const result = await Nav.toNamed<RegisterResult>('/registerPage');
    if (this.isClosed) return;
    this.applyRegisterResult(result);
  }

  async setForgetPasswordPage(): Promise<void> {
    const result = await Nav.toNamed<ForgetPasswordResult>('/forgetPasswordPage', { arguments: { type: 0 } });
    if (this.isClosed) return;
    this.applyForgetPasswordResult(result);
  }

  applyRegisterResult(result: RegisterResult | null | undefined): void {
    if (!isMap(result)) return;
    LogUtils.v(`register result: loginStyle ${String(result.loginStyle)}, account ${String(result.account)}`);
    this.isCodeLogin = false;
    const style = result.loginStyle ?? 0;
    this.accountField(style).setText(result.account ?? '');
    this.changeLoginStyle(style);
  }

  applyForgetPasswordResult(result: ForgetPasswordResult | null | undefined): void {
    if (!isMap(result)) return;
    LogUtils.v(`reset result: loginStyle ${String(result.loginStyle)}, account ${String(result.phone)}`);
    this.isCodeLogin = false;
    const style = result.loginStyle ?? 0;
    this.accountField(style).setText(result.phone ?? '');
    this.changeLoginStyle(style);
    this.passwordController.setText(result.password ?? '');
  }

  private accountField(style: number): TextFieldController {
    return style === 1 ? this.emailController : this.phoneController;
  }
}

function isMap<T extends object>(value: T | null | undefined): value is T {
  return typeof value === 'object' && value !== null;
}
