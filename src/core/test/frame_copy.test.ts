// The once-a-frame copy: many changes between frames are drawn once, with the newest value of each field.
import { autorun, makeObservable, observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { FrameCopy } from '../frame_copy';

/**
 * Only watts and percent are made observable. label stays a plain field, so MobX never reports a
 * change to it and its value can reach a view only by being copied.
 */
class Gauge {
  watts = 0;
  percent = 50;
  label = 'K500';
  constructor() {
    makeObservable(this, { watts: observable, percent: observable });
  }
}

/** A frame clock the test ticks. */
function frames() {
  let queue: Array<() => void> = [];
  return {
    schedule: (run: () => void) => void queue.push(run),
    pending: () => queue.length,
    tick() {
      // The queue is swapped out before its callbacks run, so a callback that schedules again
      // lands in the next tick. Looping over the live array would run it in the same frame.
      const due = queue;
      queue = [];
      for (const run of due) run();
    },
  };
}

/**
 * Spends the starting frame before the test begins, so what a test later finds in draws comes from
 * its own changes.
 */
function setup() {
  const source = new Gauge();
  const clock = frames();
  const copy = new FrameCopy(source, { schedule: clock.schedule });
  const draws: Array<[number, number]> = [];
  // Both fields are read in one autorun, so a frame that changes both adds one entry if they are
  // applied as a batch and two if they are not.
  const stopDrawing = autorun(() => draws.push([copy.view.watts, copy.view.percent]));
  copy.start();
  clock.tick();
  // Emptied in place because the autorun keeps pushing to this same array. A new array would miss
  // its entries.
  draws.length = 0;
  return { source, clock, copy, draws, stopDrawing };
}

describe('FrameCopy', () => {
  it('starts with the source values, the plain fields too', () => {
    const source = new Gauge();
    source.watts = 12;
    const copy = new FrameCopy(source, { schedule: frames().schedule });
    expect(copy.view).toEqual({ watts: 12, percent: 50, label: 'K500' });
  });

  it('fifty updates within one frame draw once, with the newest value of every field', () => {
    const { source, clock, copy, draws } = setup();
    // Each pass is its own action, so MobX reports fifty separate changes. The last watts is 50 *
    // 10 = 500, and the last i divisible by 7 is 49, which leaves percent at 50 + 49 = 99.
    for (let i = 1; i <= 50; i++) {
      runInAction(() => {
        source.watts = i * 10;
        if (i % 7 === 0) source.percent = 50 + i;
      });
    }
    expect(draws).toEqual([]);
    expect(clock.pending()).toBe(1);
    clock.tick();
    expect(draws).toEqual([[500, 99]]);
    expect(copy.view.watts).toBe(500);
  });

  it('a frame with no change draws nothing; a change back to the drawn value draws nothing either', () => {
    const { source, clock, draws } = setup();
    clock.tick();
    expect(clock.pending()).toBe(0);
    runInAction(() => {
      source.watts = 5;
    });
    // A second action makes 5 and then 0 two real changes of the source. The view has held 0
    // throughout, so the tick finds no difference to draw.
    runInAction(() => {
      source.watts = 0;
    });
    clock.tick();
    expect(draws).toEqual([]);
  });

  it('changes made before start reach the first frame; after stop nothing is scheduled', () => {
    const source = new Gauge();
    const clock = frames();
    const copy = new FrameCopy(source, { schedule: clock.schedule });
    // Runs after the constructor has read percent as 50 and before start watches the source, so
    // the first frame has to read it again to show 80.
    runInAction(() => {
      source.percent = 80;
    });
    copy.start();
    clock.tick();
    expect(copy.view.percent).toBe(80);
    copy.stop();
    runInAction(() => {
      source.percent = 10;
    });
    expect(clock.pending()).toBe(0);
    expect(copy.view.percent).toBe(80);
  });

  it('applies each frame through the commit it is given', () => {
    const source = new Gauge();
    const clock = frames();
    const commits: number[] = [];
    const copy = new FrameCopy(source, {
      schedule: clock.schedule,
      commit: (apply) => {
        apply();
        commits.push(copy.view.watts);
      },
    });
    copy.start();
    clock.tick();
    runInAction(() => {
      source.watts = 42;
    });
    clock.tick();
    // The starting frame goes through commit too, although nothing had changed, hence the leading
    // 0. The push follows apply(), so it reads the view already updated.
    expect(commits).toEqual([0, 42]);
  });

  it("the view's observers react inside the commit, where the screen's renderer can draw them at once", () => {
    const source = new Gauge();
    const clock = frames();
    let inCommit = false;
    const copy = new FrameCopy(source, {
      schedule: clock.schedule,
      commit: (apply) => {
        inCommit = true;
        apply();
        inCommit = false;
      },
    });
    const seen: boolean[] = [];
    autorun(() => {
      // The autorun runs at once with watts at 0, and the guard keeps that run out. The entry for
      // 7 is true only if the reaction runs synchronously inside apply(); a deferred one would
      // record false.
      if (copy.view.watts > 0) seen.push(inCommit);
    });
    copy.start();
    clock.tick();
    runInAction(() => {
      source.watts = 7;
    });
    clock.tick();
    expect(seen).toEqual([true]);
  });
});
