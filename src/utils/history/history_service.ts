// The app's one history recorder, over IndexedDB where the platform has it (memory otherwise, so a
// browser in private mode still draws this run's history).
import { systemClock } from '../../core/clock';
import { LogUtils } from '../log/log_utils';
import { SaveDataUtils } from '../save_data/save_data_utils';
import { HistoryRecorder } from './history_recorder';
import { keepsHistory } from './history_settings';
import { type HistoryStore, MemoryHistoryStore } from './history_store';
import { IdbHistoryStore } from './history_store_idb';

let current: HistoryRecorder | null = null;

function defaultStore(): HistoryStore {
  return typeof indexedDB === 'undefined' ? new MemoryHistoryStore() : new IdbHistoryStore();
}

export function historyRecorder(): HistoryRecorder {
  current ??= new HistoryRecorder({
    clock: systemClock,
    store: defaultStore(),
    logError: (m) => LogUtils.e(m),
    keeps: () => keepsHistory(SaveDataUtils.instance),
  });
  return current;
}

/** Replaces the recorder (tests). */
export function setHistoryRecorder(recorder: HistoryRecorder | null): void {
  current = recorder;
}
