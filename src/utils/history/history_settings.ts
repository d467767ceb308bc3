// Whether this phone keeps the history of its linked units: on unless the user turned it off (what is
// already kept stays, and the cloud's history is still drawn).
import type { Save } from '../save_data/save';

export const HISTORY_OFF = 'TOL_HISTORY_OFF';

export function keepsHistory(prefs: Pick<Save, 'getBool'>): boolean {
  return !prefs.getBool(HISTORY_OFF);
}
