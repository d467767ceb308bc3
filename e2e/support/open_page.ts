// A page of its own (a second phone, or one whose cloud a journey stops), with preferences seeded before
// the app loads; waits for the virtual units.
import type { Browser, Page } from '@playwright/test';
import { PREFS_PREFIX, type Prefs, simReady } from './fixtures';

/** `before` runs on the new page before the app loads (a page clock to install, say). */
export async function openIn(
  browser: Browser,
  baseURL: string,
  prefs: Prefs,
  before?: (page: Page) => Promise<void>,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    baseURL,
    locale: 'en-US',
  });
  const page = await context.newPage();
  await before?.(page);
  const entries = Object.entries(prefs).map(([k, v]) => [PREFS_PREFIX + k, JSON.stringify(v)]);
  await page.addInitScript((items: string[][]) => {
    if (sessionStorage.getItem('__tol_seeded') === '1') return;
    sessionStorage.setItem('__tol_seeded', '1');
    for (const [k, v] of items) localStorage.setItem(k, v);
  }, entries);
  await page.goto('/');
  await simReady(page);
  return page;
}
