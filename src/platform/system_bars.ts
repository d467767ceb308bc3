// The system-bars port: the status bar above the app and the on-screen keyboard below it.
// Adapters: `capacitor` (Android: @capacitor/status-bar, @capacitor/keyboard), `web` (a browser's
// visual viewport; no status bar of the page's own), `memory` (tests drive it by hand).

export interface SystemBarsPort {
  /**
   * Makes the status bar transparent over the app, with light icons for the dark pages; resolves
   * the height in CSS pixels that the bar covers at the top of the page (0 where it covers none).
   */
  setTransparentStatusBar(): Promise<number>;
  /** Calls `listener` with the keyboard's height in CSS pixels on every change (0: hidden). */
  onKeyboard(listener: (height: number) => void): () => void;
}

let current: SystemBarsPort | null = null;

export function systemBarsPort(): SystemBarsPort {
  if (!current)
    throw new Error('No system-bars adapter installed: call installAdapters(settings) at start-up');
  return current;
}

export function setSystemBarsPort(port: SystemBarsPort | null): void {
  current = port;
}
