// Sign-out leaves no working session on the phone; one failure shows one toast; a screen whose code
// cannot be fetched keeps the rest of the app usable; English account management shows no raw key.
import type { Page } from '@playwright/test';
import { expect, PREFS_PREFIX, type Prefs, test } from '../support/fixtures';
import { rawKeysShown } from '../support/raw_keys';

/**
 * Matches a page anywhere on the stack, even one covered by another, so callers that need it in
 * front also check data-top.
 */
function topPage(page: Page, route: string) {
  return page.locator(`.tol-page[data-route="${route}"]`);
}

/**
 * Returns only when the account page is the top one, so callers can tap its rows at once. It
 * starts from a screen where the tab bar can be reached.
 */
async function openAccountManagement(page: Page): Promise<void> {
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('me-user').click();
  await expect(topPage(page, '/accountPage')).toHaveAttribute('data-top', 'true');
}

/**
 * Copies the list the page keeps for tests into a plain array. Without the hook the result is
 * empty, not an error.
 */
function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__test?.toasts ?? [])]);
}

test.describe('what the screen shows is true', () => {
  test('after sign-out no stored copy holds a token and the old token is refused', async ({
    app,
    cloudUrl,
  }) => {
    const prefs: Prefs = { ...(await app.signedInPrefs()), language: 'en_US' };
    // Both tokens are noted before the app starts, because sign-out is expected to remove them
    // from storage and they are needed afterwards for the checks.
    const access = String(prefs.ACCESS_TOKEN);
    const refresh = String(prefs.REFRESH_TOKEN);
    const page = await app.open({ prefs });
    await expect(page.getByTestId('home')).toBeVisible();
    // Shows that the token works beforehand, so the 401 after sign-out can be put down to the
    // sign-out and not to a bad token or address. The request goes out directly, not through the
    // app's own code.
    const before = await page.request.get(
      `${cloudUrl}/api/tolvaren-portable/app/deviceInfo/page?current=1&size=10`,
      {
        headers: { 'Blade-Auth': `bearer ${access}` },
      },
    );
    expect(before.status()).toBe(200);

    await openAccountManagement(page);
    // Waiting starts before the taps, since a quick answer could otherwise come and go unseen. The
    // promise is awaited further down.
    const revoked = page.waitForResponse((r) => r.url().includes('/blade-auth/oauth/logout'));
    await page.getByTestId('logout').click();
    await page.getByTestId('prompt-confirm').click();
    await expect(topPage(page, '/login')).toBeVisible();
    // The sign-out request must still carry the old token; if the app cleared it first, the cloud
    // could not tell from this header which session to end.
    expect((await revoked).request().headers()['blade-auth']).toBe(`bearer ${access}`);

    // The function runs in the browser and cannot see this file's constants, so the prefix is
    // handed over as an argument.
    const stored = await page.evaluate((prefix) => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        if (k.startsWith(prefix)) out[k] = localStorage.getItem(k) ?? '';
      }
      return out;
    }, PREFS_PREFIX);
    for (const [key, value] of Object.entries(stored)) {
      // Looks for the token as a part of the value, because it may sit inside a longer text such
      // as stored JSON. The key is given as the message, so a failure names the entry.
      expect(value, key).not.toContain(access);
      expect(value, key).not.toContain(refresh);
    }
    const after = await page.request.get(
      `${cloudUrl}/api/tolvaren-portable/app/deviceInfo/page?current=1&size=10`,
      { headers: { 'Blade-Auth': `bearer ${access}` } },
    );
    expect(after.status()).toBe(401);
    // A reload stays signed out.
    await page.reload();
    await expect(topPage(page, '/login')).toBeVisible();
  });

  test('saving a name with the cloud unreachable shows one toast', async ({ app }) => {
    const page = await app.open({ prefs: { ...(await app.signedInPrefs()), language: 'en_US' } });
    await openAccountManagement(page);
    await page.getByTestId('account-row-full_name').click();
    const editor = topPage(page, '/modifyUserNamePage');
    await expect(editor).toHaveAttribute('data-top', 'true');
    // Blocked only now, after sign-in and navigation, so the save is the one step that meets the
    // failure.
    await page.route('**/blade-system/user/app/update-user', (route) => route.abort('connectionrefused'));
    await editor.getByTestId('field-name').locator('input').fill('Offline Name');
    // Toasts shown earlier are left out by position: with 1 before and 2 after, slice(1) holds
    // exactly the one from this save.
    const before = (await toasts(page)).length;
    await editor.getByTestId('save-name').click();
    await expect(page.getByTestId('toast')).toBeVisible();
    // Waits for at least one new toast; the exact count is taken only after the overlay has gone,
    // so a second toast from the same failure would be counted.
    await expect.poll(async () => (await toasts(page)).length).toBeGreaterThan(before);
    // The overlay has gone and nothing else is on its way.
    await expect(page.locator('.tol-loading')).toHaveCount(0);
    expect((await toasts(page)).slice(before)).toHaveLength(1);
    // The failed save must leave the editor open, so the user can try again.
    await expect(editor).toHaveAttribute('data-top', 'true');
  });

  test('a screen whose code cannot be fetched offers retry and back; the app stays usable', async ({
    app,
  }) => {
    const page = await app.open({ prefs: { ...(await app.signedInPrefs()), language: 'en_US' } });
    await page.getByTestId('tab-mine').click();
    // The block has to be in place before the screen is first opened, as a script that has already
    // loaded would not be fetched again.
    await page.route(/update_page[^/]*\.js/, (route) => route.abort('internetdisconnected'));
    await page.getByTestId('me-update').click();
    // A locator is looked up anew at each use, so this one also serves the second opening of the
    // page further down.
    const failed = topPage(page, '/update_page').getByTestId('page-load-failed');
    await expect(failed).toBeVisible();
    await expect(failed).toContainText('could not be loaded');
    await expect(page.getByTestId('error-hint')).toHaveCount(0);

    // Back works, and the rest of the app with it.
    await failed.getByTestId('back').click();
    await expect(topPage(page, '/update_page')).toHaveCount(0);
    await page.getByTestId('me-user').click();
    await expect(topPage(page, '/accountPage')).toHaveAttribute('data-top', 'true');
    await topPage(page, '/accountPage').getByTestId('back').click();

    // Still offline: the retry fails again in place; once the code can come, the retry shows the page.
    await page.getByTestId('me-update').click();
    await expect(failed).toBeVisible();
    await failed.getByTestId('page-load-retry').click();
    await expect(failed).toBeVisible();
    // Lifts the block under the same pattern without reloading the app: the next retry has to
    // fetch the code within the running page.
    await page.unroute(/update_page[^/]*\.js/);
    await failed.getByTestId('page-load-retry').click();
    await expect(topPage(page, '/update_page').getByTestId('update-page')).toBeVisible();
  });

  test('English account management shows no raw key', async ({ app }) => {
    const page = await app.open({ prefs: { ...(await app.signedInPrefs()), language: 'en_US' } });
    await openAccountManagement(page);
    await expect(page.getByTestId('account-row-full_name')).toBeVisible();
    // The row above is awaited first, because a page without text would also show no raw keys.
    expect(await rawKeysShown(page)).toEqual([]);
    await expect(page.getByTestId('account-row-full_name')).toContainText('Name');
    await expect(page.getByTestId('account-row-email')).toContainText('Email');
  });
});
