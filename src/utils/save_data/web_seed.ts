import { WEB_PREFERENCES_PREFIX } from '../../platform/preferences/web';
import type { PreferenceValue } from './memory_store';
import { encodePreference } from './sp_save';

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
