// The app with the cloud gone: it opens from the phone, lists the kept units, runs a unit over
// Bluetooth alone, and hands over what it kept once the cloud is back, each upload once.

import type { Page } from '@playwright/test';
import type { SqlValue } from '../../server/src/storage/storage';
import { En } from '../../src/utils/localizations/en';
import { EXCEPTION_TEXTS } from '../../src/utils/tol_ble_plus/src/tol_ble_exception';
import { bindUnits, newUser } from '../equipment/equipment_world';
import { expect, PREFS_PREFIX, simReady, test } from '../support/fixtures';
import { openIn } from '../support/open_page';
import { type RestartableCloud, startRestartableCloud } from '../support/restartable_cloud';

/**
 * The list stays in the document under the dashboard, and both can show an offline notice, so
 * lookups are scoped to one page by these selectors.
 */
const DETAIL = '.tol-page[data-route="/equipment_detail"]';
const LIST = '[data-testid="equipment-list-page"]';
/** The serial number of the virtual unit of `model` near this page's phone. */
async function snOf(page: Page, model: string): Promise<string> {
  // The first unit of the model is taken. With no such unit, or no sim yet, the result is
  // undefined and the next line stops the test with a clear reason.
  const sn = await page.evaluate((m) => window.__sim?.units().find((u) => u.model === m)?.sn, model);
  if (!sn) throw new Error(`no virtual ${model} near the phone`);
  return sn;
}

/** Binds the sim world's K-1800 to the user and shows it in the list. */
async function bindK1800(page: Page, userId: number): Promise<{ sn: string; deviceId: number }> {
  const sn = await snOf(page, 'K-1800');
  await bindUnits(cloud.current, userId, [{ sn, model: 'K-1800', name: 'Van' }]);
  // State uploads and fault rows refer to a unit by this row id and not by its serial number, so
  // the tests need both.
  const deviceId = (
    (await cloud.current.app.cloud.storage.get('SELECT id FROM devices WHERE sn = ?', [sn])) as { id: number }
  ).id;
  // The unit was bound directly on the cloud, so the app sees it only after loading its list
  // again.
  await page.reload();
  await simReady(page);
  await expect(page.locator(`[data-testid="equipment-row"][data-sn="${sn}"]`)).toBeVisible();
  return { sn, deviceId };
}

/**
 * The helpers read this variable too, so they work only inside a test, after beforeEach has set
 * it. They go through cloud.current at each use, since a stop and a start may lie between two
 * queries.
 */
let cloud: RestartableCloud;

test.beforeEach(async () => {
  cloud = await startRestartableCloud();
});

test.afterEach(async () => {
  await cloud.dispose();
});

/** Uploads kept on the phone, as the app's IndexedDB store holds them. */
function keptUploads(page: Page): Promise<number> {
  // The counting runs inside the page because IndexedDB belongs to the page's origin and cannot be
  // read from the test process.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, the database comes in whatever version it has. If it does not
        // exist yet, the browser makes an empty one, which is why the store is looked for before
        // it is counted.
        const open = indexedDB.open('tol_uploads');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('uploads')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('uploads').objectStore('uploads').count();
          count.onsuccess = () => {
            // The connection is closed after each count, as one left open would block a later
            // upgrade or deletion of the database by the app.
            db.close();
            resolve(count.result);
          };
        };
      }),
  );
}

/**
 * The statement has to name its result n, as in SELECT COUNT(*) AS n, because only that column is
 * read.
 */
async function count(sql: string, ...args: SqlValue[]): Promise<number> {
  return ((await cloud.current.app.cloud.storage.get(sql, args)) as { n: number }).n;
}

