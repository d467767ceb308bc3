// Asks for the notice permission once, when the user opens a unit (a tap, and the moment notices start
// to matter); later asks come only from the user turning a notice on.
import type { NoticePort } from '../../platform/notices';
import type { Save } from '../save_data/save';
import { readNoticeSettings } from './notice_settings';

export const NOTICE_ASKED = 'TOL_NOTICE_ASKED';

export async function askNoticePermissionOnce(port: NoticePort, prefs: Save): Promise<void> {
  if (prefs.getBool(NOTICE_ASKED)) return;
  const s = readNoticeSettings(prefs);
  if (!s.low && !s.full && !s.fault) return;
  try {
    if ((await port.permission()) !== 'prompt') return;
    prefs.setBool(NOTICE_ASKED, true);
    await port.requestPermission();
  } catch {
    // A platform without notices: nothing to ask.
  }
}
