// axe on every screen and pop-up a signed-out user reaches, in both languages.

import { expectNoSeriousAxe } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { backTo } from '../support/settle';

for (const language of ['en_US', 'zh_CN']) {
  test(`signed out: sign-in, its pop-ups, registration and password reset (${language})`, async ({ app }) => {
    // Only the language is set. Without a user the app opens on sign-in, and without hasAgreed,
    // which other specs set to true, the first-use notice comes up over it.
    const page = await app.open({ prefs: { language } });
    // Found afresh at each use, so the same locator still serves after the registration page has
    // been opened and left.
    const login = page.locator('.tol-page[data-route="/login"]');
    await expect(page.getByTestId('first-user-tip')).toBeVisible();
    await expectNoSeriousAxe(page, 'first-use notice');
    await page.keyboard.press('Escape');
    // Waiting for the notice to go keeps it out of the next axe run, which is meant for the
    // sign-in page alone.
    await expect(page.getByTestId('first-user-tip')).toHaveCount(0);
    await expectNoSeriousAxe(page, 'sign-in');
    await login.getByTestId('tab-email').click();
    await expectNoSeriousAxe(page, 'sign-in by e-mail');
    await login.getByTestId('language-selector').click();
    await expect(page.getByTestId('language-switch')).toBeVisible();
    await expectNoSeriousAxe(page, 'language picker');
    await page.getByTestId('language-cancel').click();
    // The e-mail form was chosen above; the dialling code is reached from the phone form, so that
    // one is brought back first.
    await login.getByTestId('tab-phone').click();
    await login.getByTestId('dialling-code').click();
    await expect(page.getByTestId('language-code-switch')).toBeVisible();
    await expectNoSeriousAxe(page, 'dialling-code picker');
    await page.getByTestId('code-cancel').click();
    await login.getByTestId('register-link').click();
    await expect(page.locator('.tol-page[data-route="/registerPage"][data-top="true"]')).toBeVisible();
    await expectNoSeriousAxe(page, 'registration');
    // Sign-in has to be in front again before its next link is clicked.
    await backTo(page, '/login');
    await login.getByTestId('forget-password').click();
    await expect(page.locator('.tol-page[data-route="/forgetPasswordPage"][data-top="true"]')).toBeVisible();
    await expectNoSeriousAxe(page, 'password reset');
  });
}
