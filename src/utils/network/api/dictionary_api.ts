import type { BaseResponse } from '../base_response';
import { NetworkUtils } from '../network_utils';
import { ApiPaths } from './api_constants';

export type DictionaryCode = 'portable_device_type' | 'portable_buy_channel';

/** A business dictionary; data is a JSON array of ChannelBean. `quiet` for the background refresh. */
export function dictionary(code: DictionaryCode, quiet = false): Promise<BaseResponse> {
  const net = NetworkUtils.instance;
  return quiet ? net.getQuietly(ApiPaths.dictionary, { code }) : net.get(ApiPaths.dictionary, { code });
}

/** The dialling-code trees; data is a JSON array of CountryCodeBean. */
export function diallingCodeTrees(): Promise<BaseResponse> {
  return NetworkUtils.instance.get(ApiPaths.dictionaryTree, { code: 'phone_dialling_code' });
}

/** "2" with "N" for China, "0,1,2" with "Y" abroad; data is a JSON array of CityBean. */
export function regionData(regionLevels: string, overseaFlag: string, quiet = false): Promise<BaseResponse> {
  const net = NetworkUtils.instance;
  const options = { data: { regionLevels, overseaFlag } };
  return quiet ? net.postQuietly(ApiPaths.regions, options) : net.post(ApiPaths.regions, options);
}
