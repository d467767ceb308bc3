/*
 * Tests the history controller with phone reads that stay pending until the test releases them, so
 * answers can arrive in any chosen order. No server id is given, so load() takes an empty list in
 * place of the cloud's buckets and the results rest on the phone's samples alone. The unit totals
 * are checked separately against a device record.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../../test/support/manual_clock';
import { HistoryBucketer } from '../../../../utils/history/history_bucketer';
import type { HistorySample } from '../../../../utils/history/history_sample';
import { TolBleDevice } from '../../../../utils/tol_ble_plus/src/tol_ble_device';
import { EquipmentHistoryLogic, type HistoryServices } from '../equipment_history_logic';

const SN = 'TL10B00001';
const HOUR = 3600_000;

/**
 * One reading goes through the real bucketer, and closing up to infinity also releases the bucket
 * still being filled.
 */
function sampleAt(t: number, battery: number): HistorySample {
  const b = new HistoryBucketer();
  b.add(SN, t, { battery, input: 100, output: 0, solar: 0, mains: 100, temp: null });
  return b.closeBefore(Number.POSITIVE_INFINITY)[0];
}

function setup(samples: HistorySample[], record?: TolBleDevice) {
  const clock = new ManualClock();
  const calls: Array<{ from: number; to: number; done: () => void }> = [];
  const errors: string[] = [];
  const s: HistoryServices = {
    clock,
    log: { e: (m) => errors.push(m), v: () => {}, debug: () => {} },
    // No server id here: the cloud is never asked (its journeys are in history_with_cloud.test.ts).
    api: {
      deviceHistory: () => Promise.reject(new Error('the cloud was asked without a server id')),
    },
    history: {
      // Each read is parked in calls until done() runs. The end of the range is exclusive.
      range: (_sn, from, to) =>
        new Promise((resolve) =>
          calls.push({ from, to, done: () => resolve(samples.filter((x) => x.t >= from && x.t < to)) }),
        ),
    },
    link: { getConnectDevice: () => record },
  };
  const logic = new EquipmentHistoryLogic({ sn: SN }, s);
  return { logic, clock, calls, errors };
}

describe('history screen controller', () => {
  it('draws the span that was asked for last, even when an earlier answer comes after it', async () => {
    const clock0 = new ManualClock().now();
    // The first sample lies in both spans, the second only in the week, so a day's answer drawn by
    // mistake would show [80].
    const w = setup([sampleAt(clock0 - 2 * HOUR, 80), sampleAt(clock0 - 5 * 24 * HOUR, 30)]);
    w.logic.onInit();
    w.logic.setSpan('week');
    expect(w.calls).toHaveLength(2);
    w.calls[1].done();
    await Promise.resolve();
    // This answer carries token 1 while loadToken is already 2, so load() drops it.
    w.calls[0].done();
    await new Promise((r) => setImmediate(r));
    expect(w.logic.span).toBe('week');
    expect(w.logic.series.battery.filter((v) => v !== null)).toEqual([30, 80]);
    expect(w.logic.energy).toHaveLength(2);
    // The start is rounded down to a whole step, so the range may be slightly longer than seven
    // days.
    expect(w.calls[1].to - w.calls[1].from).toBeGreaterThanOrEqual(7 * 24 * HOUR);
  });

  it('an empty span has data nowhere', async () => {
    const w = setup([]);
    w.logic.onInit();
    w.calls[0].done();
    await new Promise((r) => setImmediate(r));
    expect(w.logic.hasData).toBe(false);
    expect(w.logic.series.battery.every((v) => v === null)).toBe(true);
  });

  // One counter above zero is enough for a result. The second case leaves out DC charging, so its
  // expected 0 is the record's own starting value.
  it.each([
    ['a unit that has not reported its totals', {}, null],
    [
      'a unit that has',
      {
        totalRatedDischargePower: 12,
        totalACDischargePower: 9,
        totalDCDischargePower: 3,
        totalACChargingPower: 20,
      },
      { discharged: 12, acOut: 9, dcOut: 3, acIn: 20, dcIn: 0 },
    ],
  ])('unit totals: %s', (_name, fields, expected) => {
    const record = new TolBleDevice({ id: 'x', name: 'K-1800', model: 'K-1800', sn: SN });
    Object.assign(record, fields);
    expect(setup([], record).logic.unitTotals()).toEqual(expected);
  });
});
