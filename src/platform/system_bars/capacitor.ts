// Android's status bar and keyboard. The web view is laid out under the transparent status bar, so
// the page keeps the bar's height free at the top. The keyboard plugin reports the keyboard's height
// before it slides in and when it leaves; the page decides which screens make room for it.
import type { SystemBarsPort } from '../system_bars';

/** The calls of @capacitor/status-bar this adapter makes; tests hand in a fake of exactly these. */
export interface StatusBarPlugin {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  setStyle(options: { style: string }): Promise<void>;
  getInfo(): Promise<{ height?: number; overlays?: boolean }>;
}

/** The calls of @capacitor/keyboard this adapter makes. */
export interface KeyboardPlugin {
  addListener(
    event: 'keyboardWillShow',
    fn: (info: { keyboardHeight: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  addListener(event: 'keyboardWillHide', fn: () => void): Promise<{ remove(): Promise<void> }>;
}

/** The plugin's `Style.Dark`: light icons, for dark backgrounds. */
export const LIGHT_ICONS = 'DARK';

export class CapacitorSystemBars implements SystemBarsPort {
  private readonly listeners = new Set<(height: number) => void>();
  private height = 0;

  constructor(
    private readonly statusBar: StatusBarPlugin,
    keyboard: KeyboardPlugin,
  ) {
    void keyboard
      .addListener('keyboardWillShow', (info) => this.emit(Number(info?.keyboardHeight) || 0))
      .catch(() => {});
    void keyboard.addListener('keyboardWillHide', () => this.emit(0)).catch(() => {});
  }

  private emit(height: number): void {
    const h = Math.max(0, Math.round(height));
    if (h === this.height) return;
    this.height = h;
    for (const l of [...this.listeners]) l(h);
  }

  async setTransparentStatusBar(): Promise<number> {
    try {
      await this.statusBar.setOverlaysWebView({ overlay: true });
      await this.statusBar.setStyle({ style: LIGHT_ICONS });
      const info = await this.statusBar.getInfo();
      return info.overlays === false ? 0 : Math.max(0, Number(info.height) || 0);
    } catch {
      // A phone whose bar cannot be changed keeps the system's own, which covers nothing.
      return 0;
    }
  }

  onKeyboard(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export async function createCapacitorSystemBars(): Promise<CapacitorSystemBars> {
  const [{ StatusBar }, { Keyboard }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/keyboard'),
  ]);
  return new CapacitorSystemBars(StatusBar, Keyboard as unknown as KeyboardPlugin);
}
