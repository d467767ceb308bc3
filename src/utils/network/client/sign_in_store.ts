// The layer's only contact with the stored sign-in state: read per request, blanked on 401.
import { CommonData } from '../../common_constant';
import type { Save } from '../../save_data/save';
import { SaveDataUtils } from '../../save_data/save_data_utils';
import { ACCESS_TOKEN, REFRESH_TOKEN, USER } from '../../save_data/save_keys';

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

/** Forgets the session: both tokens and the stored user record, which holds a copy of them. */
export function clearSignIn(
  store: Pick<Save, 'setString'> = SaveDataUtils.instance,
  session: Pick<typeof CommonData, 'setUserBean'> = CommonData,
): void {
  store.setString(ACCESS_TOKEN, '');
  store.setString(REFRESH_TOKEN, '');
  store.setString(USER, '');
  session.setUserBean(undefined);
}
