// One time chart drawn with uPlot (this file, and so uPlot, loads only with the history screen).
// Steps without data are null and uPlot leaves them as gaps: no line is drawn across missing time.
// A finger on the chart moves the cursor as a mouse does (uPlot follows only mouse events).
import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

export interface ChartLine {
  label: string;
  color: string;
  values: Array<number | null>;
}

export interface HistoryChartProps {
  times: number[];
  lines: ChartLine[];
  /** Fixed value range (battery 0–100), else from the data. */
  range?: [number, number];
  unit: string;
  /** Shared by the charts of one screen, so their cursors move together. */
  syncKey: string;
  onCursor: (index: number | null) => void;
  testId: string;
  label: string;
}

const AXIS = {
  stroke: '#a7a9b5',
  grid: { stroke: 'rgba(255,255,255,0.08)', width: 1 },
  ticks: { show: false },
};

const pad2 = (n: number) => String(n).padStart(2, '0');

// The same in both languages: 24-hour times over a day, month-day over longer spans (uPlot's own labels
// are English, "12am").
function timeLabels(u: uPlot, splits: number[]): string[] {
  const min = u.scales.x.min ?? 0;
  const max = u.scales.x.max ?? 0;
  const long = max - min > 2 * 24 * 3600;
  return splits.map((t) => {
    const d = new Date(t * 1000);
    return long
      ? `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
      : `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  });
}

function isolated(u: uPlot, seriesIdx: number): number[] | null {
  const ys = u.data[seriesIdx];
  const out: number[] = [];
  for (let i = 0; i < ys.length; i++) {
    if (ys[i] != null && ys[i - 1] == null && ys[i + 1] == null) out.push(i);
  }
  return out;
}

function options(p: HistoryChartProps, width: number, height: number): uPlot.Options {
  return {
    width,
    height,
    legend: { show: false },
    cursor: {
      sync: { key: p.syncKey },
      points: { size: 6 },
      drag: { x: false, y: false },
    },
    scales: {
      x: { time: true },
      y: p.range ? { range: p.range } : { range: (_u, _min, max) => [0, Math.max(10, max * 1.1)] },
    },
    axes: [
      { ...AXIS, size: 28, font: '10px TLSans, sans-serif', values: timeLabels },
      {
        ...AXIS,
        size: 40,
        font: '10px TLSans, sans-serif',
        values: (_u, ticks) => ticks.map((t) => `${t}${p.unit}`),
      },
    ],
    series: [
      {},
      ...p.lines.map((l) => ({
        label: l.label,
        stroke: l.color,
        width: 1.5,
        spanGaps: false,
        // A step with no neighbour on either side would be no line at all: it is drawn as a dot.
        points: { show: true, size: 5, fill: l.color, filter: isolated },
      })),
    ],
    hooks: {
      setCursor: [
        (u) => {
          const idx = u.cursor.idx;
          p.onCursor(idx === undefined || idx === null ? null : idx);
        },
      ],
    },
  };
}

export function HistoryChart(p: HistoryChartProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  const props = useRef(p);
  props.current = p;

  // Built once per set of lines; data changes go through setData.
  const shape = `${p.lines.map((l) => l.label).join('|')}|${p.range?.join('-') ?? ''}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: rebuilt only when the chart's shape changes
  useEffect(() => {
    const el = box.current;
    if (el === null) return;
    const make = () =>
      new uPlot(
        options(
          { ...props.current, onCursor: (i) => props.current.onCursor(i) },
          el.clientWidth,
          el.clientHeight,
        ),
        [props.current.times, ...props.current.lines.map((l) => l.values)],
        el,
      );
    const u = make();
    plot.current = u;
    const resize = new ResizeObserver(() => u.setSize({ width: el.clientWidth, height: el.clientHeight }));
    resize.observe(el);
    const touch = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t === undefined) return;
      const over = u.over.getBoundingClientRect();
      u.setCursor({ left: t.clientX - over.left, top: t.clientY - over.top });
    };
    u.over.addEventListener('touchstart', touch, { passive: true });
    u.over.addEventListener('touchmove', touch, { passive: true });
    return () => {
      resize.disconnect();
      u.destroy();
      plot.current = null;
    };
  }, [shape]);

  useEffect(() => {
    plot.current?.setData([p.times, ...p.lines.map((l) => l.values)]);
  }, [p.times, p.lines]);

  // What is drawn, readable from the page: the time axis (s) and each line's values, null for a gap.
  const drawn = useMemo(() => JSON.stringify([p.times, ...p.lines.map((l) => l.values)]), [p.times, p.lines]);

  return (
    <div
      ref={box}
      role="img"
      aria-label={p.label}
      data-testid={p.testId}
      data-drawn={drawn}
      style={{ width: '100%', height: '100%' }}
    />
  );
}
