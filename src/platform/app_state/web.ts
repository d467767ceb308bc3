import type { AppLifecycleState, AppStatePort } from '../app_state';

const GUARD = 'tolBackGuard';

/**
 * The browser: page visibility is the foreground, and one extra history entry (the guard) catches the
 * back button while the app has something to pop. After a back the guard is put again if still needed.
 */
export class WebAppState implements AppStatePort {
  private stateListeners = new Set<(s: AppLifecycleState) => void>();
  private backListeners = new Set<() => void>();
  private guarded = false;

  constructor(
    private readonly win: Window = window,
    doc: Document = document,
  ) {
    this.guarded = (win.history.state as Record<string, unknown> | null)?.[GUARD] === true;
    doc.addEventListener('visibilitychange', () => {
      const state: AppLifecycleState = doc.visibilityState === 'visible' ? 'resumed' : 'paused';
      for (const l of [...this.stateListeners]) l(state);
    });
    win.addEventListener('popstate', (e) => {
      const onGuard = (e.state as Record<string, unknown> | null)?.[GUARD] === true;
      if (onGuard) {
        // Went forward onto a guard: the app sits on one again, so the next back reaches it and no
        // second guard is stacked on top (a back between two guards would be lost).
        this.guarded = true;
        return;
      }
      if (!this.guarded) return;
      this.guarded = false;
      for (const l of [...this.backListeners]) l();
    });
  }

  onStateChange(listener: (s: AppLifecycleState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  setCanGoBack(canGoBack: boolean): void {
    // A guard left in place when nothing can pop only costs one silent back press, which is safer than
    // rewinding history while a popstate may still be on its way.
    if (canGoBack && !this.guarded) {
      this.win.history.pushState({ [GUARD]: true }, '');
      this.guarded = true;
    }
  }

  async exit(): Promise<boolean> {
    return false;
  }
}
