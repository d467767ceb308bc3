// Which unit notices the user wants, kept in the preferences. Every notice is on by default, so the
// stored flags say "off".
import type { Save } from '../save_data/save';

export const NOTICE_LOW_OFF = 'TOL_NOTICE_LOW_OFF';
export const NOTICE_FULL_OFF = 'TOL_NOTICE_FULL_OFF';
export const NOTICE_FAULT_OFF = 'TOL_NOTICE_FAULT_OFF';
export const NOTICE_LOW_LEVEL = 'TOL_NOTICE_LOW_LEVEL';
export const DEFAULT_LOW_LEVEL = 20;
export const LOW_LEVELS: readonly number[] = [10, 15, 20, 25, 30, 40, 50];

export interface NoticeSettings {
  low: boolean;
  lowLevel: number;
  full: boolean;
  fault: boolean;
}

export function readNoticeSettings(prefs: Save): NoticeSettings {
  const level = Number(prefs.getString(NOTICE_LOW_LEVEL));
  return {
    low: !prefs.getBool(NOTICE_LOW_OFF),
    lowLevel: Number.isInteger(level) && level >= 5 && level <= 95 ? level : DEFAULT_LOW_LEVEL,
    full: !prefs.getBool(NOTICE_FULL_OFF),
    fault: !prefs.getBool(NOTICE_FAULT_OFF),
  };
}
