// Reduces the frames of each unit into 30-second samples: the mean and peak of every power channel,
// the mean battery level and temperature. Cheap per frame: it runs on the notification path.
import { type HistoryReading, type HistorySample, POWER_CHANNELS, slotOf } from './history_sample';

interface Open {
  t: number;
  n: number;
  batterySum: number;
  batteryN: number;
  tempSum: number;
  tempN: number;
  sum: Record<(typeof POWER_CHANNELS)[number], number>;
  peak: Record<(typeof POWER_CHANNELS)[number], number>;
}

const round1 = (v: number): number => Math.round(v * 10) / 10;

function close(sn: string, o: Open): HistorySample {
  const sample: HistorySample = {
    sn,
    t: o.t,
    n: o.n,
    battery: o.batteryN > 0 ? round1(o.batterySum / o.batteryN) : null,
    temp: o.tempN > 0 ? round1(o.tempSum / o.tempN) : null,
    inputW: 0,
    inputPeak: 0,
    outputW: 0,
    outputPeak: 0,
    solarW: 0,
    solarPeak: 0,
    mainsW: 0,
    mainsPeak: 0,
  };
  for (const c of POWER_CHANNELS) {
    sample[`${c}W`] = round1(o.sum[c] / o.n);
    sample[`${c}Peak`] = o.peak[c];
  }
  return sample;
}

function open(t: number): Open {
  return {
    t,
    n: 0,
    batterySum: 0,
    batteryN: 0,
    tempSum: 0,
    tempN: 0,
    sum: { input: 0, output: 0, solar: 0, mains: 0 },
    peak: { input: 0, output: 0, solar: 0, mains: 0 },
  };
}

const clean = (v: number): number => (Number.isFinite(v) && v > 0 ? v : 0);

export class HistoryBucketer {
  private readonly slots = new Map<string, Open>();

  /**
   * Adds one frame's reading at `time`. Returns the unit's finished sample when the frame opens a new
   * slot, else null. A frame older than the open slot (a clock set back) starts over from it.
   */
  add(sn: string, time: number, r: HistoryReading): HistorySample | null {
    const t = slotOf(time);
    let slot = this.slots.get(sn);
    let done: HistorySample | null = null;
    if (slot === undefined || slot.t !== t) {
      if (slot !== undefined && slot.n > 0 && slot.t < t) done = close(sn, slot);
      slot = open(t);
      this.slots.set(sn, slot);
    }
    slot.n += 1;
    if (r.battery !== null && Number.isFinite(r.battery)) {
      slot.batterySum += r.battery;
      slot.batteryN += 1;
    }
    if (r.temp !== null && Number.isFinite(r.temp)) {
      slot.tempSum += r.temp;
      slot.tempN += 1;
    }
    for (const c of POWER_CHANNELS) {
      const v = clean(r[c]);
      slot.sum[c] += v;
      if (v > slot.peak[c]) slot.peak[c] = v;
    }
    return done;
  }

  /** Finishes every slot that ended before `time` (units that fell silent); `Infinity` finishes all. */
  closeBefore(time: number): HistorySample[] {
    const out: HistorySample[] = [];
    const limit = time === Number.POSITIVE_INFINITY ? time : slotOf(time);
    for (const [sn, slot] of this.slots) {
      if (slot.t < limit) {
        if (slot.n > 0) out.push(close(sn, slot));
        this.slots.delete(sn);
      }
    }
    return out;
  }
}
