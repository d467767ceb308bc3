/*
 * Drives the bucketer alone with hand-picked times, then a whole recorder over a manual clock and
 * an in-memory store, so no test waits for real time. Frames pass from the fake subscription into
 * 30-second slots, and finished slots reach the store on a flush or on stop. Slots are cut on
 * multiples of SAMPLE_MS, so start times are rounded down to such a multiple. Flushes are awaited
 * before the store is read, because the write is asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../test/support/manual_clock';
import { HistoryBucketer } from '../history_bucketer';
import { FLUSH_MS, type HistoryRecord, HistoryRecorder, PRUNE_MS } from '../history_recorder';
import { type HistoryReading, KEEP_MS, SAMPLE_MS } from '../history_sample';
import { MemoryHistoryStore } from '../history_store';

/**
 * Neutral frame values; a test overrides just the fields it asserts on.
 */
const reading = (over: Partial<HistoryReading> = {}): HistoryReading => ({
  battery: 50,
  input: 0,
  output: 0,
  solar: 0,
  mains: 0,
  temp: 25,
  ...over,
});

describe('30-second samples', () => {
  it('reduces the frames of a slot to their mean and peak, and closes the slot at the next one', () => {
    const b = new HistoryBucketer();
    // Rounding down to a slot boundary keeps the frame at t0 + 29,999 in the same slot as the
    // first one.
    const t0 = 1_700_000_010_000 - (1_700_000_010_000 % SAMPLE_MS);
    expect(b.add('A', t0, reading({ battery: 50, input: 100, output: 10, temp: 20 }))).toBeNull();
    expect(b.add('A', t0 + 10_000, reading({ battery: 51, input: 300, output: 30, temp: 22 }))).toBeNull();
    // Null readings count as a frame but stay out of their means: n is 3, while battery is (50 +
    // 51) / 2 = 50.5 and temp is (20 + 22) / 2 = 21. Input has three values, so its mean is 600 /
    // 3 = 200.
    expect(
      b.add('A', t0 + 29_999, reading({ battery: null, input: 200, output: 20, temp: null })),
    ).toBeNull();
    // This frame belongs to the next slot. It hands back the finished one and is not counted in
    // it.
    const done = b.add('A', t0 + SAMPLE_MS, reading());
    expect(done).toMatchObject({
      sn: 'A',
      t: t0,
      n: 3,
      battery: 50.5,
      temp: 21,
      inputW: 200,
      inputPeak: 300,
      outputW: 20,
      outputPeak: 30,
    });
  });

  it('keeps units apart and finishes silent units only once their slot is over', () => {
    const b = new HistoryBucketer();
    const t0 = 0;
    // B's first frame comes 5 s into the slot, yet both units finish at 30,000. Slots follow the
    // clock, not a unit's first frame; otherwise B would stay open until 35,000.
    b.add('A', t0, reading({ battery: 10 }));
    b.add('B', t0 + 5_000, reading({ battery: 90 }));
    expect(b.closeBefore(t0 + 29_000)).toEqual([]);
    const done = b.closeBefore(t0 + SAMPLE_MS);
    expect(done.map((s) => [s.sn, s.battery])).toEqual([
      ['A', 10],
      ['B', 90],
    ]);
    // A slot is handed out once, so even an unlimited cutoff finds nothing left.
    expect(b.closeBefore(Number.POSITIVE_INFINITY)).toEqual([]);
  });

  // Without this clamp a single NaN frame would turn the whole slot's mean into NaN.
  it.each([
    ['negative power', reading({ input: -5 }), 0],
    ['not a number', reading({ input: Number.NaN }), 0],
  ])('reads %s as no power', (_name, r, expected) => {
    const b = new HistoryBucketer();
    b.add('A', 0, r);
    expect(b.closeBefore(Number.POSITIVE_INFINITY)[0].inputW).toBe(expected);
  });
});

/**
 * Input and socket power share one value, so a stored sample shows the same figure as inputW and
 * mainsW.
 */
function record(sn: string, battery: number, input = 0): HistoryRecord {
  return {
    sn,
    batteryPer: battery,
    batteryKnown: true,
    inputPower: input,
    outputPower: 40,
    solarPower: 0,
    socketPower: input,
    equipmentTemp: 30,
  };
}

/**
 * Builds a started recorder with its surroundings. `keeps` is passed on as a function, so a test
 * can switch recording on and off midway by changing the variable it reads.
 */
function world(keeps?: () => boolean) {
  const clock = new ManualClock(1_700_000_000_000 - (1_700_000_000_000 % SAMPLE_MS));
  const store = new MemoryHistoryStore();
  const errors: string[] = [];
  const recorder = new HistoryRecorder({ clock, store, logError: (m) => errors.push(m), keeps });
  // Does nothing until the recorder subscribes; `run` looks it up on each frame, so it reaches the
  // listener set by `start`.
  let emit: (r: HistoryRecord) => void = () => {};
  let listeners = 0;
  const stop = recorder.start((listener) => {
    emit = listener;
    listeners += 1;
    return () => {
      listeners -= 1;
    };
  });
  /** One frame a second for `seconds`. */
  const run = (seconds: number, r: (i: number) => HistoryRecord) => {
    // Emitting before advancing puts the first frame exactly on the current time. From a slot
    // boundary, 30 frames land at 0 to 29 s and fill one slot.
    for (let i = 0; i < seconds; i++) {
      emit(r(i));
      clock.advance(1000);
    }
  };
  return { clock, store, recorder, run, stop, errors, listeners: () => listeners };
}

