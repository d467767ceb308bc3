// The recorder on the real link manager and a virtual unit: what it keeps is what the unit reported.
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../../core/clock';
import { onDeviceRecord } from '../../../pages/equipment/common/link_events';
import {
  type LinkWorld,
  makeLinkWorld,
  run,
  scanAll,
  unitOptions,
} from '../../tol_ble_plus/src/test/link_fixture';
import { HistoryRecorder } from '../history_recorder';
import { MemoryHistoryStore } from '../history_store';

let w: LinkWorld | undefined;
afterEach(() => w?.dispose());

const SN = 'TL09B00001';

describe('history of a linked virtual unit', () => {
  it('follows the unit’s own battery level within one point, hour by hour of a fast day', async () => {
    // At speed 24 a simulated day passes in 3600 s, which gives about 120 slots of 30 s.
    w = makeLinkWorld([unitOptions('09', 1, { batteryPercent: 100, timeSpeed: 24 })]);
    const unit = w.unit(SN);
    const store = new MemoryHistoryStore();
    const recorder = new HistoryRecorder({ clock: systemClock, store, logError: () => {} });
    const stop = recorder.start((l) => onDeviceRecord(w!.manager, l));
    await scanAll(w);
    void w.manager.connectDevice(
      SN,
      () => {},
      () => {},
    );
    await run(2000);
    // The steady load drains the battery, so the level has to fall over the day; a flat history
    // would prove little.
    unit.setLoads({ usbW: 25, dcW: 0, acW: 0 });
    const truth: Array<{ t: number; level: number }> = [];
    // 24 simulated hours: one simulated hour is 150 s here.
    for (let hour = 0; hour < 24; hour++) {
      await run(150_000);
      truth.push({ t: Date.now(), level: unit.state.batteryPercent });
    }
    // Stopping also finishes the slot still open, so the last hours checked below have their
    // samples in the store.
    await stop();
    const kept = await store.range(SN, 0, Number.POSITIVE_INFINITY);
    expect(kept.length).toBeGreaterThan(24 * 4);
    expect(truth[0].level).toBeGreaterThan(truth.at(-1)!.level);
    for (const { t, level } of truth) {
      // The newest sample that starts at or before the moment the level was noted; it averages its
      // slot, hence the tolerance of one point.
      const at = kept.filter((s) => s.t <= t).at(-1);
      expect(at?.battery, `level at ${t}`).not.toBeNull();
      // With no such sample the battery is undefined, which passes the null check above; -99 then
      // puts the difference far over 1 and fails here.
      expect(Math.abs((at?.battery ?? -99) - level)).toBeLessThanOrEqual(1);
    }
  });
});
