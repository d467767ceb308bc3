// The short window after a switch, lamp or speaker command. Nothing drops the unit's frames for it
// any more (pending commands cover that); it remains a readable sign that a command just went out.
import type { TimerBag, TimerHandle } from './tol_ble_timers';

export class TolBleRefreshHold {
  holdRefresh = false;
  holdTimer: TimerHandle | null = null;

  constructor(private readonly timers: TimerBag) {}

  /** Opens (or restarts) the window for `ms` milliseconds. */
  open(ms: number): void {
    this.holdRefresh = true;
    this.timers.clear(this.holdTimer);
    this.holdTimer = this.timers.later(ms, () => {
      this.holdRefresh = false;
      this.holdTimer = null;
    });
  }
}
