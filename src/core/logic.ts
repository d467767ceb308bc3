// Base of every screen controller: the registry calls the hooks; whatever a controller subscribes to it
// hands to `own` so that closing cancels it, even when the subscription arrives after the close.

export type Disposer = () => void;

export abstract class Logic {
  private _disposers: Disposer[] = [];
  private _initialized = false;
  private _ready = false;
  private _closed = false;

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
  /** Runs once when the controller leaves the registry; owned subscriptions are cancelled before it. */
  onClose(): void {}

  /** Keeps a cancel function until the controller closes; after the close it runs at once. */
  own(dispose: Disposer): Disposer {
    if (this._closed) {
      dispose();
      return dispose;
    }
    this._disposers.push(dispose);
    return dispose;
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
    const list = this._disposers;
    this._disposers = [];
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
