// Whether the cloud answers. Every exchange of the HTTP client reports here, so the app knows it is offline
// from the first failed request and back from the first answer, whoever made them.
import { action, makeObservable, observable } from 'mobx';

export class CloudStatus {
  /** False from a request that got no answer until the next one that got any. */
  reachable = true;
  /** When the cloud last answered (ms since the epoch); none yet in this run. */
  lastAnswerAt: number | undefined = undefined;

  private readonly listeners = new Set<(reachable: boolean) => void>();
  /** Screens on show that say by themselves when the cloud is out of reach. */
  private noticeHolders = 0;
  /** A toast for a request without an answer was shown since the cloud was last reachable. */
  private failureToastShown = false;

  constructor(private readonly now: () => number = () => Date.now()) {
    makeObservable(this, {
      reachable: observable,
      lastAnswerAt: observable,
      answered: action,
      unreachable: action,
    });
  }

  /** The cloud answered (any status: a refusal is an answer too). */
  answered(): void {
    this.lastAnswerAt = this.now();
    this.set(true);
  }

  /** A request got no answer: no connection, a time-out, a gateway with nothing behind it. */
  unreachable(): void {
    this.set(false);
  }

  /** Calls `listener` at each change between reachable and not; returns its remover. */
  onChange(listener: (reachable: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `listener` each time the cloud answers again after being unreachable; returns its remover. */
  onBack(listener: () => void): () => void {
    return this.onChange((reachable) => {
      if (reachable) listener();
    });
  }

  /** A screen that shows its own offline notice; the result ends that. */
  holdNotice(): () => void {
    this.noticeHolders += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.noticeHolders -= 1;
    };
  }

  /**
   * Whether a request that got no answer may toast: not while the screen has its own notice, and once
   * per time without the cloud otherwise, so background requests never pile toasts up.
   */
  claimFailureToast(): boolean {
    if (this.noticeHolders > 0 || this.failureToastShown) return false;
    this.failureToastShown = true;
    return true;
  }

  private set(reachable: boolean): void {
    if (this.reachable === reachable) return;
    this.reachable = reachable;
    if (reachable) this.failureToastShown = false;
    for (const listener of [...this.listeners]) {
      try {
        listener(reachable);
      } catch {
        // One listener's failure must not keep the others from hearing of the change.
      }
    }
  }
}

/** Gateway replies that mean the cloud itself did not answer. */
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** How an exchange's outcome counts: `status` is the HTTP status, none when no reply came. */
export function reportExchange(status: CloudStatus, httpStatus: number | undefined, canceled = false): void {
  if (canceled) return;
  if (httpStatus === undefined || GATEWAY_STATUSES.has(httpStatus)) status.unreachable();
  else status.answered();
}

/** The app's one status, fed by the HTTP client. */
export const cloudStatus = new CloudStatus();
