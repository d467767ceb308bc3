// Whether this phone keeps its units' history.
import { type ReactNode, useState } from 'react';
import { u } from '../../../components/ui_unit';
import { HISTORY_OFF, keepsHistory } from '../../../utils/history/history_settings';
import { tr } from '../../../utils/localizations/i18n';
import type { Save } from '../../../utils/save_data/save';
import { SwitchRow } from './switch_row';

/**
 * The stored flag is the reverse of the switch: HISTORY_OFF holds true when history is not kept.
 */
export function HistorySettingsPanel({ prefs }: { prefs: Save }): ReactNode {
  // Read from prefs once, on mount; later changes made elsewhere do not move the switch.
  const [on, setOn] = useState(() => keepsHistory(prefs));
  return (
    <div className="me-panel" style={{ marginTop: u(12) }} data-testid="history-settings">
      <div className="me-row" style={{ cursor: 'default' }}>
        <span className="me-row-title">{tr('history_settings')}</span>
      </div>
      <SwitchRow
        title={tr('history_keep')}
        on={on}
        testId="history-keep"
        onToggle={() => {
          // Storing the old value of on is the inversion: switching off from on = true writes
          // HISTORY_OFF = true.
          prefs.setBool(HISTORY_OFF, on);
          setOn(!on);
        }}
      />
    </div>
  );
}
