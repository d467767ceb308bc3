// Refresh and load more without a pull: the keys that a keyboard or screen reader reaches in the list.
import { bindUnits, newUser } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';

test('the device list refreshes and loads more from its keys, and says so', async ({ app, cloud }) => {
  const user = await newUser(cloud);
  const units = Array.from({ length: 11 }, (_, i) => ({
    sn: `TL12A97${String(i + 1).padStart(4, '0')}`,
    model: 'K-2400',
    name: `Key unit ${i + 1}`,
  }));
  await bindUnits(cloud, user.id, units.slice(0, 10));
  const page = await app.open({ prefs: user.prefs });
  const list = page.getByTestId('equipment-list');
  const rows = page.getByTestId('equipment-row');
  await expect(rows).toHaveCount(10);

  // A unit bound meanwhile shows after a refresh from the key.
  await bindUnits(cloud, user.id, units.slice(10));
  const refresh = list.getByRole('button', { name: 'Refresh', exact: true });
  await refresh.focus();
  await expect(refresh).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('refresh-key.png') });
  // The announcement lasts only a moment: on a busy machine a poll of the live region can miss it, so
  // every text the region takes is recorded from before the key press.
  const status = list.getByRole('status');
  await status.evaluate((el) => {
    const seen: string[] = [];
    (window as unknown as { __announced: string[] }).__announced = seen;
    new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __announced: string[] }).__announced))
    .toContainEqual(expect.stringMatching(/Refresh/));
  await expect(list.locator('[data-testid="equipment-row"][data-sn="TL12A970011"]')).toHaveCount(1);
  await expect(rows).toHaveCount(10);

  // The eleventh row (the oldest) comes with "Load more".
  const more = list.getByRole('button', { name: 'Load more' });
  await more.focus();
  await page.keyboard.press('Enter');
  await expect(rows).toHaveCount(11);
  await expect(list.locator('[data-testid="equipment-row"][data-sn="TL12A970001"]')).toHaveCount(1);
});
