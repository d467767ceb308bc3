import type { LauncherPort } from '../launcher';

/** Opens the address in a new tab; a window the browser blocked counts as not opened. */
export class WebLauncher implements LauncherPort {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async openUrl(url: string): Promise<boolean> {
    if (!/^https?:\/\//i.test(url)) return false;
    try {
      // "noopener" would make open() answer null even on success, so the link is cut by hand.
      const tab = this.win.open(url, '_blank');
      if (!tab) return false;
      tab.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}
