/*
 * Runs the app against the worker's local cloud and checks what it does with the version the cloud
 * reports. The first test changes the cloud's live settings and reloads the page, so each start of
 * the app meets a new answer: an optional upgrade, the same one after it was cancelled, then a
 * forced one. The second leaves the settings alone and reads the update page.
 */
import { expect, test } from '../support/fixtures';
import { pageTurn } from '../support/settle';
import { newUser, storePackageOpenedBy } from './equipment_world';

test.describe('app version check', () => {
  test('an optional upgrade is offered until cancelled; a forced one has no cancel and opens the store', async ({
    app,
    cloud,
    context,
  }) => {
    // The cast gives a writable view of the settings object the running cloud uses, so a change
    // takes effect without a restart. The two values are copied first and put back in the finally
    // block, or later tests on this cloud would meet the prompt too.
    const s = cloud.app.cloud.settings as { appVersion: string; appForceUpgrade: boolean };
    const saved = { appVersion: s.appVersion, appForceUpgrade: s.appForceUpgrade };
    try {
      s.appVersion = 'v9.3.0';
      s.appForceUpgrade = false;
      const user = await newUser(cloud);
      const page = await app.open({ prefs: user.prefs });
      const dialog = page.getByTestId('app-upgrade');
      await expect(dialog).toBeVisible();
      await expect(dialog.getByTestId('app-upgrade-text')).toContainText('v9.3.0');
      await page.screenshot({ path: test.info().outputPath('equipment-upgrade.png') });
      // A tap outside does not close it.
      await page.mouse.click(10, 10);
      await expect(dialog).toBeVisible();
      await dialog.getByTestId('app-upgrade-cancel').click();
      await expect(dialog).toHaveCount(0);
      expect(await app.pref('cancelVersion')).toBe('v9.3.0');

      // The wait is set up before the reload, since an answer that arrived earlier than the
      // listener would be missed and the test would hang.
      const versionAnswered = page.waitForResponse((r) => r.url().includes('/app/ota/currentVersion'));
      await page.reload();
      await expect(page.getByTestId('equipment-empty')).toBeVisible();
      await versionAnswered;
      // A prompt would first load its code: once the network is quiet, let any render run.
      await page.waitForLoadState('networkidle');
      await pageTurn(page);
      await expect(dialog).toHaveCount(0);

      // The phone still holds v9.3.0 as cancelled, so the prompt's return shows that the forced
      // flag outweighs the stored cancel.
      s.appForceUpgrade = true;
      await page.reload();
      await expect(dialog).toBeVisible();
      await expect(dialog.getByTestId('app-upgrade-cancel')).toHaveCount(0);
      // The tap is passed as a function because the helper must have its route and its new-tab
      // listener in place before the tap happens.
      const opened = await storePackageOpenedBy(context, () => dialog.getByTestId('app-upgrade-now').click());
      expect(opened).toBeTruthy();
      await expect(dialog).toBeVisible();
    } finally {
      Object.assign(s, saved);
    }
  });

  test('the update page shows the installed version as the latest', async ({ app, cloud }) => {
    const user = await newUser(cloud);
    const page = await app.open({ prefs: user.prefs });
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-update').click();
    const update = page.getByTestId('update-page');
    await expect(update).toBeVisible();
    await expect(update.getByTestId('update-version')).toHaveText(/^\d+\.\d+\.\d+$/);
    await expect(update.getByTestId('update-latest')).toHaveText('This is the latest version');
    // Both versions are shown; there is nothing newer to download.
    const installed = await update.getByTestId('update-installed-value').textContent();
    expect(installed).toMatch(/^\d+\.\d+\.\d+$/);
    await expect(update.getByTestId('update-newest-value')).not.toHaveText('--');
    await expect(update.getByTestId('update-download')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('equipment-update-page.png') });
  });
});
