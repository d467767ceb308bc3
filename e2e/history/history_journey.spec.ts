// The history screen in a real browser over the real IndexedDB: what the dashboard saw is on the
// chart, and it is still there after a reload with the unit switched off.
import { expect, test } from '../support/fixtures';
import { DETAIL, HISTORY, levelAtNow, openDashboard, openWithUnit } from './history_world';

test('the dashboard’s level is on the history chart, and stays there after a reload', async ({
  app,
  cloud,
}) => {
  const { page, sn } = await openWithUnit(app, cloud);
  await openDashboard(page, sn);
  const level = (await page.locator(DETAIL).getByTestId('battery-per').textContent())?.replace('%', '') ?? '';

  await page.locator(DETAIL).getByTestId('detail-history').click();
  const history = page.locator(HISTORY);
  await expect(history.getByTestId('history-empty')).toHaveCount(0);
  const shown = Number((await levelAtNow(page)).replace(' %', ''));
  expect(Math.abs(shown - Number(level))).toBeLessThanOrEqual(1);
  await expect(history.getByTestId('history-energy-row')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('history-day.png') });

  // After a reload with the unit off, only what was stored can be drawn.
  await page.evaluate((s) => window.__sim?.powerOff(s), sn);
  await page.reload();
  await expect(page.locator(`[data-testid="equipment-row"][data-sn="${sn}"]`)).toBeVisible({
    timeout: 10_000,
  });
  await page.locator(`[data-testid="equipment-row"][data-sn="${sn}"]`).click();
  await page.locator(DETAIL).getByTestId('detail-history').click();
  const again = Number((await levelAtNow(page)).replace(' %', ''));
  expect(again).toBe(shown);

  await history.getByTestId('history-span-month').click();
  await expect(history.getByTestId('history-span-month')).toHaveAttribute('aria-selected', 'true');
  await expect(history.getByTestId('history-empty')).toHaveCount(0);
});

test('a unit never linked has no line and "--" everywhere', async ({ app, cloud }) => {
  const { page, sn } = await openWithUnit(app, cloud, 'K500');
  await page.evaluate((s) => window.__sim?.powerOff(s), sn);
  await page.locator(`[data-testid="equipment-row"][data-sn="${sn}"]`).click();
  await page.locator(DETAIL).getByTestId('detail-history').click();
  const history = page.locator(HISTORY);
  await expect(history.getByTestId('history-empty')).toBeVisible();
  const box = await history.getByTestId('history-battery-chart').locator('.u-over').boundingBox();
  if (box === null) throw new Error('no chart');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(history.getByTestId('history-cursor-battery')).toHaveText('--');
  // The moment under the finger is named even though nothing is known of it.
  await expect(history.getByTestId('history-cursor-time')).toHaveText(/^\d\d:\d\d$/);
  await expect(history.getByTestId('history-energy-row')).toHaveText(/^--\s*--\s*--$/);
  await page.screenshot({ path: test.info().outputPath('history-empty.png') });
});
