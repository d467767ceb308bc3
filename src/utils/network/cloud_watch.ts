// While the cloud does not answer, asks it now and then (sooner when the phone says it is online again),
// so that the app notices it is back even when nothing else makes a request.
import type { Cancel, Clock } from '../../core/clock';
import type { CloudStatus } from './cloud_status';

export const PROBE_FIRST_MS = 3_000;
export const PROBE_MAX_MS = 30_000;

export interface CloudWatchDeps {
  status: CloudStatus;
  /** A cheap, silent request; its outcome reaches `status` through the HTTP client. */
  probe(): Promise<unknown>;
  clock: Clock;
  /** Fires "online" and "offline": the window by default (browsers and the Android web view), none in Node. */
  connectivity?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

/** Starts watching; the result stops it. */
export function watchCloud(deps: CloudWatchDeps): () => void {
  const { status, clock } = deps;
  const connectivity = deps.connectivity ?? (typeof window === 'undefined' ? undefined : window);
  let timer: Cancel | undefined;
  let delay = PROBE_FIRST_MS;
  let probing = false;
  let stopped = false;

  const schedule = () => {
    if (stopped || timer || status.reachable) return;
    const wait = delay;
    delay = Math.min(delay * 2, PROBE_MAX_MS);
    timer = clock.setTimeout(() => {
      timer = undefined;
      void probeNow();
    }, wait);
  };

  const probeNow = async () => {
    if (stopped || probing) return;
    probing = true;
    try {
      await deps.probe();
    } catch {
      // The HTTP client answers every request with an envelope; a throw here is a bug upstream, not news.
    } finally {
      probing = false;
    }
    schedule();
  };

  const onOnline = () => {
    timer?.();
    timer = undefined;
    delay = PROBE_FIRST_MS;
    void probeNow();
  };
  const onOffline = () => status.unreachable();

  const offChange = status.onChange((reachable) => {
    if (!reachable) {
      schedule();
      return;
    }
    timer?.();
    timer = undefined;
    delay = PROBE_FIRST_MS;
  });
  connectivity?.addEventListener('online', onOnline);
  connectivity?.addEventListener('offline', onOffline);
  schedule();

  return () => {
    stopped = true;
    timer?.();
    offChange();
    connectivity?.removeEventListener('online', onOnline);
    connectivity?.removeEventListener('offline', onOffline);
  };
}
