// Turns samples into what the history screen draws: evenly spaced points with gaps where there is
// no data (never a line across a gap), and the energy of each day.
import type { HistorySample } from './history_sample';
import { SAMPLE_MS } from './history_sample';

// About one step per pixel of a phone-wide chart, and no more steps than the cloud answers in one reply, so
// its buckets meet the steps one to one.
export const HISTORY_SPANS = {
  day: { ms: 24 * 3600_000, stepMs: 4 * 60_000 },
  week: { ms: 7 * 24 * 3600_000, stepMs: 30 * 60_000 },
  month: { ms: 30 * 24 * 3600_000, stepMs: 2 * 3600_000 },
} as const;
export type HistorySpan = keyof typeof HISTORY_SPANS;

export interface HistorySeries {
  /** Start of each step, in seconds (the chart's time axis). */
  times: number[];
  battery: Array<number | null>;
  input: Array<number | null>;
  output: Array<number | null>;
}

const mean = (sum: number, n: number): number | null => (n > 0 ? Math.round((sum / n) * 10) / 10 : null);

/** Steps of `stepMs` over [from, to); each step holds the mean of its samples, or null for none. */
export function buildSeries(
  samples: readonly HistorySample[],
  from: number,
  to: number,
  stepMs: number,
): HistorySeries {
  const steps = Math.max(0, Math.ceil((to - from) / stepMs));
  const bSum = new Float64Array(steps);
  const bN = new Uint32Array(steps);
  const iSum = new Float64Array(steps);
  const oSum = new Float64Array(steps);
  const pN = new Uint32Array(steps);
  for (const s of samples) {
    const k = Math.floor((s.t - from) / stepMs);
    if (k < 0 || k >= steps) continue;
    if (s.battery !== null) {
      bSum[k] += s.battery;
      bN[k] += 1;
    }
    iSum[k] += s.inputW;
    oSum[k] += s.outputW;
    pN[k] += 1;
  }
  const out: HistorySeries = { times: [], battery: [], input: [], output: [] };
  for (let k = 0; k < steps; k++) {
    out.times.push((from + k * stepMs) / 1000);
    out.battery.push(mean(bSum[k], bN[k]));
    out.input.push(mean(iSum[k], pN[k]));
    out.output.push(mean(oSum[k], pN[k]));
  }
  return out;
}

export interface DayEnergy {
  /** Local midnight of the day (ms). */
  day: number;
  inWh: number;
  outWh: number;
}

function localMidnight(t: number): number {
  const d = new Date(t);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Energy in and out per local day, from the samples' mean power over their 30 s; newest day first. */
export function dailyEnergy(samples: readonly HistorySample[]): DayEnergy[] {
  const days = new Map<number, DayEnergy>();
  const hours = SAMPLE_MS / 3600_000;
  for (const s of samples) {
    const day = localMidnight(s.t);
    let e = days.get(day);
    if (e === undefined) {
      e = { day, inWh: 0, outWh: 0 };
      days.set(day, e);
    }
    e.inWh += s.inputW * hours;
    e.outWh += s.outputW * hours;
  }
  return [...days.values()]
    .map((e) => ({ ...e, inWh: Math.round(e.inWh), outWh: Math.round(e.outWh) }))
    .sort((a, b) => b.day - a.day);
}

function hasData(s: HistorySeries, i: number): boolean {
  return s.battery[i] != null || s.input[i] != null || s.output[i] != null;
}

/**
 * The step the cursor reads: the nearest step with data within `reach` steps of `index` (a finger
 * covers several steps), the newest step with data when there is no cursor, else null.
 */
export function cursorStep(s: HistorySeries, index: number | null, reach: number): number | null {
  if (index === null) {
    for (let i = s.times.length - 1; i >= 0; i--) if (hasData(s, i)) return i;
    return null;
  }
  for (let d = 0; d <= reach; d++) {
    if (index - d >= 0 && index - d < s.times.length && hasData(s, index - d)) return index - d;
    if (index + d < s.times.length && hasData(s, index + d)) return index + d;
  }
  return null;
}
