// Two photo changes that overlap (the loading overlay lets taps through) keep every photo, in the grid
// and in the saved warranty.
import type { Route } from '@playwright/test';
import { bindUnits, newUser } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';
import { photoBytes } from '../warranty_cards/warranty_world';

const REGISTER = '.tol-page[data-route="/warrantyRegisterPage"]';

test('a camera photo and an album pick made while the first batch uploads keep every photo', async ({
  app,
  cloud,
  cloudUrl,
}) => {
  const user = await newUser(cloud);
  const sn = `TL07P${String(process.pid % 1000).padStart(3, '0')}0001`;
  await bindUnits(cloud, user.id, [{ sn, model: 'K-1800' }]);
  const page = await app.open({ prefs: user.prefs });
  await expect(page.getByTestId('equipment-row').first()).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('me-warranty').click();
  await page.getByTestId('register-now').click();
  const reg = page.locator(REGISTER);
  await expect(reg).toBeVisible();
  await reg.getByTestId('wr-sn').locator('input').fill(sn);
  await reg.getByTestId('wr-channel').click();
  // Serial number and channel are filled in before the photos, so that afterwards only the
  // register button is left to press.
  await page.getByTestId('channel-row-1').click();
  await page.getByTestId('channel-save').click();

  // The first upload is held on its way, as on a slow network.
  const held: Route[] = [];
  // The empty function is only a starting value for the compiler. The promise runs its callback at
  // once, so the real resolver is in place before any upload can arrive.
  let arrived: () => void = () => {};
  const firstArrived = new Promise<void>((r) => {
    arrived = r;
  });
  // Only the first upload is kept: returning without an answer leaves it pending, and its route is
  // stored for later release. With one route held, all later uploads go straight through.
  await page.route('**/tolvaren-toolkit/file/upload', (route) => {
    if (held.length === 0) {
      held.push(route);
      arrived();
      return;
    }
    return route.continue();
  });

  await reg.getByTestId('wr-upload').click();
  // The wait for the file chooser begins before the tap that opens it, or the event could be
  // missed.
  const camera = page.waitForEvent('filechooser');
  await page.getByTestId('upload-shoot').click();
  await (await camera).setFiles({
    name: 'camera.png',
    mimeType: 'image/png',
    buffer: Buffer.from(await photoBytes(9)),
  });
  // Without this wait an album photo might reach the handler first and be held in place of the
  // camera photo.
  await firstArrived;

  // Through the overlay, the sheet again: two album photos.
  await reg.getByTestId('wr-upload').click();
  const album = page.waitForEvent('filechooser');
  await page.getByTestId('upload-album').click();
  await (await album).setFiles(
    await Promise.all(
      [1, 2].map(async (s) => ({
        name: `album_${s}.png`,
        mimeType: 'image/png',
        buffer: Buffer.from(await photoBytes(s)),
      })),
    ),
  );
  // The camera upload is released after the album pick, so the two changes overlap. If either
  // wrote back a list it had read before the other finished, fewer than three photos would remain.
  await held[0].continue();
  await expect(reg.locator('[data-testid^="wr-photo-"]')).toHaveCount(3, { timeout: 10_000 });
  await expect(page.getByTestId('loading')).toHaveCount(0);
  // Counted again once the overlay has gone, to catch a late update that drops a photo after three
  // were briefly shown.
  await expect(reg.locator('[data-testid^="wr-photo-"]')).toHaveCount(3);

  await reg.getByTestId('wr-register').click();
  // The form closing marks the end of the save, so the cloud is asked only after it.
  await expect(page.locator(REGISTER)).toHaveCount(0, { timeout: 10_000 });
  const res = await fetch(`${cloudUrl}/api/tolvaren-portable/app/query/qualityGuarantee?sn=${sn}`, {
    headers: { 'Blade-Auth': `bearer ${user.prefs.ACCESS_TOKEN as string}` },
  });
  const body = (await res.json()) as { data: Record<string, unknown> };
  // The attachments come as lists under several keys and are joined before counting: lists of 1
  // and 2 give 3. A missing map gives 0 and fails the check.
  const photos = Object.values((body.data.attachmentMap ?? {}) as Record<string, unknown[]>).flat();
  expect(photos).toHaveLength(3);
});
