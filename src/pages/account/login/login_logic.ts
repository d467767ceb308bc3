// Sign-in: by phone number or e-mail, by password or verification code. On success the
// tokens and the user are stored and the home shell replaces the whole route stack.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { UserBean } from '../../../bean/user_bean';
import { Logic } from '../../../core/logic';
import type { Services } from '../../../core/services';
import type { InternationalCodeBeanEntity } from '../../../utils/common_constant';
import { CheckLanguageBean } from '../../../utils/localizations/check_language_bean';
import { ACCESS_TOKEN, HAS_AGREED, REFRESH_TOKEN } from '../../../utils/save_data/save_keys';
import { StringUtil } from '../../../utils/string_util';
import { AccountUi, type AccountUiServices, passwordProblem, SingleFlight } from '../common/account_support';
import { DiallingCodeChoice } from '../common/dialling_code_choice';
import { TextFieldController } from '../widgets/text_field_controller';
import { INITIAL_DIALLING_CODE, type SignInDraftState, type SignInTap } from './sign_in_draft';
import { signInReady } from './sign_in_ready';

/** What registration hands back to the sign-in screen. */
export interface RegisterResult {
  /**
   * Optional: applyRegisterResult reads a missing style as 0, the phone field.
   */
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

/**
 * Wait before the first-use notice when the screen was not adopted from an earlier drawing; onInit
 * uses 0 otherwise.
 */
export const FIRST_USE_NOTICE_DELAY_MS = 300;

export type LoginServices = AccountUiServices &
  Pick<Services, 'clock' | 'nav' | 'popUps' | 'api' | 'prefs' | 'log' | 'i18n' | 'tolManager'>;
export class LoginLogic extends Logic {
  language = 'zh_CN';
  /**
   * False signs in by password, true by verification code. It is independent of loginStyle, so
   * four combinations are possible.
   */
  isCodeLogin = false;
  /** 0 phone number, 1 e-mail address. */
  loginStyle = 0;
  isCheckPrivacy = false;
  languageCode = INITIAL_DIALLING_CODE;
  isLight = false;
  /** The password shown in the clear. */
  passwordShown = false;
  languageList: CheckLanguageBean[] = [];
  codeList: InternationalCodeBeanEntity[] = [];

  readonly emailController = new TextFieldController();
  readonly phoneController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly codeController = new TextFieldController();

  private readonly ui: AccountUi;
  private readonly codeChoice: DiallingCodeChoice;
  private readonly commitFlight = new SingleFlight();
  /**
   * Kept as one arrow function so that it stays bound to this controller when the text fields call
   * it.
   */
  private readonly check = () => this._checkLogin();
  /** Taps made on the screen before the app had arrived, run once this controller is live. */
  private draftTaps: SignInTap[] = [];
  /** The screen has been on view since before the app arrived. */
  private adopted = false;

  constructor(private readonly s: LoginServices) {
    super(s.clock);
    this.ui = new AccountUi(s);
    this.codeChoice = new DiallingCodeChoice(this, this.ui, s.popUps);
    makeObservable(this, {
      language: observable,
      isCodeLogin: observable,
      loginStyle: observable,
      isCheckPrivacy: observable,
      languageCode: observable,
      isLight: observable,
      passwordShown: observable,
      setPasswordShown: action,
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
      adoptDraft: action,
    });
  }

  /**
   * Needs adoptDraft to have run already if there is a draft: both the notice delay and the queued
   * taps are read here once, and taps queued later would stay unrun.
   */
  override onInit(): void {
    this._initLanguageData();
    // The dialling codes are fetched ahead only after the agreement has been recorded. Without it,
    // they are loaded when the dialling-code button is tapped.
    if (this.s.prefs.getBool(HAS_AGREED)) void this._getInternationalCode();
    for (const field of this.fields()) field.addListener(this.check);
    // A screen that was on view before the app arrived has had its pause: a notice now would only
    // take the focus from what the user has started on it.
    // (Still after this turn, once the screen's pop-up host is in place.)
    this.timeout(this.adopted ? 0 : FIRST_USE_NOTICE_DELAY_MS, () => void this.s.popUps.showFirstUserTip());
    // splice(0) empties the queue while handing over its taps, so none can be replayed. They start
    // in order without waiting for each other: two setLoginType taps cancel out, and of two commit
    // taps the second is dropped because the first still holds commitFlight.
    for (const tap of this.draftTaps.splice(0)) this.runTap(tap);
  }

