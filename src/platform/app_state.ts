// The app-state port: foreground/background changes and the system back action.
// Adapters: `web` (page visibility; the browser's history back), `capacitor` (Android, @capacitor/app:
// app state and the hardware back button), `memory` (tests drive it by hand).

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppStatePort {
  /** Calls `listener` on every change between foreground and background; returns the unsubscribe. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Calls `listener` when the user asks to go back (Android back button, browser back). */
  onBack(listener: () => void): () => void;
  /**
   * Tells the platform whether the app has something to go back to. A browser keeps one history entry
   * for it so that its back button reaches the app instead of leaving the page.
   */
  setCanGoBack(canGoBack: boolean): void;
  /** Leaves the app: Android closes it; a browser cannot, and reports false. */
  exit(): Promise<boolean>;
}

let current: AppStatePort | null = null;

export function appStatePort(): AppStatePort {
  if (!current) throw new Error('No app-state adapter installed: call installAdapters(settings) at start-up');
  return current;
}

export function setAppStatePort(port: AppStatePort | null): void {
  current = port;
}
