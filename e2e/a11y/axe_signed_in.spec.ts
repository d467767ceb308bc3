// axe on every screen and pop-up of a signed-in user, in both languages: the device side (a live
// virtual unit) and the account and warranty side.
import type { Locator, Page } from '@playwright/test';
import { bindUnits, newUser, unbindEverywhere } from '../equipment/equipment_world';
import { expectNoSeriousAxe } from '../support/axe';
import { expect, test } from '../support/fixtures';
import { backTo } from '../support/settle';

const top = (page: Page, route: string) => page.locator(`.tol-page[data-route="${route}"][data-top="true"]`);

/** Opens a page by `open`, checks it, and goes back with the system back. */
async function pageStep(page: Page, step: string, route: string, open: () => Promise<void>): Promise<void> {
  // The caller passes the action rather than performing it, so opening, waiting and checking keep
  // this order. The wait for the uppermost page keeps axe from judging the screen that was there
  // before.
  await open();
  await expect(top(page, route)).toBeVisible();
  // The page is still open when this returns. Callers either work on in it, as after the scan, or
  // leave it with backTo, as after the history.
  await expectNoSeriousAxe(page, step);
}

/** Opens a pop-up by `open`, checks it and closes it with Escape. */
async function popUpStep(page: Page, step: string, shown: Locator, open: () => Promise<void>): Promise<void> {
  // The locator is resolved only when used, so callers can pass it before the pop-up exists.
  await open();
  await expect(shown).toBeVisible();
  await expectNoSeriousAxe(page, step);
  await page.keyboard.press('Escape');
  // Without this wait the next step could click while the pop-up still covers the page, or have
  // axe judge both.
  await expect(shown).toHaveCount(0);
}

