// Text helpers that turn names into asset paths.
import { assetImage, deviceImage } from '../components/asset_image';
import { settings } from '../settings';
import { currentLocale, localeName } from './localizations/i18n';
import { acronymOf } from './network/text_initial';
import { SaveDataUtils } from './save_data/save_data_utils';
import { LANGUAGE } from './save_data/save_keys';

export class StringTools {
  /** The app's image asset for `name`; a name without an extension is a PNG. */
  static assetImage(name: string): string {
    return assetImage(name);
  }

  /** The product picture of a model name; names outside both series show the K-800. */
  static deviceImage(model: string): string {
    return deviceImage(model);
  }

  /** The model name the server's device dictionary gives for a dictionary key; none when unknown. */
  static async model(dictKey: string): Promise<string | undefined> {
    // Loaded on first use so the device-link code that uses these helpers does not pull in the HTTP layer.
    const { TolNetwork } = await import('./network/tol_network');
    const devices = await TolNetwork.devices();
    return devices?.find((d) => d.dictKey === dictKey)?.dictValue;
  }

  /** Index letter of a name: the pinyin initial of a leading Chinese character, else the first character. */
  static acronym(text: string): string {
    return acronymOf(text);
  }

  /** A model name as the web pages spell it: without spaces ("Q800 Pro" gives "Q800Pro"). */
  static webModel(name: string): string {
    return name.replaceAll(' ', '');
  }

  /**
   * The web page address of a model up to the route, in the language the app shows; before a locale
   * is set, the stored language (Chinese when none).
   */
  static localUrl(name: string): string {
    const shown = currentLocale();
    const local = shown ? localeName(shown) : SaveDataUtils.instance.getString(LANGUAGE) || 'zh_CN';
    return `${settings.webBaseUrl}?local=${local}&model=${StringTools.webModel(name)}&`;
  }

  static helpUrl(name: string): string {
    return `${StringTools.localUrl(name)}route=help`;
  }

  static specificationUrl(name: string): string {
    return `${StringTools.localUrl(name)}route=specification`;
  }
}
