// A signed-in user with one virtual unit bound, on its dashboard.
import type { Page } from '@playwright/test';
import type { RunningCloud } from '../../server/src/start_cloud';
import { bindUnits, newUser, type TestUser, unbindEverywhere } from '../equipment/equipment_world';
import { type AppDriver, expect, simReady } from '../support/fixtures';

export const DETAIL = '.tol-page[data-route="/equipment_detail"]';
export const HISTORY = '.tol-page[data-route="/equipment_history"]';

export async function simUnit(page: Page, model: string): Promise<string> {
  await simReady(page);
  const sn = await page.evaluate((m) => window.__sim?.units().find((u) => u.model === m)?.sn ?? '', model);
  expect(sn).not.toBe('');
  return sn;
}

/** Opens the app for a new user with the sim's unit of `model` bound to them. */
export async function openWithUnit(
  app: AppDriver,
  cloud: RunningCloud,
  model = 'K-1800',
): Promise<{ page: Page; sn: string; user: TestUser }> {
  const user = await newUser(cloud);
  const page = await app.open({ prefs: user.prefs });
  const sn = await simUnit(page, model);
  await unbindEverywhere(cloud, sn);
  await bindUnits(cloud, user.id, [{ sn, model, name: 'Camp unit' }]);
  await page.reload();
  await expect(page.locator(`[data-testid="equipment-row"][data-sn="${sn}"]`)).toBeVisible({
    timeout: 10_000,
  });
  return { page, sn, user };
}

export async function openDashboard(page: Page, sn: string): Promise<void> {
  await page.locator(`[data-testid="equipment-row"][data-sn="${sn}"]`).click();
  await expect(page.locator(DETAIL).getByTestId('battery-per')).toHaveText(/^\d+%$/, { timeout: 15_000 });
}

/** The level the chart's cursor shows at the right end of the battery chart (now). */
export async function levelAtNow(page: Page): Promise<string> {
  const chart = page.locator(HISTORY).getByTestId('history-battery-chart').locator('.u-over');
  const box = await chart.boundingBox();
  if (box === null) throw new Error('no chart');
  await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2);
  const readout = page.locator(HISTORY).getByTestId('history-cursor-battery');
  await expect(readout).toHaveText(/^\d+ %$/);
  return (await readout.textContent()) ?? '';
}
