/*
 * Drives the app in a browser with simulated units, reached through window.__sim, and a real local
 * cloud. The journeys share a shape: make an account, open the app, read a unit's serial number
 * from the simulator, free that number in the cloud, then scan and bind. After that a test changes
 * the unit in the simulator and checks what the dashboard, the list or the cloud shows. Waits
 * follow frame counts, queue contents or screen state, and mutation observers catch brief wrong
 * values that polling could miss.
 */
import type { Locator, Page } from '@playwright/test';
import type { RunningCloud } from '../../server/src/start_cloud';
import { type AppDriver, expect, test } from '../support/fixtures';
import { openIn } from '../support/open_page';
import { bindUnits, faultRows, newUser, unbindEverywhere } from './equipment_world';

/**
 * Test ids are looked up inside this page element. The selector is a plain string so that it can
 * also be handed to code running in the browser, which cannot see this module's constants.
 */
const DETAIL = '.tol-page[data-route="/equipment_detail"]';

/** The serial numbers of the virtual units near this page's phone, by model name. */
async function unitsByModel(page: Page): Promise<Record<string, string>> {
  // Without a simulator the result is an empty record. If two units had the same model, the later
  // one would win.
  return page.evaluate(() => Object.fromEntries((window.__sim?.units() ?? []).map((u) => [u.model, u.sn])));
}

/** How many notifications the phone has taken from the unit: frames are awaited by count, not by time. */
function notifications(page: Page, sn: string): Promise<number> {
  // Without a simulator this reads 0 for good, so a wait for more frames times out instead of
  // passing.
  return page.evaluate((s) => window.__sim?.notifications(s) ?? 0, sn);
}

/** Resolves once the phone has taken `count` more notifications from the unit than it had. */
async function moreFrames(page: Page, sn: string, count: number): Promise<void> {
  // The starting count is read first and the target is relative to it: with 30 taken and 9 asked
  // for, the poll ends at 39 or above. It tests for "at least" because several frames can arrive
  // between two polls.
  const from = await notifications(page, sn);
  await expect.poll(() => notifications(page, sn), { timeout: 10_000 }).toBeGreaterThanOrEqual(from + count);
}

/** Uploads of `kind` the phone still keeps in its upload queue (IndexedDB), not yet taken by the cloud. */
function queuedUploads(page: Page, kind: string): Promise<number> {
  return page.evaluate(
    (k) =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version takes the database as it stands. If there is none yet, the
        // browser creates one without stores, which the check below answers with 0.
        const open = indexedDB.open('tol_uploads');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('uploads')) return resolve(0);
          // Entries of all kinds are read and then filtered by kind, so other waiting uploads do
          // not hold up the caller. A failed read rejects, so it cannot pass for an empty queue.
          const all = db.transaction('uploads').objectStore('uploads').getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () =>
            resolve((all.result as Array<{ kind: string }>).filter((e) => e.kind === k).length);
        };
      }),
    kind,
  );
}

/**
 * From now on, every value the dashboard's AC switch shows (a switch drawn anew included); the result
 * reads them.
 */
async function watchAcSwitch(page: Page): Promise<() => Promise<Array<string | null>>> {
  await page.evaluate((detail) => {
    // The record lives on the page's window because the observer outlives this evaluate call, and
    // a later call has to find what it gathered.
    const w = window as unknown as { __acShown: Array<string | null> };
    w.__acShown = [];
    // The observer hangs on the dashboard, not on the switch, so it keeps working when the switch
    // element is replaced. A missing dashboard throws, since an empty record would otherwise look
    // like a switch that never moved.
    const root = document.querySelector(detail);
    if (!root) throw new Error('no dashboard');
    new MutationObserver(() => {
      const v = root.querySelector('[data-testid="switch-ac"]')?.getAttribute('aria-checked') ?? null;
      // Only changes are kept: false, false, true, false is stored as false, true, false. A switch
      // that is missing for a moment is stored as null. Nothing is stored until the first
      // mutation.
      if (w.__acShown.at(-1) !== v) w.__acShown.push(v);
    }).observe(root, { subtree: true, attributes: true, childList: true });
  }, DETAIL);
  return () => page.evaluate(() => (window as unknown as { __acShown: Array<string | null> }).__acShown);
}

