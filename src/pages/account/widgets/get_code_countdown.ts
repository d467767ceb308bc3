// State of the get-verification-code button: idle until a code was sent, then a
// one-second countdown from 59 to 1 before the button can be used again.
import { action, computed, makeObservable, observable } from 'mobx';
import { type Cancel, type Clock, systemClock } from '../../../core/clock';
import { tr } from '../../../utils/localizations/i18n';
import { LogUtils } from '../../../utils/log/log_utils';

export const COUNTDOWN_SECONDS = 60;

/** The running countdown's cancel. */
export type CountdownTimer = Cancel;

/** Asks the server for a code; true when one was sent. */
export type CodeRequest = () => Promise<boolean>;

/** Told the running timer after every firing, and undefined after the last one. */
export type TimerListener = (timer: CountdownTimer | undefined) => void;

export class GetCodeCountdown {
  secondsLeft = COUNTDOWN_SECONDS;
  /** A request is on its way; further taps wait for it. */
  requesting = false;
  running = false;
  private timer: CountdownTimer | undefined;
  private disposed = false;

  constructor(
    private request: CodeRequest,
    private onTimer?: TimerListener,
    private readonly clock: Clock = systemClock,
  ) {
    makeObservable<GetCodeCountdown, 'start' | 'tick'>(this, {
      secondsLeft: observable,
      requesting: observable,
      running: observable,
      counting: computed,
      label: computed,
      tap: action,
      start: action,
      tick: action,
      dispose: action,
    });
  }

  /** The screen may hand a fresh request function at each render. */
  setRequest(request: CodeRequest, onTimer?: TimerListener): void {
    this.request = request;
    this.onTimer = onTimer;
  }

  get counting(): boolean {
    return this.running || this.secondsLeft !== COUNTDOWN_SECONDS;
  }

  /** Until the first second has passed the label still reads "get_code". */
  get label(): string {
    return this.secondsLeft === COUNTDOWN_SECONDS ? tr('get_code') : `${this.secondsLeft}S`;
  }

  async tap(): Promise<void> {
    // A running countdown, or a request not yet answered, must not send a second code.
    if (this.counting || this.requesting || this.disposed) return;
    this.requesting = true;
    let sent = false;
    try {
      sent = await this.request();
    } catch (e) {
      // A request that breaks sent nothing: the button stays ready for another try.
      LogUtils.e(`verification code request failed: ${String(e)}`);
    } finally {
      this.setRequesting(false);
    }
    if (sent && !this.disposed) this.start();
  }

  private setRequesting(value: boolean): void {
    action(() => {
      this.requesting = value;
    })();
  }

  private start(): void {
    this.cancelTimer();
    this.secondsLeft = COUNTDOWN_SECONDS;
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
    this.running = true;
  }

  private tick(): void {
    if (this.secondsLeft > 1) {
      this.secondsLeft -= 1;
      this.onTimer?.(this.timer);
      return;
    }
    this.cancelTimer();
    this.secondsLeft = COUNTDOWN_SECONDS;
    this.onTimer?.(undefined);
  }

  private cancelTimer(): void {
    // Only called from actions.
    this.timer?.();
    this.timer = undefined;
    this.running = false;
  }

  /** The button is on screen (again, when a development double mount detached it). */
  attach(): void {
    this.disposed = false;
  }

  /** The button left the screen. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.secondsLeft = COUNTDOWN_SECONDS;
  }
}
