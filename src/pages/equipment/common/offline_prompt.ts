// The offline pop-up of the unit screens (dashboard, speaker): shown once until the screen resets it,
// closed by the unit's next record or after a minute, with "reconnect" remembered while it is up.

export const OFFLINE_AUTO_CLOSE_MS = 60_000;

export interface PopUpHandle {
  close(): void;
}

export interface OfflinePopUpCallbacks {
  onReconnect(): void;
  onBuilt(handle: PopUpHandle): void;
  onClosed(): void;
}

/** Runs `fn` once after `ms`; the result cancels it. A controller passes its own `timeout`. */
export type Schedule = (ms: number, fn: () => void) => () => void;

export class OfflinePrompt {
  /** The pop-up was shown in this silence (or, on screens that never reset it, this visit). */
  shown = false;
  /** The user pressed "reconnect" on the pop-up now on screen. */
  reconnectAsked = false;
  private popUp: PopUpHandle | undefined;
  private cancelClose: (() => void) | undefined;

  constructor(
    private readonly showOffline: (callbacks: OfflinePopUpCallbacks) => void,
    private readonly onReconnect: () => void,
    private readonly schedule: Schedule,
  ) {}

  get isOpen(): boolean {
    return this.popUp !== undefined;
  }

  /** Shows the pop-up unless it was shown already. */
  showOnce(): void {
    if (this.shown) return;
    this.shown = true;
    this.showOffline({
      onReconnect: () => {
        this.reconnectAsked = true;
        this.onReconnect();
      },
      onBuilt: (handle) => {
        this.popUp = handle;
      },
      onClosed: () => {
        this.popUp = undefined;
        this.reconnectAsked = false;
      },
    });
    // One auto-close timer at a time, so an old one cannot cut a later pop-up short.
    this.cancelClose?.();
    this.cancelClose = this.schedule(OFFLINE_AUTO_CLOSE_MS, () => {
      this.cancelClose = undefined;
      if (this.shown) this.popUp?.close();
    });
  }

  close(): void {
    this.popUp?.close();
  }

  dispose(): void {
    this.cancelClose?.();
    this.cancelClose = undefined;
  }
}