  /**
   * Takes over what the user did on the screen drawn before the app arrived: the fields, tab and box
   * at once (before this screen is first drawn), the taps in their order once the controller is live.
   */
  adoptDraft(draft: SignInDraftState): void {
    this.loginStyle = draft.loginStyle;
    this.isCheckPrivacy = draft.isCheckPrivacy;
    this.phoneController.setText(draft.phone);
    this.emailController.setText(draft.email);
    this.passwordController.setText(draft.password);
    this.passwordShown = draft.passwordShown;
    this.adopted = true;
    // Copied, so later changes to the draft's own list do not reach this queue.
    this.draftTaps = [...draft.taps];
    // The field listeners are attached only in onInit, so the button state has to be computed here
    // for the first drawing.
    this._checkLogin();
  }

  private runTap(tap: SignInTap): void {
    // The Record type makes the compiler demand a handler for each SignInTap name; a new tap kind
    // will not build until it is added here.
    const run: Record<SignInTap, () => unknown> = {
      switchLanguage: () => this.switchLanguage(),
      switchLanguageCode: () => this.switchLanguageCode(),
      setLoginType: () => this.setLoginType(),
      setForgetPasswordPage: () => this.setForgetPasswordPage(),
      commit: () => this.commit(),
      setRegister: () => this.setRegister(),
      linkToPrivacyPolicy: () => this.linkToPrivacyPolicy(),
      linkToUserAgreement: () => this.linkToUserAgreement(),
    };
    void run[tap]();
  }

  override onClose(): void {
    for (const field of this.fields()) field.dispose();
  }

  /**
   * One list serves both the listeners in onInit and the disposal in onClose, so a new text field
   * belongs here to get both.
   */
  private fields(): TextFieldController[] {
    return [this.phoneController, this.emailController, this.passwordController, this.codeController];
  }

  linkToPrivacyPolicy(): void {
    this.s.tolManager.linkToPrivacyPolicy();
  }

  linkToUserAgreement(): void {
    this.s.tolManager.linkToUserAgreement();
  }

  _initLanguageData(): void {
    const china = this.s.session.isChina;
    this.language = china ? 'zh_CN' : 'en_US';
    this.languageList = CheckLanguageBean.choices(china);
  }

  /**
   * Kept codes are used at once. Otherwise the reply may arrive after the screen has closed, and
   * the list is then left unset.
   */
  async _getInternationalCode(): Promise<void> {
    const kept = this.ui.keptCountryCodes();
    if (kept.length > 0) {
      this.keepCodeList(kept);
      return;
    }
    const list = await this.s.session.getCountryCode();
    if (!this.isClosed) this.keepCodeList(list);
  }

