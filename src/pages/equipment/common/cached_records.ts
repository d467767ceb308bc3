// The device list kept on the phone from the cloud's last answer, read without the state library so the
// entry can draw it before the app is there.
import { Records } from '../../../bean/equipment_list_bean';
import type { Save } from '../../../utils/save_data/save';
import { TOL_EQUIPMENT_LIST } from '../../../utils/save_data/save_keys';

/** Decodes the cached device list; a text that is not a device record is skipped, not fatal. */
export function readCachedRecords(
  prefs: Pick<Save, 'getStringList'>,
  onBad: (message: string) => void = () => {},
): Records[] {
  const out: Records[] = [];
  for (const text of prefs.getStringList(TOL_EQUIPMENT_LIST)) {
    try {
      out.push(Records.fromJson(JSON.parse(text)));
    } catch (e) {
      onBad(`TOL_EQUIPMENT_LIST: skipped an unreadable entry (${String(e)})`);
    }
  }
  return out;
}
