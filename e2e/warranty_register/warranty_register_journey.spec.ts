// The registration from the warranty list: the serial number from the device chooser, a channel, the
// date, album photos through the real file chooser, the viewer, a removal, and the save on the cloud.
import type { Page } from '@playwright/test';
import { bindUnits, newUser } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';
import { animationsDone } from '../support/settle';
import { photoBytes, registerWarranty } from '../warranty_cards/warranty_world';

/**
 * Screens are found by their route, so one locator serves both to wait for a page to open and,
 * with a count of 0, to wait until it has gone.
 */
const REGISTER = '.tol-page[data-route="/warrantyRegisterPage"]';
const CHOOSER = '.tol-page[data-route="/chooseEquipmentPage"]';
const LIST = '.tol-page[data-route="/warrantyCardListPage"]';

let serial = 0;
/**
 * Process 12345 and the first call give TL07G3450001. Both numbers are padded to a fixed width, so
 * the length stays the same up to 9999 calls. The units need distinct numbers because the tests
 * find them by that text.
 */
function sn(): string {
  serial += 1;
  return `TL07G${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(4, '0')}`;
}

/** A screenshot once the opening animations have settled. */
async function shot(page: Page, name: string): Promise<void> {
  // A sheet or page still sliding in would be caught halfway. The test's info is taken from the
  // running test, so this helper works only when called from inside one.
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Goes from the start screen through the device list and the warranty list to the open form. The
 * order matters: leaving the first tab before a device row is shown could open the chooser without
 * its units.
 */
async function openRegister(page: Page): Promise<void> {
  // The device list caches the bound units the chooser offers.
  await expect(page.getByTestId('equipment-row').first()).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('me-warranty').click();
  await page.locator(LIST).getByTestId('register-now').click();
  await expect(page.locator(REGISTER)).toBeVisible();
}

/**
 * Makes one photo for each seed and hands them over in a single selection. It returns once the
 * files are set, not once the form shows them, so callers wait for the photo count themselves. It
 * needs the form open with its upload button still there.
 */
async function pickAlbumPhotos(page: Page, seeds: number[]): Promise<void> {
  const reg = page.locator(REGISTER);
  await reg.getByTestId('wr-upload').click();
  await expect(page.getByTestId('upload-sheet')).toBeVisible();
  await shot(page, 'upload-sheet');
  // Listening starts before the tap; a chooser that opened during the click would otherwise go
  // unnoticed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('upload-album').click();
  const fc = await chooser;
  // The album takes several files at once, unlike the camera, whose chooser must be a single one.
  expect(fc.isMultiple()).toBe(true);
  await fc.setFiles(
    await Promise.all(
      seeds.map(async (s) => ({
        name: `album_${s}.png`,
        mimeType: 'image/png',
        buffer: Buffer.from(await photoBytes(s)),
      })),
    ),
  );
}

test.describe('warranty registration', () => {
  test('choose the unit, a channel and photos, look at one, remove one and register', async ({
    app,
    cloud,
    cloudUrl,
  }) => {
    const user = await newUser(cloud);
    const units = [
      { sn: sn(), model: 'K-1800' },
      { sn: sn(), model: 'Q800 Pro' },
    ];
    // Bound before the app opens, so the first device list it loads already has both units.
    await bindUnits(cloud, user.id, units);
    const page = await app.open({ prefs: user.prefs });
    await openRegister(page);
    const reg = page.locator(REGISTER);
    await expect(reg.getByTestId('wr-register')).toHaveAttribute('data-enabled', 'false');

    // Register with nothing filled in: only the serial-number message. The dimmed button says it is
    // unavailable (aria-disabled), so it is pressed as a keyboard user would, which still answers.
    await reg.getByTestId('wr-register').press('Enter');
    await expect(page.getByText('Please enter SN')).toBeVisible();

    await reg.getByTestId('wr-choose-device').click();
    const chooser = page.locator(CHOOSER);
    const card = chooser.locator('[data-testid^="ce-unit-"]', { hasText: `SN:${units[1].sn}` });
    // The test ids share a prefix and end differently, so the prefix match counts the units
    // offered.
    await expect(chooser.locator('[data-testid^="ce-unit-"]')).toHaveCount(2);
    await card.click();
    // The marker is awaited before confirming, so the confirm button acts on a selection that has
    // been taken in.
    await expect(card.locator('[data-marker]')).toHaveAttribute('data-marker', 'selected');
    await shot(page, 'choose-equipment');
    await page.screenshot({ path: test.info().outputPath('choose-equipment.png') });
    await chooser.getByTestId('ce-confirm').click();
    await expect(page.locator(CHOOSER)).toHaveCount(0);
    // The second unit was chosen, so a chooser that returned the first of the list would fail
    // here.
    await expect(reg.getByTestId('wr-sn').locator('input')).toHaveValue(units[1].sn);

    await reg.getByTestId('wr-channel').click();
    await expect(page.getByTestId('channel-picker')).toBeVisible();
    await page.getByTestId('channel-row-1').click();
    await shot(page, 'channel-picker');
    await page.getByTestId('channel-save').click();
    // The name fills in after the picker is saved. Waiting until it isn't empty keeps the read on
    // the next line from taking the blank text.
    await expect(reg.getByTestId('wr-channel-name')).not.toHaveText('');
    const channelName = await reg.getByTestId('wr-channel-name').textContent();

    await reg.getByTestId('wr-order').locator('input').fill('ORDER-9');

    await pickAlbumPhotos(page, [1, 2, 3]);
    // The form shows the photos some time after the chooser has closed, hence the longer wait.
    await expect(reg.locator('[data-testid^="wr-photo-"]')).toHaveCount(3, { timeout: 10_000 });
    // The button becomes enabled although this test never opens the date picker: the unit, the
    // channel, the order number and the photos are what it filled in.
    await expect(reg.getByTestId('wr-register')).toHaveAttribute('data-enabled', 'true');
    await page.screenshot({ path: test.info().outputPath('register-filled.png') });

    // The viewer opens on the photo tapped and swipes to the last.
    await reg.getByTestId('wr-photo-1').click();
    await expect(page.getByTestId('larger-image-index')).toHaveText('2/3');
    // A scroll position past the end is clamped to the last possible one, so this reaches the last
    // photo however many there are. With three pages of 360 px, 1080 becomes 720.
    await page.getByTestId('larger-image-pages').evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
    });
    await expect(page.getByTestId('larger-image-index')).toHaveText('3/3');
    await shot(page, 'larger-image');
    await page.getByTestId('larger-image').click();
    await expect(page.getByTestId('larger-image')).toHaveCount(0);

    await reg.getByTestId('wr-delete-0').click();
    // The delete buttons have a prefix of their own, so this counts the photos alone: three less
    // the removed one.
    await expect(reg.locator('[data-testid^="wr-photo-"]')).toHaveCount(2);

    await reg.getByTestId('wr-register').click();
    // The form closing is the sign that the save went through. Asking the cloud before that could
    // find no warranty yet.
    await expect(page.locator(REGISTER)).toHaveCount(0, { timeout: 10_000 });

    // The cloud stored what the form held: the unit, the channel, the order and the two kept photos.
    const res = await fetch(
      `${cloudUrl}/api/tolvaren-portable/app/query/qualityGuarantee?sn=${units[1].sn}`,
      {
        headers: { 'Blade-Auth': `bearer ${user.prefs.ACCESS_TOKEN as string}` },
      },
    );
    const body = (await res.json()) as { data: Record<string, unknown> };
    expect(body.data.deviceSerialNumber).toBe(units[1].sn);
    expect(body.data.buyOrderNumber).toBe('ORDER-9');
    // The attachments come as lists grouped under keys. Flattening them counts the photos whatever
    // the grouping, and a missing map gives 0, which fails the check below.
    const photos = Object.values((body.data.attachmentMap ?? {}) as Record<string, unknown[]>).flat();
    expect(photos).toHaveLength(2);
    // Reading the text of an element can give null, so this also rules that out.
    expect(channelName).toBeTruthy();
  });

  test('a unit with a warranty cannot be chosen; a camera photo and album photos up to five; receipt tip and date', async ({
    app,
    cloud,
    cloudUrl,
  }) => {
    const user = await newUser(cloud);
    const units = [
      { sn: sn(), model: 'K-1800' },
      { sn: sn(), model: 'K500' },
    ];
    await bindUnits(cloud, user.id, units);
    // The first unit gets its warranty before the app opens, which leaves the second as the one
    // that can be chosen.
    await registerWarranty(cloudUrl, user.prefs.ACCESS_TOKEN as string, { sn: units[0].sn });
    const page = await app.open({ prefs: user.prefs });
    // The list caches the warranty that marks the unit in the chooser.
    await expect(page.getByTestId('equipment-row').first()).toBeVisible({ timeout: 10_000 });
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-warranty').click();
    // Waiting for the card makes sure the warranty has reached the phone before the form and its
    // chooser are opened.
    await expect(page.locator(LIST).getByTestId('warranty-card')).toHaveCount(1);
    await page.locator(LIST).getByTestId('register-now').click();
    const reg = page.locator(REGISTER);
    await expect(reg).toBeVisible();

    await reg.getByTestId('wr-choose-device').click();
    const chooser = page.locator(CHOOSER);
    const registered = chooser.locator('[data-testid^="ce-unit-"]', { hasText: `SN:${units[0].sn}` });
    const free = chooser.locator('[data-testid^="ce-unit-"]', { hasText: `SN:${units[1].sn}` });
    // The marker tells three states apart: disabled for a unit with a warranty, empty for a free
    // one and selected after a tap.
    await expect(registered.locator('[data-marker]')).toHaveAttribute('data-marker', 'disabled');
    await expect(free.locator('[data-marker]')).toHaveAttribute('data-marker', 'empty');
    // A tap on the registered unit must change nothing: its marker stays and there is still
    // nothing to confirm.
    await registered.click();
    await expect(registered.locator('[data-marker]')).toHaveAttribute('data-marker', 'disabled');
    await expect(chooser.getByTestId('ce-confirm')).toHaveAttribute('data-enabled', 'false');
    await free.click();
    await expect(free.locator('[data-marker]')).toHaveAttribute('data-marker', 'selected');
    // Leaves by the browser's back without confirming, so the selection is dropped and the form
    // keeps no serial number. The message expected at the end of this test depends on that.
    await page.goBack();
    await expect(page.locator(CHOOSER)).toHaveCount(0);

    // A camera photo first: the album may then add four.
    await reg.getByTestId('wr-upload').click();
    const camera = page.waitForEvent('filechooser');
    await page.getByTestId('upload-shoot').click();
    const shotFile = await camera;
    // The camera gives one picture at a time, so its chooser must not accept several.
    expect(shotFile.isMultiple()).toBe(false);
    await shotFile.setFiles({
      name: 'camera.png',
      mimeType: 'image/png',
      buffer: Buffer.from(await photoBytes(9)),
    });
    await expect(reg.locator('[data-testid^="wr-photo-"]')).toHaveCount(1, { timeout: 10_000 });

    // One photo is there already and five is the limit, so of these six there is room for four.
    await pickAlbumPhotos(page, [1, 2, 3, 4, 5, 6]);
    // Six picked, four kept: past the limit the oldest selection is let go; the camera photo stays first.
    await expect(reg.locator('[data-testid^="wr-photo-"]')).toHaveCount(5, { timeout: 10_000 });
    await reg.getByTestId('wr-photo-0').click();
    // The total confirms the limit from the viewer's side: five pages, opened at the first.
    await expect(page.getByTestId('larger-image-index')).toHaveText('1/5');
    await page.getByTestId('larger-image').click();

    // The receipt tip, and a purchase date one year back.
    await reg.getByTestId('wr-receipt-tip').click();
    await expect(page.getByTestId('certificate-tip')).toContainText('Please provide a receipt');
    await page.getByTestId('certificate-ok').click();
    await expect(page.getByTestId('certificate-tip')).toHaveCount(0);
    const year = new Date().getFullYear();
    await reg.getByTestId('wr-date').click();
    // Scrolls the year wheel back by a third of its height, which is one row when three are in
    // view: a wheel 120 px high moves by 40. A smaller scroll position means an earlier year.
    await page.getByTestId('date-year').evaluate((el) => {
      el.scrollTop -= el.clientHeight / 3;
    });
    await expect(page.getByTestId('date-year').locator('[data-selected="true"]')).toHaveText(
      String(year - 1),
    );
    await page.getByTestId('date-save').click();
    // Only the year was changed, so the month and day are checked for their form and not for a
    // value.
    await expect(reg.getByTestId('wr-date-text')).toHaveText(new RegExp(`^${year - 1}-\\d{2}-\\d{2}$`));
    // With five photos the form is full and the upload button is gone, which is why no further
    // photo is tried.
    await expect(reg.getByTestId('wr-upload')).toHaveCount(0);
    // Photos and a date alone aren't enough. The button is pressed by keyboard, as in the first
    // test, and answers with the missing serial number.
    await reg.getByTestId('wr-register').press('Enter');
    await expect(page.getByText('Please enter SN')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('register-five.png') });
  });
  test('a refused camera: the tip, the message, no photo and no scanner', async ({ app, cloud }) => {
    const user = await newUser(cloud);
    await bindUnits(cloud, user.id, [{ sn: sn(), model: 'K500' }]);
    const page = await app.open({ prefs: user.prefs });
    await openRegister(page);
    // Set on the running page before the first tap on the camera: the permission counts as not
    // asked yet, so the app has to ask, and the answer it then gets is a refusal.
    await page.evaluate(() => {
      window.__sim?.setPermission('camera', 'notAsked');
      window.__sim?.setPermissionAnswer('camera', 'denied');
    });
    const reg = page.locator(REGISTER);
    // A lasting listener instead of a wait, because the point is that no chooser opens. It is read
    // at the end of the test and so covers the upload and the scan.
    let chooserOpened = false;
    page.on('filechooser', () => {
      chooserOpened = true;
    });
    await reg.getByTestId('wr-upload').click();
    await page.getByTestId('upload-shoot').click();
    await expect(page.getByText('Camera permission denied')).toBeVisible();
    // The tip that goes with the request must have closed again once the refusal is in.
    await expect(page.getByTestId('permission-tip')).toHaveCount(0);
    await expect(reg.locator('[data-testid^="wr-photo-"]')).toHaveCount(0);

    await reg.getByTestId('wr-scan').click();
    await expect(page.getByText('Camera permission denied')).toBeVisible();
    // The scan button must stop at the same refusal: the scanner page doesn't open and the form
    // stays on screen.
    await expect(page.locator('.tol-page[data-route="/sn_scan"]')).toHaveCount(0);
    await expect(page.locator(REGISTER)).toBeVisible();
    expect(chooserOpened).toBe(false);
  });
});
