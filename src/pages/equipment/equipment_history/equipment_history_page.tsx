/*
 * Draws the history screen from one EquipmentHistoryLogic: span tabs, a cursor readout, two time
 * charts, and cards for daily energy and the unit's lifetime totals. A tab calls setSpan, which
 * starts a load, and the observer components draw again when the logic replaces its series or
 * energy. Both charts report their cursor to the same state here, an index into the series, and
 * the readout looks up time, battery and power at that index. The index comes back through a
 * render, so the line arrays given to the charts are memoized on the series to keep cursor moves
 * from reloading the charts.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useMemo, useState } from 'react';
import { deviceServices } from '../../../app/device_services';
import { BaseScaffold } from '../../../components/base_scaffold';
import { t as ts, u } from '../../../components/ui_unit';
import { useRouteEntry } from '../../../core/route_context';
import { useLogic } from '../../../core/use_logic';
import { cursorStep, type HistorySpan } from '../../../utils/history/history_series';
import { type TrKey, tr } from '../../../utils/localizations/i18n';
import '../common/equipment.css';
import { EquipmentHistoryLogic, type HistoryArguments } from './equipment_history_logic';
import { type ChartLine, HistoryChart } from './history_chart';

/**
 * Tabs appear in this order, and the logic's starting span, 'day', is the first of them.
 */
const SPANS: ReadonlyArray<[HistorySpan, TrKey]> = [
  ['day', 'history_span_day'],
  ['week', 'history_span_week'],
  ['month', 'history_span_month'],
];
/**
 * Each colour is used both for a chart line and for the dot beside its readout. The charts hide
 * their own legend, so those dots are what tells the lines apart.
 */
const GREEN = '#57b43c';
const BLUE = '#5b8cff';
const RED = '#e94a1e';

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Takes seconds, the unit of the series' times, while Date wants milliseconds, hence the factor of
 * 1000. Hours and days are in the device's local time zone. With withDay, five past nine on 1 July
 * gives "07-01 09:05", without it "09:05".
 */
function when(seconds: number, withDay: boolean): string {
  const d = new Date(seconds * 1000);
  const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  return withDay ? `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${time}` : time;
}
/**
 * Takes milliseconds, unlike when(), because the day of an energy entry is already in that unit.
 * getMonth() counts from 0, so July comes back as 6 and is written "07".
 */
const dayText = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
};
/**
 * Null and undefined become "--", but 0 is a real reading and shows as "0 W". Other values are
 * rounded to whole numbers, so 79.6 with ' %' gives "80 %". The space before the unit is part of
 * the argument.
 */
const num = (v: number | null | undefined, unit: string) =>
  v === null || v === undefined ? '--' : `${Math.round(v)}${unit}`;

function Readout({
  label,
  value,
  color,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Must be the colour of the matching chart line, since the dot stands in for a legend.
   */
  color: string;
  testId: string;
}) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div
        style={{ color: 'var(--text2)', fontSize: ts(11), display: 'flex', alignItems: 'center', gap: u(4) }}
      >
        <span style={{ width: u(8), height: u(8), borderRadius: '50%', background: color }} />
        {label}
      </div>
      <div style={{ color: '#fff', fontSize: ts(16), marginTop: u(2) }} data-testid={testId}>
        {value}
      </div>
    </div>
  );
}

/**
 * Only the phone's own samples feed these rows: load() sets energy before the cloud answers and
 * leaves it alone afterwards, so a chart filled by the cloud can stand above an empty table. With
 * no days, one row of dashes is drawn under the same test id as real rows, so counting rows gives
 * 1 and not 0. The day is the row's key and so must not repeat.
 */
const Energy = observer(function Energy({ logic }: { logic: EquipmentHistoryLogic }): ReactNode {
  const cell = { flex: 1, padding: `${u(8)} ${u(10)}`, fontSize: ts(13) } as const;
  return (
    <div className="eq-card" style={{ marginTop: u(12), padding: `${u(8)} 0` }} data-testid="history-energy">
      <div style={{ color: '#fff', fontSize: ts(14), padding: `${u(4)} ${u(10)}` }}>
        {tr('history_energy_per_day')}
      </div>
      <div style={{ display: 'flex', color: 'var(--text2)' }}>
        <div style={cell} />
        <div style={{ ...cell, textAlign: 'right' }}>{tr('history_energy_in')}</div>
        <div style={{ ...cell, textAlign: 'right' }}>{tr('history_energy_out')}</div>
      </div>
      {logic.energy.length === 0 ? (
        <div style={{ display: 'flex', color: '#fff' }} data-testid="history-energy-row">
          <div style={cell}>--</div>
          <div style={{ ...cell, textAlign: 'right' }}>--</div>
          <div style={{ ...cell, textAlign: 'right' }}>--</div>
        </div>
      ) : (
        logic.energy.map((e) => (
          <div key={e.day} style={{ display: 'flex', color: '#fff' }} data-testid="history-energy-row">
            <div style={cell}>{dayText(e.day)}</div>
            <div style={{ ...cell, textAlign: 'right' }}>{e.inWh}</div>
            <div style={{ ...cell, textAlign: 'right' }}>{e.outWh}</div>
          </div>
        ))
      )}
    </div>
  );
});

/**
 * Reads the counters when the page renders. A null result hides the whole card, while a single
 * null counter keeps its row and shows "--". A counter of 0 is shown as "0 kWh".
 */
