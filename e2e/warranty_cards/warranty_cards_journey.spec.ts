/*
 * Checks the warranty list and the card page against warranties registered on the local cloud
 * before the app opens. Data goes from the cloud to the list, from there into the cached
 * preference, and on to the opened card with its photos. Each test makes a new user, so the counts
 * and the empty list don't depend on what other tests stored.
 */
import { bindUnits, newUser } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';
import { registerWarranty } from './warranty_world';

const LIST = '.tol-page[data-route="/warrantyCardListPage"]';
const CARD = '.tol-page[data-route="/warrantyCardPage"]';

/**
 * Shared by the tests of this file within a worker process; a new worker starts again from 0.
 */
let serial = 0;
function sn(): string {
  serial += 1;
  // Process 12345 gives 345 and the first call 0001, so the number is TL07J3450001. The process
  // part keeps parallel workers apart as long as their last three digits differ.
  return `TL07J${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(4, '0')}`;
}

test.describe('warranty cards', () => {
  test('an account without warranties sees the empty notice and the register button', async ({
    app,
    cloud,
  }) => {
    const user = await newUser(cloud);
    const page = await app.open({ prefs: user.prefs });
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-warranty').click();
    const list = page.locator(LIST);
    await expect(list.getByTestId('warranty-empty')).toBeVisible();
    await expect(list.getByTestId('warranty-empty')).toContainText('If the device is not added successfully');
    await expect(list.getByTestId('register-now')).toHaveText('Register Now');
    await page.screenshot({ path: test.info().outputPath('warranty-empty.png') });
    // An account without warranties has an empty array cached, not a missing value.
    expect(await app.pref('TOL_WARRANTY_LIST')).toEqual([]);
  });

  test('cards from the cloud, cached; a card shows its channel, date and proof photos', async ({
    app,
    cloud,
    cloudUrl,
  }) => {
    const user = await newUser(cloud);
    const units = [
      { sn: sn(), model: 'K-1800' },
      { sn: sn(), model: 'Q800 Pro' },
    ];
    // Binding comes first, as a warranty is registered for a unit that the token's user already
    // has.
    await bindUnits(cloud, user.id, units);
    const token = user.prefs.ACCESS_TOKEN as string;
    await registerWarranty(cloudUrl, token, {
      sn: units[0].sn,
      buyChannel: '2',
      buyDate: '2024-05-03',
      photos: 4,
    });
    // Registered second but bought earlier (2023-12-24 against 2024-05-03), so the order checked
    // below can't be mistaken for an order by purchase date. It leaves out the photo count and
    // gets one.
    await registerWarranty(cloudUrl, token, { sn: units[1].sn, buyChannel: '1', buyDate: '2023-12-24' });

    const page = await app.open({ prefs: user.prefs });
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-warranty').click();
    const cards = page.locator(LIST).getByTestId('warranty-card');
    await expect(cards).toHaveCount(2);
    // Newest registration first.
    await expect(cards.nth(0).getByTestId('warranty-card-sn')).toHaveText(`SN:${units[1].sn}`);
    await expect(cards.nth(0).getByTestId('warranty-card-model')).toHaveText('Q800 Pro');
    await expect(cards.nth(0).getByTestId('warranty-card-date')).toHaveText('Purchase Date: 2023.12.24');
    await expect(cards.nth(1).getByTestId('warranty-card-model')).toHaveText('K-1800');
    await page.screenshot({ path: test.info().outputPath('warranty-list.png') });
    const cached = (await app.pref('TOL_WARRANTY_LIST')) as string[];
    // The cache is a list of JSON strings, one per warranty, parsed one by one here; it has the
    // same order as the screen.
    expect(cached.map((c) => JSON.parse(c).deviceSerialNumber)).toEqual([units[1].sn, units[0].sn]);

    // The second card is the first unit, the one registered with channel "2" and four photos.
    await cards.nth(1).click();
    const card = page.locator(CARD);
    await expect(card.getByTestId('warranty-sn')).toHaveText(`SN:${units[0].sn}`);
    await expect(card.getByTestId('warranty-channel')).toHaveText('TaoBao');
    await expect(card.getByTestId('warranty-date')).toHaveText('2024.05.03');
    const photos = card.getByTestId('warranty-photo');
    await expect(photos).toHaveCount(4);
    // Every thumbnail really loaded from the cloud.
    await expect
      .poll(() =>
        photos
          .locator('img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await page.screenshot({ path: test.info().outputPath('warranty-card.png') });

    // The full-screen viewer opens on the tapped photo, the full picture from the cloud.
    await photos.nth(2).click();
    const viewer = page.getByTestId('larger-image');
    await expect(viewer).toBeVisible();
    // The locator counts from 0 and the viewer from 1, so the photo at index 2 reads 3/4.
    await expect(viewer.getByTestId('larger-image-index')).toHaveText('3/4');
    await viewer.click();
    await expect(viewer).toHaveCount(0);

    await card.locator('.tol-app-bar button').first().click();
    await expect(page.locator(CARD)).toHaveCount(0);
    // Going back must show the list as it was, with both cards.
    await expect(cards).toHaveCount(2);
  });
});
