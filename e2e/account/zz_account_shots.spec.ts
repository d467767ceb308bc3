// Screenshots of the account screens at 360 x 640, written to .tmp/shots/account/ for review.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { animationsDone } from '../support/settle';

/**
 * The path is relative to the folder the tests are started from. Every file name under it is used
 * once across the four tests, so no test writes over another's picture.
 */
const dir = '.tmp/shots/account';

/**
 * The browser's back, then the screen below on top: the app takes a back and puts its history guard
 * again in one handler, so a back sent before that has run steps past the app instead.
 */
async function backTo(page: Page, route: string): Promise<void> {
  await page.goBack();
  // Route and data-top are matched on the same element, so a page that is still in the document
  // but covered by another does not satisfy the wait.
  await expect(page.locator(`.tol-page[data-route="${route}"][data-top="true"]`)).toBeVisible();
}

test.describe('account screens look', () => {
  test('sign-in, registration and reset', async ({ app }) => {
    // Without hasAgreed the first-use notice would open over the sign-in screen and end up in the
    // picture.
    const page = await app.open({ prefs: { hasAgreed: true } });
    await expect(page.getByTestId('login-page')).toBeVisible();
    await page.screenshot({ path: `${dir}/login.png` });
    await page.getByTestId('language-selector').click();
    await expect(page.getByTestId('language-switch')).toBeVisible();
    // A sheet counts as visible while it is still moving in, so visibility alone would let the
    // picture catch it partway.
    await animationsDone(page);
    await page.screenshot({ path: `${dir}/language_switch.png` });
    await page.getByTestId('language-cancel').click();
    await page.getByTestId('dialling-code').click();
    await expect(page.getByTestId('language-code-switch')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${dir}/code_switch.png` });
    await page.getByTestId('code-cancel').click();
    await page.getByTestId('login-mode').click();
    await page.getByTestId('tab-email').click();
    await page.screenshot({ path: `${dir}/login_email_code.png` });
    await page.getByTestId('register-link').click();
    await expect(page.getByTestId('register-page')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${dir}/register.png` });
    await backTo(page, '/login');
    // The sign-in screen kept its state under registration, so login-mode is tapped a second time
    // to undo the tap made before the email picture; forget-password is reached from there.
    await page.getByTestId('login-mode').click();
    await page.getByTestId('forget-password').click();
    await expect(page.getByTestId('forget-password-page')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${dir}/forget_password.png` });
  });

  test('user page, account management, settings, about, region picker', async ({ app }) => {
    const page = await app.open({ prefs: await app.signedInPrefs() });
    await page.getByTestId('tab-mine').click();
    await expect(page.getByTestId('me-page')).toBeVisible();
    await page.screenshot({ path: `${dir}/me.png` });
    await page.getByTestId('me-user').click();
    await expect(page.getByTestId('account-page')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${dir}/account_management.png` });
    await page.getByTestId('account-row-city').click();
    await expect(page.getByTestId('city-page')).toBeVisible();
    await expect(page.getByTestId('city-chip').first()).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${dir}/city.png` });
    await page.getByTestId('city-tabbar-overseas').click();
    await expect(page.getByTestId('city-list-overseas')).toBeVisible();
    await page.screenshot({ path: `${dir}/city_overseas.png` });
    // A tap 10 px in from the top left corner leaves the city picker here and closes the log-out
    // prompt below. Neither tap has a check after it: the next click waits by itself until its
    // target can be hit.
    await page.mouse.click(10, 10);
    // The prompt is only photographed, not confirmed, so the session lasts for the rest of the
    // journey.
    await page.getByTestId('logout').click();
    await animationsDone(page);
    await page.screenshot({ path: `${dir}/logout_prompt.png` });
    await page.mouse.click(10, 10);
    await page.getByTestId('account-row-cancel_account').click();
    await expect(page.getByTestId('cancel-account-page')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${dir}/cancel_account.png` });
    await backTo(page, '/accountPage');
    await page.getByTestId('account-row-email').click();
    await expect(page.getByTestId('change-phone-page')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${dir}/change_email.png` });
    await backTo(page, '/accountPage');
    await page.getByTestId('account-row-full_name').click();
    await expect(page.getByTestId('modify-name-page')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${dir}/modify_name.png` });
    // Two backs in a row: the first must have put the account page on top before the second is
    // sent for the screen under it.
    await backTo(page, '/accountPage');
    await backTo(page, '/');
    await page.getByTestId('me-setting').click();
    await expect(page.getByTestId('setting-page')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${dir}/setting.png` });
    await page.getByTestId('setting-row-about').click();
    await expect(page.getByTestId('about-page')).toBeVisible();
    await animationsDone(page);
    await page.screenshot({ path: `${dir}/about.png` });
  });

  test('in Chinese', async ({ app }) => {
    const page = await app.open({ prefs: { hasAgreed: true, language: 'zh_CN' } });
    // Looking for the Chinese word, not just for the page, proves that the language preference was
    // applied before the picture is taken.
    await expect(page.getByTestId('login-page')).toContainText('登录');
    await page.screenshot({ path: `${dir}/login_zh.png` });
    await page.getByTestId('register-link').click();
    await expect(page.getByTestId('register-page')).toBeVisible();
    await animationsDone(page);
    // The page's own body scrolls, not the window. The browser cuts a position past the end to the
    // last one there is, so 9999 stands for the bottom.
    await page
      .getByTestId('register-page')
      .locator('.tol-scaffold-body')
      .evaluate((el) => el.scrollTo(0, 9999));
    await page.screenshot({ path: `${dir}/register_zh_bottom.png` });
  });

  test('user pages in Chinese', async ({ app }) => {
    // The language comes after the spread, so it wins over any language among the signed-in
    // preferences.
    const page = await app.open({ prefs: { ...(await app.signedInPrefs()), language: 'zh_CN' } });
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-user').click();
    await expect(page.getByTestId('account-page')).toContainText('账号管理');
    await animationsDone(page);
    await page.screenshot({ path: `${dir}/account_management_zh.png` });
  });
});
