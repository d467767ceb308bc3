// Values say how old they are: the dashboard once its unit falls silent, the device list for a unit
// that is no longer linked.
import { expect, test } from '../support/fixtures';
import { DETAIL, openDashboard, openWithUnit } from './history_world';

test('a silent unit’s dashboard says when it was last heard; the list keeps its level and age', async ({
  app,
  cloud,
}) => {
  const { page, sn } = await openWithUnit(app, cloud);
  await openDashboard(page, sn);
  const detail = page.locator(DETAIL);
  // Read while the unit still reports, as the level the list has to show at the end.
  const level = (await detail.getByTestId('battery-per').textContent()) ?? '';
  await expect(detail.getByTestId('detail-updated-ago')).toHaveCount(0);

  await page.evaluate((s) => window.__sim?.setSilent(s, true), sn);
  // Only ages from 10 to 99 seconds match: "updated 9 s ago" fails and is retried, "updated 12 s
  // ago" passes.
  await expect(detail.getByTestId('detail-updated-ago')).toHaveText(/^updated (1\d|[2-9]\d) s ago$/, {
    timeout: 20_000,
  });
  await page.screenshot({ path: test.info().outputPath('dashboard-updated-ago.png') });

  // Silence alone only ages the dashboard; switching the unit off ends the link, and the list's
  // ring is then expected to turn old. The age there may be in seconds or minutes, depending on
  // how long the steps took.
  await page.evaluate((s) => window.__sim?.powerOff(s), sn);
  await detail.getByTestId('back').click();
  const row = page.locator(`[data-testid="equipment-row"][data-sn="${sn}"]`);
  await expect(row.getByTestId('battery-ring')).toHaveAttribute('data-state', 'old', { timeout: 15_000 });
  await expect(row.getByTestId('battery-ring-text')).toHaveText(level);
  await expect(row.getByTestId('row-age')).toHaveText(/^updated \d+ (s|min) ago$/);
  await page.screenshot({ path: test.info().outputPath('list-age.png') });
});
