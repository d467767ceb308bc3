// A signed-in start draws the home, with the device list's first page, before the app has arrived; the
// app then takes the screen over. Here the app's download is held back, so the screen before the app
// can be looked at and used, then let through.
import type { Page } from '@playwright/test';
import { bindUnits, newUser } from '../equipment/equipment_world';
import { expect, type Prefs, seedPrefs, simReady, test } from '../support/fixtures';
import { holdApp, markupAtTakeOver, type TakeOverMarks } from '../support/hold_app';

const DEVICE_PAGE = /\/tolvaren-portable\/app\/deviceInfo\/page/;

type Marks = TakeOverMarks;

let units = 0;
/** A new account with `count` units bound, the newest first in the list. */
async function accountWithUnits(cloud: Parameters<typeof newUser>[0], count: number): Promise<Prefs> {
  const user = await newUser(cloud, 'Early');
  const batch = Array.from({ length: count }, (_, i) => {
    units += 1;
    const sn = `TL09E${String(process.pid % 1000).padStart(3, '0')}${String(units).padStart(4, '0')}`;
    return { sn, model: i % 2 ? 'K500' : 'Q800 Pro', name: `Unit ${i + 1}` };
  });
  await bindUnits(cloud, user.id, batch);
  return user.prefs;
}

/** Opens the signed-in start with the app held back; resolves once the entry's rows are drawn. */
async function openEarly(page: Page, prefs: Prefs, language?: string): Promise<() => void> {
  const release = await holdApp(page);
  await page.addInitScript(
    (items: string[][]) => {
      for (const [k, v] of items) localStorage.setItem(k, v);
    },
    Object.entries({ ...prefs, ...(language ? { language } : {}) }).map(([k, v]) => [
      `tol.${k}`,
      JSON.stringify(v),
    ]),
  );
  await page.goto('/');
  await expect(page.getByTestId('equipment-row').first()).toBeVisible();
  await page.evaluate(() => {
    const w = window as Marks;
    w.__early = document.querySelector('.tol-frame')!;
    // The app's version check puts its loading layer up as soon as the list's controller starts: that
    // is the app's own first moment, not part of the screen it takes over.
    w.__rootHtml = () => {
      const copy = document.getElementById('root')!.cloneNode(true) as Element;
      for (const layer of copy.querySelectorAll('.tol-loading-layer')) layer.remove();
      return copy.innerHTML;
    };
  });
  return release;
}

function takenOver(page: Page): Promise<unknown> {
  return page.waitForFunction(() => !(window as Marks).__early?.isConnected);
}

