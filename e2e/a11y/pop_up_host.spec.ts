// The pop-up host by keyboard: a named modal dialog that takes the focus, keeps Tab inside, makes the
// page behind inert, closes on Escape and gives the focus back.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';

const LOGIN = '.tol-page[data-route="/login"]';

/** Where the focus is: inside the top dialog, or the data-testid of the focused element. */
function focusInfo(page: Page) {
  return page.evaluate(() => {
    const a = document.activeElement;
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    const top = dialogs[dialogs.length - 1];
    return {
      inDialog: top ? top.contains(a) : false,
      testId: a?.getAttribute('data-testid') ?? null,
      inert: a ? a.closest('[inert]') !== null : false,
    };
  });
}

test.describe('pop-up host', () => {
  test('the first-use notice holds the focus over an inert sign-in form until Escape', async ({ app }) => {
    const page = await app.open({ prefs: { language: 'en_US' } });
    const dialog = page.getByRole('dialog', { name: 'Kind tips' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await expect(page.locator(LOGIN)).toHaveAttribute('inert', '');
    await expect.poll(async () => (await focusInfo(page)).inDialog).toBe(true);
    // The notice has four stops (two links, two buttons): ten presses each way stay inside.
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < 10; i++) {
        await page.keyboard.press(key);
        const f = await focusInfo(page);
        expect(f, `${key} #${i + 1}`).toMatchObject({ inDialog: true, inert: false });
      }
    }
    // Nothing behind is reachable for a screen reader either.
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.locator(LOGIN)).not.toHaveAttribute('inert', '');
    expect(await app.pref('hasAgreed')).not.toBe(true);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toHaveCount(1);
  });

  test('a sheet opened by keyboard is named, wraps Tab both ways and returns the focus', async ({ app }) => {
    const page = await app.open({ prefs: { hasAgreed: true, language: 'en_US' } });
    const opener = page.getByTestId('language-selector');
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Language' });
    await expect(dialog).toBeVisible();
    await expect.poll(async () => (await focusInfo(page)).inDialog).toBe(true);
    const stops = await dialog.evaluate(
      (d) => [...d.querySelectorAll('button')].filter((b) => !b.disabled).length,
    );
    expect(stops).toBeGreaterThan(2);
    // From the first stop, Shift+Tab lands on the last (Save), Tab then on the first again.
    await dialog.getByRole('button').first().focus();
    await page.keyboard.press('Shift+Tab');
    expect((await focusInfo(page)).testId).toBe('language-save');
    await page.keyboard.press('Tab');
    expect(
      await dialog
        .getByRole('button')
        .first()
        .evaluate((b) => b === document.activeElement),
    ).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});
