// A production build writes nothing to the console: not at start-up, and not while a live dashboard
// takes in notifications. The page runs on a fake clock, so 200 s of the unit's status bursts (three
// frames each: 600 notifications, a minute at 10/s) pass in moments.
import { bindUnits, newUser, unbindEverywhere } from '../equipment/equipment_world';
import { expect, simReady, test } from '../support/fixtures';

const BURSTS = 200;
const STEPS = 20;

test('a release build stays silent on the console through 600 notifications on a dashboard', async ({
  app,
  cloud,
  page,
}) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  await page.clock.install();
  const user = await newUser(cloud);
  await app.open({ prefs: user.prefs });
  const unit = (await page.evaluate(() => window.__sim?.units().find((u) => u.model === 'K-1800'))) as {
    sn: string;
  };
  await unbindEverywhere(cloud, unit.sn);
  await bindUnits(cloud, user.id, [{ sn: unit.sn, model: 'K-1800' }]);
  await page.reload();
  await simReady(page);
  await page.getByTestId('equipment-row').first().click();
  const totalIn = page.locator('.tol-page[data-route="/equipment_detail"]').getByTestId('total-in-value');
  await expect(totalIn).toHaveText(/^\d+w$/, { timeout: 10_000 });

  // From here the unit's one-a-second status (three frames) runs only as the clock is moved on.
  await page.clock.pauseAt(Date.now() + 1000);
  let watts = 0;
  for (let step = 1; step <= STEPS; step++) {
    watts = 100 + step * 10;
    await page.evaluate(([sn, w]) => window.__sim?.setMains(sn, w), [unit.sn, watts] as const);
    await page.clock.runFor((BURSTS / STEPS) * 1000);
  }
  // The frames were taken in: the newest input power is on screen.
  await expect(totalIn).toHaveText(`${watts}w`);
  expect(lines).toEqual([]);
});