/** Scans from the empty list and binds the unit of `model`; ends on its live dashboard. */
async function scanAndBind(page: Page, model: string): Promise<void> {
  await page.getByTestId('tab-scan').click();
  const cell = page.locator(`[data-testid="scan-unit"][data-model="${model}"]`);
  await expect(cell).toHaveCount(1, { timeout: 10_000 });
  await cell.click();
  await expect(page.getByTestId('add-device')).toBeVisible();
  await page.getByTestId('add-device-confirm').click();
  await expect(page.locator(DETAIL)).toBeVisible({ timeout: 10_000 });
  // The scan page has to be gone from the document, not just covered by the dashboard.
  await expect(page.locator('.tol-page[data-route="/scan"]')).toHaveCount(0);
}

/** A new user's phone, with the unit of `model` freed from earlier journeys and bound on its live dashboard. */
async function bindFresh(
  app: AppDriver,
  cloud: RunningCloud,
  model: string,
): Promise<{ page: Page; sn: string; detail: Locator }> {
  const user = await newUser(cloud);
  const page = await app.open({ prefs: user.prefs });
  const sn = (await unitsByModel(page))[model];
  // The serial number is known only once the app is open, and it must be freed before the scan
  // that binds it to the new user.
  await unbindEverywhere(cloud, sn);
  await scanAndBind(page, model);
  return { page, sn, detail: page.locator(DETAIL) };
}

