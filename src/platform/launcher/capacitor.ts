/*
 * Passes http(s) addresses to the Browser plugin and answers false for another scheme or a failed
 * call.
 */
import { Browser } from '@capacitor/browser';
import type { LauncherPort } from '../launcher';

type BrowserPlugin = Pick<typeof Browser, 'open'>;

/** Android: the system browser (custom tab) through @capacitor/browser. */
export class CapacitorLauncher implements LauncherPort {
  constructor(private readonly browser: BrowserPlugin = Browser) {}

  async openUrl(url: string): Promise<boolean> {
    if (!/^https?:\/\//i.test(url)) return false;
    try {
      // Without the await, a rejected open would bypass this catch.
      await this.browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}
