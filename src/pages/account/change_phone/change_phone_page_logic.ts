// Change of the sign-in phone number (any mode but 1) or e-mail address (mode 1): the code
// goes to the new number or address, and the account password confirms the change.
import {
  AccountFormLogic,
  type AccountFormServices,
  type CodeFieldToasts,
} from '../common/account_form_logic';
import { passwordProblem } from '../common/account_support';
import type { CountdownTimer } from '../widgets/get_code_countdown';
import { TextFieldController } from '../widgets/text_field_controller';

/** The route argument "type": 1 changes the e-mail address, anything else the phone number. */
export function changeMode(args: unknown): number {
  const type = typeof args === 'object' && args !== null ? (args as { type?: unknown }).type : undefined;
  if (typeof type === 'number') return type;
  if (typeof type === 'string' && /^\d+$/.test(type)) return Number(type);
  return 0;
}

export class ChangePhonePageLogic extends AccountFormLogic {
  readonly passwordController = new TextFieldController();

  protected readonly codePurpose = 'changeContact';
  protected override readonly codeFieldToasts: CodeFieldToasts = {
    phone: 'enter_new_phone_number',
    email: 'enter_new_email',
  };
  // The text message to the new number goes out without the overlay; the e-mail keeps it.
  protected override readonly smsUnderOverlay = false;
  /** The countdown the get-code button reports each second; cancelled when the screen leaves. */
  private countdownTimer: CountdownTimer | undefined;

  constructor(s: AccountFormServices, mode = 0) {
    super(s);
    this.loginStyle = mode;
  }

  get mode(): number {
    return this.loginStyle;
  }

  protected checkedFields(): TextFieldController[] {
    return [this.emailController, this.phoneController, this.codeController, this.passwordController];
  }

  protected allFields(): TextFieldController[] {
    return this.checkedFields();
  }

  override onClose(): void {
    this.countdownTimer?.();
    this.countdownTimer = undefined;
    super.onClose();
  }

  readonly onCountdown = (timer: CountdownTimer | undefined): void => {
    this.countdownTimer = timer;
  };

  /** `_checkChange` */
  protected buttonLit(): boolean {
    return this.account !== '' && this.codeController.text !== '' && this.passwordController.text !== '';
  }

  protected async commitOnce(): Promise<void> {
    const byEmail = this.byEmail;
    // The new number or address the code was sent to.
    const address = this.account;
    const code = this.codeController.text;
    const password = this.passwordController.text;
    if (address === '') return this.ui.toastKey(byEmail ? 'enter_new_email' : 'enter_new_phone_number');
    if (code === '') return this.ui.toastKey('enter_new_verification_code');
    const passwordFault = passwordProblem(password);
    if (passwordFault) return this.ui.toastKey(passwordFault);

    const signedIn = this.s.session.userBean;
    const diallingCode = this.languageCode;
    const res = await this.ui.withLoading(() =>
      byEmail
        ? this.s.api.updateEmail(signedIn, { email: address, password, verificationCode: code })
        : this.s.api.updatePhone(signedIn, {
            phone: address,
            phoneDiallingCode: diallingCode,
            password,
            verificationCode: code,
          }),
    );
    this.ui.toastReply(res);
    if (!res.success) return;

    const user = this.s.session.userBean;
    if (user) {
      user.account = address;
      if (user.detail) {
        if (byEmail) {
          user.detail.email = address;
        } else {
          user.detail.phoneDiallingCode = diallingCode;
          user.detail.phone = address;
        }
      }
      this.s.session.setUserBean(user);
    }
    if (!this.isClosed) this.s.nav.back();
  }
}
