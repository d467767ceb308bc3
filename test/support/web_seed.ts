import { WEB_PREFERENCES_PREFIX } from '../../src/platform/preferences/web';
import { encodePreference } from '../../src/utils/save_data/sp_save';
import type { PreferenceValue } from './memory_store';

/**
 * The localStorage items under which the web build keeps these preferences, for browser journeys that
 * start with a stored state: `page.addInitScript(items => items.forEach(([k, v]) => localStorage.setItem(k, v)), webStorageSeed({ hasAgreed: true }))`.
 */
export function webStorageSeed(values: Record<string, PreferenceValue>): [string, string][] {
  return Object.entries(values).map(([key, value]) => [
    WEB_PREFERENCES_PREFIX + key,
    encodePreference(typeof value === 'object' ? [...value] : value),
  ]);
}
