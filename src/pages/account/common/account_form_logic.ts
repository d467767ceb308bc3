// What the registration, reset, contact-change and deletion forms share: the sign-in
// style, the phone, e-mail and code fields, the dialling code with its picker, the code
// requests, a button check run on every field change, and one commit per tap burst.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Logic } from '../../../core/logic';
import type { Services } from '../../../core/services';
import type { InternationalCodeBeanEntity } from '../../../utils/common_constant';
import type { TrKey } from '../../../utils/localizations/i18n';
import type { CodePurpose } from '../../../utils/network/api/api_constants';
import { TextFieldController } from '../widgets/text_field_controller';
import { AccountUi, type AccountUiServices, SingleFlight } from './account_support';
import { DiallingCodeChoice } from './dialling_code_choice';

/** The toasts of the code requests when their field is empty. */
export interface CodeFieldToasts {
  phone: TrKey;
  email: TrKey;
}

/** What every account form uses; a form that needs more adds to it. */
export type AccountFormServices = AccountUiServices & Pick<Services, 'clock' | 'nav' | 'popUps' | 'api'>;

export abstract class AccountFormLogic extends Logic {
  /** 0 phone number, 1 e-mail address (the contact change calls it its mode). */
  loginStyle = 0;
  languageCode = '86';
  codeList: InternationalCodeBeanEntity[] = [];
  isLight = false;

  readonly emailController = new TextFieldController();
  readonly phoneController = new TextFieldController();
  readonly codeController = new TextFieldController();

  /** What the codes asked for on this screen are for. */
  protected abstract readonly codePurpose: CodePurpose;
  protected readonly codeFieldToasts: CodeFieldToasts = { phone: 'enter_phone_number', email: 'enter_email' };
  /** Whether the text-message request runs under the loading overlay (the e-mail one always does). */
  protected readonly smsUnderOverlay: boolean = true;

  private readonly check = () => this.runCheck();
  protected readonly ui: AccountUi;
  private readonly codeChoice: DiallingCodeChoice;
  protected readonly commitFlight = new SingleFlight();

  constructor(protected readonly s: AccountFormServices) {
    super(s.clock);
    this.ui = new AccountUi(s);
    this.codeChoice = new DiallingCodeChoice(this, this.ui, s.popUps);
    makeObservable<AccountFormLogic, 'runCheck'>(this, {
      loginStyle: observable,
      languageCode: observable,
      codeList: observableRef,
      isLight: observable,
      changeLoginStyle: action,
      _setLanguageCode: action,
      keepCodeList: action,
      runCheck: action,
    });
  }

  /** The fields whose changes re-run the button check. */
  protected abstract checkedFields(): TextFieldController[];
  /** Every field the screen owns, released when it closes. */
  protected abstract allFields(): TextFieldController[];
  /** Whether the bottom button is shown bright. */
  protected abstract buttonLit(): boolean;

  override onInit(): void {
    void this.fetchCodeList();
    for (const field of this.checkedFields()) field.addListener(this.check);
  }

  override onClose(): void {
    for (const field of this.checkedFields()) field.removeListener(this.check);
    for (const field of this.allFields()) field.dispose();
  }

  private async fetchCodeList(): Promise<void> {
    const list = await this.ui.loadCountryCodes();
    if (!this.isClosed) this.keepCodeList(list);
  }

  keepCodeList(list: InternationalCodeBeanEntity[]): void {
    this.codeList = list;
  }

  protected runCheck(): void {
    this.isLight = this.buttonLit();
  }

  get byEmail(): boolean {
    return this.loginStyle === 1;
  }

  /** The phone number or e-mail address of the current style. */
  get account(): string {
    return this.byEmail ? this.emailController.text : this.phoneController.text;
  }

  changeLoginStyle(style: number): void {
    if (style === this.loginStyle) return;
    this.loginStyle = style;
    // The button depends on which account field is in use.
    this.runCheck();
  }

  switchLanguageCode(): Promise<void> {
    return this.codeChoice.open();
  }

  _setLanguageCode(entry: InternationalCodeBeanEntity | null | undefined): void {
    this.languageCode = entry?.code ?? '';
  }

  /** The get-code button asks by e-mail in e-mail style, by text message otherwise. */
  requestCode(): Promise<boolean> {
    return this.byEmail ? this.getEmailCode() : this.getCode();
  }

  getCode(): Promise<boolean> {
    const phone = this.phoneController.text;
    return this.ui.askForCode(
      phone !== '',
      this.codeFieldToasts.phone,
      () => this.s.api.sendSmsCode(this.codePurpose, this.languageCode, phone),
      this.smsUnderOverlay,
    );
  }

  getEmailCode(): Promise<boolean> {
    const email = this.emailController.text;
    return this.ui.askForCode(email !== '', this.codeFieldToasts.email, () =>
      this.s.api.sendEmailCode(this.codePurpose, email),
    );
  }

  /** A second tap while the request runs sends nothing more. */
  commit(): Promise<void> {
    return this.commitFlight.run(() => this.commitOnce());
  }

  /** The screen's checks, in its order, then its request. */
  protected abstract commitOnce(): Promise<void>;
}
