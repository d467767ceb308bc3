// Password reset from the sign-in screen (mode 0) and "set password" from the account
// settings (mode 1): a verification code and the new password twice.
import { AccountFormLogic, type AccountFormServices } from '../common/account_form_logic';
import { newPasswordProblem } from '../common/account_support';
import type { ForgetPasswordResult } from '../login/login_logic';
import { TextFieldController } from '../widgets/text_field_controller';

/** 0: reset from sign-in; 1: set a new password from the account settings. */
export type ForgetPasswordMode = 0 | 1;

/**
 * Accepts the number 1 or the string '1' and turns everything else into 0: { type: '1' } gives 1,
 * while { type: 2 }, null and a missing argument give 0.
 */
export function forgetPasswordMode(args: unknown): ForgetPasswordMode {
  const type = typeof args === 'object' && args !== null ? (args as { type?: unknown }).type : undefined;
  return type === 1 || type === '1' ? 1 : 0;
}

export class ForgetPasswordPageLogic extends AccountFormLogic {
  readonly passwordController = new TextFieldController();
  readonly confirmController = new TextFieldController();

  /**
   * The inherited requestCode sends this purpose with both the text-message and the e-mail
   * request.
   */
  protected readonly codePurpose = 'resetPassword';

  constructor(
    s: AccountFormServices,
    readonly mode: ForgetPasswordMode = 0,
  ) {
    super(s);
  }

  /**
   * First called from onInit, after the constructor has finished, so the two password fields
   * declared here already exist.
   */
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
    return this.checkedFields();
  }

  /** `_checkSubmit` */
  protected buttonLit(): boolean {
    // Tests presence only. Two different passwords still light the button, and commitOnce then
    // toasts the mismatch.
    return (
      this.account !== '' &&
      this.codeController.text !== '' &&
      this.passwordController.text !== '' &&
      this.confirmController.text !== ''
    );
  }

  protected async commitOnce(): Promise<void> {
    const byEmail = this.byEmail;
    // The texts are copied before the request, so edits made while it runs cannot make the
    // returned result differ from what was sent.
    const account = this.account;
    const code = this.codeController.text;
    const password = this.passwordController.text;
    const confirm = this.confirmController.text;
    if (account === '') return this.ui.toastKey(byEmail ? 'enter_email' : 'enter_ture_phone');
    if (code === '') return this.ui.toastKey('enter_verification_code');
    // Runs before anything is sent: each entry is checked for being empty or breaking the rule,
    // and only then are the two compared.
    const passwordFault = newPasswordProblem(password, confirm);
    if (passwordFault) return this.ui.toastKey(passwordFault);

    const res = await this.ui.withLoading(() =>
      this.s.api.forgetPassword({
        byEmail,
        email: byEmail ? account : undefined,
        phone: byEmail ? undefined : account,
        newPassword: password,
        verificationCode: code,
        phoneDiallingCode: this.languageCode,
      }),
    );
    if (!res.success || this.isClosed) return;
    this.ui.toastReply(res);
    // An e-mail address also travels as "phone"; loginStyle 1 tells the sign-in screen to put it
    // in the e-mail field.
    const result: ForgetPasswordResult = { loginStyle: this.loginStyle, phone: account, password };
    this.s.nav.back(result);
  }
}
