// The manager's timers run on the clock it is given: a hand-driven clock moves the search time-out,
// whatever the platform's timers do.
import { afterEach, describe, expect, it } from 'vitest';
import { type VirtualUnit, VirtualWorld } from '../../../../../sim';
import { SimBleAdapter } from '../../../../platform/ble/sim';
import { MemoryPermissionAdapter } from '../../../../platform/permissions/memory';
import { setDebugSink } from '../../../log/debug_print';
import { SEARCH_MS, TolBleManager } from '../tol_ble_manager';
import type { LinkClock } from '../tol_ble_timers';

/**
 * Time stands still except inside advance(). setTimeout hands back a function that cancels the
 * timer, not an id.
 */
class HandClock implements LinkClock {
  private now = 0;
  private timers: Array<{ at: number; fn: () => void; live: boolean }> = [];
  setTimeout(fn: () => void, ms: number) {
    const t = { at: this.now + ms, fn, live: true };
    this.timers.push(t);
    return () => {
      // The entry stays in the list; advance() skips it by this flag.
      t.live = false;
    };
  }
  /** Moves time on, running what falls due in order, with promise turns in between. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      // A real event-loop turn lets pending promise callbacks finish first, as they may set or
      // cancel timers. That is why the next timer is looked up again on every round.
      await new Promise<void>((r) => setImmediate(r));
      // filter makes a new list, so sorting leaves `timers` alone, and equal times keep the order
      // in which they were set.
      const due = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Set before the callback, so a timer it starts counts from the due time. In advance(100), a
      // timer at 30 that sets one for 50 ms has that one run at 80, within the same call.
      this.now = due.at;
      due.live = false;
      due.fn();
    }
    this.now = end;
  }
}

let world: VirtualWorld | undefined;
let ble: SimBleAdapter | undefined;

afterEach(() => {
  ble?.dispose();
  world?.dispose();
  setDebugSink(null);
});

function managerOn(clock: HandClock, units: VirtualUnit[] = []) {
  setDebugSink(() => {});
  world = new VirtualWorld();
  for (const u of units) world.add(u);
  const permissions = new MemoryPermissionAdapter();
  const port = new SimBleAdapter(world, { permissions });
  // Kept at module level so that afterEach can dispose of it even when the test fails.
  ble = port;
  return new TolBleManager({ ble: () => port, permissions: () => permissions, clock });
}

describe('the manager on a given clock', () => {
  it('ends a search for a unit nobody sees when the given clock says so', async () => {
    const clock = new HandClock();
    const manager = managerOn(clock);
    const states: string[] = [];
    manager.subscribe('connections', (e) => states.push(e.connectionState.name));
    void manager.connectDevice(
      'TL09B00009',
      () => {},
      () => {},
    );
    // One millisecond short of the limit the search must still be running; the next advance lands
    // exactly on it.
    await clock.advance(SEARCH_MS - 1);
    expect(states).toEqual(['connecting']);
    await clock.advance(1);
    expect(states).toEqual(['connecting', 'disconnected']);
  });
});
