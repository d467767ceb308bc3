import type { Page } from '@playwright/test';
import { bindUnits, newUser } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';

const HELP = '.tol-page[data-route="/help_page"]';
const WEB = '.tol-page[data-route="/myWebView"]';
let serial = 0;
const sn = () => `TL07W${String(process.pid % 1000).padStart(3, '0')}${String(9000 + ++serial)}`;

async function openHelp(page: Page): Promise<void> {
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('me-help').click();
  await expect(page.locator(HELP)).toBeVisible();
}

test.describe('help centre and web page', () => {
  test('units and device types open the model help page, whose picture can be saved', async ({
    app,
    cloud,
  }) => {
    const user = await newUser(cloud);
    await bindUnits(cloud, user.id, [
      { sn: sn(), model: 'K-800' },
      { sn: sn(), model: 'NOPE-9' },
    ]);
    const page = await app.open({ prefs: user.prefs });
    // The device list caches the units the help centre lists.
    await expect(page.getByTestId('equipment-row')).toHaveCount(2, { timeout: 10_000 });
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await openHelp(page);

    const help = page.locator(HELP);
    await expect(help.getByTestId('help-my-device')).toHaveText('My Device');
    const units = help.getByTestId('help-units').getByTestId('help-cell');
    await expect(units).toHaveCount(2);
    const known = units.and(page.locator('[data-model="K-800"]'));
    const unknown = units.and(page.locator('[data-model=""]'));
    await expect(known).toHaveText('K-800');
    await expect(unknown).toHaveText('--');
    await expect(help.getByTestId('help-all-devices')).toHaveText('Full specification');
    const types = help.getByTestId('help-types').getByTestId('help-cell');
    await expect(types.filter({ hasText: 'Q800 Pro' })).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('help-centre.png') });

    // The unit of unknown model opens nothing.
    await unknown.click();
    await expect(page.locator(WEB)).toHaveCount(0);

    await types.filter({ hasText: 'Q800 Pro' }).click();
    const web = page.locator(WEB);
    await expect(web.locator('.tol-app-bar-text')).toHaveText('Q800 Pro');
    const frame = web.getByTestId('web-frame');
    await expect(frame).toHaveAttribute('src', /\/api\/outdoor\/\?local=en_US&model=Q800Pro&route=help$/);
    const content = page.frameLocator(`${WEB} [data-testid="web-frame"]`);
    await expect(content.locator('h1')).toContainText('Q800 Pro');
    await expect(web.getByTestId('web-progress')).toHaveCount(0);
    await expect(web.getByTestId('contact-service')).toHaveText('Contact Customer Service');
    await page.screenshot({ path: test.info().outputPath('help-web-page.png') });

    // A message that does not come from the page in the frame is not listened to.
    await page.evaluate(() => window.postMessage('{"method":"saveToAlbum","body":"official"}', '*'));
    // Nor is one from the page that is not the save request it knows.
    const inner = page.frame({ url: /route=help/ });
    if (!inner) throw new Error('no help page frame');
    await inner.evaluate(() => {
      const w = window as unknown as { Veltrasol: { post(m: unknown): boolean } };
      w.Veltrasol.post({ method: 'saveToAlbum', body: 'other' });
      w.Veltrasol.post('not json');
      w.Veltrasol.post({ method: 'share', body: 'official' });
    });
    await content.locator('h1').click();
    await expect(page.getByTestId('toast')).toHaveCount(0);

    // The page's own button asks the app over the channel; the picture is saved (a download here).
    const fromPage = page.waitForEvent('download');
    await content.locator('[data-veltrasol-save="official"]').click();
    expect((await fromPage).suggestedFilename()).toBe('official.png');
    await expect(page.getByTestId('toast')).toHaveText('Picture saved');

    // The customer-service sheet: a long press on the picture saves it; "I Know" closes the sheet.
    await web.getByTestId('contact-service').click();
    const sheet = page.getByTestId('download-image');
    await expect(sheet).toContainText('Press and hold to download the image');
    const picture = sheet.getByTestId('official-picture');
    // Hovering waits until the sheet has slid into place.
    await picture.hover();
    await page.screenshot({ path: test.info().outputPath('help-service-sheet.png') });
    const fromSheet = page.waitForEvent('download');
    // The hold is timed on the page's own clock, moved here by hand.
    await page.clock.install();
    await page.mouse.down();
    await page.clock.runFor(700);
    await page.mouse.up();
    expect((await fromSheet).suggestedFilename()).toBe('official.png');
    await sheet.getByTestId('i-know').click();
    await expect(sheet).toHaveCount(0);
    // Exactly the two asked-for saves: none of the messages the app ignored saved anything.
    expect(downloads).toEqual(['official.png', 'official.png']);

    // Back leaves the web page at once, whatever the page navigated to inside.
    await content.locator('.links a').click();
    await expect(content.locator('table.spec')).toBeVisible();
    await web.locator('.tol-app-bar button').first().click();
    await expect(page.locator(WEB)).toHaveCount(0);
    await expect(page.locator(HELP)).toBeVisible();
  });

  test('the privacy policy from the settings opens without the service button', async ({ app, cloud }) => {
    const user = await newUser(cloud);
    const page = await app.open({ prefs: user.prefs });
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-setting').click();
    await page.getByTestId('setting-row-privacy_policy').click();
    const web = page.locator(WEB);
    await expect(web.locator('.tol-app-bar-text')).toHaveText('Privacy Policy');
    await expect(web.getByTestId('web-frame')).toHaveAttribute('src', /privacy\.html/);
    await expect(page.frameLocator(`${WEB} [data-testid="web-frame"]`).locator('body')).not.toBeEmpty();
    await expect(web.getByTestId('contact-service')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('help-privacy.png') });
  });
});
