// axe on the screens and pop-ups that need a prepared cloud: a warranty card with its photos and the
// photo viewer, a model's help page with the customer-service sheet, and the upgrade prompt.
import type { Page } from '@playwright/test';
import { bindUnits, newUser } from '../equipment/equipment_world';
import { expectNoSeriousAxe } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { registerWarranty } from '../warranty_cards/warranty_world';

/**
 * Shared by every test of this module that runs in the same process, and only ever raised, so no
 * two calls of sn there give the same number.
 */
let serial = 0;
/**
 * The last three digits of the process id, padded with zeros, then the counter: process 48213
 * makes TL10A952131 first and TL10A952132 next, and process 7 starts with TL10A950071.
 */
const sn = () => `TL10A95${String(process.pid % 1000).padStart(3, '0')}${++serial}`;
/**
 * The data-top condition makes a wait on this locator mean that the page is the uppermost one, not
 * merely that it is in the document.
 */
const top = (page: Page, route: string) => page.locator(`.tol-page[data-route="${route}"][data-top="true"]`);

// Registers both tests once for each language. The language in the title keeps the titles apart,
// as Playwright refuses two tests of one name in a file.
for (const language of ['en_US', 'zh_CN']) {
  test(`warranty card, photo viewer, model help page, customer-service sheet (${language})`, async ({
    app,
    cloud,
    cloudUrl,
  }) => {
    const user = await newUser(cloud);
    const unit = { sn: sn(), model: 'K-800' };
    // The unit and its warranty are put in the cloud before the app opens, under one serial
    // number, so the first list the app loads can hold them.
    await bindUnits(cloud, user.id, [unit]);
    await registerWarranty(cloudUrl, user.prefs.ACCESS_TOKEN as string, {
      sn: unit.sn,
      buyChannel: '2',
      buyDate: '2024-05-03',
      photos: 2,
    });
    // The language comes after the spread, so it wins over any language among the user's own
    // preferences.
    const page = await app.open({ prefs: { ...user.prefs, language } });
    await expect(page.getByTestId('equipment-row')).toHaveCount(1, { timeout: 10_000 });
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-warranty').click();
    const cards = top(page, '/warrantyCardListPage').getByTestId('warranty-card');
    await expect(cards).toHaveCount(1);
    await expectNoSeriousAxe(page, 'warranty cards');
    await cards.first().click();
    const card = top(page, '/warrantyCardPage');
    // Both photos registered above must be there before axe judges the card.
    await expect(card.getByTestId('warranty-photo')).toHaveCount(2);
    await expectNoSeriousAxe(page, 'warranty card');
    await card.getByTestId('warranty-photo').first().click();
    const viewer = page.getByTestId('larger-image');
    await expect(viewer).toBeVisible();
    // At least one character that is not a space: the name must exist, whatever the language.
    await expect(page.getByRole('dialog')).toHaveAccessibleName(/\S/);
    await expectNoSeriousAxe(page, 'photo viewer');
    await page.keyboard.press('Escape');
    // The viewer has to be gone first, so that the back below acts on the card and not on the
    // viewer.
    await expect(viewer).toHaveCount(0);
    // One back at a time: each waits for the screen below, so the next finds its history entry.
    await page.goBack();
    await expect(top(page, '/warrantyCardListPage')).toBeVisible();
    await page.goBack();
    await expect(top(page, '/')).toBeVisible();

    await page.getByTestId('me-help').click();
    const help = top(page, '/help_page');
    await expect(help.getByTestId('help-units').getByTestId('help-cell')).toHaveCount(1);
    await expectNoSeriousAxe(page, 'help centre with a unit');
    await help.getByTestId('help-units').getByTestId('help-cell').first().click();
    const web = top(page, '/myWebView');
    await expect(web.getByTestId('contact-service')).toBeVisible();
    await expectNoSeriousAxe(page, 'model help page');
    await web.getByTestId('contact-service').click();
    await expect(page.getByTestId('download-image')).toBeVisible();
    await expectNoSeriousAxe(page, 'customer-service sheet');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('download-image')).toHaveCount(0);
  });

  test(`upgrade prompt, optional and forced (${language})`, async ({ app, cloud }) => {
    // This is the cloud's own settings object, so a change here lasts beyond this test unless it
    // is put back.
    const s = cloud.app.cloud.settings as { appVersion: string; appForceUpgrade: boolean };
    // A copy of the two values, not a second reference, so the assignments below leave it as it
    // was.
    const saved = { appVersion: s.appVersion, appForceUpgrade: s.appForceUpgrade };
    try {
      s.appVersion = 'v9.4.0';
      s.appForceUpgrade = false;
      const page = await app.open({ prefs: { ...(await newUser(cloud)).prefs, language } });
      const dialog = page.getByTestId('app-upgrade');
      await expect(dialog).toBeVisible();
      await expectNoSeriousAxe(page, 'optional upgrade');
      // Back closes the optional prompt; the forced one stays for back and Escape alike.
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      s.appForceUpgrade = true;
      // The forced flag is set while the page is already open; loading the page anew makes the app
      // start under it.
      await page.reload();
      await expect(dialog).toBeVisible();
      await expectNoSeriousAxe(page, 'forced upgrade');
      await page.keyboard.press('Escape');
      await page.goBack();
      await expect(dialog).toBeVisible();
    } finally {
      // Writes the old values into the same object, and does so even when a check above has
      // failed.
      Object.assign(s, saved);
    }
  });
}
