// Waiting for the page itself rather than for time.
import type { Page } from '@playwright/test';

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
