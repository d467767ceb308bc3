import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { PlainRoundedButton } from '../../components/plain_rounded_button';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import { tr } from '../../utils/localizations/i18n';

export interface TolPickerLayoutProps {
  title: string;
  tip?: string;
  items: readonly string[];
  onSave: (index: number) => void;
  initialIndex: number;
}

/** Height of one entry, and the wheel's height: 50 per item, at most 200 (canvas points). */
export const PICKER_ITEM_HEIGHT = 48;
export function pickerWheelHeight(itemCount: number): number {
  return Math.min(50 * itemCount, 200);
}

export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  if (!Number.isFinite(index)) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(index)));
}

/** The wheel picker of the timer and tone choices. */
export const TolPickerLayout = observer(function TolPickerLayout(p: TolPickerLayoutProps): ReactNode {
  const close = useCloseRoute();
  const start = clampIndex(p.initialIndex, p.items.length);
  const [selected, setSelected] = useState(start);
  const wheel = useRef<HTMLDivElement>(null);
  const height = pickerWheelHeight(p.items.length);
  const pad = (height - PICKER_ITEM_HEIGHT) / 2;

  useEffect(() => {
    const el = wheel.current;
    if (!el) return;
    const row = el.scrollHeight > 0 ? rowPx(el) : 0;
    el.scrollTop = start * row;
  }, [start]);

  const scrollToIndex = (i: number) => {
    const el = wheel.current;
    if (el) el.scrollTo({ top: clampIndex(i, p.items.length) * rowPx(el), behavior: 'smooth' });
  };

  const onScroll = () => {
    const el = wheel.current;
    if (!el) return;
    const row = rowPx(el);
    if (row > 0) setSelected(clampIndex(el.scrollTop / row, p.items.length));
  };

  return (
    <div className="tol-picker" data-testid="tol-picker">
      <div {...DIALOG_TITLE} className="tol-picker-title">
        {p.title}
      </div>
      <div
        className="tol-picker-wheel-box"
        style={{ height: `calc(var(--u) * ${height})` }}
        data-height={height}
      >
        <div className="tol-picker-lines" aria-hidden="true" />
        <div
          ref={wheel}
          className="tol-picker-wheel"
          onScroll={onScroll}
          onKeyDown={(e) => {
            if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
              e.preventDefault();
              scrollToIndex(selected + (e.key === 'ArrowDown' ? 1 : -1));
            }
          }}
          role="listbox"
          tabIndex={0}
          aria-activedescendant={`tol-picker-${selected}`}
          data-testid="tol-picker-wheel"
        >
          <div style={{ height: `calc(var(--u) * ${pad})` }} />
          {p.items.map((item, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat; the list never reorders
              key={i}
              id={`tol-picker-${i}`}
              role="option"
              aria-selected={i === selected}
              tabIndex={-1}
              className={`tol-picker-item${i === selected ? ' tol-picker-item-selected' : ''}`}
              onClick={() => scrollToIndex(i)}
              onKeyDown={undefined}
            >
              {item}
            </div>
          ))}
          <div style={{ height: `calc(var(--u) * ${pad})` }} />
        </div>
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
            close(selected);
            p.onSave(selected);
          }}
          testId="picker-save"
        />
      </div>
    </div>
  );
});

function rowPx(el: HTMLElement): number {
  // The exact (fractional) row height: on a scaled canvas the rounded offsetHeight drifts by a
  // fraction of a pixel per row and lands on the wrong entry far down a long list.
  const item = el.querySelector<HTMLElement>('.tol-picker-item');
  if (!item) return 0;
  return item.getBoundingClientRect().height || item.offsetHeight;
}
