import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { u } from '../../components/ui_unit';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import { CommonData } from '../../utils/common_constant';
import { tr } from '../../utils/localizations/i18n';

export const FIRST_DAY = new Date(1988, 0, 1);
const ROW = 50;

/** The date limited to 1 January 1988 .. today. */
export function clampDate(date: Date, today: Date = new Date()): Date {
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  if (d < FIRST_DAY) return new Date(FIRST_DAY);
  if (d > end) return end;
  return d;
}

function daysIn(year: number, month0: number): number {
  return new Date(year, month0 + 1, 0).getDate();
}

/** The years, months and days that may be chosen around a date. */
export function wheelRanges(
  d: Date,
  today: Date = new Date(),
): { years: number[]; months: number[]; days: number[] } {
  const years: number[] = [];
  for (let y = FIRST_DAY.getFullYear(); y <= today.getFullYear(); y++) years.push(y);
  const lastMonth = d.getFullYear() === today.getFullYear() ? today.getMonth() : 11;
  const months = Array.from({ length: lastMonth + 1 }, (_, i) => i + 1);
  const lastDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth()
      ? today.getDate()
      : daysIn(d.getFullYear(), d.getMonth());
  const days = Array.from({ length: lastDay }, (_, i) => i + 1);
  return { years, months, days };
}

function Wheel(p: {
  items: number[];
  value: number;
  unit: string;
  onChange: (v: number) => void;
  testId: string;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const index = Math.max(0, p.items.indexOf(p.value));
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const row = el.clientHeight / 3;
    if (Math.abs(el.scrollTop - index * row) > 1) el.scrollTop = index * row;
  }, [index]);
  useEffect(() => () => clearTimeout(settle.current), []);
  return (
    <div
      ref={ref}
      className="eq-wheel"
      data-testid={p.testId}
      onScroll={(e) => {
        const el = e.currentTarget;
        clearTimeout(settle.current);
        settle.current = setTimeout(() => {
          const row = el.clientHeight / 3;
          const i = Math.min(p.items.length - 1, Math.max(0, Math.round(el.scrollTop / row)));
          if (p.items[i] !== p.value) p.onChange(p.items[i]);
        }, 120);
      }}
    >
      <div style={{ height: u(ROW) }} />
      {p.items.map((v) => (
        <div key={v} className="eq-wheel-item" data-selected={v === p.value}>
          {String(v).padStart(2, '0')}
          {p.unit}
        </div>
      ))}
      <div style={{ height: u(ROW) }} />
    </div>
  );
}

export interface TolDatePickerProps {
  initialDate: Date;
  onSave: (date: Date) => void;
  title?: string;
}

/** Year, month and day wheels from 1 January 1988 to today; Save answers the shown date. */
export function TolDatePicker({ initialDate, onSave, title }: TolDatePickerProps): ReactNode {
  const close = useCloseRoute();
  const [selection, setSelection] = useState(() => clampDate(initialDate));
  const ranges = useMemo(() => wheelRanges(selection), [selection]);
  const units = CommonData.isChina ? [tr('year'), tr('month'), tr('day')] : ['', '', ''];
  const set = (year: number, month0: number, day: number) => {
    const d = Math.min(day, daysIn(year, month0));
    setSelection(clampDate(new Date(year, month0, d)));
  };
  return (
    <div style={{ padding: `${u(24)} ${u(8)} ${u(8)}` }} data-testid="tol-date-picker">
      <div {...DIALOG_TITLE} style={{ color: '#fff', fontSize: u(20), textAlign: 'center' }}>
        {title ?? tr('purchase_date')}
      </div>
      <div style={{ position: 'relative', display: 'flex', margin: `${u(24)} ${u(16)} 0` }}>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: u(ROW),
            height: u(ROW),
            borderTop: '1px solid rgba(255,255,255,0.25)',
            borderBottom: '1px solid rgba(255,255,255,0.25)',
            pointerEvents: 'none',
          }}
        />
        <Wheel
          testId="date-year"
          items={ranges.years}
          value={selection.getFullYear()}
          unit={units[0]}
          onChange={(y) => set(y, selection.getMonth(), selection.getDate())}
        />
        <Wheel
          testId="date-month"
          items={ranges.months}
          value={selection.getMonth() + 1}
          unit={units[1]}
          onChange={(m) => set(selection.getFullYear(), m - 1, selection.getDate())}
        />
        <Wheel
          testId="date-day"
          items={ranges.days}
          value={selection.getDate()}
          unit={units[2]}
          onChange={(d) => set(selection.getFullYear(), selection.getMonth(), d)}
        />
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          gap: u(16),
          marginTop: u(24),
          paddingBottom: u(16),
        }}
      >
        <button
          type="button"
          className="eq-btn eq-btn-dark"
          style={{ width: u(148), height: u(44) }}
          onClick={() => close()}
          data-testid="date-cancel"
        >
          {tr('cancel')}
        </button>
        <button
          type="button"
          className="eq-btn eq-btn-blue"
          style={{ width: u(148), height: u(44) }}
          data-testid="date-save"
          onClick={() => {
            close();
            onSave(selection);
          }}
        >
          {tr('save')}
        </button>
      </div>
    </div>
  );
}
