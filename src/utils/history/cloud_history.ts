// The cloud's history of a unit (its state uploads, reduced to buckets) and how it joins the phone's own.
import { isJsonMap } from '../../bean/json_reader';
import type { HistorySeries } from './history_series';

/** One bucket of the cloud's history: the mean battery level of the uploads that fell in it. */
export interface CloudBucket {
  /** Start of the bucket (ms since the epoch). */
  t: number;
  battery: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The buckets of a history reply, or null when the reply is not one (a cloud of another version, a
 * damaged answer): the chart then shows the phone's samples alone. Buckets of another step than the one
 * asked for would not meet the chart's steps, so they count as no answer too.
 */
export function readCloudHistory(data: unknown, stepMs: number): CloudBucket[] | null {
  if (!isJsonMap(data) || data.step !== stepMs || !Array.isArray(data.buckets)) return null;
  const out: CloudBucket[] = [];
  for (const b of data.buckets) {
    if (!isJsonMap(b) || !finite(b.t) || !finite(b.battery)) continue;
    if (b.battery < 0 || b.battery > 100) continue;
    out.push({ t: b.t, battery: b.battery });
  }
  return out;
}

/**
 * Fills the battery steps the phone has no sample for from the cloud's bucket of the same start; the
 * phone's own steps are kept as they are. Steps neither has stay empty. Power is not in the uploads, so
 * the power lines are the phone's alone.
 */
export function withCloudBattery(
  series: HistorySeries,
  buckets: readonly CloudBucket[],
  from: number,
  stepMs: number,
): HistorySeries {
  if (buckets.length === 0) return series;
  const battery = series.battery.slice();
  for (const b of buckets) {
    const k = (b.t - from) / stepMs;
    if (!Number.isInteger(k) || k < 0 || k >= battery.length || battery[k] !== null) continue;
    battery[k] = Math.round(b.battery * 10) / 10;
  }
  return { ...series, battery };
}