function Totals({ logic }: { logic: EquipmentHistoryLogic }): ReactNode {
  const t = logic.unitTotals();
  if (t === null) return null;
  const rows: Array<[TrKey, number | null]> = [
    ['history_total_discharged', t.discharged],
    ['history_total_ac_out', t.acOut],
    ['history_total_dc_out', t.dcOut],
    ['history_total_ac_in', t.acIn],
    ['history_total_dc_in', t.dcIn],
  ];
  return (
    <div className="eq-card" style={{ marginTop: u(12), padding: u(10) }} data-testid="history-unit-totals">
      <div style={{ color: '#fff', fontSize: ts(14), marginBottom: u(6) }}>{tr('history_unit_totals')}</div>
      {rows.map(([key, v]) => (
        <div key={key} style={{ display: 'flex', fontSize: ts(13), padding: `${u(3)} 0` }}>
          <div style={{ flex: 1, color: 'var(--text2)' }}>{tr(key)}</div>
          <div style={{ color: '#fff' }}>{v === null ? '--' : `${v} kWh`}</div>
        </div>
      ))}
    </div>
  );
}

/** A unit's battery level and power over the last day, week or month. */
export const EquipmentHistoryPage = observer(function EquipmentHistoryPage(): ReactNode {
  const entry = useRouteEntry();
  // The cast checks nothing. The logic's constructor does that, turning an sn or serverId that is
  // not a string into '', and load() then skips the phone's or the cloud's history.
  const logic = useLogic(
    EquipmentHistoryLogic,
    () => new EquipmentHistoryLogic((entry?.arguments ?? {}) as HistoryArguments, deviceServices()),
  );
  // An index into s.times, or null when no step is under the cursor. It can outlast the series it
  // was set on, so it is compared with the length of the current one before it picks a time.
  const [cursor, setCursor] = useState<number | null>(null);
  const s = logic.series;
  // The chart calls setData whenever its lines array is a new one. Without the memo each cursor
  // move, which renders this page again, would hand over a new array and reload the plot. The
  // series is replaced whole and not changed in place, so s alone is enough as the dependency.
  const batteryLines: ChartLine[] = useMemo(
    () => [{ label: tr('history_battery'), color: GREEN, values: s.battery }],
    [s],
  );
  const powerLines: ChartLine[] = useMemo(
    () => [
      { label: tr('history_power_in'), color: BLUE, values: s.input },
      { label: tr('history_power_out'), color: RED, values: s.output },
    ],
    [s],
  );
  // A finger covers about 1 % of the chart's width.
  const at = cursorStep(s, cursor, Math.ceil(s.times.length / 100));
  // A finger on a stretch without data still names its moment, so the "--" beside it reads as "nothing then".
  const atTime = at ?? (cursor !== null && cursor < s.times.length ? cursor : null);
  // Over a week or a month the same clock time occurs on many days, so the readout needs the date
  // as well.
  const withDay = logic.span !== 'day';
  return (
    <BaseScaffold title={tr('history_title')} testId="history-page">
      <div className="eq-body" style={{ padding: `0 ${u(16)} ${u(24)}` }}>
        <div role="tablist" style={{ display: 'flex', gap: u(8), marginTop: u(8) }}>
          {SPANS.map(([span, key]) => (
            <button
              key={span}
              type="button"
              role="tab"
              aria-selected={logic.span === span}
              data-testid={`history-span-${span}`}
              onClick={() => logic.setSpan(span)}
              style={{
                flex: 1,
                height: u(32),
                borderRadius: u(16),
                fontSize: ts(13),
                color: '#fff',
                background: logic.span === span ? 'var(--blue)' : 'var(--panel2)',
              }}
            >
              {tr(key)}
            </button>
          ))}
        </div>
        <div className="eq-card" style={{ marginTop: u(12), padding: u(10) }}>
          <div style={{ display: 'flex', gap: u(8), alignItems: 'flex-end' }}>
            <div
              style={{ flex: 1.3, color: 'var(--text2)', fontSize: ts(12) }}
              data-testid="history-cursor-time"
            >
              {atTime === null ? '--' : when(s.times[atTime], withDay)}
            </div>
            <Readout
              label={tr('history_battery')}
              value={num(at === null ? null : s.battery[at], ' %')}
              color={GREEN}
              testId="history-cursor-battery"
            />
            <Readout
              label={tr('history_power_in')}
              value={num(at === null ? null : s.input[at], ' W')}
              color={BLUE}
              testId="history-cursor-in"
            />
            <Readout
              label={tr('history_power_out')}
              value={num(at === null ? null : s.output[at], ' W')}
              color={RED}
              testId="history-cursor-out"
            />
          </div>
          {!logic.hasData && !logic.loading && (
            <div
              style={{ color: 'var(--text2)', fontSize: ts(12), marginTop: u(8) }}
              data-testid="history-empty"
            >
              {tr('history_no_data')}
            </div>
          )}
          {logic.cloudFailed && (
            <div
              role="status"
              style={{ color: 'var(--text2)', fontSize: ts(12), marginTop: u(8) }}
              data-testid="history-cloud-failed"
            >
              {tr('history_cloud_failed')}
            </div>
          )}
          <div style={{ height: u(130), marginTop: u(8) }}>
            <HistoryChart
              times={s.times}
              lines={batteryLines}
              range={[0, 100]}
              unit="%"
              syncKey={`history-${logic.sn}`}
              onCursor={setCursor}
              testId="history-battery-chart"
              label={tr('history_battery')}
            />
          </div>
          <div style={{ height: u(130), marginTop: u(8) }}>
            <HistoryChart
              times={s.times}
              lines={powerLines}
              unit="W"
              syncKey={`history-${logic.sn}`}
              onCursor={setCursor}
              testId="history-power-chart"
              label={`${tr('history_power_in')} / ${tr('history_power_out')}`}
            />
          </div>
        </div>
        <Energy logic={logic} />
        <Totals logic={logic} />
      </div>
    </BaseScaffold>
  );
});
