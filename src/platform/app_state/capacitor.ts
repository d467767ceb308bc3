import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleState, AppStatePort } from '../app_state';

/** The subset of @capacitor/app this adapter calls, so tests can hand in a fake of the plugin. */
export interface AppPlugin {
  addListener(event: 'appStateChange', fn: (s: { isActive: boolean }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'backButton', fn: (e: { canGoBack: boolean }) => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/** Android: the app's active state and the hardware back button. */
export class CapacitorAppState implements AppStatePort {
  private stateListeners = new Set<(s: AppLifecycleState) => void>();
  private backListeners = new Set<() => void>();
  private canGoBack = false;

  constructor(private readonly plugin: AppPlugin) {
    void plugin.addListener('appStateChange', ({ isActive }) => {
      const state: AppLifecycleState = isActive ? 'resumed' : 'paused';
      for (const l of [...this.stateListeners]) l(state);
    });
    // Registering a back listener turns off the system's default; at the root the app closes as usual.
    void plugin.addListener('backButton', () => {
      if (!this.canGoBack) {
        void plugin.exitApp();
        return;
      }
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
    this.canGoBack = canGoBack;
  }

  async exit(): Promise<boolean> {
    await this.plugin.exitApp();
    return true;
  }
}

export async function createCapacitorAppState(): Promise<CapacitorAppState> {
  const { App } = await import('@capacitor/app');
  return new CapacitorAppState(App as unknown as AppPlugin);
}