test.describe('the home before the app', () => {
  for (const language of ['en_US', 'zh_CN']) {
    test(`is the one the app draws, node for node (${language}), and asks the cloud once`, async ({
      page,
      cloud,
    }) => {
      const prefs = await accountWithUnits(cloud, 2);
      let asked = 0;
      page.on('request', (r) => {
        if (DEVICE_PAGE.test(r.url())) asked += 1;
      });
      // In Chinese, the device dictionary of an earlier start is kept: the rows name their models at once.
      const dictionary: Prefs =
        language === 'zh_CN'
          ? {
              TOL_PORTABLE_DEVICES: [
                JSON.stringify({ dictKey: 'Q800 Pro', dictValue: 'Q800 Pro (kept)' }),
                JSON.stringify({ dictKey: 'K500', dictValue: 'K500 (kept)' }),
              ],
            }
          : {};
      const release = await openEarly(page, { ...prefs, ...dictionary }, language);
      await expect(page.getByTestId('row-model')).toHaveText(
        language === 'zh_CN' ? ['K500 (kept)', 'Q800 Pro (kept)'] : [],
      );
      // No unit is linked before the app: the levels are the cloud's, none drawn as live.
      const rings = page.getByTestId('battery-ring');
      await expect(rings).toHaveCount(2);
      for (const state of await rings.evaluateAll((els) => els.map((e) => e.getAttribute('data-state'))))
        expect(state).not.toBe('live');
      await expect(page.getByTestId('tab-equipment')).toHaveText(language === 'zh_CN' ? '设备' : 'Equipment');
      const early = await page.evaluate(() => (window as Marks).__rootHtml!());
      expect(await markupAtTakeOver(page, release)).toBe(early);
      await simReady(page);
      // The app's list took the entry's reply: the cloud was asked for the first page once.
      await expect(page.getByTestId('equipment-row')).toHaveCount(2);
      expect(asked).toBe(1);
    });
  }

  test('taps made before the app arrives run once it is there', async ({ page, cloud }) => {
    const prefs = await accountWithUnits(cloud, 2);
    const release = await openEarly(page, prefs);
    await page.getByTestId('tab-mine').click();
    // Nothing moves before the app is there to act on it.
    await expect(page.getByTestId('home-tab-0')).toBeVisible();
    release();
    await takenOver(page);
    await expect(page.getByTestId('home-tab-2')).toBeVisible();
    await expect(page.getByTestId('me-page')).toBeVisible();
    await page.getByTestId('tab-equipment').click();
    await expect(page.getByTestId('home-tab-0')).toBeVisible();
  });

  test('a row tapped before the app arrives opens that unit', async ({ page, cloud }) => {
    const prefs = await accountWithUnits(cloud, 2);
    const release = await openEarly(page, prefs);
    const second = page.getByTestId('equipment-row').nth(1);
    const sn = await second.getAttribute('data-sn');
    await second.click();
    release();
    await takenOver(page);
    const detail = page.locator('[data-route="/equipment_detail"]');
    await expect(detail).toHaveAttribute('data-top', 'true');
    expect(sn).not.toBe('');
  });

  test('the scroll and the focus stay where they were', async ({ page, cloud }) => {
    await page.setViewportSize({ width: 360, height: 400 });
    const prefs = await accountWithUnits(cloud, 8);
    const release = await openEarly(page, prefs);
    const list = page.getByTestId('equipment-list');
    await list.evaluate((el) => {
      el.scrollTop = 150;
    });
    const top = await list.evaluate((el) => el.scrollTop);
    expect(top).toBeGreaterThan(0);
    const row = page.getByTestId('equipment-row').nth(2);
    const sn = await row.getAttribute('data-sn');
    await row.focus();
    release();
    await takenOver(page);
    expect(await page.getByTestId('equipment-list').evaluate((el) => el.scrollTop)).toBe(top);
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.sn)).toBe(sn);
    // And the app's own list is the one that has it.
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-route="/equipment_detail"]')).toHaveAttribute('data-top', 'true');
  });

  test('the kept list shows at once, before the cloud answers', async ({ page, cloud }) => {
    const prefs = await accountWithUnits(cloud, 1);
    const kept = {
      TOL_EQUIPMENT_LIST: [
        JSON.stringify({
          id: 'k1',
          powerSupplySn: 'TL09K0000001',
          deviceName: 'Kept',
          equipmentModel: 'K500',
        }),
      ],
    };
    let answer = () => {};
    const answered = new Promise<void>((r) => {
      answer = r;
    });
    await page.route(DEVICE_PAGE, async (route) => {
      await answered;
      await route.continue();
    });
    const release = await openEarly(page, { ...prefs, ...kept });
    await expect(page.getByTestId('row-name')).toHaveText(['Kept']);
    // The app, arriving while the cloud is still silent, draws the same kept rows in the same commit.
    const early = await page.evaluate(() => (window as Marks).__rootHtml!());
    expect(await markupAtTakeOver(page, release)).toBe(early);
    await expect(page.getByTestId('row-name')).toHaveText(['Kept']);
    answer();
    await expect(page.getByTestId('row-name')).toHaveText(['Unit 1']);
  });

  test("an offline start: the early request fails as the app's own, the list says so, nothing breaks", async ({
    page,
    cloud,
  }) => {
    const prefs = await accountWithUnits(cloud, 1);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route(DEVICE_PAGE, (route) => route.abort('connectionrefused'));
    await seedPrefs(page, prefs);
    await page.goto('/');
    await simReady(page);
    await expect(page.getByTestId('offline-notice')).toBeVisible();
    await expect(page.getByTestId('equipment-empty')).toBeVisible();
    await expect(page.getByTestId('toast-region')).toHaveText('');
    expect(errors).toEqual([]);
  });
});
