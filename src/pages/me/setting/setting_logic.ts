// App settings: the language (which also refreshes the cached server dictionaries so their
// texts follow it), the app's system permission page, the privacy policy and About.
import { action, computed, makeObservable, observable } from 'mobx';
import { Logic } from '../../../core/logic';
import { Nav } from '../../../core/navigator';
import { TolManager } from '../../../manager/tol_manager';
import { permissionPort } from '../../../platform/permissions';
import { PopUpUtil } from '../../../pop_ups/pop_up_util';
import { CommonData } from '../../../utils/common_constant';
import { CheckLanguageBean } from '../../../utils/localizations/check_language_bean';
import { setLanguage } from '../../../utils/localizations/set_language';
import { LogUtils } from '../../../utils/log/log_utils';
import { TolNetwork } from '../../../utils/network/tol_network';

export class SettingLogic extends Logic {
  localeCode: string;
  readonly languageList: CheckLanguageBean[];

  constructor() {
    super();
    const china = CommonData.isChina;
    this.localeCode = china ? 'zh_CN' : 'en_US';
    this.languageList = CheckLanguageBean.choices(china);
    makeObservable(this, { localeCode: observable, languageLabelKey: computed, setLocaleCode: action });
  }

  /** The label key of the choice whose locale is the current one. */
  get languageLabelKey(): string {
    return this.languageList.find((c) => c.localeCode === this.localeCode)?.labelKey ?? '';
  }

  setLocaleCode(code: string): void {
    this.localeCode = code;
  }

  switchLanguage(): void {
    PopUpUtil.showLanguageSwitch(this.languageList, (choice) => this._setLanguage(choice));
  }

  _setLanguage(choice: CheckLanguageBean | null | undefined): void {
    if (!choice) return;
    setLanguage(choice, (code) => this.setLocaleCode(code));
    // The requests now carry the new language, so the cached texts are fetched in it.
    TolNetwork.refreshKeys();
  }

  async openSystemPermission(): Promise<void> {
    try {
      await permissionPort().openAppSettings();
    } catch (e) {
      LogUtils.e(`app settings page did not open: ${String(e)}`);
    }
  }

  openPrivacyPolicy(): void {
    void TolManager.instance.linkToPrivacyPolicy();
  }

  openAbout(): void {
    void Nav.toNamed('/aboutPage');
  }
}
