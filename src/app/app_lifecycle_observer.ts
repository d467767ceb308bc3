// Reconnects the dashboard's unit when the app returns to the foreground with the link down.
import { type AppLifecycleState, appStatePort } from '../platform/app_state';
import { debugPrint } from '../utils/log/debug_print';

/** What the observer needs of the dashboard: found anew at each change, since the dashboard may be new. */
export interface LifecycleTarget {
  /** Whether the dashboard's unit is connected now. */
  isConnected(): boolean;
  /** Clears the link manager's device list. */
  clearDevices(): void;
  /** Asks the dashboard to connect again. */
  reconnect(): void;
}

export class AppLifecycleObserver {
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly target: () => LifecycleTarget) {}

  /** Starts listening to the app state; returns the cancel, which `dispose` also runs. */
  register(): () => void {
    this.unsubscribe?.();
    this.unsubscribe = appStatePort().onStateChange((s) => this.didChangeAppLifecycleState(s));
    return () => this.dispose();
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      debugPrint('App is in foreground');
      const t = this.target();
      if (!t.isConnected()) {
        t.clearDevices();
        t.reconnect();
      }
    } else if (state === 'paused') {
      debugPrint('App is in background');
    }
  }
}
