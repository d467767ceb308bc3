// The session's shared data: the signed-in user, the language, the policy pages. The input filters,
// option lists and dialling-code cache live in their own modules; the names here are their faces.
import { InternationalCodeBeanEntity } from '../bean/international_code_bean';
import { UserBean } from '../bean/user_bean';
import { deviceLanguageCode } from '../platform/device_locale';
import { settings } from '../settings';
import { codeInputFormatters, type InputFormatter, numberInputFormatters } from './input_formatters';
import { tr } from './localizations/i18n';
import { startsInChinese } from './localizations/start_language';
import { debugPrint } from './log/debug_print';
import { cityNameOf } from './network/city_name';
import { diallingCodeCache } from './network/dialling_codes';
import {
  acStandbyTimeChoices,
  INDEX_LETTERS,
  onOffChoices,
  screenTimeChoices,
  standbyTimeChoices,
} from './option_lists';
import { SaveDataUtils } from './save_data/save_data_utils';
import { LANGUAGE, USER } from './save_data/save_keys';

export { applyInputFormatters, type InputFormatter } from './input_formatters';
export { InternationalCodeBeanEntity };

/** Process-wide shared data. */
export class CommonData {
  private static heldUser: UserBean | undefined;

  /** The signed-in user: the one held in memory, else the copy stored under "user". */
  static get userBean(): UserBean | undefined {
    if (CommonData.heldUser) return CommonData.heldUser;
    const json = SaveDataUtils.instance.getString(USER);
    if (!json) return undefined;
    try {
      CommonData.heldUser = UserBean.fromJson(JSON.parse(json));
    } catch (error) {
      // A damaged copy must not break every screen that asks for the user; it reads as signed out.
      debugPrint(
        `CommonData.userBean: stored user unreadable: ${error instanceof Error ? error.message : String(error)}`,
      );
      return undefined;
    }
    return CommonData.heldUser;
  }

  /** Holds the user; a user is also stored. Clearing keeps the stored copy until the next sign-in. */
  static setUserBean(user: UserBean | null | undefined): void {
    CommonData.heldUser = user ?? undefined;
    if (user) SaveDataUtils.instance.setString(USER, JSON.stringify(user.toJson()));
  }

  /** Whether the app runs in Chinese: the stored choice, else the phone's language. Read anew each time. */
  static get isChina(): boolean {
    return startsInChinese(SaveDataUtils.instance.getString(LANGUAGE), deviceLanguageCode());
  }

  static get privacyUrl(): string {
    return `${settings.apiBaseUrl}/outdoor/privacy.html`;
  }

  static get agreementUrl(): string {
    return `${settings.apiBaseUrl}/outdoor/agreement.html`;
  }

  /** Display name of the signed-in user's city; the text of "city" when it is not known. */
  static get cityName(): Promise<string> {
    return cityNameOf(CommonData.userBean?.detail?.cityCode, tr('city'));
  }

  // Faces of the input filters (input_formatters.ts).

  /** Digits only. */
  static readonly numberInputFormatters: readonly InputFormatter[] = numberInputFormatters;
  /** Digits only, at most 6: verification codes. */
  static readonly codeInputFormatters: readonly InputFormatter[] = codeInputFormatters;

  // Faces of the option lists (option_lists.ts).

  /** The index letters regions are grouped under (no I, O, Q, U, V). */
  static readonly all: readonly string[] = INDEX_LETTERS;

  /** Texts of "off" and "on": index 0 is off, 1 is on. */
  static get OnOffClick(): string[] {
    return onOffChoices();
  }

  /** Unit standby timer choices; the unit takes the index. */
  static get standbyTime(): string[] {
    return standbyTimeChoices();
  }

  /** Screen-off timer choices; the unit takes the index. */
  static get screenTime(): string[] {
    return screenTimeChoices();
  }

  /** AC output standby timer choices; the unit takes the index (index 2 is one hour here). */
  static get acStandbyTime(): string[] {
    return acStandbyTimeChoices();
  }

  // Faces of the dialling-code cache (network/dialling_codes.ts).

  /** The last non-empty dialling-code list of this run; none until then. */
  static get countryCodeList(): InternationalCodeBeanEntity[] | undefined {
    return diallingCodeCache.list;
  }

  static set countryCodeList(list: InternationalCodeBeanEntity[] | undefined) {
    diallingCodeCache.list = list;
  }

  /** The dialling codes from the server; a failed request returns the list of an earlier success. */
  static getCountryCode(): Promise<InternationalCodeBeanEntity[]> {
    return diallingCodeCache.load();
  }

  /** Forgets the held user: for tests only. */
  static resetForTests(): void {
    CommonData.heldUser = undefined;
  }
}
