// The layer's only contact with the stored sign-in state: read per request, blanked on 401.
import { CommonData } from '../../common_constant';
import { SaveDataUtils } from '../../save_data/save_data_utils';
import { ACCESS_TOKEN, REFRESH_TOKEN } from '../../save_data/save_keys';

export function readTokens(): { accessToken: string; refreshToken: string } {
  const store = SaveDataUtils.instance;
  if (!store.hasSaveData) return { accessToken: '', refreshToken: '' };
  return {
    accessToken: store.getString(ACCESS_TOKEN) ?? '',
    refreshToken: store.getString(REFRESH_TOKEN) ?? '',
  };
}

export function isChinaLanguage(): boolean {
  return SaveDataUtils.instance.hasSaveData ? CommonData.isChina : false;
}

export function clearSignIn(): void {
  const store = SaveDataUtils.instance;
  store.setString(ACCESS_TOKEN, '');
  store.setString(REFRESH_TOKEN, '');
  CommonData.setUserBean(undefined);
}
