// axe on the screens that need a prepared phone: the serial-number scanner on a fake camera, the
// refused-camera prompt, the permission tip while the system prompt is up, and the offline pop-up of
// a unit gone silent.
import type { Page } from '@playwright/test';
import { bindUnits, newUser, unbindEverywhere } from '../equipment/equipment_world';
import { expectNoSeriousAxe } from '../support/axe';
import { expect, PREFS_PREFIX, test } from '../support/fixtures';
import { launchWithCamera, writeFilm } from '../warranty_cards/fake_camera';

let serial = 0;
/**
 * The same scheme as in axe_more.spec.ts with another prefix: process 48213 starts at TL10A962131,
 * so the two files' numbers cannot meet.
 */
const sn = () => `TL10A96${String(process.pid % 1000).padStart(3, '0')}${++serial}`;
const REGISTER = '.tol-page[data-route="/warrantyRegisterPage"][data-top="true"]';
/**
 * Without the data-top condition, unlike REGISTER: it matches the dashboard whether or not another
 * page lies over it.
 */
const DETAIL = '.tol-page[data-route="/equipment_detail"]';

/**
 * Starts from a page that shows the tabs and returns once the registration page is uppermost, so
 * the caller can use its controls at once.
 */
async function openRegister(page: Page): Promise<void> {
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('me-warranty').click();
  await page.getByTestId('register-now').click();
  await expect(page.locator(REGISTER)).toBeVisible();
}