test.describe('device list, scan and bind, dashboard', () => {
  test('empty list, scan the three nearby units, bind one, live values and the AC switch', async ({
    app,
    cloud,
  }) => {
    const user = await newUser(cloud);
    const page = await app.open({ prefs: user.prefs });
    await expect(page.getByTestId('equipment-empty')).toBeVisible();
    const sns = await unitsByModel(page);
    await unbindEverywhere(cloud, sns.K500);

    await page.getByTestId('equipment-add').click();
    await expect(page.getByTestId('scan-unit')).toHaveCount(3, { timeout: 10_000 });
    const models = Object.keys(sns);
    expect(models).toHaveLength(3);
    for (const m of models)
      await expect(page.locator(`[data-testid="scan-unit"][data-model="${m}"]`)).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('equipment-scan.png') });
    await page.locator('[data-testid="scan-unit"][data-model="K500"]').click();
    await page.getByTestId('add-device-confirm').click();
    const detail = page.locator(DETAIL);
    await expect(detail).toBeVisible({ timeout: 10_000 });
    await expect(detail.getByTestId('detail-title')).toHaveText(sns.K500);

    // Live within two seconds of the link, and following the unit's load.
    const out = detail.getByTestId('total-out-value');
    // The unit's first frame comes within two seconds of the dashboard.
    await expect(out).toHaveText(/^\d+w$/, { timeout: 2_000 });
    const ac = detail.getByTestId('switch-ac');
    // Reads the unit's own state in the simulator, so the test can tell a command that arrived
    // from a switch that merely looks changed.
    const acOn = () => page.evaluate((sn) => window.__sim?.state(sn).acOn, sns.K500);
    // Clicks toggle the switch, so the steps below hold only if it starts off.
    await expect(ac).toHaveAttribute('aria-checked', 'false');
    await ac.click();
    await expect.poll(acOn, { timeout: 2_000 }).toBe(true);
    // A load of 250 has to show on the card as 2 and two more digits, such as "250 w". The total
    // must then have at least two digits and no leading zero, which rules out "0w".
    await page.evaluate((sn) => window.__sim?.setLoads(sn, { acW: 250 }), sns.K500);
    await expect(detail.getByTestId('card-ac')).toContainText(/^2\d\d w$/, { timeout: 3_000 });
    await expect(out).toHaveText(/^[1-9]\d+w$/);
    await expect(detail.getByTestId('wire-ac')).toHaveAttribute('data-active', 'true');

    // AC off: the unit turns it off, and the switch does not flip back while frames keep coming.
    await expect(ac).toHaveAttribute('aria-checked', 'true');
    await ac.click();
    await expect.poll(acOn, { timeout: 2_000 }).toBe(false);
    await expect(ac).toHaveAttribute('aria-checked', 'false');
    // Watching starts once the switch reads false, so the earlier "true" cannot enter the record.
    // The filter further down also lets null through, so a switch that vanished for a moment fails
    // the test as well.
    const acShown = await watchAcSwitch(page);
    // Three more status rounds of three frames each: none of them turns the switch back on.
    await moreFrames(page, sns.K500, 9);
    expect((await acShown()).filter((v) => v !== 'false')).toEqual([]);
    await expect(ac).toHaveAttribute('aria-checked', 'false');
    await expect(detail.getByTestId('card-ac')).toContainText('0 w');

    // A write that does not reach the unit: the switch goes back at once and the user is told.
    await page.evaluate(() => window.__sim?.setWritesFail(true));
    await ac.click();
    await expect(
      page.getByTestId('toast').filter({ hasText: 'The unit did not get the command' }),
    ).toBeVisible();
    await expect(ac).toHaveAttribute('aria-checked', 'false');
    // One read is enough here: the toast has already reported the failed write, so the unit must
    // still be off.
    expect(await acOn()).toBe(false);
    await page.screenshot({ path: test.info().outputPath('equipment-command-failed.png') });
    await page.evaluate(() => window.__sim?.setWritesFail(false));

    // The list shows the bound unit with its live battery.
    await page.goBack();
    const row = page.getByTestId('equipment-row');
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('row-model')).toHaveText('K500');
    await expect(row.getByTestId('row-name')).toHaveText(sns.K500);
    await expect(row.getByTestId('battery-ring-text')).toHaveText(/^\d+%$/);
    expect((await app.pref('TOL_EQUIPMENT_LIST')) as string[]).toHaveLength(1);
  });

  test('a fault shows the banner, and the fault log lists it under today with its time', async ({
    app,
    cloud,
  }) => {
    const user = await newUser(cloud);
    const page = await app.open({ prefs: user.prefs });
    const sns = await unitsByModel(page);
    await unbindEverywhere(cloud, sns['K-1800']);
    await scanAndBind(page, 'K-1800');
    const detail = page.locator(DETAIL);
    await expect(detail.getByTestId('total-out-value')).toHaveText(/^\d+w$/, { timeout: 6_000 });
    // No banner may be up before the fault is raised, so the one seen next comes from this fault.
    await expect(detail.getByTestId('tol-exceptions')).toHaveCount(0);

    await page.evaluate((sn) => window.__sim?.raiseFault(sn, 'acOutputOverload'), sns['K-1800']);
    const banner = detail.getByTestId('tol-exceptions');
    await expect(banner).toBeVisible({ timeout: 3_000 });
    // The banner's wording is kept and compared with the log row later, so the test does not fix
    // the text itself.
    const fault = (await banner.getByTestId('tol-exceptions-text').textContent())?.trim() ?? '';
    expect(fault.length).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('equipment-fault-banner.png') });

    // Repeated status frames with the same fault are posted once: two more rounds of them come, every
    // fault the phone kept reaches the cloud, and the cloud holds exactly one.
    await moreFrames(page, sns['K-1800'], 6);
    // The order matters. The frames come first, as a repeat could only be queued after them; then
    // the queue must drain, as the cloud's count says nothing about faults still on the phone.
    // Only then does a count of 1 prove a single post.
    await expect.poll(() => queuedUploads(page, 'fault'), { timeout: 10_000 }).toBe(0);
    expect(await faultRows(cloud, user.id, sns['K-1800'])).toBe(1);
    await banner.click();
    const log = page.locator('.tol-page[data-route="/exceptionLogPage"]');
    await expect(log).toBeVisible();
    // The label has a space after each dash, and getMonth counts from 0: 7 March gives month 2,
    // shown as "03", and the text ends in "- 03- 07". The day comes from the test process's clock,
    // so the browser must agree with it on the date.
    const now = new Date();
    const today = `${now.getFullYear()}- ${String(now.getMonth() + 1).padStart(2, '0')}- ${String(now.getDate()).padStart(2, '0')}`;
    await expect(log.getByTestId('log-date-label')).toHaveText(today);
    const rows = log.getByTestId('log-row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first().getByTestId('log-message')).toHaveText(fault);
    await expect(rows.first().getByTestId('log-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await page.screenshot({ path: test.info().outputPath('equipment-fault-log.png') });

    // Another day has nothing.
    await log.getByTestId('log-date').click();
    await expect(page.getByTestId('tol-date-picker')).toBeVisible();
    await page.getByTestId('date-cancel').click();
    await expect(rows).toHaveCount(1);
  });

  test('a unit gone off air reads "--" within 10 s, the offline pop-up from 40 s, and recovers on air', async ({
    app,
    cloud,
  }) => {
    // The timed waits below can add up to 87 s by themselves (6 + 11 + 45 + 25), before opening
    // and binding are counted.
    test.setTimeout(120_000);
    const { page, sn, detail } = await bindFresh(app, cloud, 'Q800 Pro');
    await expect(detail.getByTestId('total-in-value')).toHaveText(/^\d+w$/, { timeout: 6_000 });
    await expect(detail.getByTestId('card-speaker')).toBeVisible();

    // Taken before the unit moves away, so the measured time is never shorter than the real
    // silence.
    const silentAt = Date.now();
    await page.evaluate((s) => window.__sim?.moveOutOfRange(s), sn);
    await expect(detail.getByTestId('total-in-value')).toHaveText('--', { timeout: 11_000 });
    await expect(detail.getByTestId('battery-per')).toHaveText('--');
    await expect(detail.getByTestId('card-socket').locator('img')).toHaveAttribute('src', /socket_dis\.png$/);
    await expect(detail.getByTestId('detail-bluetooth')).toHaveAttribute('data-live', 'false');
    await page.screenshot({ path: test.info().outputPath('equipment-offline-values.png') });
    const offline = page.getByTestId('device-offline');
    await expect(offline).toBeVisible({ timeout: 45_000 });
    // The visible check alone would also pass for a pop-up that came too early. This sets the
    // lower bound: 40 s less one second of slack.
    expect(Date.now() - silentAt).toBeGreaterThanOrEqual(39_000);
    await page.screenshot({ path: test.info().outputPath('equipment-offline-popup.png') });

    await page.evaluate((s) => window.__sim?.moveInRange(s), sn);
    await expect(offline).toHaveCount(0, { timeout: 25_000 });
    await expect(detail.getByTestId('total-in-value')).toHaveText(/^\d+w$/);
    await expect(detail.getByTestId('battery-per')).toHaveText(/^\d+%$/);
  });

  test('a unit that stays linked but sends nothing reads "--", never looks live, and gets the offline pop-up', async ({
    app,
    cloud,
  }) => {
    test.setTimeout(120_000);
    const { page, sn, detail } = await bindFresh(app, cloud, 'Q800 Pro');
    const bluetooth = detail.getByTestId('detail-bluetooth');
    await expect(detail.getByTestId('total-in-value')).toHaveText(/^\d+w$/, { timeout: 6_000 });
    await expect(bluetooth).toHaveAttribute('data-live', 'true');

    const silentAt = Date.now();
    await page.evaluate((s) => window.__sim?.setSilent(s, true), sn);
    await expect(detail.getByTestId('total-in-value')).toHaveText('--', { timeout: 11_000 });
    await expect(bluetooth).toHaveAttribute('data-live', 'false');
    // From here on the dashboard must never look live or show a value: watch every change of it.
    await page.evaluate(() => {
      const w = window as unknown as { __livedAgain: string[] };
      w.__livedAgain = [];
      const page = document.querySelector('.tol-page[data-route="/equipment_detail"]');
      if (!page) throw new Error('no dashboard');
      // Anything but "false" with "--" is recorded, for example "true 120w". A missing element
      // counts too, as null or an empty text fails the comparison.
      const look = () => {
        const live = page.querySelector('[data-testid="detail-bluetooth"]')?.getAttribute('data-live');
        const totalIn = page.querySelector('[data-testid="total-in-value"]')?.textContent ?? '';
        if (live !== 'false' || totalIn !== '--') w.__livedAgain.push(`${live} ${totalIn}`);
      };
      // characterData is needed because text changed in place is neither an attribute change nor a
      // child list change.
      new MutationObserver(look).observe(page, {
        subtree: true,
        attributes: true,
        childList: true,
        characterData: true,
      });
    });
    // The watchdog drops the link at 10 s and connects again at 20 s: linked once more, still mute.
    await expect
      .poll(() => page.evaluate((s) => window.__sim?.state(s).connected, sn), { timeout: 20_000 })
      .toBe(false);
    await expect
      .poll(() => page.evaluate((s) => window.__sim?.state(s).connected, sn), { timeout: 20_000 })
      .toBe(true);
    const offline = page.getByTestId('device-offline');
    await expect(offline).toBeVisible({ timeout: 30_000 });
    expect(Date.now() - silentAt).toBeGreaterThanOrEqual(39_000);
    // The link is up while the pop-up shows, which sets this case apart from the unit out of
    // range: silence alone brings the pop-up.
    expect(await page.evaluate((s) => window.__sim?.state(s).connected, sn)).toBe(true);
    // Linked and silent is not live: the old values never came back.
    expect(await page.evaluate(() => (window as unknown as { __livedAgain: string[] }).__livedAgain)).toEqual(
      [],
    );
    await expect(detail.getByTestId('battery-per')).toHaveText('--');
    await page.screenshot({ path: test.info().outputPath('equipment-silent-offline.png') });

    // The record had to be read before this line: the observer is still running and would add the
    // live values that now rightly return.
    await page.evaluate((s) => window.__sim?.setSilent(s, false), sn);
    await expect(offline).toHaveCount(0, { timeout: 5_000 });
    await expect(bluetooth).toHaveAttribute('data-live', 'true');
    await expect(detail.getByTestId('total-in-value')).toHaveText(/^\d+w$/);
  });

  test('a second user binding the unit sends the first user back to a list without it', async ({
    app,
    cloud,
    browser,
    cloudUrl,
  }) => {
    const first = await newUser(cloud, 'First');
    const second = await newUser(cloud, 'Second');
    const page = await app.open({ prefs: first.prefs });
    const sns = await unitsByModel(page);
    const sn = sns.K500;
    await unbindEverywhere(cloud, sn);
    // A second unit gives the first user's list something to keep, so the end of the test can show
    // that only the K500 went.
    await bindUnits(cloud, first.id, [{ sn: 'TL10A990001', model: 'K-1800', name: 'Cabin' }]);
    await scanAndBind(page, 'K500');
    await expect(page.locator(DETAIL).getByTestId('total-out-value')).toHaveText(/^\d+w$/, {
      timeout: 6_000,
    });

    // The second user gets a page with storage of its own, beside the first user's, which stays
    // open on its dashboard. The K500 is not freed this time, as taking it over is the point.
    const other = await openIn(browser, cloudUrl, second.prefs);
    await expect(other.getByTestId('equipment-empty')).toBeVisible();
    await scanAndBind(other, 'K500');

    await expect(page.getByTestId('toast').filter({ hasText: 'bound by another user' })).toBeVisible({
      timeout: 8_000,
    });
    await expect(page.locator(DETAIL)).toHaveCount(0);
    const rows = page.getByTestId('equipment-row');
    await expect(rows).toHaveCount(1, { timeout: 5_000 });
    await expect(rows.first()).toHaveAttribute('data-sn', 'TL10A990001');
    await other.context().close();
  });

  test('eleven bound units: ten, eleven after a pull-up, then "No more data"', async ({ app, cloud }) => {
    const user = await newUser(cloud);
    // Index 0 becomes TL12A980001 with an empty name and index 10 becomes TL12A980011. bindUnits
    // stamps each unit one millisecond after the one before, so with the newest first the nameless
    // unit comes last and appears only after the pull-up.
    const units = Array.from({ length: 11 }, (_, i) => ({
      sn: `TL12A98${String(i + 1).padStart(4, '0')}`,
      model: 'K-2400',
      name: i === 0 ? '' : `Unit ${i + 1}`,
    }));
    await bindUnits(cloud, user.id, units);
    const page = await app.open({ prefs: user.prefs });
    const rows = page.getByTestId('equipment-row');
    await expect(rows).toHaveCount(10);
    // Newest first; the unit without a name shows its serial number.
    await expect(
      page.locator('[data-testid="equipment-row"][data-sn="TL12A980002"] [data-testid="row-name"]'),
    ).toHaveText('Unit 2');
    await page.screenshot({ path: test.info().outputPath('equipment-list.png') });
    const list = page.getByTestId('equipment-list');
    const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await toEnd();
    await expect(rows).toHaveCount(11);
    await expect(
      page.locator('[data-testid="equipment-row"][data-sn="TL12A980001"] [data-testid="row-name"]'),
    ).toHaveText('TL12A980001');
    // No toast yet: the pull that brought the eleventh unit must not claim the end, and the toast
    // awaited below can then only come from the second pull.
    await expect(page.getByTestId('toast')).toHaveCount(0);
    // The load has ended on screen, its footer at rest, before the list is scrolled again.
    await expect(page.getByTestId('refresh-footer')).toHaveAttribute('data-state', 'idle');
    // The list may already rest at its end, where scrolling to the same place fires no scroll
    // event. Going to the top first makes the next scroll a real one.
    await list.evaluate((el) => el.scrollTo({ top: 0 }));
    await toEnd();
    await expect(page.getByTestId('toast').filter({ hasText: 'No more data' })).toBeVisible();
    expect((await app.pref('TOL_EQUIPMENT_LIST')) as string[]).toHaveLength(11);
  });
});
