// Holds the app's script back, so that the screen an entry draws before the app can be looked at and
// used; the returned function lets it through.
import type { Page } from '@playwright/test';

export async function holdApp(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  await page.route(/\/assets\/app_start-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** What the take-over tests mark on the page: the entry's frame and how to read the root's markup. */
export interface TakeOverMarks {
  __early?: Element;
  __rootHtml?: () => string;
  __appHtml?: string;
}

/**
 * Lets the app through and returns the root's markup read in the same task as the commit that replaced
 * the entry's screen, before anything else can change it.
 */
export async function markupAtTakeOver(page: Page, release: () => void): Promise<string> {
  await page.evaluate(() => {
    const w = window as TakeOverMarks;
    new MutationObserver((_, watch) => {
      if (w.__early?.isConnected) return;
      watch.disconnect();
      w.__appHtml = w.__rootHtml?.();
    }).observe(document.getElementById('root')!, { childList: true, subtree: true });
  });
  release();
  const app = await page.waitForFunction(() => (window as TakeOverMarks).__appHtml);
  return (await app.jsonValue()) as string;
}