for (const language of ['en_US', 'zh_CN']) {
  test(`device screens and their pop-ups (${language})`, async ({ app, cloud }) => {
    const user = await newUser(cloud);
    const page = await app.open({ prefs: { ...user.prefs, language } });
    // Turns the simulated units into a lookup from model to serial number. Where two units share a
    // model, the later one wins.
    const sns = await page.evaluate(() =>
      Object.fromEntries((window.__sim?.units() ?? []).map((u) => [u.model, u.sn])),
    );
    const sn = sns['Q800 Pro'] as string;
    // The unit may still be bound from another test. It is released before this user scans for it
    // and adds it.
    await unbindEverywhere(cloud, sn);
    await expect(top(page, '/')).toBeVisible();
    await expectNoSeriousAxe(page, 'empty device list');

    await pageStep(page, 'scan', '/scan', () => page.getByTestId('tab-scan').click());
    const cell = page.locator('[data-testid="scan-unit"][data-model="Q800 Pro"]');
    // The step before may have judged the page while it was still searching; this wait gives a
    // second run with a result in the list.
    await expect(cell).toHaveCount(1, { timeout: 10_000 });
    await expectNoSeriousAxe(page, 'scan with results');
    await cell.click();
    await expect(page.getByTestId('add-device-confirm')).toBeVisible();
    await expectNoSeriousAxe(page, 'add-device sheet');
    await page.getByTestId('add-device-confirm').click();
    const detail = top(page, '/equipment_detail');
    // A whole reading such as 0w or 120w must be shown, so the dashboard is judged with live
    // values.
    await expect(detail.getByTestId('total-out-value')).toHaveText(/^\d+w$/, { timeout: 10_000 });
    await expectNoSeriousAxe(page, 'dashboard');
    await popUpStep(page, 'battery sheet', page.getByTestId('battery-detail'), () =>
      detail.getByTestId('battery-core').click(),
    );
    await popUpStep(page, 'lamp sheet', page.getByTestId('led-control'), () =>
      detail.getByTestId('led-row').click(),
    );

    await pageStep(page, 'history', '/equipment_history', () => detail.getByTestId('detail-history').click());
    // The detail locator matches only the uppermost page, so the steps on the dashboard work again
    // only after this return.
    await backTo(page, '/equipment_detail');
    // Raised on the simulated unit and not in the page: the banner has to come up through the
    // app's own reading of the unit, within three seconds.
    await page.evaluate((s) => window.__sim?.raiseFault(s, 'acOutputOverload'), sn);
    await expect(detail.getByTestId('tol-exceptions')).toBeVisible({ timeout: 3_000 });
    await expectNoSeriousAxe(page, 'dashboard with a fault');
    await pageStep(page, 'fault log', '/exceptionLogPage', () =>
      detail.getByTestId('tol-exceptions').click(),
    );
    // Opened from the fault log, which the step before left open.
    await popUpStep(page, 'date picker', page.getByTestId('tol-date-picker'), () =>
      top(page, '/exceptionLogPage').getByTestId('log-date').click(),
    );
    await backTo(page, '/equipment_detail');
    await pageStep(page, 'device settings', '/equipment_settings', () =>
      detail.getByTestId('detail-settings').click(),
    );
    const settings = top(page, '/equipment_settings');
    // A value ending in W shows that the settings have been read from the unit. The check on
    // opening may have seen the rows without values, hence the second run.
    await expect(settings.getByTestId('settings-value-AC charging power')).toHaveText(/W$/, {
      timeout: 3_000,
    });
    await expectNoSeriousAxe(page, 'device settings with values');
    await popUpStep(page, 'timer picker', page.getByTestId('tol-picker'), () =>
      settings.getByTestId('settings-row-screen time').click(),
    );
    await popUpStep(page, 'AC power slider', page.getByTestId('ac-power'), () =>
      settings.getByTestId('settings-row-AC charging power').click(),
    );
    await popUpStep(page, 'temperature unit', page.getByTestId('temperature-unit'), () =>
      settings.getByTestId('settings-row-temperature unit').click(),
    );
    // Escape leaves the prompt without agreeing, so the unit stays bound; the device list further
    // down counts on that one row.
    await popUpStep(page, 'unbind prompt', page.getByTestId('prompt-dialog'), () =>
      settings.getByTestId('settings-unbind').click(),
    );
    await pageStep(page, 'rename', '/modifyingDeviceNamePage', () =>
      settings.getByTestId('settings-row-device_name').click(),
    );
    // Two pages lie above the dashboard here, the name page and the settings. They are left one at
    // a time, each return named by the page it must reach.
    await backTo(page, '/equipment_settings');
    await backTo(page, '/equipment_detail');

    await pageStep(page, 'speaker', '/cd_play', () => detail.getByTestId('card-speaker').click());
    const speaker = top(page, '/cd_play');
    const card = speaker.getByTestId('cd-speaker');
    // Clicked only when it is not on yet, since the check below needs it on. The attribute is read
    // once, without waiting.
    if ((await card.getAttribute('data-on')) !== 'true') await card.click();
    await expect(card).toHaveAttribute('data-on', 'true', { timeout: 3_000 });
    await expectNoSeriousAxe(page, 'speaker switched on');
    await popUpStep(page, 'speaker tip', page.getByTestId('bluetooth-audio-tip'), () =>
      speaker.getByTestId('cd-audio-tip').click(),
    );
    // The speaker page stays underneath, so two returns follow: one to it and one to the
    // dashboard.
    await pageStep(page, 'voice guide', '/play_guide', () => speaker.getByTestId('cd-guide').click());
    await backTo(page, '/cd_play');
    await backTo(page, '/equipment_detail');

    await backTo(page, '/');
    // One row: the unit added at the start is still bound after every prompt that was closed with
    // Escape.
    await expect(page.getByTestId('equipment-row')).toHaveCount(1);
    await expectNoSeriousAxe(page, 'device list');

    // Bluetooth off: the open-Bluetooth sheet.
    await page.evaluate(() => window.__sim?.setAdapterStatus('poweredOff'));
    // With the adapter off the same tab brings up a sheet instead of the scan page. This comes
    // last because the adapter is not switched on again.
    await popUpStep(page, 'open-Bluetooth sheet', page.getByTestId('open-ble'), () =>
      page.getByTestId('tab-scan').click(),
    );
  });

  test(`account and warranty screens and their pop-ups (${language})`, async ({ app, cloud }) => {
    const user = await newUser(cloud);
    // Both language codes have five characters, so the padded part is 0005 in both runs and the
    // last digit tells them apart: TL10A9600051 for en_US and TL10A9600052 for zh_CN.
    await bindUnits(cloud, user.id, [
      {
        sn: `TL10A96${String(language.length).padStart(4, '0')}${language === 'en_US' ? 1 : 2}`,
        model: 'K-800',
      },
    ]);
    const page = await app.open({ prefs: { ...user.prefs, language } });
    await page.getByTestId('tab-mine').click();
    await expect(page.getByTestId('me-page')).toBeVisible();
    await expectNoSeriousAxe(page, 'user page');

    await pageStep(page, 'account management', '/accountPage', () => page.getByTestId('me-user').click());
    const account = top(page, '/accountPage');
    await popUpStep(page, 'region picker', page.getByTestId('city-page'), () =>
      account.getByTestId('account-row-city').click(),
    );
    // Closed with Escape, so the user stays signed in for everything that follows.
    await popUpStep(page, 'sign-out prompt', page.getByTestId('prompt-dialog'), () =>
      account.getByTestId('logout').click(),
    );
    await pageStep(page, 'user name', '/modifyUserNamePage', () =>
      account.getByTestId('account-row-full_name').click(),
    );
    await backTo(page, '/accountPage');
    await pageStep(page, 'change phone', '/changePhonePage', () =>
      account.getByTestId('account-row-phone').click(),
    );
    await backTo(page, '/accountPage');
    // The page is only opened and left again; nothing on it is pressed, so the account remains for
    // the later steps.
    await pageStep(page, 'account deletion', '/cancelAccountPage', () =>
      account.getByTestId('account-row-cancel_account').click(),
    );
    await backTo(page, '/accountPage');
    // The next steps start from the user page's rows, so the stack is taken down to the home route
    // first.
    await backTo(page, '/');

    await pageStep(page, 'app settings', '/settingPage', () => page.getByTestId('me-setting').click());
    // Matches only while the settings page is uppermost, which is why each page opened from it is
    // followed by a return.
    const setting = top(page, '/settingPage');
    await popUpStep(page, 'language picker', page.getByTestId('language-switch'), () =>
      setting.getByTestId('setting-row-language').click(),
    );
    await pageStep(page, 'about', '/aboutPage', () => setting.getByTestId('setting-row-about').click());
    await backTo(page, '/settingPage');
    // The policy opens in the same /myWebView route as a model's help page, so this wait tells
    // that a web page is up but not which one.
    await pageStep(page, 'privacy policy', '/myWebView', () =>
      setting.getByTestId('setting-row-privacy_policy').click(),
    );
    await backTo(page, '/settingPage');
    await backTo(page, '/');

    await pageStep(page, 'update check', '/update_page', () => page.getByTestId('me-update').click());
    await backTo(page, '/');
    await pageStep(page, 'help centre', '/help_page', () => page.getByTestId('me-help').click());
    await backTo(page, '/');

    await pageStep(page, 'warranty cards', '/warrantyCardListPage', () =>
      page.getByTestId('me-warranty').click(),
    );
    const list = top(page, '/warrantyCardListPage');
    await pageStep(page, 'warranty registration', '/warrantyRegisterPage', () =>
      list.getByTestId('register-now').click(),
    );
    // The four pop-ups below do not change the route, so this locator holds through them. The two
    // pages after them do, and each needs its return before the form is found again.
    const reg = top(page, '/warrantyRegisterPage');
    await popUpStep(page, 'channel picker', page.getByTestId('channel-picker'), () =>
      reg.getByTestId('wr-channel').click(),
    );
    await popUpStep(page, 'purchase date', page.getByTestId('tol-date-picker'), () =>
      reg.getByTestId('wr-date').click(),
    );
    await popUpStep(page, 'receipt tip', page.getByTestId('certificate-tip'), () =>
      reg.getByTestId('wr-receipt-tip').click(),
    );
    await popUpStep(page, 'photo sheet', page.getByTestId('upload-sheet'), () =>
      reg.getByTestId('wr-upload').click(),
    );
    await pageStep(page, 'serial-number tip', '/sn_tip', () => reg.getByTestId('wr-sn-tip').click());
    await backTo(page, '/warrantyRegisterPage');
    await pageStep(page, 'choose a unit', '/chooseEquipmentPage', () =>
      reg.getByTestId('wr-choose-device').click(),
    );
    await backTo(page, '/warrantyRegisterPage');
  });
}
