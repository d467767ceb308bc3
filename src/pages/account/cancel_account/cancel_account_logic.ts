// Account deletion, confirmed with a code sent to the user's phone or e-mail; afterwards
// the user is signed out and only the sign-in screen remains.
import { Nav } from '../../../core/navigator';
import { CommonData } from '../../../utils/common_constant';
import { APP_TYPE, ApiPaths } from '../../../utils/network/api/api_constants';
import { NetworkUtils } from '../../../utils/network/network_utils';
import { SaveDataUtils } from '../../../utils/save_data/save_data_utils';
import { ACCESS_TOKEN, REFRESH_TOKEN } from '../../../utils/save_data/save_keys';
import { AccountFormLogic } from '../common/account_form_logic';
import { toastKey, toastMsg, withLoading } from '../common/account_support';
import type { TextFieldController } from '../widgets/text_field_controller';

export class CancelAccountLogic extends AccountFormLogic {
  protected readonly codePurpose = 'deleteAccount';

  constructor() {
    super();
    // The fields start with the profile's contacts, so deleting one's own account is quick.
    const detail = CommonData.userBean?.detail;
    if (detail?.phone) this.phoneController.setText(detail.phone);
    if (detail?.email) this.emailController.setText(detail.email);
  }

  override onInit(): void {
    this.languageCode = (CommonData.userBean?.detail?.phoneDiallingCode ?? '').replaceAll('+', '');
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
    if (account === '') return toastKey(byEmail ? 'enter_email' : 'enter_phone_number');
    if (code === '') return toastKey('enter_verification_code');

    // Sent as the profile holds it: a profile without a dialling code sends "" rather than a guess.
    const body = {
      email: byEmail ? account : '',
      phone: byEmail ? '' : account,
      verificationCode: code,
      phoneDiallingCode: this.languageCode,
      verificationType: byEmail ? '0' : '1',
      appType: APP_TYPE,
    };
    const res = await withLoading(() => NetworkUtils.instance.post(ApiPaths.deleteUser, { data: body }));
    toastMsg(res.msg);
    if (!res.success) return;
    CommonData.setUserBean(null);
    const save = SaveDataUtils.instance;
    save.setString(ACCESS_TOKEN, '');
    save.setString(REFRESH_TOKEN, '');
    void Nav.offAllNamed('/login');
  }
}
