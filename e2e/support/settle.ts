// Waiting for the page itself rather than for time.
import { expect, type Page } from '@playwright/test';

/**
 * Resolves once no finite CSS animation or transition is running (a page sliding in, a sheet rising):
 * the moment a screenshot shows the screen at rest. Endless ones (spinners) are not waited for.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/**
 * One task of the page after everything queued so far: a render the page has scheduled has run when
 * this resolves. For checks that something did not appear.
 */
export async function pageTurn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(0);
      }),
  );
}

/**
 * The browser's back, then waits until `route` is the top page. The app answers a back by popping its
 * navigator and putting its history guard again; a second back sent before that would leave the app.
 */
export async function backTo(page: Page, route: string): Promise<void> {
  await page.goBack();
  await expect(page.locator(`.tol-page[data-route="${route}"][data-top="true"]`)).toBeVisible();
}