test('with the cloud stopped: the app opens, lists the kept units, runs a unit; faults reach the log once when it is back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const user = await newUser(cloud.current, 'Camper');
  const page = await openIn(browser, cloud.url, user.prefs);
  const { sn: SN, deviceId } = await bindK1800(page, user.id);

  // One visit with the cloud: the list, the dictionary and the installed app are kept on the phone.
  const row = page.locator(`[data-testid="equipment-row"][data-sn="${SN}"]`);
  await expect(row.getByTestId('row-name')).toHaveText('Van');
  await expect(row.getByTestId('row-model')).toHaveText('K-1800');
  // The promise resolves once a worker is active. Stopping the cloud before that could leave the
  // reload with nothing to serve the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The list is written to storage in its own time, so the test polls until the unit is in it; the
  // offline start below depends on that copy.
  await expect
    .poll(() => page.evaluate((k) => localStorage.getItem(k), `${PREFS_PREFIX}TOL_PORTABLE_DEVICES`))
    .toMatch(/K-1800/);
  // This is the starting point: the notice is absent while the cloud runs, so its appearance later
  // is owed to the stop.
  await expect(page.getByTestId('offline-notice')).toHaveCount(0);

  await cloud.stop();
  // The reload throws away everything held in memory, so what appears next was kept on the phone.
  await page.reload();
  await simReady(page);
  const list = page.locator(LIST);
  await expect(list.getByTestId('offline-notice')).toBeVisible();
  await expect(list.getByTestId('offline-notice')).toContainText('Units nearby still work over Bluetooth');
  await expect(list.getByTestId('offline-notice-detail')).toHaveText(/^Units as of \d{2}:\d{2}$/);
  await expect(row.getByTestId('row-name')).toHaveText('Van');
  await expect(row.getByTestId('row-model')).toHaveText('K-1800');
  // Nothing spins: the kept list is the screen.
  await expect(page.getByTestId('equipment-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('offline-list.png') });

  await row.click();
  const detail = page.locator(DETAIL);
  // Live values of the unit on mains, over Bluetooth alone.
  await expect(detail.getByTestId('total-in-value')).toHaveText(/^[1-9]\d*w$/, { timeout: 10_000 });
  await expect(detail.getByTestId('offline-notice')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-dashboard-top.png') });
  const ac = detail.getByTestId('switch-ac');
  // This asks the virtual unit and not the screen. Each press is then checked twice: the command
  // reached the unit, and the switch shows the new state.
  const acOn = () => page.evaluate((sn) => window.__sim?.state(sn).acOn, SN);
  await expect(ac).toHaveAttribute('aria-checked', 'false');
  await ac.click();
  await expect.poll(acOn).toBe(true);
  await expect(ac).toHaveAttribute('aria-checked', 'true');
  await ac.click();
  await expect.poll(acOn).toBe(false);
  await expect(ac).toHaveAttribute('aria-checked', 'false');

  // Two faults while the cloud is away, one after the other.
  await page.evaluate((sn) => window.__sim?.raiseFault(sn, 'acOutputOverload'), SN);
  await expect(detail.getByTestId('tol-exceptions')).toBeVisible();
  // The first fault is cleared before the second is raised; otherwise both would be on together
  // and the two would not be separate events.
  await page.evaluate((sn) => {
    window.__sim?.clearFaults(sn);
    window.__sim?.raiseFault(sn, 'chargeHighTemp');
  }, SN);
  // At least two and not exactly two, because state uploads made while the cloud is away can wait
  // in the same store beside the faults.
  await expect.poll(() => keptUploads(page)).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: test.info().outputPath('offline-dashboard.png') });

  // Back: the dashboard's next state upload finds the cloud, and everything kept goes out.
  await cloud.start();
  await expect(detail.getByTestId('offline-notice')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => keptUploads(page), { timeout: 15_000 }).toBe(0);
  const messages = (
    (await cloud.current.app.cloud.storage.all('SELECT message FROM faults WHERE device_id = ? ORDER BY id', [
      deviceId,
    ])) as { message: string }[]
  ).map((r) => r.message);
  // The two checks need each other: the same fault sent twice has length 2 but only one distinct
  // message, while one fault sent once and the other twice has two distinct messages but length 3.
  expect(messages).toHaveLength(2);
  expect(new Set(messages).size).toBe(2);
  // Only the presence of state uploads is checked, since their number depends on how long the
  // dashboard was open.
  expect(
    await count('SELECT COUNT(*) AS n FROM state_uploads WHERE device_id = ?', deviceId),
  ).toBeGreaterThan(0);

  await detail.getByTestId('tol-exceptions').click();
  const log = page.locator('.tol-page[data-route="/exceptionLogPage"]');
  await expect(log.getByTestId('log-row')).toHaveCount(2);
  // The cloud keeps the unit's Chinese fault names; the log shows them in English, one line each.
  const english = new Map(Object.entries(EXCEPTION_TEXTS).map(([flag, text]) => [text, En[`fault_${flag}`]]));
  // A message may join several faults with ";". Each part is translated by itself, and a part with
  // no known translation is compared as it stands. The parts are joined without a separator
  // because the row's lines follow each other directly in its text.
  for (const m of messages) {
    const shown = m.split(';').map((f) => english.get(f) ?? f);
    await expect(log.getByTestId('log-message').filter({ hasText: shown.join('') })).toHaveCount(1);
  }
});