describe('history recorder', () => {
  it('writes nothing on the frame path and a batch on its timer', async () => {
    const w = world();
    // Frames at 0 to 29 s carry 80 and those at 30 to 58 s carry 79, which makes two slots. The
    // first is over by now, yet the store must still be empty.
    w.run(59, (i) => record('A', 80 - Math.floor(i / 30)));
    expect(await w.store.range('A', 0, Number.POSITIVE_INFINITY)).toEqual([]);
    // Brings the total to exactly FLUSH_MS since the start, when the second slot is over as well.
    w.clock.advance(FLUSH_MS - 59_000);
    await w.recorder.flush();
    const kept = await w.store.range('A', 0, Number.POSITIVE_INFINITY);
    expect(kept.map((s) => s.battery)).toEqual([80, 79]);
    expect(kept.map((s) => s.t - kept[0].t)).toEqual([0, SAMPLE_MS]);
  });

  it('stopping writes the open slot and ends the subscription', async () => {
    const w = world();
    // Ten seconds leave the slot unfinished, so only stopping can bring it to the store here.
    w.run(10, () => record('A', 42, 120));
    await w.stop();
    expect(w.listeners()).toBe(0);
    expect(w.clock.pending).toBe(0);
    const kept = await w.store.range('A', 0, Number.POSITIVE_INFINITY);
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ n: 10, battery: 42, inputW: 120, mainsW: 120, outputW: 40 });
  });

  it('a unit whose battery is not yet known has no level in its sample', async () => {
    const w = world();
    // The level is 0 on purpose: the sample must say null, not pass off an unknown battery as an
    // empty one.
    w.run(3, () => ({ ...record('A', 0), batteryKnown: false }));
    await w.stop();
    expect((await w.store.latest('A'))?.battery).toBeNull();
  });

  it('drops samples older than thirty days', async () => {
    const w = world();
    // The time at which pruning will run, so the two samples sit one slot on either side of the
    // age limit at that moment.
    const now = w.clock.now() + PRUNE_MS;
    await w.store.put([
      { ...(await sampleAt('A', now - KEEP_MS - SAMPLE_MS)) },
      { ...(await sampleAt('A', now - KEEP_MS + SAMPLE_MS)) },
    ]);
    w.clock.advance(PRUNE_MS);
    await w.recorder.flush();
    const kept = await w.store.range('A', 0, Number.POSITIVE_INFINITY);
    expect(kept.map((s) => s.t)).toEqual([now - KEEP_MS + SAMPLE_MS]);
  });

  it('keeps nothing while the user has turned it off, and from the next frame once turned on', async () => {
    let on = false;
    const w = world(() => on);
    w.run(60, () => record('A', 70));
    await w.recorder.flush(true);
    expect(await w.store.range('A', 0, Number.POSITIVE_INFINITY)).toEqual([]);
    on = true;
    // Recording starts at 60 s, a slot boundary, so these 30 frames fill one slot exactly. The 30
    // frames at 68 that follow would make a second sample if they were kept.
    w.run(30, () => record('A', 69));
    on = false;
    w.run(30, () => record('A', 68));
    await w.stop();
    const kept = await w.store.range('A', 0, Number.POSITIVE_INFINITY);
    expect(kept.map((s) => [s.n, s.battery])).toEqual([[30, 69]]);
  });

  it('a failing store is logged, and later batches still go', async () => {
    const w = world();
    let fail = true;
    // Bound before the replacement below; calling `w.store.put` from inside it would call itself
    // without end.
    const put = w.store.put.bind(w.store);
    w.store.put = async (s) => {
      if (fail) throw new Error('quota');
      return put(s);
    };
    // The 31st frame falls in the next slot, so the first slot is complete and the flush has
    // something to write.
    w.run(31, () => record('A', 10));
    await w.recorder.flush();
    expect(w.errors.join()).toContain('quota');
    fail = false;
    w.run(31, () => record('A', 11));
    await w.recorder.flush();
    // The batch that failed is not written again: no sample with level 10 comes back.
    expect((await w.store.range('A', 0, Number.POSITIVE_INFINITY)).map((s) => s.battery)).toEqual([11]);
  });
});

/**
 * Makes a stored sample from one frame through the real bucketer, so its shape follows the
 * production code.
 */
async function sampleAt(sn: string, t: number) {
  const b = new HistoryBucketer();
  b.add(sn, t, reading());
  return b.closeBefore(Number.POSITIVE_INFINITY)[0];
}

describe('reading while recording', () => {
  it('a range includes the slot still open, and its later frames merge into the same sample', async () => {
    const w = world();
    w.run(10, () => record('A', 60));
    // The slot is still open here, so its ten frames come from the recorder's memory rather than
    // from a finished sample.
    expect((await w.recorder.range('A', 0, Number.POSITIVE_INFINITY)).map((s) => [s.n, s.battery])).toEqual([
      [10, 60],
    ]);
    w.run(10, () => record('A', 57));
    await w.stop();
    const kept = await w.store.range('A', 0, Number.POSITIVE_INFINITY);
    // One sample of 20 frames, (10 × 60 + 10 × 57) / 20 = 58.5: reading midway neither splits the
    // slot nor counts frames twice.
    expect(kept.map((s) => [s.n, s.battery])).toEqual([[20, 58.5]]);
  });
});
