/*
 * Drives the form that deletes the signed-in user's account. It fills in the contacts from the
 * profile, lights the button once an account and a code are present, and posts both to the server.
 * The local session ends only after the server reports success.
 */
import { APP_TYPE, ApiPaths } from '../../../utils/network/api/api_constants';
import { AccountFormLogic, type AccountFormServices } from '../common/account_form_logic';
import { type EndSessionServices, endSession } from '../common/end_session';
import type { TextFieldController } from '../widgets/text_field_controller';

export type CancelAccountServices = AccountFormServices & EndSessionServices;

export class CancelAccountLogic extends AccountFormLogic {
  protected readonly codePurpose = 'deleteAccount';

  constructor(protected override readonly s: CancelAccountServices) {
    super(s);
    // The fields start with the profile's contacts, so deleting one's own account is quick.
    const detail = s.session.userBean?.detail;
    // A contact that is absent or empty leaves its field as it was.
    if (detail?.phone) this.phoneController.setText(detail.phone);
    if (detail?.email) this.emailController.setText(detail.email);
  }

  override onInit(): void {
    // A code such as "+86" is kept as "86"; a profile without one gives "".
    this.languageCode = (this.s.session.userBean?.detail?.phoneDiallingCode ?? '').replaceAll('+', '');
    super.onInit();
    this.runCheck();
  }

  protected checkedFields(): TextFieldController[] {
    return [this.phoneController, this.emailController, this.codeController];
  }

  protected allFields(): TextFieldController[] {
    return this.checkedFields();
  }

  /** `_checkCancel` */
  protected buttonLit(): boolean {
    return this.account !== '' && this.codeController.text !== '';
  }

  protected async commitOnce(): Promise<void> {
    const byEmail = this.byEmail;
    const account = this.account;
    const code = this.codeController.text;
    if (account === '') return this.ui.toastKey(byEmail ? 'enter_email' : 'enter_phone_number');
    if (code === '') return this.ui.toastKey('enter_verification_code');

    // Sent as the profile holds it: a profile without a dialling code sends "" rather than a guess.
    const body = {
      email: byEmail ? account : '',
      phone: byEmail ? '' : account,
      verificationCode: code,
      phoneDiallingCode: this.languageCode,
      verificationType: byEmail ? '0' : '1',
      appType: APP_TYPE,
    };
    // The body carries either the email or the phone, with the other sent as "", and
    // verificationType tells which: "0" for email, "1" for phone.
    const res = await this.ui.withLoading(() => this.s.network.post(ApiPaths.deleteUser, { data: body }));
    this.ui.toastReply(res);
    // After a refusal the user has seen the reply and stays signed in, so the form can be sent
    // again.
    if (!res.success) return;
    endSession(this.s, { revoke: false });
  }
}