test('1,000 state uploads kept on the phone drain after a restart without a duplicate on the cloud', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const user = await newUser(cloud.current, 'Uploader');
  const page = await openIn(browser, cloud.url, user.prefs);
  const { deviceId } = await bindK1800(page, user.id);
  // The store has to be empty before the cloud stops, so that the uploads added below are what the
  // final count is about.
  await expect.poll(() => keptUploads(page)).toBe(0);

  // An earlier run left 1,000 uploads in the store while the cloud was away.
  await cloud.stop();
  // The stored user is itself a JSON string. Its user_id is put on each upload so that they belong
  // to the person signed in on this page.
  const owner = JSON.parse(String(user.prefs.user)).user_id as string;
  await page.evaluate(
    ({ owner, id }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tol_uploads');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('uploads', 'readwrite');
          // The remainder keeps the percentage within 0 to 100: n = 100 gives 100 and n = 101
          // starts again at 0. The cycle count is n itself, so it marks each upload and can be
          // found again on the cloud.
          for (let n = 0; n < 1000; n++) {
            tx.objectStore('uploads').add({
              key: `journey-${n}`,
              kind: 'state',
              owner,
              path: '/tolvaren-portable/app/deviceInfo/update',
              body: { remainingBatteryPercentage: n % 101, batterySoh: 98, numberOfBatteryCycles: n, id },
              madeAt: Date.now(),
            });
          }
          // The wait is for the whole transaction and not for the single adds, as only then are
          // all 1,000 records committed and able to survive the reload.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { owner, id: String(deviceId) },
  );
  // The cloud is up before the page reloads, so the newly started app can send the kept uploads at
  // once.
  await cloud.start();
  await page.reload();
  await expect.poll(() => keptUploads(page), { timeout: 60_000 }).toBe(0);
  const cycles = (
    (await cloud.current.app.cloud.storage.all(
      'SELECT cycles FROM state_uploads WHERE device_id = ? ORDER BY id',
      [deviceId],
    )) as { cycles: number }[]
  ).map((r) => r.cycles);
  // Rows are read in the order the cloud stored them and must be exactly 0 to 999. A duplicate, a
  // gap or a changed order fails, and so would any further state upload for this unit.
  expect(cycles).toEqual(Array.from({ length: 1000 }, (_, n) => n));
});

test('screens never opened before open with the cloud stopped: their code comes from the phone', async ({
  browser,
}) => {
  const user = await newUser(cloud.current, 'Reader');
  const page = await openIn(browser, cloud.url, user.prefs);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await cloud.stop();
  // Modules already loaded live only in the old page, so after the reload every screen's code has
  // to be fetched again with no cloud to answer.
  await page.reload();
  await simReady(page);
  await page.getByTestId('tab-mine').click();
  for (const [button, route] of [
    ['me-setting', '/settingPage'],
    ['me-update', '/update_page'],
  ] as const) {
    await page.getByTestId(button).click();
    const screen = page.locator(`.tol-page[data-route="${route}"]`);
    // Being on top shows only that the page was opened; the next two checks make sure that it does
    // not hold a load failure or an error hint instead of its content.
    await expect(screen).toHaveAttribute('data-top', 'true');
    await expect(screen.getByTestId('page-load-failed')).toHaveCount(0);
    await expect(page.getByTestId('error-hint')).toHaveCount(0);
    await page.goBack();
    // The screen has to be gone before the next round, since the next button is on the page
    // beneath it.
    await expect(screen).toHaveCount(0);
  }
});