for (const language of ['en_US', 'zh_CN']) {
  test(`serial-number scanner on a camera (${language})`, async ({ cloud }, info) => {
    // A picture without a code: the scanner stays open to be judged.
    const film = await writeFilm(info.outputPath('empty.y4m'), []);
    // The film is given at launch, so this test starts a browser of its own instead of taking the
    // app fixture, and has to set up the context, the preferences and the closing itself.
    const browser = await launchWithCamera(film);
    try {
      // The base URL is what lets goto('/') below reach the cloud of this test.
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: cloud.url });
      // Granted beforehand, so no permission prompt stands between the scanner and the film.
      await context.grantPermissions(['camera']);
      const page = await context.newPage();
      const prefs = { ...(await newUser(cloud)).prefs, language };
      // Each preference becomes a pair of prefixed key and JSON text: language turns into the
      // prefix followed by "language", with the value "en_US" stored in its quotes.
      const entries = Object.entries(prefs).map(([k, v]) => [PREFS_PREFIX + k, JSON.stringify(v)]);
      // Runs in the page before the app's own scripts, on every load, so the app finds its user
      // when it starts. The null check keeps a later load from overwriting what the app has stored
      // since. The pairs go in as an argument because the function is sent to the browser and
      // cannot see this scope.
      await page.addInitScript((items: string[][]) => {
        for (const [k, v] of items) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
      }, entries);
      await page.goto('/');
      await openRegister(page);
      await page.getByTestId('wr-scan').click();
      const scan = page.locator('.tol-page[data-route="/sn_scan"]');
      await expect(scan.getByTestId('sn-scan-spinner')).toHaveCount(0);
      // videoWidth is 0 until the video knows its size, so reaching 640 shows that the camera
      // picture has arrived. The poll is needed because evaluate reads the value only once.
      await expect
        .poll(() => scan.getByTestId('sn-scan-video').evaluate((v) => (v as HTMLVideoElement).videoWidth))
        .toBe(640);
      await expect(scan.getByTestId('sn-scan-window')).toBeVisible();
      await expectNoSeriousAxe(page, 'serial-number scanner');
      await scan.getByTestId('sn-scan-torch').click();
      // The pressed state is awaited so that the second axe run judges the button as it looks when
      // on.
      await expect(scan.getByTestId('sn-scan-torch')).toHaveAttribute('aria-pressed', 'true');
      await expectNoSeriousAxe(page, 'serial-number scanner, torch on');
      await context.close();
    } finally {
      // Closing the browser here also ends a context that a failed check left open.
      await browser.close();
    }
  });

  test(`refused-camera prompt and permission tip (${language})`, async ({ app, cloud }) => {
    const user = await newUser(cloud);
    // Gives the list a row to wait for, which shows that the home page has loaded before the
    // permissions are changed.
    await bindUnits(cloud, user.id, [{ sn: sn(), model: 'K500' }]);
    const page = await app.open({ prefs: { ...user.prefs, language } });
    await expect(page.getByTestId('equipment-row').first()).toBeVisible({ timeout: 10_000 });

    // The tip stands while the system asks; the prompt is held unanswered so it can be judged.
    await page.evaluate(() => {
      // All three are set back to not asked, so that the next request brings up a system prompt.
      for (const p of ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise'] as const)
        window.__sim?.setPermission(p, 'notAsked');
      window.__sim?.holdPermissionPrompts(true);
    });
    await page.getByTestId('tab-scan').click();
    // Without the permission the scan offers to turn Bluetooth on; that asks for it.
    await page.getByTestId('open-ble-open').click();
    const tip = page.getByTestId('permission-tip');
    await expect(tip).toBeVisible();
    await expectNoSeriousAxe(page, 'permission tip');
    // Lets the held prompt be answered; the tip has to go with it and the scan page has to be
    // uppermost before the test goes back.
    await page.evaluate(() => window.__sim?.holdPermissionPrompts(false));
    await expect(tip).toHaveCount(0);
    await expect(page.locator('.tol-page[data-route="/scan"][data-top="true"]')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.tol-page[data-route="/"][data-top="true"]')).toBeVisible();

    // The camera refused for good (in the phone's settings) when the scanner opens: the prompt
    // that leads to the settings.
    await page.evaluate(() => {
      // The refusal is set before the route is opened, so the scanner meets it at its first
      // request. The route is opened directly, without passing through the registration page.
      window.__sim?.setPermission('camera', 'permanentlyDenied');
      window.__test?.toNamed('/sn_scan', {});
    });
    const denied = page.getByTestId('camera-denied');
    await expect(denied).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveAccessibleName(/\S/);
    await expectNoSeriousAxe(page, 'refused-camera prompt');
  });

  test(`offline pop-up of a silent unit (${language})`, async ({ app, cloud }) => {
    // The waits below that name their own limit can add up to 10 + 10 + 50 + 25 = 95 seconds,
    // which leaves 25 for the rest.
    test.setTimeout(120_000);
    const user = await newUser(cloud);
    const page = await app.open({ prefs: { ...user.prefs, language } });
    const unit = await page.evaluate(() => window.__sim?.units().find((u) => u.model === 'Q800 Pro')?.sn);
    // Ends the test with a clear reason when the simulator or the unit is absent, and narrows unit
    // to a string for the calls below.
    if (!unit) throw new Error('no Q800 Pro near the phone');
    // The number belongs to a simulated unit and not to this test, so another test may have bound
    // it; it is released before this user adds it.
    await unbindEverywhere(cloud, unit);
    await page.getByTestId('tab-scan').click();
    await page.locator('[data-testid="scan-unit"][data-model="Q800 Pro"]').click({ timeout: 10_000 });
    await page.getByTestId('add-device-confirm').click();
    const detail = page.locator(DETAIL);
    // Digits and a w, with nothing else, such as 120w: a live reading has arrived, so the silence
    // that follows is a change and not the starting state.
    await expect(detail.getByTestId('total-in-value')).toHaveText(/^\d+w$/, { timeout: 10_000 });
    await page.evaluate((s) => window.__sim?.moveOutOfRange(s), unit);
    const offline = page.getByTestId('device-offline');
    await expect(offline).toBeVisible({ timeout: 50_000 });
    await expect(page.getByRole('dialog')).toHaveAccessibleName(/\S/);
    await expectNoSeriousAxe(page, 'device-offline pop-up');
    await page.evaluate((s) => window.__sim?.moveInRange(s), unit);
    // Nothing is pressed here: the pop-up has to close by itself once the unit answers again.
    await expect(offline).toHaveCount(0, { timeout: 25_000 });
  });
}
