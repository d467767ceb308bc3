// A clock that moves only when a test moves it: timers run in due order, each at its own time.
import type { Cancel, Clock } from '../../src/core/clock';
import { nextTurn } from './next_turn';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers: Timer[] = [];

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): Cancel {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): Cancel {
    return this.add(fn, ms, Math.max(1, ms));
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time on by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (let due = this.nextDue(end); due; due = this.nextDue(end)) this.fire(due);
    this.time = end;
  }

  /**
   * As `advance`, but the promise work already queued, and what each timer starts, settles before the
   * next timer runs and before it returns: for controllers whose timers call async code.
   */
  async advanceAsync(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await nextTurn();
      const due = this.nextDue(end);
      if (!due) break;
      this.fire(due);
    }
    this.time = end;
  }

  private nextDue(end: number): Timer | undefined {
    return this.timers
      .filter((t) => t.at <= end)
      .sort((a, b) => a.at - b.at || a.id - b.id)
      .at(0);
  }

  private fire(due: Timer): void {
    this.time = due.at;
    if (due.every === null) this.timers = this.timers.filter((t) => t !== due);
    else due.at += due.every;
    due.fn();
  }

  private add(fn: () => void, ms: number, every: number | null): Cancel {
    const timer: Timer = { id: this.nextId++, at: this.time + Math.max(0, ms), every, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}
