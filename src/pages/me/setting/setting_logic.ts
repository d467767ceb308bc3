// App settings: the language (which also refreshes the cached server dictionaries so their
// texts follow it), the app's system permission page, the privacy policy and About.
import { action, computed, makeObservable, observable } from 'mobx';
import { Logic } from '../../../core/logic';
import type { Services } from '../../../core/services';
import { CheckLanguageBean } from '../../../utils/localizations/check_language_bean';
import type { TrKey } from '../../../utils/localizations/i18n';
export type SettingServices = Pick<
  Services,
  'nav' | 'session' | 'popUps' | 'i18n' | 'tolNetwork' | 'permissions' | 'log' | 'tolManager'
>;

export class SettingLogic extends Logic {
  localeCode: string;
  readonly languageList: CheckLanguageBean[];

  constructor(private readonly s: SettingServices) {
    super();
    const china = s.session.isChina;
    this.localeCode = china ? 'zh_CN' : 'en_US';
    this.languageList = CheckLanguageBean.choices(china);
    makeObservable(this, { localeCode: observable, languageLabelKey: computed, setLocaleCode: action });
  }

  /** The label key of the choice whose locale is the current one. */
  get languageLabelKey(): TrKey | undefined {
    return this.languageList.find((c) => c.localeCode === this.localeCode)?.labelKey;
  }

  setLocaleCode(code: string): void {
    this.localeCode = code;
  }

  switchLanguage(): void {
    this.s.popUps.showLanguageSwitch(this.languageList, (choice) => this._setLanguage(choice));
  }

  _setLanguage(choice: CheckLanguageBean | null | undefined): void {
    if (!choice) return;
    this.s.i18n.setLanguage(choice, (code) => this.setLocaleCode(code));
    // The requests now carry the new language, so the cached texts are fetched in it.
    this.s.tolNetwork.refreshKeys();
  }

  async openSystemPermission(): Promise<void> {
    try {
      await this.s.permissions.openAppSettings();
    } catch (e) {
      this.s.log.e(`app settings page did not open: ${String(e)}`);
    }
  }

  openPrivacyPolicy(): void {
    void this.s.tolManager.linkToPrivacyPolicy();
  }

  openAbout(): void {
    void this.s.nav.toNamed('/aboutPage');
  }
}