  keepCodeList(list: InternationalCodeBeanEntity[]): void {
    // Wrapped here because this method is not registered as an action in makeObservable, and it is
    // also called after an await, outside any earlier action.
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

  setPasswordShown(shown: boolean): void {
    this.passwordShown = shown;
  }

  setCheckPrivacy(): void {
    this.isCheckPrivacy = !this.isCheckPrivacy;
    this._checkLogin();
  }

  /** The account of the current style. */
  get account(): string {
    return this.loginStyle === 1 ? this.emailController.text : this.phoneController.text;
  }

  /**
   * Only the secret of the current sign-in way counts: in code mode with a password typed but no
   * code, the secret passed on is empty. Whatever changes the style, the way or the agreement box
   * has to call this again.
   */
  _checkLogin(): void {
    const secret = this.isCodeLogin ? this.codeController.text : this.passwordController.text;
    this.isLight = signInReady(this.isCheckPrivacy, this.account, secret);
  }

  switchLanguage(): void {
    this.s.popUps.showLanguageSwitch(this.languageList, (entry) => this._setLanguage(entry));
  }

  _setLanguage(entry: CheckLanguageBean | null | undefined): void {
    // The new code is stored in the callback, which needs its own action because it runs apart
    // from the method that opened the switch.
    this.s.i18n.setLanguage(entry, (code) =>
      action(() => {
        this.language = code;
      })(),
    );
  }

  changeLanguage(language: string, country: string): void {
    this.s.i18n.changeLanguage(language, country);
  }

  switchLanguageCode(): Promise<void> {
    return this.codeChoice.open();
  }

  _setLanguageCode(entry: InternationalCodeBeanEntity | null | undefined): void {
    // A missing entry or code leaves an empty dialling code, not the previous one.
    this.languageCode = entry?.code ?? '';
  }

  /** Unlike the other forms, sign-in holds the number to the phone rule before asking. */
  getCode(): Promise<boolean> {
    const phone = this.phoneController.text;
    // A number that breaks the rule gets the toast and false, and no message is requested.
    return this.ui.askForCode(StringUtil.checkPhoneNumber(phone), 'enter_ture_phone', () =>
      this.s.api.sendSmsCode('signIn', this.languageCode, phone),
    );
  }

  getEmailCode(): Promise<boolean> {
    const email = this.emailController.text;
    return this.ui.askForCode(email !== '', 'enter_email', () => this.s.api.sendEmailCode('signIn', email));
  }

  /** The get-code button asks by e-mail in e-mail style, by text message otherwise. */
  requestCode(): Promise<boolean> {
    return this.loginStyle === 1 ? this.getEmailCode() : this.getCode();
  }

  /** A second tap while the request runs sends nothing more. */
  async commit(): Promise<void> {
    return this.commitFlight.run(() => this.commitOnce());
  }

  /**
   * Checks run in a fixed order and stop at the first failure with one toast: account, then
   * password or code, then the agreement box. The request starts only after all of them pass.
   */
  private async commitOnce(): Promise<void> {
    const byEmail = this.loginStyle === 1;
    const account = this.account;
    if (account === '') return this.ui.toastKey(byEmail ? 'enter_email' : 'enter_phone_number');
    const password = this.passwordController.text;
    const code = this.codeController.text;
    if (!this.isCodeLogin) {
      const passwordFault = passwordProblem(password);
      if (passwordFault) return this.ui.toastKey(passwordFault);
    } else if (code === '') {
      return this.ui.toastKey('enter_verification_code');
    }
    if (!this.isCheckPrivacy) return this.ui.toastKey('agree_agreement');

    const phoneDiallingCode = this.languageCode;
    const res = await this.ui.withLoading(() =>
      this.isCodeLogin
        ? this.s.api.tokenByCode({ account, verificationCode: code, byEmail, phoneDiallingCode })
        : this.s.api.tokenByPassword({ account, password, byEmail, phoneDiallingCode }),
    );
    // Without data there is nobody to sign in, and a reply that arrives after the screen has
    // closed must not store tokens or move the user elsewhere.
    if (res.data == null || this.isClosed) return;
    let user: UserBean;
    // A reply of an unexpected shape can make the conversion throw; it is logged and the form
    // stays as it was.
    try {
      user = UserBean.fromJson(res.data);
    } catch (e) {
      this.s.log.e(`login reply is not a user: ${String(e)}`);
      return;
    }
    // Nothing has been stored up to here, so a user without an access token leaves any earlier
    // sign-in data untouched.
    if (!user.accessToken) return;
    const save = this.s.prefs;
    // Tokens and user are stored before the navigation below, so the home shell opens with them in
    // place. A missing refresh token is written as an empty string, which replaces one left from
    // before.
    save.setString(ACCESS_TOKEN, user.accessToken);
    save.setString(REFRESH_TOKEN, user.refreshToken ?? '');
    this.s.session.setUserBean(user);
    this.ui.toastKey('login_successful');
    void this.s.nav.offAllNamed('/');
  }

  async setRegister(): Promise<void> {
    const result = await this.s.nav.toNamed<RegisterResult>('/registerPage');
    // The wait lasts as long as the registration screen is open, and this controller may have
    // closed meanwhile.
    if (this.isClosed) return;
    this.applyRegisterResult(result);
  }

  async setForgetPasswordPage(): Promise<void> {
    const result = await this.s.nav.toNamed<ForgetPasswordResult>('/forgetPasswordPage', {
      arguments: { type: 0 },
    });
    if (this.isClosed) return;
    this.applyForgetPasswordResult(result);
  }

  applyRegisterResult(result: RegisterResult | null | undefined): void {
    // Coming back without a result leaves the form as the user had it.
    if (!isMap(result)) return;
    this.s.log.v(
      `register result: loginStyle ${String(result.loginStyle)}, account ${String(result.account)}`,
    );
    this.isCodeLogin = false;
    const style = result.loginStyle ?? 0;
    // The field is picked from the result's style, since loginStyle still holds the old one. With
    // style 1 the account goes into the e-mail field, and changeLoginStyle then switches to it and
    // recomputes the button.
    this.accountField(style).setText(result.account ?? '');
    this.changeLoginStyle(style);
  }

  applyForgetPasswordResult(result: ForgetPasswordResult | null | undefined): void {
    if (!isMap(result)) return;
    this.s.log.v(`reset result: loginStyle ${String(result.loginStyle)}, account ${String(result.phone)}`);
    // The reset yields a password, so the form goes back to password sign-in, where the new one
    // can be used.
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

/**
 * Rules out null and undefined and narrows the type for the callers; it does not check which
 * properties are present, hence their defaults.
 */
function isMap<T extends object>(value: T | null | undefined): value is T {
  return typeof value === 'object' && value !== null;
}
