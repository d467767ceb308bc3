// On Android the scanner's camera is drawn natively behind the web view: while a scan runs, nothing
// the page paints under the scan window may hide it. The browser stands in for the web view: the
// class the Android adapter sets is set here, and every layer under the window's centre is read.
import config from '../../playwright.config';
import { expect, test } from '../support/fixtures';

const baseArgs = config.use?.launchOptions?.args ?? [];
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...baseArgs, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

test('nothing under the scan window hides the native camera', async ({ app, context }) => {
  await context.grantPermissions(['camera']);
  const page = await app.open({ prefs: await app.signedInPrefs() });
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('me-warranty').click();
  await page.getByTestId('register-now').click();
  await page.getByTestId('wr-scan').click();
  const scanWindow = page.locator('.tol-page[data-route="/sn_scan"]').getByTestId('sn-scan-window');
  await expect(scanWindow).toBeVisible();
  // The pages below the scanner are hidden once its slide-in ends.
  await expect(page.locator('.tol-page.tol-covered').first()).toBeHidden();

  const opaque = await scanWindow.evaluate((win) => {
    document.documentElement.classList.add('barcode-scanner-active');
    const r = win.getBoundingClientRect();
    const stack = document.elementsFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return stack
      .filter((el) => !win.contains(el) && el.tagName !== 'VIDEO' && el.tagName !== 'CANVAS')
      .filter((el) => {
        const s = getComputedStyle(el);
        const alpha = /rgba?\(([^)]+)\)/.exec(s.backgroundColor)?.[1].split(',')[3];
        const painted = s.backgroundColor !== 'transparent' && (alpha === undefined || Number(alpha) > 0);
        return painted || s.backgroundImage !== 'none';
      })
      .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
  });
  expect(opaque).toEqual([]);
});
