/*
 * Drives the built app through its outer screens: the tabs of the home, the scan screen pushed
 * over them, and the sign-in screen with its first-use notice. The preferences handed to
 * `app.open` decide where a test starts: signed-in ones lead to the home, none at all to the
 * sign-in screen with the notice. The tests then tap and check what is shown, and `app.pref` reads
 * back what the app stored. Each test has a page and storage of its own, so their order does not
 * matter.
 */
import { expect, test } from '../support/fixtures';
import { pageTurn } from '../support/settle';

test.describe('home shell', () => {
  test('the bottom bar switches between the device list and the user page', async ({ app }) => {
    const page = await app.open({ prefs: await app.signedInPrefs() });
    const list = page.getByTestId('home-tab-0');
    const mine = page.getByTestId('home-tab-2');
    await expect(list).toBeVisible();
    // Passes for a hidden element and for a missing one, so it does not tell whether the other tab
    // stays in the document.
    await expect(mine).toBeHidden();
    await expect(page.getByTestId('tab-equipment')).toHaveAttribute('aria-current', 'page');

    await page.getByTestId('tab-mine').click();
    await expect(mine).toBeVisible();
    await expect(list).toBeHidden();
    await expect(page.getByTestId('tab-mine')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('tab-equipment')).not.toHaveAttribute('aria-current', 'page');

    await page.getByTestId('tab-equipment').click();
    await expect(list).toBeVisible();
    await expect(mine).toBeHidden();
  });

  test('the middle button opens the scan screen; going back keeps the tab', async ({ app }) => {
    const page = await app.open({ prefs: await app.signedInPrefs() });
    // Leaves the starting tab first: only then does finding `home-tab-2` after going back show
    // that the choice was kept.
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('tab-scan').click();
    const scan = page.locator('.tol-page[data-route="/scan"]');
    await expect(scan).toBeVisible();
    await expect(page.getByTestId('home')).toBeHidden();

    // The browser's back button pops the scan screen, as Android's back button does.
    await page.goBack();
    await expect(scan).toHaveCount(0);
    await expect(page.getByTestId('home-tab-2')).toBeVisible();
    await expect(page.getByTestId('tab-mine')).toHaveAttribute('aria-current', 'page');

    // Pushing again and popping again still works (the back guard is put again).
    await page.getByTestId('tab-scan').click();
    await expect(scan).toBeVisible();
    await page.goBack();
    await expect(scan).toHaveCount(0);
    await expect(page.getByTestId('home-tab-2')).toBeVisible();
  });

  test('a double tap on the middle button opens one scan screen', async ({ app }) => {
    const page = await app.open({ prefs: await app.signedInPrefs() });
    await page.getByTestId('tab-scan').dblclick();
    const scan = page.locator('.tol-page[data-route="/scan"]');
    await expect(scan).toHaveCount(1);
    // One step back must clear the screen. Had the second click pushed another, one would still be
    // left here.
    await page.goBack();
    await expect(scan).toHaveCount(0);
    await expect(page.getByTestId('home')).toBeVisible();
  });

  test('without a stored token the first screen is the sign-in screen', async ({ app }) => {
    // Agreed beforehand, so the first-use notice stays out of the way, with no token among the
    // preferences.
    const page = await app.open({ prefs: { hasAgreed: true } });
    await expect(page.locator('.tol-page[data-route="/login"]')).toBeVisible();
    await expect(page.getByTestId('home')).toHaveCount(0);
    await expect(page).toHaveTitle('托瓦伦户外电源');
  });

  test('the stored language wins over the browser language', async ({ app }) => {
    // The fixture's browser locale is en-US, so the Chinese label shows that the stored value was
    // used.
    const page = await app.open({ prefs: { ...(await app.signedInPrefs()), language: 'zh_CN' } });
    await expect(page.getByTestId('tab-equipment')).toContainText('设备');
  });
});

test.describe('first-use notice', () => {
  test('appears on the sign-in screen until agreed; Agree stores it', async ({ app }) => {
    const page = await app.open();
    const notice = page.getByTestId('first-user-tip');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('User Service Agreement');
    // undefined means no entry at all, as opposed to a stored false.
    expect(await app.pref('hasAgreed')).toBeUndefined();

    await page.getByTestId('first-tip-agree').click();
    await expect(notice).toHaveCount(0);
    // Polled because `pref` reads once, and the write may land after the notice has gone.
    await expect.poll(() => app.pref('hasAgreed')).toBe(true);

    // The notice's delay runs on the page's clock, moved past it by hand.
    await page.clock.install();
    await page.reload();
    await expect(page.locator('.tol-page[data-route="/login"]')).toBeVisible();
    // Without this the last check could pass merely because the notice was not due yet.
    await page.clock.runFor(1000);
    await pageTurn(page);
    await expect(notice).toHaveCount(0);
  });

  test('a tap outside closes it without storing anything; it comes back on the next start', async ({
    app,
  }) => {
    const page = await app.open();
    const notice = page.getByTestId('first-user-tip');
    await expect(notice).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(notice).toHaveCount(0);
    expect(await app.pref('hasAgreed')).toBeUndefined();
    await page.reload();
    await expect(notice).toBeVisible();
  });

  test('Disagree closes the app and stores nothing', async ({ app }) => {
    const page = await app.open();
    await page.getByTestId('first-tip-disagree').click();
    // Closing is shown as an element in a page that stays open, so its storage can still be read.
    await expect(page.getByTestId('app-closed')).toBeVisible();
    expect(await app.pref('hasAgreed')).toBeUndefined();
  });

  test('the agreement link opens the web page screen over the notice', async ({ app }) => {
    const page = await app.open();
    await page.getByTestId('first-user-tip').getByText('《User Service Agreement》').click();
    await expect(page.locator('.tol-page[data-route="/myWebView"]')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('first-user-tip')).toBeVisible();
  });
});
