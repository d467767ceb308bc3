// The link layer's timers. Every part takes its timers from one bag, so the manager can end them all
// at once, and the app (or a test) can hand in the clock they run on.

export type Cancel = () => void;

/**
 * Where time comes from. The app's controller clock has this shape, so it can be passed in as it is;
 * the default is the platform's timers, looked up at each call so that fake timers in tests apply.
 */
export interface LinkClock {
  /** Runs `fn` once after `ms`; the returned function cancels it (harmless after it ran). */
  setTimeout(fn: () => void, ms: number): Cancel;
}

export const systemClock: LinkClock = {
  setTimeout(fn, ms) {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
};

/** One timer of a bag; only the bag acts on it. */
export class TimerHandle {
  cancel: Cancel = () => {};
}

/** One-shot timers that are forgotten when they fire and can all be cancelled together. */
export class TimerBag {
  private readonly live = new Set<TimerHandle>();

  constructor(private readonly clock: LinkClock = systemClock) {}

  later(ms: number, fn: () => void): TimerHandle {
    const handle = new TimerHandle();
    handle.cancel = this.clock.setTimeout(() => {
      this.live.delete(handle);
      fn();
    }, ms);
    this.live.add(handle);
    return handle;
  }

  clear(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    handle.cancel();
    this.live.delete(handle);
  }

  has(handle: TimerHandle): boolean {
    return this.live.has(handle);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  dispose(): void {
    for (const handle of this.live) handle.cancel();
    this.live.clear();
  }
}
