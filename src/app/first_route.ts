import type { Save } from '../utils/save_data/save';
import { ACCESS_TOKEN } from '../utils/save_data/save_keys';

/** "/" when an access token is stored, else the sign-in screen. */
export function firstRoute(store: Pick<Save, 'getString'>): '/' | '/login' {
  return store.getString(ACCESS_TOKEN) !== '' ? '/' : '/login';
}
