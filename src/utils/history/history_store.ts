// Where a unit's samples are kept: IndexedDB in the app, memory in tests and where IndexedDB is missing.
import { type HistorySample, POWER_CHANNELS } from './history_sample';

export interface HistoryStore {
  /** Writes samples in one batch; a sample for a slot already kept is merged into it. */
  put(samples: readonly HistorySample[]): Promise<void>;
  /** The unit's samples with `from <= t < to`, oldest first. */
  range(sn: string, from: number, to: number): Promise<HistorySample[]>;
  /** The unit's newest sample, or null. */
  latest(sn: string): Promise<HistorySample | null>;
  /** Drops every sample older than `before`; returns how many went. */
  prune(before: number): Promise<number>;
}

function weighted(a: number | null, an: number, b: number | null, bn: number): number | null {
  if (a === null) return b;
  if (b === null) return a;
  return Math.round(((a * an + b * bn) / (an + bn)) * 10) / 10;
}

/** Two samples of the same slot as one (an app restarted inside a slot writes it twice). */
export function mergeSamples(a: HistorySample, b: HistorySample): HistorySample {
  const out: HistorySample = {
    ...a,
    n: a.n + b.n,
    battery: weighted(a.battery, a.n, b.battery, b.n),
    temp: weighted(a.temp, a.n, b.temp, b.n),
  };
  for (const c of POWER_CHANNELS) {
    out[`${c}W`] = weighted(a[`${c}W`], a.n, b[`${c}W`], b.n) ?? 0;
    out[`${c}Peak`] = Math.max(a[`${c}Peak`], b[`${c}Peak`]);
  }
  return out;
}

export class MemoryHistoryStore implements HistoryStore {
  private readonly byUnit = new Map<string, Map<number, HistorySample>>();

  async put(samples: readonly HistorySample[]): Promise<void> {
    for (const s of samples) {
      let unit = this.byUnit.get(s.sn);
      if (unit === undefined) {
        unit = new Map();
        this.byUnit.set(s.sn, unit);
      }
      const old = unit.get(s.t);
      unit.set(s.t, old === undefined ? { ...s } : mergeSamples(old, s));
    }
  }

  async range(sn: string, from: number, to: number): Promise<HistorySample[]> {
    const unit = this.byUnit.get(sn);
    if (unit === undefined) return [];
    return [...unit.values()].filter((s) => s.t >= from && s.t < to).sort((a, b) => a.t - b.t);
  }

  async latest(sn: string): Promise<HistorySample | null> {
    const all = await this.range(sn, Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY);
    return all.at(-1) ?? null;
  }

  async prune(before: number): Promise<number> {
    let gone = 0;
    for (const unit of this.byUnit.values()) {
      for (const t of [...unit.keys()]) {
        if (t < before) {
          unit.delete(t);
          gone += 1;
        }
      }
    }
    return gone;
  }
}
