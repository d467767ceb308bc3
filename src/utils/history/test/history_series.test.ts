/*
 * Checks the pure functions that turn stored samples into chart steps, daily energy and cursor
 * positions, plus the merging of two samples for one slot. Inputs are made by the real bucketer,
 * and expected values are small enough to work out by hand. Missing data must stay null
 * throughout, never zero.
 */
import { describe, expect, it } from 'vitest';
import { HistoryBucketer } from '../history_bucketer';
import { SAMPLE_MS } from '../history_sample';
import { buildSeries, cursorStep, dailyEnergy } from '../history_series';
import { mergeSamples } from '../history_store';

/**
 * A sample of a single frame, so n is 1 and mean and peak are equal.
 */
function sample(t: number, battery: number | null, input: number, output: number) {
  const b = new HistoryBucketer();
  b.add('A', t, { battery, input, output, solar: 0, mains: 0, temp: null });
  return b.closeBefore(Number.POSITIVE_INFINITY)[0];
}

describe('chart series', () => {
  it('averages samples into steps and leaves steps without data empty', () => {
    // Each step spans two samples: the first averages 50 and 49 to 49.5, and 100 and 300 W to 200.
    // Steps one and two have no sample and stay null, while a measured 0 W stays 0. Sample times
    // are in milliseconds, but the series gives seconds.
    const step = 2 * SAMPLE_MS;
    const s = buildSeries(
      [sample(0, 50, 100, 0), sample(SAMPLE_MS, 49, 300, 0), sample(3 * step, 40, 0, 80)],
      0,
      4 * step,
      step,
    );
    expect(s.times).toEqual([0, 60, 120, 180]);
    expect(s.battery).toEqual([49.5, null, null, 40]);
    expect(s.input).toEqual([200, null, null, 0]);
    expect(s.output).toEqual([0, null, null, 80]);
  });

  it('has no point at all for a unit without samples (never a made-up line)', () => {
    const s = buildSeries([], 0, 10 * SAMPLE_MS, SAMPLE_MS);
    expect(s.battery.every((v) => v === null)).toBe(true);
    expect(s.times).toHaveLength(10);
  });

  it('ignores samples outside the range', () => {
    // The second sample sits exactly on the end of the range: the start is included, the end is
    // not.
    const s = buildSeries(
      [sample(-SAMPLE_MS, 1, 1, 1), sample(10 * SAMPLE_MS, 1, 1, 1)],
      0,
      10 * SAMPLE_MS,
      SAMPLE_MS,
    );
    expect(s.battery.filter((v) => v !== null)).toEqual([]);
  });
});

describe('energy per day', () => {
  it('sums mean power over each sample into watt-hours per local day, newest first', () => {
    // Local midnight, because energy is grouped by local day.
    const day = new Date(2026, 5, 1).getTime();
    // 120 samples of 30 s at 200 W in = 1 hour = 200 Wh; 60 samples at 100 W out = 50 Wh.
    const first = Array.from({ length: 120 }, (_, i) =>
      sample(day + i * SAMPLE_MS, 50, 200, i < 60 ? 100 : 0),
    );
    // One 30-second sample at 600 W is 600 × 30 / 3600 = 5 Wh.
    const next = [sample(day + 24 * 3600_000, 50, 0, 600)];
    expect(dailyEnergy([...first, ...next])).toEqual([
      { day: day + 24 * 3600_000, inWh: 0, outWh: 5 },
      { day, inWh: 200, outWh: 50 },
    ]);
  });
});

describe('one slot written twice', () => {
  it('merges by frame count and keeps the higher peak', () => {
    // The frame counts weigh the means: battery (3 × 40 + 1 × 80) / 4 = 50, input (3 × 100 + 1 ×
    // 500) / 4 = 200.
    const a = { ...sample(0, 40, 100, 0), n: 3 };
    const b = { ...sample(0, 80, 500, 0), n: 1 };
    expect(mergeSamples(a, b)).toMatchObject({ n: 4, battery: 50, inputW: 200, inputPeak: 500 });
    // A side without a level carries no weight, so the other side's 80 stands unchanged.
    expect(mergeSamples({ ...a, battery: null }, b).battery).toBe(80);
  });
});

describe('what the cursor reads', () => {
  // Data only at steps 2 and 8. With a reach of 2, step 4 still finds step 2, step 6 finds step 8,
  // and step 11 is three away and finds nothing.
  const s = buildSeries(
    [sample(2 * SAMPLE_MS, 70, 0, 0), sample(8 * SAMPLE_MS, 65, 0, 0)],
    0,
    12 * SAMPLE_MS,
    SAMPLE_MS,
  );
  it.each([
    ['on a step with data', 2, 2],
    ['next to one, within reach', 4, 2],
    ['nearer the later one', 6, 8],
    ['out of reach of any data', 11, null],
    ['no cursor: the newest data', null, 8],
  ])('%s', (_name, index, expected) => {
    expect(cursorStep(s, index, 2)).toBe(expected);
  });

  it('no cursor and no data reads nothing', () => {
    expect(cursorStep(buildSeries([], 0, SAMPLE_MS * 4, SAMPLE_MS), null, 2)).toBeNull();
  });
});
