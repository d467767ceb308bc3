/*
 * Lets the user pick an AC charging power on a slider and hands the choice back on save. The limit
 * and the starting value are worked out from the unit's record, and the choice then lives in local
 * state until a button is tapped. Nothing is sent to the unit from here; that is left to the
 * caller's `onSave`.
 */
import { type ReactNode, useState } from 'react';
import { PlainRoundedButton } from '../../components/plain_rounded_button';
import { t, u } from '../../components/ui_unit';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import { acPowerMax, acPowerStart } from '../../pages/equipment/equipment_settings/ac_power';
import { tr } from '../../utils/localizations/i18n';
import { TolSlider } from './tol_slider';

/**
 * Given to the slider as a plain number, without the `u()` scaling used for the margins below.
 */
const SLIDER_WIDTH = 312;

export interface ACPowerLayoutProps {
  /** The unit's latest record, if one came. */
  device: { model: string; ACGear: number } | undefined;
  /**
   * Called only from the save button, with whole watts: the slider's value is truncated on each
   * change, so 312.7 is kept as 312.
   */
  onSave: (watts: number) => void;
}

/** The AC charging power, in whole watts from 100 to the model's maximum. */
export function ACPowerLayout({ device, onSave }: ACPowerLayoutProps): ReactNode {
  const close = useCloseRoute();
  const max = acPowerMax(device?.model);
  // The initializer runs on the first render only, so a newer record that arrives while the dialog
  // is open does not overwrite what the user has picked.
  const [watts, setWatts] = useState(() => acPowerStart(device?.ACGear, max));
  return (
    <div className="tol-picker" data-testid="ac-power">
      <div {...DIALOG_TITLE} className="tol-picker-title">
        {tr('AC charging power')}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: u(20) }}>
        <TolSlider
          value={watts}
          width={SLIDER_WIDTH}
          max={max}
          unit="W"
          label={tr('AC charging power')}
          onChanged={(v) => setWatts(Math.trunc(v))}
        />
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          margin: `${u(4)} ${u(24)} 0`,
          color: 'var(--text2)',
          fontSize: t(12),
        }}
      >
        <span>100W</span>
        <span data-testid="ac-power-max">{max}W</span>
      </div>
      <div className="tol-picker-tip">{tr('AC charging power tip')}</div>
      <div className="tol-picker-buttons">
        <PlainRoundedButton text={tr('cancel')} width={148} onTap={() => close()} testId="ac-power-cancel" />
        <PlainRoundedButton
          text={tr('save')}
          width={148}
          color="var(--blue)"
          onTap={() => {
            // The watts go to `close` as well as to `onSave`, while cancel calls `close` with no
            // value and skips `onSave`.
            close(watts);
            onSave(watts);
          }}
          testId="ac-power-save"
        />
      </div>
    </div>
  );
}
