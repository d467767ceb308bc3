// Base of every screen controller: the registry calls the hooks, and everything a controller starts
// (subscriptions, timers, requests) goes through it, so that closing ends all of it, even what arrives
// after the close.
import { type Cancel, type Clock, systemClock } from './clock';

export type Disposer = () => void;

export abstract class Logic {
  private _disposers = new Set<Disposer>();
  private _abort: AbortController | null = null;
  private _initialized = false;
  private _ready = false;
  private _closed = false;

  /** The clock every timer of this controller runs on. */
  protected readonly clock: Clock;

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
  }

  get initialized(): boolean {
    return this._initialized;
  }
  get isReady(): boolean {
    return this._ready;
  }
  get isClosed(): boolean {
    return this._closed;
  }

  /** Runs once when the controller is registered. */
  onInit(): void {}
  /** Runs once after the controller's screen was first painted. */
  onReady(): void {}
  /** Runs once when the controller leaves the registry; owned things are ended before it. */
  onClose(): void {}

  /** Keeps a cancel function until the controller closes; after the close it runs at once. */
  own(dispose: Disposer): Disposer {
    if (this._closed) {
      dispose();
      return dispose;
    }
    this._disposers.add(dispose);
    return dispose;
  }

  /** Runs `fn` once after `ms` unless the controller closes first. The result cancels it. */
  timeout(ms: number, fn: () => void): Cancel {
    if (this._closed) return () => {};
    const cancel = this.clock.setTimeout(() => {
      this._disposers.delete(cancel);
      if (!this._closed) fn();
    }, ms);
    return this.hold(cancel);
  }

  /** Runs `fn` every `ms` until cancelled or the controller closes. */
  interval(ms: number, fn: () => void): Cancel {
    if (this._closed) return () => {};
    const cancel = this.clock.setInterval(() => {
      if (!this._closed) fn();
    }, ms);
    return this.hold(cancel);
  }

  /** Keeps a timer's cancel until the close; cancelling it early also lets go of it. */
  private hold(cancel: Cancel): Cancel {
    this._disposers.add(cancel);
    return () => {
      this._disposers.delete(cancel);
      cancel();
    };
  }

  /** Aborted when the controller closes: hand it to requests that can be cancelled. */
  get signal(): AbortSignal {
    this._abort ??= new AbortController();
    if (this._closed && !this._abort.signal.aborted) this._abort.abort();
    return this._abort.signal;
  }

  /**
   * Settles like `work` while the controller is open; once it has closed, the promise never settles, so
   * the code after `await this.whileOpen(...)` does not run on a screen that has left.
   */
  whileOpen<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      work.then(
        (value) => {
          if (!this._closed) resolve(value);
        },
        (error: unknown) => {
          if (!this._closed) reject(error);
        },
      );
    });
  }

  /** @internal called by the registry */
  _start(): void {
    if (this._initialized) return;
    this._initialized = true;
    this.onInit();
  }

  /** @internal called after the first paint */
  _markReady(): void {
    if (this._ready || this._closed) return;
    this._ready = true;
    this.onReady();
  }

  /** @internal called by the registry */
  _close(): void {
    if (this._closed) return;
    this._closed = true;
    this._abort?.abort();
    const list = [...this._disposers];
    this._disposers.clear();
    for (const d of list) {
      try {
        d();
      } catch (e) {
        console.error('Logic disposer failed', e);
      }
    }
    // A failing close hook must not stop the screen from leaving, nor the other controllers from closing.
    try {
      this.onClose();
    } catch (e) {
      console.error(`${this.constructor.name}.onClose failed`, e);
    }
  }
}
