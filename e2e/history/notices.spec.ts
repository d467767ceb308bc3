// Notices in a real browser: the Notification API is granted and watched (a headless browser shows
// no system notices), the unit runs down fast and raises a fault.
import { expect, test } from '../support/fixtures';
import { DETAIL, openDashboard, openWithUnit } from './history_world';

declare global {
  interface Window {
    __notices?: Array<{ title: string; body: string }>;
  }
}

test('low battery and a fault each give exactly one notice, with the unit’s name', async ({
  app,
  cloud,
  page: tab,
}) => {
  test.setTimeout(120_000);
  await tab.addInitScript(() => {
    const shown: Array<{ title: string; body: string }> = [];
    window.__notices = shown;
    class Watched {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body ?? '' });
      }
    }
    Object.defineProperty(window, 'Notification', { value: Watched, configurable: true });
  });
  const { page, sn } = await openWithUnit(app, cloud);
  await openDashboard(page, sn);
  const level = async () =>
    Number((await page.locator(DETAIL).getByTestId('battery-per').textContent())?.replace('%', ''));
  const start = await level();
  expect(start).toBeGreaterThan(20);

  await page.evaluate((s) => {
    window.__sim?.setMains(s, 0);
    window.__sim?.setSun(s, 0);
    window.__sim?.setLoads(s, { usbW: 100 });
    window.__sim?.setTimeSpeed(1200);
  }, sn);
  const notices = () => page.evaluate(() => window.__notices ?? []);
  await expect.poll(async () => (await notices()).length, { timeout: 60_000 }).toBe(1);
  // Frames come once a second and the unit runs fast: the first level below 20 may be 19 or a little less.
  const low = (await notices())[0];
  expect(low.title).toBe('Low battery');
  const said = Number(/^Camp unit: battery at (\d+) %$/.exec(low.body)?.[1]);
  expect(said).toBeLessThan(20);
  expect(said).toBeGreaterThan(10);

  await page.evaluate((s) => window.__sim?.raiseFault(s, 'dischargeHighTemp'), sn);
  await expect.poll(async () => (await notices()).length, { timeout: 15_000 }).toBe(2);
  expect((await notices())[1].title).toBe('Fault');
  expect((await notices())[1].body).toMatch(/^Camp unit: .+/);

  // Two more points down with the fault still on: nothing more to say.
  await expect.poll(level, { timeout: 60_000 }).toBeLessThanOrEqual(said - 3);
  expect(await notices()).toHaveLength(2);
});

test('each notice can be turned off, and the low level chosen, kept in the preferences', async ({ app }) => {
  const page = await app.open({ prefs: await app.signedInPrefs() });
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('me-setting').click();
  const low = page.getByTestId('notice-low');
  await expect(low).toHaveAttribute('aria-checked', 'true');
  await low.click();
  await expect(low).toHaveAttribute('aria-checked', 'false');
  expect(await app.pref('TOL_NOTICE_LOW_OFF')).toBe(true);
  await page.getByTestId('notice-low-level').click();
  await expect(page.getByTestId('notice-low-level')).toContainText('25 %');
  expect(await app.pref('TOL_NOTICE_LOW_LEVEL')).toBe('25');
  await page.screenshot({ path: test.info().outputPath('notice-settings.png') });
});
