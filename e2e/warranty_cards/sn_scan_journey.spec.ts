/*
 * Drives the serial-number scanner from the warranty list to the registration form, where the
 * number read must end up in the form's field. Two tests play a generated film as the camera
 * picture. The film is a launch argument, so they start their own Chromium and prepare the
 * context, the camera permission and the seeded preferences by hand before the first navigation.
 * The last test needs no camera and opens the shared app instead. Films and screenshots go to the
 * running test's output path.
 */
import sharp from 'sharp';
import { newUser } from '../equipment/equipment_world';
import { expect, PREFS_PREFIX, test } from '../support/fixtures';
import { animationsDone } from '../support/settle';
import { launchWithCamera, qrPng, writeFilm } from './fake_camera';

const SCAN = '.tol-page[data-route="/sn_scan"]';

test.describe('serial-number scanner', () => {
  test('the camera reads the barcode in the window and fills the registration form', async ({
    cloud,
  }, info) => {
    // Two codes on the camera's picture: one far off at the left edge, outside the window, one in the middle.
    const film = await writeFilm(info.outputPath('camera.y4m'), [
      { text: 'TL07OUTSIDE9', cx: 70, cy: 240 },
      { text: 'TL07A9700123', cx: 320, cy: 240 },
    ]);
    const browser = await launchWithCamera(film);
    // The browser belongs to this test and not to a fixture, so the finally block closes it even
    // when an expectation fails.
    try {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        baseURL: cloud.url,
        locale: 'en-US',
      });
      // Granted before the page exists, so the scanner finds the camera already allowed when it
      // opens.
      await context.grantPermissions(['camera']);
      const page = await context.newPage();
      const user = await newUser(cloud);
      // Preferences are stored as JSON text under a prefixed key, so a string value keeps its
      // quotes in localStorage.
      const entries = Object.entries(user.prefs).map(([k, v]) => [PREFS_PREFIX + k, JSON.stringify(v)]);
      await page.addInitScript((items: string[][]) => {
        // An init script runs again on each load of the page. The session mark survives a reload,
        // so the seeds are written once and don't overwrite what the app has stored since.
        if (sessionStorage.getItem('__tol_seeded') === '1') return;
        sessionStorage.setItem('__tol_seeded', '1');
        for (const [k, v] of items) localStorage.setItem(k, v);
      }, entries);
      await page.goto('/');
      await page.getByTestId('tab-mine').click();
      await page.getByTestId('me-warranty').click();
      await page.getByTestId('register-now').click();
      await page.getByTestId('wr-scan').click();
      const scan = page.locator(SCAN);
      await expect(scan).toBeVisible();
      await expect(scan.getByTestId('sn-scan-window')).toBeVisible();
      // The scanner closes itself with the value of the code inside its window.
      await expect(page.locator(SCAN)).toHaveCount(0, { timeout: 20_000 });
      // The code at x = 70 is a barcode as well, so this exact value shows that the one in the
      // window was chosen.
      await expect(page.getByTestId('wr-sn').locator('input')).toHaveValue('TL07A9700123');
      // The wasm came from the app itself.
      const wasm = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((n) => n.endsWith('.wasm')),
      );
      // Without this the loop below would pass on an empty list, having compared nothing.
      expect(wasm.length).toBeGreaterThan(0);
      for (const url of wasm) expect(new URL(url).origin).toBe(new URL(cloud.url).origin);
      await context.close();
    } finally {
      await browser.close();
    }
  });

  test('a camera picture without a barcode keeps scanning; the torch, and album pictures with and without a barcode', async ({
    cloud,
  }, info) => {
    // With no codes the film is a plain grey picture, so a number found later can't have come from
    // the camera.
    const film = await writeFilm(info.outputPath('empty.y4m'), []);
    const browser = await launchWithCamera(film);
    try {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        baseURL: cloud.url,
        locale: 'en-US',
      });
      await context.grantPermissions(['camera']);
      const page = await context.newPage();
      const entries = Object.entries((await newUser(cloud)).prefs).map(([k, v]) => [
        PREFS_PREFIX + k,
        JSON.stringify(v),
      ]);
      await page.addInitScript((items: string[][]) => {
        // The guard here is per key: a value already present is kept on a reload, while a key that
        // was removed in between is seeded again.
        for (const [k, v] of items) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
      }, entries);
      await page.goto('/');
      await page.getByTestId('tab-mine').click();
      await page.getByTestId('me-warranty').click();
      await page.getByTestId('register-now').click();
      await page.getByTestId('wr-scan').click();
      const scan = page.locator(SCAN);
      await expect(scan.getByTestId('sn-scan-video')).toBeAttached();
      await expect(scan.getByTestId('sn-scan-spinner')).toHaveCount(0);
      // An attached video element has a width of 0 until its stream delivers. Polling for 640, the
      // film's width, shows that the picture has really started.
      await expect
        .poll(() => scan.getByTestId('sn-scan-video').evaluate((v) => (v as HTMLVideoElement).videoWidth))
        .toBe(640);
      await animationsDone(page);
      // Still open with the film playing: a picture without a code must not close the scanner.
      await expect(scan).toBeVisible();
      await page.screenshot({ path: info.outputPath('sn-scan.png') });
      await scan.getByTestId('sn-scan-torch').click();
      await expect(scan.getByTestId('sn-scan-torch')).toHaveAttribute('aria-pressed', 'true');

      // An album picture without a barcode is refused; one with a barcode is read and returned.
      const plain = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#777777' } })
        .png()
        .toBuffer();
      // The wait is set up before the tap and awaited after it, since a chooser opened during the
      // click would otherwise be missed.
      let chooser = page.waitForEvent('filechooser');
      await scan.getByTestId('sn-scan-album').click();
      await (await chooser).setFiles({ name: 'plain.png', mimeType: 'image/png', buffer: plain });
      await expect(page.getByTestId('toast')).toHaveText('Recognition failure');
      // A refused picture leaves the scanner open, so the next one is picked from the same screen.
      await expect(scan).toBeVisible();
      // A wait answers for a single chooser, so the second pick needs a new one.
      chooser = page.waitForEvent('filechooser');
      await scan.getByTestId('sn-scan-album').click();
      await (await chooser).setFiles({
        name: 'label.png',
        mimeType: 'image/png',
        buffer: await qrPng('TL18Q0004217'),
      });
      await expect(page.locator(SCAN)).toHaveCount(0);
      await expect(page.getByTestId('wr-sn').locator('input')).toHaveValue('TL18Q0004217');
      await context.close();
    } finally {
      await browser.close();
    }
  });

  test('the scanner screen and the serial-number tip', async ({ app, cloud }) => {
    const page = await app.open({ prefs: (await newUser(cloud)).prefs });
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-warranty').click();
    await page.getByTestId('register-now').click();
    await page.getByTestId('wr-sn-tip').click();
    const tip = page.locator('.tol-page[data-route="/sn_tip"]');
    await expect(tip).toContainText('The device SN is located at the bottom of the product');
    await page.screenshot({ path: test.info().outputPath('sn-tip.png') });
    // The first button of the bar leaves the tip; a count of 0 then shows that the page is gone,
    // not merely covered.
    await tip.locator('.tol-app-bar button').first().click();
    await expect(tip).toHaveCount(0);
  });
});
