// A whole day of a unit in a real browser: the page's clock is moved on minute by minute (the unit,
// the app and its timers all run on it, so no real day is waited), and the local cloud's clock (the
// account journeys' cloud, whose clock a test moves on) moves with it. The 24-hour chart follows the
// unit's own level, survives a reload, and a second phone of the same account, with nothing of its
// own, draws the day from the cloud.
import type { Page } from '@playwright/test';
import { expect, test } from '../account/account_world';
import { openIn } from '../support/open_page';
import { DETAIL, HISTORY, openDashboard, openWithUnit } from './history_world';

const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Counts the page's answered state uploads. A live unit's state goes up every 5 s of the phone's clock,
 * so each minute the clocks move on gives at least one; waiting for it keeps the cloud's stamps with the
 * phone's minutes instead of letting uploads pile up behind the jumps.
 */
function uploadsOf(page: Page): { reach(n: number): Promise<void> } {
  let answered = 0;
  let waiting: Array<{ n: number; resolve: () => void }> = [];
  page.on('response', (r) => {
    if (!r.url().includes('/deviceInfo/update')) return;
    answered += 1;
    for (const w of waiting.filter((x) => x.n <= answered)) w.resolve();
    waiting = waiting.filter((x) => x.n > answered);
  });
  return {
    reach: (n) =>
      answered >= n ? Promise.resolve() : new Promise((resolve) => waiting.push({ n, resolve })),
  };
}

/** The battery chart as drawn: start of each step (ms) and its level, null for a gap. */
async function drawnBattery(page: Page): Promise<Array<{ t: number; level: number | null }>> {
  const chart = page.locator(HISTORY).getByTestId('history-battery-chart');
  await expect(chart).toHaveAttribute('data-drawn', /\d/);
  const [times, levels] = JSON.parse((await chart.getAttribute('data-drawn')) ?? '[]') as [
    number[],
    Array<number | null>,
  ];
  return times.map((t, i) => ({ t: t * 1000, level: levels[i] }));
}

/** The drawn level of the step that holds `t`. */
function levelAt(drawn: Array<{ t: number; level: number | null }>, t: number): number | null {
  return drawn.filter((d) => d.t <= t).at(-1)?.level ?? null;
}

async function openHistory(page: Page, sn: string): Promise<void> {
  const row = page.locator(`[data-testid="equipment-row"][data-sn="${sn}"]`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  await page.locator(DETAIL).getByTestId('detail-history').click();
  await expect(page.locator(HISTORY).getByTestId('history-span-day')).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

test('a day of the unit: the chart follows its level hour by hour, after a reload and on a second phone', async ({
  app,
  cloud,
  serverClock,
  page: tab,
  browser,
}) => {
  test.setTimeout(600_000);
  await tab.clock.install({ time: Date.now() });
  const { page, sn, user } = await openWithUnit(app, cloud);
  await openDashboard(page, sn);
  // A night on a 40 W load, a 150 W panel in the sun from 7 to 17, the mains unplugged.
  await page.evaluate((s) => {
    window.__sim?.setMains(s, 0);
    window.__sim?.setSun(s, 0);
    window.__sim?.setLoads(s, { usbW: 40, acW: 0, dcW: 0 });
  }, sn);

  // The cloud stamps an upload with its own time when it arrives: each minute waits for its upload to
  // be answered before the clocks move on.
  const uploads = uploadsOf(page);
  let minutes = 0;
  const truth: Array<{ t: number; level: number }> = [];
  for (let hour = 1; hour <= 24; hour++) {
    for (let m = 0; m < 60; m++) {
      serverClock.advance(MIN);
      await page.clock.fastForward(MIN);
      minutes += 1;
      await uploads.reach(minutes);
    }
    if (hour === 7) await page.evaluate((s) => window.__sim?.setSun(s, 150), sn);
    if (hour === 17) await page.evaluate((s) => window.__sim?.setSun(s, 0), sn);
    truth.push(
      await page.evaluate((s) => ({ t: Date.now(), level: window.__sim?.state(s).batteryPercent ?? -1 }), sn),
    );
  }
  // The unit stayed linked all day: the dashboard still shows a live level.
  await expect(page.locator(DETAIL).getByTestId('battery-per')).toHaveText(/^\d+%$/);
  const levels = truth.map((x) => x.level);
  expect(Math.max(...levels) - Math.min(...levels), 'the day moves the level').toBeGreaterThanOrEqual(10);

  const matches = async (p: Page, who: string) => {
    const drawn = await drawnBattery(p);
    expect(drawn.at(-1)!.t - drawn[0].t).toBeGreaterThanOrEqual(24 * HOUR - 5 * MIN);
    for (const { t, level } of truth) {
      const shown = levelAt(drawn, t);
      expect(shown, `${who}: a level at ${new Date(t).toISOString()}`).not.toBeNull();
      expect(Math.abs((shown ?? -99) - level), `${who} at ${new Date(t).toISOString()}`).toBeLessThanOrEqual(
        1,
      );
    }
  };

  await page.locator(DETAIL).getByTestId('detail-history').click();
  await matches(page, 'this phone');
  await page.screenshot({ path: test.info().outputPath('history-day-sim.png') });

  // After a reload with the unit switched off, the day is still on the chart.
  await page.evaluate((s) => window.__sim?.powerOff(s), sn);
  await page.reload();
  await openHistory(page, sn);
  await matches(page, 'after a reload');

  // A second phone signed in to the same account, with storage of its own: the cloud's day.
  const now = await page.evaluate(() => Date.now());
  const second = await openIn(browser, cloud.url, user.prefs, (p) => p.clock.install({ time: now }));
  await second.evaluate((s) => window.__sim?.powerOff(s), sn);
  await openHistory(second, sn);
  await expect(second.locator(HISTORY).getByTestId('history-cloud-failed')).toHaveCount(0);
  await matches(second, 'the second phone');
  await second.screenshot({ path: test.info().outputPath('history-day-second-phone.png') });
  await second.context().close();
});
