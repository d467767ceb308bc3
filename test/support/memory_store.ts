import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { CommonData } from '../../src/utils/common_constant';
import { SaveDataUtils } from '../../src/utils/save_data/save_data_utils';
import { encodePreference, SpSave } from '../../src/utils/save_data/sp_save';

export type PreferenceValue = boolean | string | readonly string[];

export interface MemoryStore {
  /** The backing store: open another SpSave over it to see what a restart would read. */
  backing: MemoryPreferences;
  save: SpSave;
}

/**
 * Wires `SaveDataUtils.instance` to a fresh in-memory store, optionally holding some values already
 * (for example `{ ACCESS_TOKEN: 'abc', hasAgreed: true }`), and forgets the signed-in user held in memory.
 * For tests and demo runs.
 */
export async function installMemoryStore(initial?: Record<string, PreferenceValue>): Promise<MemoryStore> {
  const backing = new MemoryPreferences(
    Object.entries(initial ?? {}).map(([key, value]): [string, string] => [
      key,
      encodePreference(typeof value === 'object' ? [...value] : value),
    ]),
  );
  const save = new SpSave(backing);
  await save.initSp();
  SaveDataUtils.instance.saveData = save;
  // The held user is a copy of the stored one; a fresh store must not inherit the last test's user.
  CommonData.resetForTests();
  return { backing, save };
}
