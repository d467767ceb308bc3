import type { BaseResponse } from '../base_response';
import { NetworkUtils } from '../network_utils';
import { ApiPaths } from './api_constants';

export type DictionaryCode = 'portable_device_type' | 'portable_buy_channel';

/** A business dictionary; data is a JSON array of ChannelBean. */
export function dictionary(code: DictionaryCode): Promise<BaseResponse> {
  return NetworkUtils.instance.get(ApiPaths.dictionary, { code });
}

/** The dialling-code trees; data is a JSON array of CountryCodeBean. */
export function diallingCodeTrees(): Promise<BaseResponse> {
  return NetworkUtils.instance.get(ApiPaths.dictionaryTree, { code: 'phone_dialling_code' });
}

/** "2" with "N" for China, "0,1,2" with "Y" abroad; data is a JSON array of CityBean. */
export function regionData(regionLevels: string, overseaFlag: string): Promise<BaseResponse> {
  return NetworkUtils.instance.post(ApiPaths.regions, { data: { regionLevels, overseaFlag } });
}
