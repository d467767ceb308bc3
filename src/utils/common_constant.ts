import { UserBean } from '../bean/user_bean';
import { deviceLanguageCode } from '../platform/device_locale';
import { settings } from '../settings';
import { tr } from './localizations/i18n';
import { debugPrint } from './log/debug_print';
import { cityNameOf } from './network/city_name';
import { fetchDiallingCodes } from './network/dialling_codes';
import { SaveDataUtils } from './save_data/save_data_utils';
import { LANGUAGE, USER } from './save_data/save_keys';

/** A text-field filter: given the text as typed, the text the field keeps. */
export type InputFormatter = (text: string) => string;

/** Runs a field's filters in order. */
export function applyInputFormatters(formatters: readonly InputFormatter[], text: string): string {
  return formatters.reduce((value, format) => format(value), text);
}

const digitsOnly: InputFormatter = (text) => text.replace(/[^0-9]/g, '');

function lengthLimit(max: number): InputFormatter {
  // Count code points, not UTF-16 units, so a limit never splits a character in two.
  return (text) => {
    const chars = Array.from(text);
    return chars.length > max ? chars.slice(0, max).join('') : text;
  };
}

/** One dialling code with its country or region names. */
export class InternationalCodeBeanEntity {
  constructor(
    /** The dialling code, digits only ("86"). */
    public code: string,
    public zh?: string,
    public en?: string,
  ) {}

  static fromJson(json: unknown): InternationalCodeBeanEntity {
    const map = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
    const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
    return new InternationalCodeBeanEntity(text(map.code) ?? '', text(map.zh), text(map.en));
  }

  toJson(): { code: string; zh: string | null; locale: null; en: string | null } {
    return { code: this.code, zh: this.zh ?? null, locale: null, en: this.en ?? null };
  }
}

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
    const language = SaveDataUtils.instance.getString(LANGUAGE);
    if (language) return language === 'zh_CN';
    return deviceLanguageCode() === 'zh';
  }

  /** Digits only. */
  static readonly numberInputFormatters: readonly InputFormatter[] = [digitsOnly];
  /** Digits only, at most 6: verification codes. */
  static readonly codeInputFormatters: readonly InputFormatter[] = [digitsOnly, lengthLimit(6)];

  /** The index letters regions are grouped under (no I, O, Q, U, V). */
  static readonly all: readonly string[] = [
    'A',
    'B',
    'C',
    'D',
    'E',
    'F',
    'G',
    'H',
    'J',
    'K',
    'L',
    'M',
    'N',
    'P',
    'R',
    'S',
    'T',
    'W',
    'X',
    'Y',
    'Z',
  ];

  static get privacyUrl(): string {
    return `${settings.apiBaseUrl}/outdoor/privacy.html`;
  }

  static get agreementUrl(): string {
    return `${settings.apiBaseUrl}/outdoor/agreement.html`;
  }

  /** Texts of "off" and "on": index 0 is off, 1 is on. */
  static get OnOffClick(): string[] {
    return [tr('off'), tr('on')];
  }

  /** Unit standby timer choices; the unit takes the index. */
  static get standbyTime(): string[] {
    return [
      tr('permanent'),
      `30${tr('mins')}`,
      `2${tr('hs')}`,
      `6${tr('hs')}`,
      `12${tr('hs')}`,
      `24${tr('hs')}`,
    ];
  }

  /** Screen-off timer choices; the unit takes the index. */
  static get screenTime(): string[] {
    return [
      tr('permanent'),
      `10${tr('s')}`,
      `30${tr('s')}`,
      `1${tr('mins')}`,
      `5${tr('mins')}`,
      `30${tr('mins')}`,
    ];
  }

  /** AC output standby timer choices; the unit takes the index (index 2 is one hour here). */
  static get acStandbyTime(): string[] {
    return [
      tr('permanent'),
      `30${tr('mins')}`,
      `1${tr('hs')}`,
      `6${tr('hs')}`,
      `12${tr('hs')}`,
      `24${tr('hs')}`,
    ];
  }

  /** The last non-empty dialling-code list of this run; none until then. */
  static countryCodeList: InternationalCodeBeanEntity[] | undefined;

  /** The dialling codes from the server; a failed request returns the list of an earlier success. */
  static async getCountryCode(): Promise<InternationalCodeBeanEntity[]> {
    const { list, kept } = await fetchDiallingCodes(CommonData.countryCodeList);
    CommonData.countryCodeList = kept;
    return list;
  }

  /** Display name of the signed-in user's city; the text of "city" when it is not known. */
  static get cityName(): Promise<string> {
    return cityNameOf(CommonData.userBean?.detail?.cityCode, tr('city'));
  }

  /** Forgets the held user: for tests only. */
  static resetForTests(): void {
    CommonData.heldUser = undefined;
  }
}
