// The update page tells the installed and the newest version and offers the download when newer; the
// upgrade pop-up's header names what happened, apart from its button and its version line.
import { newUser, storePackageOpenedBy, withServerVersion } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';
import { animationsDone } from '../support/settle';

// Each entry gives the language, the pop-up's header and the label of the installed version, so
// both languages go through the same steps.
for (const [language, header, installedLabel] of [
  ['en_US', 'New version found', 'Installed version'],
  ['zh_CN', '发现新版本', '当前版本'],
] as const) {
  test(`${language}: a newer version on the server: both versions, the download and the pop-up`, async ({
    app,
    cloud,
    context,
  }) => {
    // The whole run sits inside the callback, because the app must find v9.3.0 on the server both
    // at start and on the update page.
    await withServerVersion(cloud, 'v9.3.0', false, async () => {
      const user = await newUser(cloud);
      const page = await app.open({ prefs: { ...user.prefs, language } });
      const dialog = page.getByTestId('app-upgrade');
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText(header);
      await expect(dialog.getByTestId('app-upgrade-text')).toContainText('v9.3.0');
      // The header is not the button's words.
      const button = (await dialog.getByTestId('app-upgrade-now').textContent()) ?? '';
      expect(header).not.toBe(button);
      await animationsDone(page);
      await page.screenshot({ path: test.info().outputPath(`upgrade-${language}.png`) });
      // The pop-up is dismissed first so that the tabs below it can be tapped.
      await dialog.getByTestId('app-upgrade-cancel').click();

      await page.getByTestId('tab-mine').click();
      await page.getByTestId('me-update').click();
      const update = page.getByTestId('update-page');
      await expect(update.getByTestId('update-newest-value')).toHaveText('v9.3.0');
      await expect(update.getByTestId('update-installed')).toContainText(installedLabel);
      // The installed version is shown as three bare numbers: "1.2.3" fits, while a leading "v" as
      // in the newest value would not.
      await expect(update.getByTestId('update-installed-value')).toHaveText(/^\d+\.\d+\.\d+$/);
      // Both versions are on screen by now, so the missing "latest" note is a result and not a
      // page still loading.
      await expect(update.getByTestId('update-latest')).toHaveCount(0);
      await animationsDone(page);
      await page.screenshot({ path: test.info().outputPath(`update-newer-${language}.png`) });
      // The tap is passed as a function, so the helper runs it itself and can tie the opened
      // package to it.
      const opened = await storePackageOpenedBy(context, () => update.getByTestId('update-download').click());
      expect(opened).toBe('com.tolvaren.outdoor');
    });
  });
}
