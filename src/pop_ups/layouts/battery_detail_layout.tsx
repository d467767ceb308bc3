/*
 * Shows the battery figures of the unit on the detail page while the sheet is open. It reads the
 * page's own state object instead of a copy, and `observer` renders it again when an observable it
 * has read changes. The connection decides whether the figures are shown or replaced by
 * placeholders.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { t, u } from '../../components/ui_unit';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import { batteryImageName } from '../../pages/equipment/equipment_detail/battery_image';
import type { EquipmentDetailState } from '../../pages/equipment/equipment_detail/equipment_detail_state';
import { tr } from '../../utils/localizations/i18n';
import { tol_num } from '../../utils/num_util';
import { StringTools } from '../../utils/string_tools';

/** The battery sheet: picture by charge, percent, remaining time and temperature, live. */
export const BatteryDetailLayout = observer(function BatteryDetailLayout({
  state,
}: {
  /**
   * Must be the state object itself: plain values taken from it by the opener would stay as they
   * were when the sheet opened.
   */
  state: EquipmentDetailState;
}): ReactNode {
  const close = useCloseRoute();
  // Gates the time, the percentage and the temperature. The picture and the charging label do not
  // depend on it and keep following the state after the connection is lost.
  const live = state.connectState;
  // The same `remainingMinutes` is printed in both cases; only this label says whether it counts
  // towards full or empty.
  const label = state.isCharging
    ? tr('the remaining charging time is')
    : tr('the remaining discharge time is');
  // Zero minutes is treated as no reading and prints `--`, as does a lost connection.
  const time = live && state.remainingMinutes !== 0 ? tol_num.m_HhMm(state.remainingMinutes) : '--';
  // Zero is a placeholder here too. The percent sign is added in the markup, so a charge of 57
  // shows as `57%` and no reading as `--%`.
  const percent = live && state.batteryPer !== 0 ? String(state.batteryPer) : '--';
  return (
    <div style={{ padding: `${u(16)} ${u(16)} ${u(28)}` }} data-testid="battery-detail">
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span {...DIALOG_TITLE} style={{ color: '#fff', fontSize: t(18) }}>
          {tr('battery_of_model').replace('{model}', state.model)}
        </span>
        <button
          type="button"
          aria-label={tr('a11y_close')}
          onClick={() => close()}
          data-testid="battery-close"
        >
          <img
            src={StringTools.assetImage('popup_close.png')}
            alt=""
            style={{ width: u(20), height: u(20) }}
          />
        </button>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: u(12), marginTop: u(16) }}>
        <img
          src={StringTools.assetImage(batteryImageName(state.batteryPer))}
          alt=""
          style={{ width: u(148), height: u(148) }}
          data-testid="battery-image"
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: u(10), minWidth: 0 }}>
          <span style={{ color: '#fff', fontSize: t(28), fontWeight: 700 }} data-testid="battery-percent">
            {percent}%
          </span>
          <span
            style={{ color: 'var(--text2)', fontSize: t(13) }}
          >{`${label}${tr('label_colon')}${time}`}</span>
          <span style={{ color: 'var(--text2)', fontSize: t(13) }}>
            {`${tr('battery temperature')}${tr('label_colon')}${tol_num.temperature(live ? state.batteryTemp : 0)}`}
          </span>
        </div>
      </div>
    </div>
  );
});
