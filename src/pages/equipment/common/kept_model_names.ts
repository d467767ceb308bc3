// The device dictionary kept on the phone from an earlier start, read at once: a row can name its model
// in its first drawing (the early home's and the app's alike), before the dictionary is asked for again.
import { ChannelBean } from '../../../bean/channel_bean';
import type { Save } from '../../../utils/save_data/save';
import { TOL_PORTABLE_DEVICES } from '../../../utils/save_data/save_keys';

/** The kept model name of a dictionary key, as the dictionary lookup gives it; none when not kept. */
export function keptModelName(
  prefs: Pick<Save, 'getStringList'>,
  key: string | undefined,
): string | undefined {
  if (!key) return undefined;
  for (const text of prefs.getStringList(TOL_PORTABLE_DEVICES)) {
    let entry: ChannelBean;
    try {
      entry = ChannelBean.fromJson(JSON.parse(text));
    } catch {
      // A damaged entry names nothing; the dictionary's own reading reports it.
      continue;
    }
    if (entry.dictKey === key) return entry.dictValue;
  }
  return undefined;
}
