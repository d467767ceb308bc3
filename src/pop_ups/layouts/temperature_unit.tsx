/*
 * Lets the user pick one of two units, given as plain strings. A tap on a segment changes only the
 * local choice; Save passes it to onSave and closes with it as the result, while Cancel closes
 * without either.
 */
import { type ReactNode, useState } from 'react';
import { PlainRoundedButton } from '../../components/plain_rounded_button';
import { t, u } from '../../components/ui_unit';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';

export interface TemperatureUnitProps {
  current: string;
  left: string;
  right: string;
  onSave: (unit: string) => void;
}

/** Two joined segments; Save hands the chosen unit on. */
export function TemperatureUnit({ current, left, right, onSave }: TemperatureUnitProps): ReactNode {
  const close = useCloseRoute();
  // Whatever is not equal to left starts at right: with 'C' on the left and 'F' on the right, a
  // current of 'K' selects 'F'. Save thus has a unit to give even without a tap.
  const [chosen, setChosen] = useState(current === left ? left : right);
  // The selection goes by the unit text, so left and right must differ or both segments would look
  // chosen. side decides only the test id and which outer corners are round.
  const segment = (unit: string, side: 'left' | 'right') => {
    const on = unit === chosen;
    const r = u(10);
    return (
      <button
        type="button"
        data-testid={`temperature-${side}`}
        aria-pressed={on}
        onClick={() => setChosen(unit)}
        style={{
          width: u(120),
          height: u(44),
          fontSize: t(18),
          background: on ? '#E8EAF0' : 'var(--panel2)',
          color: on ? '#15161C' : '#fff',
          borderRadius: side === 'left' ? `${r} 0 0 ${r}` : `0 ${r} ${r} 0`,
        }}
      >
        {unit}
      </button>
    );
  };
  return (
    <div className="tol-picker" data-testid="temperature-unit">
      <div {...DIALOG_TITLE} className="tol-picker-title">
        {tr('temperature unit')}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: u(24) }}>
        {segment(left, 'left')}
        {segment(right, 'right')}
      </div>
      <div className="tol-picker-buttons">
        <PlainRoundedButton
          text={tr('cancel')}
          width={148}
          onTap={() => close()}
          testId="temperature-cancel"
        />
        <PlainRoundedButton
          text={tr('save')}
          width={148}
          color="var(--blue)"
          onTap={() => {
            // onSave runs while the sheet is still open; if it throws, close is not reached and
            // the sheet stays.
            onSave(chosen);
            close(chosen);
          }}
          testId="temperature-save"
        />
      </div>
    </div>
  );
}
