/*
 * Lets the user pick a day between a fixed first day and today on three linked wheels. The
 * selected date is the single state: the wheel ranges are derived from it, and a turn of any wheel
 * builds a new date that is fitted to the month and clamped before it is stored. The wheels thus
 * always show a date that exists and lies within the limits. The limits are worked out by pure
 * functions that take "today" as a parameter, so they can be tested without the clock.
 */
import { type ReactNode, useMemo, useState } from 'react';
import { TolWheel } from '../../components/tol_wheel';
import { t, u } from '../../components/ui_unit';
import { DIALOG_TITLE } from '../../core/popup_host';
import { useCloseRoute } from '../../core/route_context';
import { CommonData } from '../../utils/common_constant';
import { tr } from '../../utils/localizations/i18n';

/**
 * Both the clamp and the year list start from this date. It is a mutable object, so clampDate
 * hands out a copy of it.
 */
export const FIRST_DAY = new Date(1988, 0, 1);
const ROW = 50;

/** The date limited to 1 January 1988 .. today. */
export function clampDate(date: Date, today: Date = new Date()): Date {
  // Both dates are cut to local midnight, so the comparison is by day. Otherwise 22:05 today would
  // count as later than today.
  const end = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  if (d < FIRST_DAY) return new Date(FIRST_DAY);
  if (d > end) return end;
  return d;
}

function daysIn(year: number, month0: number): number {
  // Day 0 of a month is the last day of the month before. For February 2024 (month0 1) this is day
  // 0 of March, giving 29; for December, month 12 rolls into the next year and gives 31.
  return new Date(year, month0 + 1, 0).getDate();
}

/** The years, months and days that may be chosen around a date. */
export function wheelRanges(
  d: Date,
  today: Date = new Date(),
): { years: number[]; months: number[]; days: number[] } {
  const years: number[] = [];
  for (let y = FIRST_DAY.getFullYear(); y <= today.getFullYear(); y++) years.push(y);
  // Zero-based, hence the + 1 below: in May this is 4 and the list is 1 to 5.
  const lastMonth = d.getFullYear() === today.getFullYear() ? today.getMonth() : 11;
  const months = Array.from({ length: lastMonth + 1 }, (_, i) => i + 1);
  // Only the current month of the current year stops at today; on 3 May 2024 the days are 1, 2 and
  // 3.
  const lastDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth()
      ? today.getDate()
      : daysIn(d.getFullYear(), d.getMonth());
  const days = Array.from({ length: lastDay }, (_, i) => i + 1);
  return { years, months, days };
}

/**
 * Translates between the value shown and the index the wheel works with. A value missing from the
 * items would put the wheel on its first row.
 */
function DateWheel(p: {
  items: number[];
  value: number;
  unit: string;
  label: string;
  onChange: (v: number) => void;
  testId: string;
}): ReactNode {
  return (
    <TolWheel
      items={p.items.map((v) => `${String(v).padStart(2, '0')}${p.unit}`)}
      index={Math.max(0, p.items.indexOf(p.value))}
      onChange={(i) => {
        const v = p.items[i];
        // An index outside the items is ignored, and so is the value already selected, which
        // avoids a needless new date.
        if (v !== undefined && v !== p.value) p.onChange(v);
      }}
      label={p.label}
      rowHeight={ROW}
      height={ROW * 3}
      style={{ flex: 1 }}
      testId={p.testId}
    />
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
  // The ranges must follow the selection, since the number of days depends on its month and year.
  const ranges = useMemo(() => wheelRanges(selection), [selection]);
  const units = CommonData.isChina ? [tr('year'), tr('month'), tr('day')] : ['', '', ''];
  // Takes a zero-based month, so the month wheel passes its value minus one.
  const set = (year: number, month0: number, day: number) => {
    // Without this, going from 31 January 2024 to February would roll over to 2 March; here it
    // becomes 29 February.
    const d = Math.min(day, daysIn(year, month0));
    // A valid date can still lie after today. If today is 3 May 2024, turning 20 August 2023 to
    // 2024 gives 3 May 2024.
    setSelection(clampDate(new Date(year, month0, d)));
  };
  return (
    <div style={{ padding: `${u(24)} ${u(8)} ${u(8)}` }} data-testid="tol-date-picker">
      <div {...DIALOG_TITLE} style={{ color: '#fff', fontSize: t(20), textAlign: 'center' }}>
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
        <DateWheel
          testId="date-year"
          label={tr('a11y_year')}
          items={ranges.years}
          value={selection.getFullYear()}
          unit={units[0]}
          onChange={(y) => set(y, selection.getMonth(), selection.getDate())}
        />
        <DateWheel
          testId="date-month"
          label={tr('a11y_month')}
          items={ranges.months}
          value={selection.getMonth() + 1}
          unit={units[1]}
          onChange={(m) => set(selection.getFullYear(), m - 1, selection.getDate())}
        />
        <DateWheel
          testId="date-day"
          label={tr('a11y_day')}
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
            // The picker is closed before the date is handed over. The selection is held by this
            // render's closure, so closing does not affect it.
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
