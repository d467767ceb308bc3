/*
 * Shows a list of texts on a wheel and reports the index of the chosen one. The start index is
 * clamped once into the list and then held as local state, which the wheel both reads and updates.
 * Nothing reaches the caller until Save, which closes the picker first and then calls onSave;
 * Cancel only closes.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { PlainRoundedButton } from '../../components/plain_rounded_button';
import { TolWheel } from '../../components/tol_wheel';
import { u } from '../../components/ui_unit';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';

/**
 * The initial index need not be valid, since it is clamped on opening. The tip is left out when it
 * is missing or empty.
 */
export interface TolPickerLayoutProps {
  title: string;
  tip?: string;
  items: readonly string[];
  onSave: (index: number) => void;
  initialIndex: number;
}

/** Height of one entry, and the wheel's height: 50 per item, at most 200 (canvas points). */
export const PICKER_ITEM_HEIGHT = 48;
/**
 * Two items give 100 and four give 200; from there on the height stays the same however long the
 * list is.
 */
export function pickerWheelHeight(itemCount: number): number {
  return Math.min(50 * itemCount, 200);
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  // NaN would pass through Math.min and Math.max unchanged and select no row. Infinity also gives
  // 0 here, not the last index.
  if (!Number.isFinite(index)) return 0;
  // Rounding comes before the limit: 2.6 in a list of three rounds to 3 and is then cut to 2.
  return Math.max(0, Math.min(count - 1, Math.round(index)));
}

/** The wheel picker of the timer and tone choices. */
export const TolPickerLayout = observer(function TolPickerLayout(p: TolPickerLayoutProps): ReactNode {
  const close = useCloseRoute();
  // Evaluated on mount only, so a later change of initialIndex does not move a wheel the user may
  // have turned.
  const [selected, setSelected] = useState(() => clampIndex(p.initialIndex, p.items.length));
  const height = pickerWheelHeight(p.items.length);

  return (
    <div className="tol-picker" data-testid="tol-picker">
      <div {...DIALOG_TITLE} className="tol-picker-title">
        {p.title}
      </div>
      <div className="tol-picker-wheel-box" style={{ height: u(height) }} data-height={height}>
        <TolWheel
          items={p.items}
          index={selected}
          onChange={setSelected}
          label={p.title}
          rowHeight={PICKER_ITEM_HEIGHT}
          height={height}
          linesInset={24}
          testId="tol-picker-wheel"
          rowTestId={(i) => `tol-picker-${i}`}
        />
      </div>
      {p.tip && <div className="tol-picker-tip">{p.tip}</div>}
      <div className="tol-picker-buttons">
        <PlainRoundedButton text={tr('cancel')} width={148} onTap={() => close()} testId="picker-cancel" />
        <PlainRoundedButton
          text={tr('save')}
          width={148}
          color="var(--blue)"
          onTap={() => {
            // An empty wheel has no entry to hand over: Save then only closes, like Cancel.
            if (p.items.length === 0) {
              close();
              return;
            }
            // The index goes out twice: as the route's result and, once the close has been
            // requested, through onSave.
            close(selected);
            p.onSave(selected);
          }}
          testId="picker-save"
        />
      </div>
    </div>
  );
});
