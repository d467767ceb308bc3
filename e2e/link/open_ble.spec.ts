/*
 * Drives the sheet that the scan tab shows while the virtual phone's Bluetooth adapter is off.
 * Both tests switch the adapter off through window.__sim before they open the tab, so the screen
 * meets that state on arrival. One follows the "open" button to a refused permission, the other
 * closes the sheet in its two quiet ways.
 */
import { expect, test } from '../support/fixtures';
import { animationsDone, backTo } from '../support/settle';

test.describe('open-Bluetooth sheet', () => {
  test('with Bluetooth off the scan screen shows it once; "open" asks and tells what is missing', async ({
    app,
  }) => {
    const page = await app.open({ prefs: await app.signedInPrefs() });
    // The permission is still unasked and its answer is set to a refusal beforehand, so pressing
    // "open" leads to the message checked at the end.
    await page.evaluate(() => {
      window.__sim?.setAdapterStatus('poweredOff');
      window.__sim?.setPermission('bluetooth', 'notAsked');
      window.__sim?.setPermissionAnswer('bluetooth', 'denied');
    });
    await page.getByTestId('tab-scan').click();
    const sheet = page.getByTestId('open-ble');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(/Bluetooth|蓝牙/);
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('open-ble.png') });
    await expect(page.getByTestId('open-ble')).toHaveCount(1);

    await page.getByTestId('open-ble-open').click();
    await expect(sheet).toBeHidden();
    await expect(page.getByText(/Bluetooth is not turned on|蓝牙未开启/)).toBeVisible();
  });

  test('the close picture and "cancel" close it without asking', async ({ app }) => {
    const page = await app.open({ prefs: await app.signedInPrefs() });
    await page.evaluate(() => window.__sim?.setAdapterStatus('poweredOff'));
    await page.getByTestId('tab-scan').click();
    await page.getByTestId('open-ble-close').click();
    await expect(page.getByTestId('open-ble')).toBeHidden();
    // Leaving the scan screen and entering it again brings the sheet up a second time, so "cancel"
    // gets a sheet of its own to close.
    await backTo(page, '/');
    await page.getByTestId('tab-scan').click();
    await page.getByTestId('open-ble-cancel').click();
    await expect(page.getByTestId('open-ble')).toBeHidden();
  });
});
