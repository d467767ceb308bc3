// What the registration, reset, contact-change and deletion forms share: the sign-in
// style, the dialling code with its picker, and a button check run on every field change.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Logic } from '../../../core/logic';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import type { InternationalCodeBeanEntity } from '../../../utils/common_constant';
import type { TextFieldController } from '../widgets/text_field_controller';
import { loadCountryCodes, SingleFlight } from './account_support';

export abstract class AccountFormLogic extends Logic {
  /** 0 phone number, 1 e-mail address (the contact change calls it its mode). */
  loginStyle = 0;
  languageCode = '86';
  codeList: InternationalCodeBeanEntity[] = [];
  isLight = false;

  private readonly check = () => this.runCheck();
  private fetchingCodes = false;
  protected readonly commitFlight = new SingleFlight();

  constructor() {
    super();
    makeObservable<AccountFormLogic, 'setCodeList' | 'runCheck'>(this, {
      loginStyle: observable,
      languageCode: observable,
      codeList: observableRef,
      isLight: observable,
      changeLoginStyle: action,
      _setLanguageCode: action,
      setCodeList: action,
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
    const list = await loadCountryCodes();
    if (!this.isClosed) this.setCodeList(list);
  }

  private setCodeList(list: InternationalCodeBeanEntity[]): void {
    this.codeList = list;
  }

  protected runCheck(): void {
    this.isLight = this.buttonLit();
  }

  get byEmail(): boolean {
    return this.loginStyle === 1;
  }

  changeLoginStyle(style: number): void {
    if (style === this.loginStyle) return;
    this.loginStyle = style;
    // The button depends on which account field is in use.
    this.runCheck();
  }

  async switchLanguageCode(): Promise<void> {
    // A second tap while the codes are still on their way would open a second wheel.
    if (this.fetchingCodes) return;
    this.fetchingCodes = true;
    let list: InternationalCodeBeanEntity[];
    try {
      list = await loadCountryCodes();
    } finally {
      this.fetchingCodes = false;
    }
    if (this.isClosed) return;
    this.setCodeList(list);
    if (list.length === 0) return;
    PopUpUtil.showLanguageCodeSwitch(list, (entry) => this._setLanguageCode(entry), this.languageCode);
  }

  _setLanguageCode(entry: InternationalCodeBeanEntity | null | undefined): void {
    this.languageCode = entry?.code ?? '';
  }

  /** The get-code button asks by e-mail in e-mail style, by text message otherwise. */
  requestCode(): Promise<boolean> {
    return this.byEmail ? this.getEmailCode() : this.getCode();
  }

  abstract getCode(): Promise<boolean>;
  abstract getEmailCode(): Promise<boolean>;
  abstract commit(): Promise<void>;
}
