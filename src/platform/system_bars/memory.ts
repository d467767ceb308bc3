// System bars for tests: a status bar of a chosen height and a keyboard shown by hand.
import type { SystemBarsPort } from '../system_bars';

export class MemorySystemBars implements SystemBarsPort {
  private readonly listeners = new Set<(height: number) => void>();
  statusBarSet = 0;

  constructor(private readonly statusBarHeight = 0) {}

  async setTransparentStatusBar(): Promise<number> {
    this.statusBarSet++;
    return this.statusBarHeight;
  }

  onKeyboard(listener: (height: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The keyboard slides in with `height` (0: it leaves). */
  showKeyboard(height: number): void {
    for (const l of [...this.listeners]) l(height);
  }
}
