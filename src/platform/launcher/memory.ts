import type { LauncherPort } from '../launcher';

/** Remembers what was opened; `canOpen` decides the answer (tests and Node runs). */
export class MemoryLauncher implements LauncherPort {
  readonly opened: string[] = [];
  canOpen = true;

  async openUrl(url: string): Promise<boolean> {
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
}
