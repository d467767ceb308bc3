// The speaker screen tells a battery level it knows from one it does not, as the dashboard does: "--"
// before any reading, the unit's own level while linked, the last level in grey once the link is gone.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { animationsDone } from '../support/settle';
import { bindUnits, newUser, unbindEverywhere } from './equipment_world';

const DETAIL = '.tol-page[data-route="/equipment_detail"]';
const SPEAKER = '.tol-page[data-route="/cd_play"]';

async function openSpeaker(page: Page, sn: string): Promise<void> {
  // The app sets `__test` while it starts. The call below uses `?.`, so without this wait an early
  // run would skip the navigation silently and fail only at the visibility check.
  await page.waitForFunction(() => window.__test !== undefined);
  await page.evaluate((s) => window.__test?.toNamed('/cd_play', { arguments: { sn: s } } as never), sn);
  await expect(page.locator(SPEAKER)).toBeVisible();
}

// The speaker card's word is "Off" in every language.
for (const [language, off] of [
  ['en_US', 'Off'],
  ['zh_CN', 'Off'],
] as const) {
  test(`a unit that never sent a reading shows "--", not 0 % (${language})`, async ({ app, cloud }) => {
    const user = await newUser(cloud);
    // The serial is built from the worker's process id and the language: pid 12345 gives 345, so
    // the English run uses TL09S3451001 and the Chinese one TL09S3452001. The two runs therefore
    // never bind the same unit, even within one worker.
    const sn = `TL09S${String(process.pid % 1000).padStart(3, '0')}${language === 'en_US' ? 1 : 2}001`;
    await bindUnits(cloud, user.id, [{ sn, model: 'Q800 Pro', name: 'Far away' }]);
    const page = await app.open({ prefs: { ...user.prefs, language } });
    await openSpeaker(page, sn);
    const battery = page.locator(SPEAKER).getByTestId('cd-battery');
    await expect(battery).toHaveText('--');
    await expect(battery).toHaveAttribute('data-state', 'unknown');
    await expect(page.locator(SPEAKER).getByTestId('cd-speaker')).toHaveText(off);
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath(`speaker-never-read-${language}.png`) });
  });
}

test("the unit's level while linked, kept in grey as old when the unit goes away", async ({ app, cloud }) => {
  const user = await newUser(cloud);
  const page = await app.open({ prefs: user.prefs });
  const sn = await page.evaluate(() => window.__sim?.units().find((u) => u.model === 'Q800 Pro')?.sn ?? '');
  // Stops here when the simulator has no such model, rather than binding a unit without a serial.
  expect(sn).not.toBe('');
  await unbindEverywhere(cloud, sn);
  await bindUnits(cloud, user.id, [{ sn, model: 'Q800 Pro' }]);
  // The binding was made in the cloud after the page had opened, so the list is loaded again
  // before its row is looked for.
  await page.reload();
  await page.locator(`[data-testid="equipment-row"][data-sn="${sn}"]`).click({ timeout: 10_000 });
  const level = page.locator(DETAIL).getByTestId('battery-per');
  await expect(level).toHaveText(/^\d+%$/, { timeout: 15_000 });
  await page.locator(DETAIL).getByTestId('card-speaker').click();
  const battery = page.locator(SPEAKER).getByTestId('cd-battery');
  await expect(battery).toHaveAttribute('data-state', 'live');
  await expect(battery).toHaveText(/^\d+%$/);

  await page.evaluate((s) => window.__sim?.powerOff(s), sn);
  // The state has to turn first: the same percentage pattern already matched while the unit was
  // live, so checking the text earlier would prove nothing about the kept level. The pattern
  // accepts any percentage, not just the one seen before.
  await expect(battery).toHaveAttribute('data-state', 'old', { timeout: 15_000 });
  await expect(battery).toHaveText(/^\d+%$/);
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath('speaker-old-level.png') });
});
