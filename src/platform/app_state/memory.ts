/*
 * Keeps listeners in two sets and calls them synchronously when a test emits, with no check of
 * canGoBack before a back.
 */
import type { AppLifecycleState, AppStatePort } from '../app_state';

/** A hand-driven app state: tests call `emitState` and `emitBack`. */
export class MemoryAppState implements AppStatePort {
  private stateListeners = new Set<(s: AppLifecycleState) => void>();
  private backListeners = new Set<() => void>();
  canGoBack = false;
  exited = false;

  onStateChange(listener: (s: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  setCanGoBack(canGoBack: boolean): void {
    this.canGoBack = canGoBack;
  }

  async exit(): Promise<boolean> {
    this.exited = true;
    // False although exited is set: exitApp then marks the app closed, as it does in a browser.
    return false;
  }

  emitState(state: AppLifecycleState): void {
    // Looping over a copy lets listeners unsubscribe during the call.
    for (const l of [...this.stateListeners]) l(state);
  }

  emitBack(): void {
    for (const l of [...this.backListeners]) l();
  }
}
