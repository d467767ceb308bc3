// App-wide state that pop-ups need: the page they are shown on, whether the root navigator is up, and
// whether the open-Bluetooth pop-up is on screen.
import { Nav } from '../core/navigator';
import { CommonData } from '../utils/common_constant';
import { tr } from '../utils/localizations/i18n';

export class TolManager {
  private static _instance: TolManager | null = null;
  static get instance(): TolManager {
    TolManager._instance ??= new TolManager();
    return TolManager._instance;
  }

  /** Stack key of the page pop-ups are shown on; null until a page records itself. */
  _context: number | null = null;
  /** True while the root navigator is drawn: the confirm prompt and root pop-ups need it. */
  navigatorReady = false;
  /** The open-Bluetooth pop-up is on screen. */
  openBluetooth = false;

  /** Records the page (its stack key) on which pop-ups are shown from now on. */
  setContext(entryKey: number | null): void {
    this._context = entryKey;
  }

  /**
   * Whether there is a page to show pop-ups on. When the recorded page has left the stack (a screen that
   * recorded itself was closed), the page now on top hosts them: otherwise every pop-up of the screen
   * below (the fault log's date picker after the speaker screen) would be refused.
   */
  get hasContext(): boolean {
    if (this._context === null) return false;
    if (Nav.isOnStack(this._context)) return true;
    this._context = Nav.topPage?.key ?? null;
    return this._context !== null;
  }

  linkToPrivacyPolicy(): Promise<unknown> {
    return Nav.toNamed('/myWebView', {
      parameters: { url: CommonData.privacyUrl, title: tr('privacy_policy') },
    });
  }

  linkToUserAgreement(): Promise<unknown> {
    return Nav.toNamed('/myWebView', {
      parameters: { url: CommonData.agreementUrl, title: tr('user_agreement') },
    });
  }

  /** Tests only. */
  static resetForTests(): void {
    TolManager._instance = null;
  }
}
