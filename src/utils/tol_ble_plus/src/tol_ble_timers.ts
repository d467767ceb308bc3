// The link layer's timers. Every part takes its timers from one bag, so the manager can end them all
// at once, and a test (or the app's own clock) can supply the time source.

export type TimerHandle = ReturnType<typeof setTimeout>;

/** Where time comes from; the default is the platform's timers, which fake timers replace in tests. */
export interface LinkClock {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}

export const systemClock: LinkClock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/** One-shot timers that are forgotten when they fire and can all be cancelled together. */
export class TimerBag {
  private readonly live = new Set<TimerHandle>();

  constructor(private readonly clock: LinkClock = systemClock) {}

  later(ms: number, fn: () => void): TimerHandle {
    const t = this.clock.setTimeout(() => {
      this.live.delete(t);
      fn();
    }, ms);
    this.live.add(t);
    return t;
  }

  clear(t: TimerHandle | null | undefined): void {
    if (t === null || t === undefined) return;
    this.clock.clearTimeout(t);
    this.live.delete(t);
  }

  has(t: TimerHandle): boolean {
    return this.live.has(t);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  dispose(): void {
    for (const t of this.live) this.clock.clearTimeout(t);
    this.live.clear();
  }
}
