// Change of the sign-in phone number (any mode but 1) or e-mail address (mode 1): the code
// goes to the new number or address, and the account password confirms the change.
import { Nav } from '../../../core/navigator';
import { CommonData } from '../../../utils/common_constant';
import { sendEmailCode, sendSmsCode, updateEmail, updatePhone } from '../../../utils/network/api/account_api';
import { StringUtil } from '../../../utils/string_util';
import { AccountFormLogic } from '../common/account_form_logic';
import { toastKey, toastMsg, withLoading } from '../common/account_support';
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
  readonly emailController = new TextFieldController();
  readonly phoneController = new TextFieldController();
  readonly codeController = new TextFieldController();
  readonly passwordController = new TextFieldController();
  /** The countdown the get-code button reports each second; cancelled when the screen leaves. */
  private countdownTimer: CountdownTimer | undefined;

  constructor(mode = 0) {
    super();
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
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    super.onClose();
  }

  readonly onCountdown = (timer: CountdownTimer | undefined): void => {
    this.countdownTimer = timer;
  };

  get newAddress(): string {
    return this.byEmail ? this.emailController.text : this.phoneController.text;
  }

  /** `_checkChange` */
  protected buttonLit(): boolean {
    return this.newAddress !== '' && this.codeController.text !== '' && this.passwordController.text !== '';
  }

  async getCode(): Promise<boolean> {
    const phone = this.phoneController.text;
    if (phone === '') {
      toastKey('enter_new_phone_number');
      return false;
    }
    const res = await sendSmsCode('changeContact', this.languageCode, phone);
    toastMsg(res.msg);
    return res.success;
  }

  async getEmailCode(): Promise<boolean> {
    const email = this.emailController.text;
    if (email === '') {
      toastKey('enter_new_email');
      return false;
    }
    const res = await withLoading(() => sendEmailCode('changeContact', email));
    toastMsg(res.msg);
    return res.success;
  }

  /** A second tap while the request runs sends nothing more. */
  async commit(): Promise<void> {
    return this.commitFlight.run(() => this.commitOnce());
  }

  private async commitOnce(): Promise<void> {
    const byEmail = this.byEmail;
    const address = this.newAddress;
    const code = this.codeController.text;
    const password = this.passwordController.text;
    if (address === '') return toastKey(byEmail ? 'enter_new_email' : 'enter_new_phone_number');
    if (code === '') return toastKey('enter_new_verification_code');
    if (password === '') return toastKey('please_enter_password');
    if (!StringUtil.checkPassword(password)) return toastKey('passwordLengthHint');

    const signedIn = CommonData.userBean;
    const diallingCode = this.languageCode;
    const res = await withLoading(() =>
      byEmail
        ? updateEmail(signedIn, { email: address, password, verificationCode: code })
        : updatePhone(signedIn, {
            phone: address,
            phoneDiallingCode: diallingCode,
            password,
            verificationCode: code,
          }),
    );
    toastMsg(res.msg);
    if (!res.success) return;

    const user = CommonData.userBean;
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
      CommonData.setUserBean(user);
    }
    if (!this.isClosed) Nav.back();
  }
}
