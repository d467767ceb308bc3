// A stored sign-in the cloud no longer accepts: start-up asks for the device list at once, and the 401
// that answers it may come before or after the home shell is drawn. Either way the user lands on the
// sign-in screen alone, signed out, and the list is asked for once.
import { expect, test } from '../support/fixtures';

const DEVICE_PAGE = '**/tolvaren-portable/app/deviceInfo/page*';

for (const when of ['before', 'after'] as const) {
  test(`a refused stored sign-in, answered ${when} the home shell is drawn, opens the sign-in screen alone`, async ({
    app,
    page,
  }) => {
    let asked = 0;
    let held = 0;
    await page.route(DEVICE_PAGE, async (route) => {
      asked += 1;
      if (when === 'after') await page.getByTestId('home').waitFor({ state: 'attached' });
      await route.continue();
    });
    // The home's code waits until the refusal has signed the user out.
    if (when === 'before')
      await page.route(/\/my_home_page-[^/]*\.js$/, async (route) => {
        held += 1;
        await page.waitForFunction(() => localStorage.getItem('tol.ACCESS_TOKEN') === '""');
        await route.continue();
      });
    await app.open({ prefs: { ...(await app.signedInPrefs()), ACCESS_TOKEN: 'revoked-token' } });
    await expect(page.locator('.tol-page[data-route="/login"]')).toBeVisible();
    await expect(page.locator('.tol-navigator > .tol-page')).toHaveCount(1);
    expect(await app.pref('ACCESS_TOKEN')).toBe('');
    expect(asked).toBe(1);
    expect(held > 0).toBe(when === 'before');
  });
}
