// Registration by phone number or e-mail with a verification code; hands what was typed
// back to the sign-in screen so it can fill itself in.
import { action, makeObservable, observable } from 'mobx';
import type { Services } from '../../../core/services';
import { AccountFormLogic, type AccountFormServices } from '../common/account_form_logic';
import { newPasswordProblem } from '../common/account_support';
import type { RegisterResult } from '../login/login_logic';
import { TextFieldController } from '../widgets/text_field_controller';

/**
 * Keeps the registration form's state and rules: buttonLit decides whether the button is lit, and
 * commitOnce checks the fields again one by one, so that the first fault gets its own toast. Tabs,
 * contact fields and code requests come from AccountFormLogic. A successful commit closes the
 * screen with a RegisterResult.
 */
export type RegisterServices = AccountFormServices & Pick<Services, 'tolManager'>;

export class RegisterLogic extends AccountFormLogic {
  isCheckPrivacy = false;

  readonly nameController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  readonly confirmController = new TextFieldController();

  protected readonly codePurpose = 'register';

  /**
   * The controllers above are created only after super(s) returns, so checkedFields and allFields
   * are of no use to the base constructor.
   */
  constructor(protected override readonly s: RegisterServices) {
    super(s);
    makeObservable(this, { isCheckPrivacy: observable, setCheckPrivacy: action });
  }

  protected checkedFields(): TextFieldController[] {
    return [
      this.emailController,
      this.phoneController,
      this.codeController,
      this.passwordController,
      this.confirmController,
    ];
  }

  protected allFields(): TextFieldController[] {
    return [this.nameController, ...this.checkedFields()];
  }

  /** `_checkRegister`: the name does not take part. */
  protected buttonLit(): boolean {
    // Strength is not judged here: two equal weak passwords light the button, and commitOnce then
    // refuses them.
    const password = this.passwordController.text;
    const confirm = this.confirmController.text;
    return (
      this.account !== '' &&
      this.codeController.text !== '' &&
      password !== '' &&
      confirm !== '' &&
      password === confirm &&
      this.isCheckPrivacy
    );
  }

  setCheckPrivacy(): void {
    this.isCheckPrivacy = !this.isCheckPrivacy;
    // The box is not a text field, so the button has to be worked out again here.
    this.runCheck();
  }

  linkToPrivacyPolicy(): void {
    this.s.tolManager.linkToPrivacyPolicy();
  }

  linkToUserAgreement(): void {
    this.s.tolManager.linkToUserAgreement();
  }

  /**
   * Texts are read before the await, so the account and password handed back are those sent, even
   * if a field changes meanwhile.
   */
  protected async commitOnce(): Promise<void> {
    const byEmail = this.byEmail;
    const name = this.nameController.text;
    const account = this.account;
    const code = this.codeController.text;
    const password = this.passwordController.text;
    const confirm = this.confirmController.text;
    // The button can be lit without a name, so the name is checked here.
    if (name === '') return this.ui.toastKey('pleaseEnterFirstname');
    if (account === '') return this.ui.toastKey(byEmail ? 'enter_email' : 'enter_phone_number');
    if (code === '') return this.ui.toastKey('enter_verification_code');
    const passwordFault = newPasswordProblem(password, confirm);
    if (passwordFault) return this.ui.toastKey(passwordFault);
    if (!this.isCheckPrivacy) return this.ui.toastKey('agree_agreement');

    const res = await this.ui.withLoading(() =>
      this.s.api.register({
        byEmail,
        email: byEmail ? account : undefined,
        phone: byEmail ? undefined : account,
        password,
        password2: confirm,
        verificationCode: code,
        phoneDiallingCode: this.languageCode,
        name,
      }),
    );
    // A refused reply leaves the form open, and a form closed meanwhile must not navigate back.
    if (!res.success || this.isClosed) return;
    this.ui.toastReply(res);
    const result: RegisterResult = { loginStyle: this.loginStyle, account, password };
    this.s.nav.back(result);
  }
}
