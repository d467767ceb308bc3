// At 200 % reader text size the sign-in, dashboard, device settings and warranty screens keep every
// text whole and apart; the pictures are kept for a look.
import type { Page } from '@playwright/test';
import { newUser, unbindEverywhere } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';
import { animationsDone } from '../support/settle';
import { setTextSize, textProblems } from '../support/text_layout';

const top = (page: Page, route: string) => page.locator(`.tol-page[data-route="${route}"][data-top="true"]`);

/**
 * Judges one screen: waits for the motion to end, keeps a picture and then collects the text
 * problems. Text measured in mid-motion could seem cut off or overlapping. The name becomes the
 * file name, so callers put the language in it.
 */
async function look(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  const found = await textProblems(page);
  // A soft check marks the test as failed but lets it go on, so one run reports on every screen
  // and keeps all the pictures.
  expect.soft(found, `${name} at 200 %`).toEqual([]);
}

test('the text grows with the reader setting', async ({ app, page }) => {
  await app.open({ prefs: { hasAgreed: true, language: 'en_US' } });
  // The computed size comes as text such as "16px"; parseFloat keeps the 16.
  const size = () =>
    page.getByTestId('login-button').evaluate((b) => Number.parseFloat(getComputedStyle(b).fontSize));
  const at100 = await size();
  await setTextSize(page, 200);
  // The first size was measured before the setting changed; the page is loaded again so that the
  // second is taken from a fresh layout.
  await page.reload();
  // Full doubling gives 2, as from 16 to 32 pixels. The limit of 1.9 leaves a little room for
  // rounding.
  expect((await size()) / at100).toBeGreaterThan(1.9);
});

for (const language of ['en_US', 'zh_CN']) {
  test(`sign-in at 200 % text (${language})`, async ({ app, page }) => {
    // Set before the app opens, so the first layout is already made at this size.
    await setTextSize(page, 200);
    await app.open({ prefs: { hasAgreed: true, language } });
    await expect(page.getByTestId('login-button')).toBeVisible();
    await look(page, `sign-in-${language}`);
  });

  test(`dashboard, device settings and warranty at 200 % text (${language})`, async ({
    app,
    page,
    cloud,
  }) => {
    const user = await newUser(cloud);
    await setTextSize(page, 200);
    await app.open({ prefs: { ...user.prefs, language } });
    const sn = await page.evaluate(
      () => (window.__sim?.units() ?? []).find((u) => u.model === 'Q800 Pro')?.sn ?? '',
    );
    // The unit is the simulator's own and may be bound from another test; it has to be free before
    // this user adds it.
    await unbindEverywhere(cloud, sn);
    await page.getByTestId('tab-scan').click();
    const cell = page.locator('[data-testid="scan-unit"][data-model="Q800 Pro"]');
    await expect(cell).toHaveCount(1, { timeout: 10_000 });
    await cell.click();
    await page.getByTestId('add-device-confirm').click();
    const detail = top(page, '/equipment_detail');
    // The readings take up room, so the picture is taken only once a real one such as 120w is in
    // place.
    await expect(detail.getByTestId('total-out-value')).toHaveText(/^\d+w$/, { timeout: 10_000 });
    await look(page, `dashboard-${language}`);
    await detail.getByTestId('detail-settings').click();
    const settings = top(page, '/equipment_settings');
    // Waits for a value read from the unit, so that the rows are judged with their label and value
    // side by side.
    await expect(settings.getByTestId('settings-value-AC charging power')).toHaveText(/W$/, {
      timeout: 3_000,
    });
    await look(page, `settings-${language}`);
    await settings.getByTestId('settings-row-screen time').click();
    await expect(page.getByTestId('tol-picker')).toBeVisible();
    await look(page, `settings-picker-${language}`);
    await page.keyboard.press('Escape');
    // With the picker gone, the first back below leaves the settings page.
    await expect(page.getByTestId('tol-picker')).toHaveCount(0);
    // One back at a time: each waits for the screen below, so the next finds its history entry.
    await page.goBack();
    await expect(detail).toBeVisible();
    await page.goBack();
    await expect(top(page, '/')).toBeVisible();
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-warranty').click();
    await expect(top(page, '/warrantyCardListPage')).toBeVisible();
    await look(page, `warranty-cards-${language}`);
    // The list page stays underneath; the test ends on the form, so no return follows.
    await top(page, '/warrantyCardListPage').getByTestId('register-now').click();
    await expect(top(page, '/warrantyRegisterPage')).toBeVisible();
    await look(page, `warranty-register-${language}`);
  });
}
