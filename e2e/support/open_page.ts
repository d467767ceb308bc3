// A page of its own (a second phone, or one whose cloud a journey stops), with preferences seeded before
// the app loads; waits for the virtual units.
import type { Browser, Page } from '@playwright/test';
import { type Prefs, seedPrefs, simReady } from './fixtures';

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
  await seedPrefs(page, prefs);
  await page.goto('/');
  await simReady(page);
  return page;
}
