/*
 * Checks pop-ups over the dashboard, the fault log and the scan screen, with simulated units in
 * the browser. The first test binds a unit straight in the cloud, follows lamp commands to the
 * unit's state, then raises a fault to reach the log and its date picker. The second switches the
 * simulated Bluetooth adapter off and on around a visit to the scan screen.
 */
import { expect, test } from '../support/fixtures';
import { bindUnits, newUser, unbindEverywhere } from './equipment_world';

test('LED pop-up sends the lamp mode; the date picker answers the initial day without turning', async ({
  app,
  cloud,
}) => {
  const user = await newUser(cloud);
  const page = await app.open({ prefs: user.prefs });
  const unit = (await page.evaluate(() => window.__sim?.units().find((u) => u.model === 'Q800 Pro'))) as {
    sn: string;
  };
  // The number must be free before it is bound again. The app was opened before the bind, as the
  // serial number comes from its simulator, so the reload is what brings the unit into the list.
  await unbindEverywhere(cloud, unit.sn);
  await bindUnits(cloud, user.id, [{ sn: unit.sn, model: 'Q800 Pro', name: 'Camp' }]);
  await page.reload();
  await page.getByTestId('equipment-row').first().click();
  const detail = page.locator('.tol-page[data-route="/equipment_detail"]');
  await expect(detail.getByTestId('detail-title')).toHaveText('Camp');
  await expect(detail.getByTestId('total-in-value')).toHaveText(/^\d+w$/, { timeout: 6_000 });

  await detail.getByTestId('led-row').click();
  const led = page.getByTestId('led-control');
  await expect(led).toBeVisible();
  await led.getByTestId('led-on').click();
  // The lamp mode is read from the unit, not from the pop-up, so it proves that the command
  // arrived.
  await expect.poll(() => page.evaluate((sn) => window.__sim?.state(sn).lampMode, unit.sn)).toBe(1);
  await led.getByTestId('led-mode-4').click();
  await expect(led.getByTestId('tol-flash')).toBeVisible();
  await expect.poll(() => page.evaluate((sn) => window.__sim?.state(sn).lampMode, unit.sn)).toBe(4);
  await page.screenshot({ path: test.info().outputPath('equipment-led.png') });
  await led.getByTestId('led-close').click();
  await expect(led).toHaveCount(0);

  // The fault serves two ends: its banner is the way into the log, and it leaves one row to check
  // after the picker closes.
  await page.evaluate((sn) => window.__sim?.raiseFault(sn, 'chargeHighTemp'), unit.sn);
  await detail.getByTestId('tol-exceptions').click();
  const log = page.locator('.tol-page[data-route="/exceptionLogPage"]');
  await expect(log.getByTestId('log-row')).toHaveCount(1);
  // The label is read before the picker opens. Saving without touching the picker must give the
  // same day back, and the row must stay.
  const label = await log.getByTestId('log-date-label').textContent();
  await log.getByTestId('log-date').click();
  await expect(page.getByTestId('tol-date-picker')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('equipment-date-picker.png') });
  await page.getByTestId('date-save').click();
  await expect(page.getByTestId('tol-date-picker')).toHaveCount(0);
  await expect(log.getByTestId('log-date-label')).toHaveText(label ?? '');
  await expect(log.getByTestId('log-row')).toHaveCount(1);
});

test('Bluetooth off: the scan screen asks to open it, runs no scan and offers the rescan button', async ({
  app,
  cloud,
}) => {
  const page = await app.open({ prefs: (await newUser(cloud)).prefs });
  // The adapter goes off before the scan screen opens, so the screen meets that state on entry.
  await page.evaluate(() => window.__sim?.setAdapterStatus('poweredOff'));
  await page.getByTestId('tab-scan').click();
  await expect(page.getByTestId('open-ble')).toBeVisible();
  const scan = page.locator('.tol-page[data-route="/scan"]');
  await expect(scan.getByTestId('scan-empty')).toBeVisible();
  await expect(scan.getByTestId('scan-tip')).toHaveCount(0);
  await page.getByTestId('open-ble-close').click();
  await expect(page.getByTestId('open-ble')).toHaveCount(0);

  // Bluetooth back on: the rescan button finds the units.
  await page.evaluate(() => window.__sim?.setAdapterStatus('ready'));
  await scan.getByTestId('scan-rescan').click();
  await expect(scan.getByTestId('scan-tip')).toBeVisible();
  await expect(scan.getByTestId('scan-unit')).toHaveCount(3, { timeout: 8_000 });
  // The rescan button has to be gone once the units are listed.
  await expect(scan.getByTestId('scan-rescan')).toHaveCount(0);
});
