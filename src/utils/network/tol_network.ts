import { ChannelBean } from '../../bean/channel_bean';
import { CityBean } from '../../bean/city_bean';
import { FilesBean } from '../../bean/files_bean';
import { isJsonMap, type Json } from '../../bean/json_reader';
import { PhoneCountryCodeData } from '../../bean/phone_country_code_entity';
import { imagePort } from '../../platform/image';
import { IMAGE_SIZE_LIMIT, ImageCompress } from '../compress/image_compress';
import { LoadingUtils } from '../loading/loading_utils';
import { LogUtils } from '../log/log_utils';
import { INDEX_LETTERS } from '../option_lists';
import { SaveDataUtils } from '../save_data/save_data_utils';
import { TOL_BUY_CHANNELS, TOL_PORTABLE_DEVICES, tolUseCitiesKey } from '../save_data/save_keys';
import { type DictionaryCode, dictionary, regionData } from './api/dictionary_api';
import { fileUpload } from './api/warranty_api';
import { acronymOf, loadPinyin } from './text_initial';

export type RegionFlag = 'N' | 'Y';

/** A picked photo: a browser File, or anything with a name (or path) and its bytes. */
export interface PickedImage {
  name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** One file part of an upload. */
export interface FilePart {
  bytes: Uint8Array;
  fileName: string;
}

export interface CityGroups {
  groups: PhoneCountryCodeData[];
  letters: string[];
}

/** Starting budget of compression passes; each pass costs 2. */
const PASS_BUDGET = 95;

function decodeCached<T>(texts: readonly string[], what: string, from: (json: unknown) => T): T[] {
  const out: T[] = [];
  for (const text of texts) {
    try {
      out.push(from(JSON.parse(text)));
    } catch (e) {
      // One damaged entry must not hide the others.
      LogUtils.e(`${what}: cached entry skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}

function decodeList<T>(items: readonly Json[], what: string, from: (json: unknown) => T): T[] {
  const out: T[] = [];
  for (const item of items) {
    try {
      out.push(from(item));
    } catch (e) {
      LogUtils.e(`${what}: entry skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}

function store(): SaveDataUtils {
  return SaveDataUtils.instance;
}

function sniffMime(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return 'image/gif';
  if (bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  return 'application/octet-stream';
}

/** The cached business dictionaries and region lists, and the photo upload. */
export class TolNetwork {
  private static async dictionaryList(code: DictionaryCode, quiet = false): Promise<Json[] | undefined> {
    const res = await dictionary(code, quiet);
    return res.success && Array.isArray(res.data) ? res.data : undefined;
  }

  /** A fresh read, or the kept list when the cloud does not give one. */
  private static async freshOrKept(code: DictionaryCode, key: string): Promise<Json[] | undefined> {
    const list = await TolNetwork.dictionaryList(code);
    if (list) return list;
    const kept = decodeCached(store().getStringList(key), key, (json) => json as Json);
    return kept.length > 0 ? kept : undefined;
  }

  private static async refreshDictionary(
    code: DictionaryCode,
    key: string,
    quiet = false,
  ): Promise<Json[] | undefined> {
    const list = await TolNetwork.dictionaryList(code, quiet);
    if (list)
      store().setStringList(
        key,
        list.map((e) => JSON.stringify(e)),
      );
    return list;
  }

  private static async cachedDictionary(
    code: DictionaryCode,
    key: string,
  ): Promise<ChannelBean[] | undefined> {
    const cached = store().getStringList(key);
    if (cached.length > 0) return decodeCached(cached, key, ChannelBean.fromJson);
    const list = await TolNetwork.refreshDictionary(code, key);
    return list ? decodeList(list, code, ChannelBean.fromJson) : undefined;
  }

  /** The device types from the server; the kept ones when it does not answer. */
  static portableDevices(): Promise<Json[] | undefined> {
    return TolNetwork.freshOrKept('portable_device_type', TOL_PORTABLE_DEVICES);
  }

  static refreshDevices(quiet = false): Promise<Json[] | undefined> {
    return TolNetwork.refreshDictionary('portable_device_type', TOL_PORTABLE_DEVICES, quiet);
  }

  /** The device types: from the cache when it holds any, else from the server. */
  static devices(): Promise<ChannelBean[] | undefined> {
    return TolNetwork.cachedDictionary('portable_device_type', TOL_PORTABLE_DEVICES);
  }

  /** The purchase channels from the server; the kept ones when it does not answer. */
  static buyChannels(): Promise<Json[] | undefined> {
    return TolNetwork.freshOrKept('portable_buy_channel', TOL_BUY_CHANNELS);
  }

  static refreshChannels(quiet = false): Promise<Json[] | undefined> {
    return TolNetwork.refreshDictionary('portable_buy_channel', TOL_BUY_CHANNELS, quiet);
  }

  static channels(): Promise<ChannelBean[] | undefined> {
    return TolNetwork.cachedDictionary('portable_buy_channel', TOL_BUY_CHANNELS);
  }

  /** Without arguments refreshes the domestic list, then the overseas one, and returns nothing. */
  static async refreshCities(opts?: {
    levels?: string;
    flag?: RegionFlag;
    quiet?: boolean;
  }): Promise<Json[] | undefined> {
    if (opts?.levels === undefined) {
      await TolNetwork.refreshCities({ levels: '2', flag: 'N', quiet: opts?.quiet });
      await TolNetwork.refreshCities({ levels: '0,1,2', flag: 'Y', quiet: opts?.quiet });
      return undefined;
    }
    const flag = opts.flag ?? 'N';
    const res = await regionData(opts.levels, flag, opts.quiet);
    if (!res.success || !Array.isArray(res.data)) return undefined;
    store().setStringList(
      tolUseCitiesKey(flag),
      res.data.map((e) => JSON.stringify(e)),
    );
    return res.data;
  }

  /** The regions grouped by index letter, with the letters that have a group. */
  static async cities(levels: string, flag: RegionFlag): Promise<CityGroups> {
    const cached = store().getStringList(tolUseCitiesKey(flag));
    let beans: CityBean[];
    if (cached.length > 0) {
      beans = decodeCached(cached, tolUseCitiesKey(flag), CityBean.fromJson);
    } else {
      const list = await TolNetwork.refreshCities({ levels, flag });
      beans = list ? decodeList(list, 'regions', CityBean.fromJson) : [];
    }
    if (beans.length === 0) return { groups: [], letters: [] };
    await loadPinyin();
    for (const bean of beans) {
      bean.countryCode ??= flag;
      bean.initial = bean.cityName === undefined ? undefined : acronymOf(bean.cityName).toUpperCase();
    }
    const groups: PhoneCountryCodeData[] = [];
    const letters: string[] = [];
    for (const letter of INDEX_LETTERS) {
      const listData = beans.filter((b) => b.initial === letter);
      if (listData.length === 0) continue;
      groups.push(new PhoneCountryCodeData({ name: letter, listData }));
      letters.push(letter);
    }
    return { groups, letters };
  }

  static chinaCities(): Promise<CityGroups> {
    return TolNetwork.cities('2', 'N');
  }

  static abroadCities(): Promise<CityGroups> {
    return TolNetwork.cities('0,1,2', 'Y');
  }

  /**
   * Refreshes every cache in the background, so the cached texts follow the current language. Silent:
   * without the cloud the kept lists stay and serve every read.
   */
  static refreshKeys(): void {
    const quiet = (what: string) => (e: unknown) => LogUtils.e(`${what} refresh failed: ${String(e)}`);
    TolNetwork.refreshChannels(true).catch(quiet('channels'));
    TolNetwork.refreshDevices(true).catch(quiet('devices'));
    TolNetwork.refreshCities({ quiet: true }).catch(quiet('cities'));
  }

  /** Compresses each photo and uploads them all in one request; a photo that fails is left out. */
  static async uploadFiles(files: readonly PickedImage[]): Promise<FilesBean | undefined> {
    LoadingUtils.show();
    try {
      const parts: FilePart[] = [];
      for (const file of files) {
        const part = await TolNetwork.compressImage(file);
        if (part) parts.push(part);
      }
      const form = new FormData();
      form.append('container', 'tolvaren-portable');
      form.append('type', '1');
      for (const part of parts) {
        form.append(
          'file',
          new Blob([part.bytes as Uint8Array<ArrayBuffer>], { type: sniffMime(part.bytes) }),
          part.fileName,
        );
      }
      const res = await fileUpload(form);
      if (!res.success || res.data === undefined) return undefined;
      if (!isJsonMap(res.data)) return undefined;
      try {
        return FilesBean.fromJson(res.data);
      } catch (e) {
        LogUtils.e(`upload reply unreadable: ${e instanceof Error ? e.message : String(e)}`);
        return undefined;
      }
    } finally {
      LoadingUtils.dismiss();
    }
  }

  /** The photo shrunk until it fits the upload limit, under its own file name. */
  static async compressImage(file: PickedImage): Promise<FilePart | undefined> {
    const fileName = file.name.slice(file.name.lastIndexOf('/') + 1);
    try {
      let bytes: Uint8Array = new Uint8Array(await file.arrayBuffer());
      const size = await imagePort().decodeSize(bytes);
      if (size) {
        let counter = PASS_BUDGET;
        while (bytes.length > IMAGE_SIZE_LIMIT && counter > 0) {
          bytes = await ImageCompress.compressImageWithDynamicSize(bytes, size);
          counter -= 2;
          LogUtils.v(`图片quality=== ${counter}===${fileName}===`);
        }
      }
      return { bytes, fileName };
    } catch (e) {
      LogUtils.e(`压缩图片出错 ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }
}
