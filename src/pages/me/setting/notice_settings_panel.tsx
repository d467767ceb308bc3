// The notices a user wants from linked units: each can be turned off, and the low-battery level chosen.
import { type ReactNode, useState } from 'react';
import { u } from '../../../components/ui_unit';
import { noticePort } from '../../../platform/notices';
import { type TrKey, tr } from '../../../utils/localizations/i18n';
import {
  LOW_LEVELS,
  NOTICE_FAULT_OFF,
  NOTICE_FULL_OFF,
  NOTICE_LOW_LEVEL,
  NOTICE_LOW_OFF,
  readNoticeSettings,
} from '../../../utils/notices/notice_settings';
import type { Save } from '../../../utils/save_data/save';
import { SwitchRow } from './switch_row';

type Flag = 'low' | 'full' | 'fault';
/**
 * Each entry ties a field of the read settings to its label and to the key under which its off
 * state is stored. The flag also serves as the React key and ends the row's test id.
 */
const FLAGS: ReadonlyArray<[Flag, TrKey, string]> = [
  ['low', 'notice_low_battery', NOTICE_LOW_OFF],
  ['full', 'notice_full', NOTICE_FULL_OFF],
  ['fault', 'notice_fault', NOTICE_FAULT_OFF],
];

export function NoticeSettingsPanel({ prefs }: { prefs: Save }): ReactNode {
  // The whole settings object is read once; after that each change is written to prefs and
  // mirrored here by hand, so both writes must stay together.
  const [s, setS] = useState(() => readNoticeSettings(prefs));
  const toggle = (flag: Flag, offKey: string) => {
    const on = !s[flag];
    // The key stores "off", hence the negation: with low on, a tap gives on = false and writes
    // NOTICE_LOW_OFF = true.
    prefs.setBool(offKey, !on);
    setS({ ...s, [flag]: on });
    // Turning a notice on is the moment to ask for the permission to show it.
    if (on) {
      // The choice is already stored and shown by now, so it stands whatever the answer to the
      // permission request.
      try {
        void noticePort().requestPermission();
      } catch {
        // No notice adapter installed.
      }
    }
  };
  const nextLevel = () => {
    // Steps through LOW_LEVELS and wraps: in a list of three, index 2 gives 3 % 3 = 0. A stored
    // level that is not in the list has index -1, so the next tap selects the first level.
    const i = LOW_LEVELS.indexOf(s.lowLevel);
    const level = LOW_LEVELS[(i + 1) % LOW_LEVELS.length];
    prefs.setString(NOTICE_LOW_LEVEL, String(level));
    setS({ ...s, lowLevel: level });
  };
  return (
    <div className="me-panel" style={{ marginTop: u(12) }} data-testid="notice-settings">
      <div className="me-row" style={{ cursor: 'default' }}>
        <span className="me-row-title">{tr('notice_settings')}</span>
      </div>
      {FLAGS.map(([flag, key, offKey]) => (
        <SwitchRow
          key={flag}
          title={tr(key)}
          on={s[flag]}
          testId={`notice-${flag}`}
          onToggle={() => toggle(flag, offKey)}
        />
      ))}
      <button type="button" className="me-row" data-testid="notice-low-level" onClick={nextLevel}>
        <span className="me-row-title">{tr('notice_low_level')}</span>
        <span className="me-row-value">{`${s.lowLevel} %`}</span>
      </button>
    </div>
  );
}
