// The device list tells a level it knows from one it does not: "--" before any reading, the last known
// level in grey while the unit is not linked, the unit's own level once its frames come.
import type { Page } from '@playwright/test';
import { bindUnits, newUser } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';

/**
 * Finds the row by its serial number, not its position, so a check on one unit cannot pass on
 * another unit's ring.
 */
function ring(page: Page, sn: string) {
  return page.locator(`[data-testid="equipment-row"][data-sn="${sn}"]`).getByTestId('battery-ring');
}

test('no 0 % for a unit that is not linked: "--" without a reading, the last level as old', async ({
  app,
  cloud,
}) => {
  const user = await newUser(cloud);
  // The last three digits of the process id go into the serial numbers, so test processes running
  // side by side seldom share one: pid 48213 gives "213" and TL07N2130001.
  const tag = String(process.pid % 1000).padStart(3, '0');
  const never = `TL07N${tag}0001`;
  const known = `TL07N${tag}0002`;
  await bindUnits(cloud, user.id, [
    { sn: never, model: 'K-1800', name: 'Never read' },
    { sn: known, model: 'K-1800', name: 'Read before' },
  ]);
  // The old reading is written to the binding's row before the app opens, so the first list
  // already carries it. The other unit gets no reading.
  await cloud.app.cloud.storage.run('UPDATE devices SET battery = 76 WHERE sn = ? AND is_deleted = 0', [
    known,
  ]);
  const page = await app.open({ prefs: user.prefs });
  await expect(page.getByTestId('equipment-row')).toHaveCount(2, { timeout: 10_000 });

  await expect(ring(page, never).getByTestId('battery-ring-text')).toHaveText('--');
  await expect(ring(page, never)).toHaveAttribute('data-state', 'unknown');
  await expect(ring(page, known).getByTestId('battery-ring-text')).toHaveText('76%');
  await expect(ring(page, known)).toHaveAttribute('data-state', 'old');
  // The text checks above have already waited for both rings, so a count of zero here cannot come
  // from a list that is not drawn yet.
  await expect(page.getByTestId('battery-ring-text').filter({ hasText: /^0%$/ })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('device-list-levels.png') });
});

test("a linked unit's own level replaces the old one", async ({ app, cloud }) => {
  const user = await newUser(cloud);
  const page = await app.open({ prefs: user.prefs });
  const sn = await page.evaluate(() => window.__sim?.units().find((u) => u.model === 'K-1800')?.sn ?? '');
  expect(sn).not.toBe('');
  // Live bindings of this unit are marked deleted first, leaving the new user's as the only one.
  await cloud.app.cloud.storage.run('UPDATE devices SET is_deleted = 1 WHERE sn = ? AND is_deleted = 0', [
    sn,
  ]);
  await bindUnits(cloud, user.id, [{ sn, model: 'K-1800' }]);
  await page.reload();
  await expect(ring(page, sn)).toHaveAttribute('data-state', 'unknown', { timeout: 10_000 });

  await page.locator(`[data-testid="equipment-row"][data-sn="${sn}"]`).click();
  const detail = page.locator('.tol-page[data-route="/equipment_detail"]');
  await expect(detail.getByTestId('battery-per')).toHaveText(/^\d+%$/, { timeout: 15_000 });
  // The level is read from the dashboard instead of being fixed here, then compared with the ring,
  // so the test holds whatever charge the simulated unit reports.
  const level = await detail.getByTestId('battery-per').textContent();
  await detail.getByTestId('back').click();
  await expect(ring(page, sn)).toHaveAttribute('data-state', 'live');
  await expect(ring(page, sn).getByTestId('battery-ring-text')).toHaveText(level ?? '');
});
