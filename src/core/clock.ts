// Every timer of a controller goes through a clock handed to it, so a test can run it on fake time.

export type Cancel = () => void;

export interface Clock {
  now(): number;
  /** Runs `fn` once after `ms`; the returned function cancels it (harmless after it ran). */
  setTimeout(fn: () => void, ms: number): Cancel;
  /** Runs `fn` every `ms` until the returned function is called. */
  setInterval(fn: () => void, ms: number): Cancel;
}

/**
 * The platform's timers. They are looked up at each call rather than captured, so a test that fakes the
 * global timers also fakes this clock.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
  setInterval(fn, ms) {
    const id = globalThis.setInterval(fn, ms);
    return () => globalThis.clearInterval(id);
  },
};
