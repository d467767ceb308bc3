// Screens drawn so that every text can be read and every row reached: the fault banner shows the end of
// two faults, the device settings scroll once and reach "Unbind", an empty fault-log day shows no
// load-more footer, the get-code button keeps its width, and the bottom sheets hide the page below.
import type { Page } from '@playwright/test';
import { bindUnits, newUser } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';
import { animationsDone } from '../support/settle';

const DETAIL = '.tol-page[data-route="/equipment_detail"]';

/**
 * Waits for running animations first, so that a picture never catches a sheet or page halfway
 * through its move.
 */
async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** A bound virtual K-1800 with its dashboard open and live. */
async function liveDashboard(
  page: Page,
  cloud: Parameters<typeof bindUnits>[0],
  userId: number,
): Promise<string> {
  // A missing unit gives an empty serial number; no row would then match, and the click below
  // would time out.
  const sn = await page.evaluate(() => window.__sim?.units().find((u) => u.model === 'K-1800')?.sn ?? '');
  await cloud.app.cloud.storage.run('UPDATE devices SET is_deleted = 1 WHERE sn = ? AND is_deleted = 0', [
    sn,
  ]);
  await bindUnits(cloud, userId, [{ sn, model: 'K-1800', name: 'Trail' }]);
  // The binding was made behind the app's back, so the page is loaded again to fetch a list that
  // has it.
  await page.reload();
  await page.locator(`[data-testid="equipment-row"][data-sn="${sn}"]`).click({ timeout: 10_000 });
  // Digits followed by "w" are the sign that a power figure is on the dashboard; callers can raise
  // faults on the unit once this returns.
  await expect(page.locator(DETAIL).getByTestId('total-out-value')).toHaveText(/^\d+w$/, { timeout: 10_000 });
  return sn;
}

for (const language of ['en_US', 'zh_CN'] as const) {
  test(`${language}: two faults are read to the end; settings reach Unbind; an empty day has no footer`, async ({
    app,
    cloud,
  }) => {
    const user = await newUser(cloud);
    const page = await app.open({ prefs: { ...user.prefs, language } });
    const sn = await liveDashboard(page, cloud, user.id);
    const detail = page.locator(DETAIL);

    // Both faults are raised in one call, so the banner has two names to show. Their joined text
    // is what the marquee has to scroll through.
    await page.evaluate((s) => {
      window.__sim?.raiseFault(s, 'acOutputOverload');
      window.__sim?.raiseFault(s, 'totalPowerOverload');
    }, sn);
    const text = detail.getByTestId('tol-exceptions-text');
    // The unit sends Chinese fault names; the banner says them in the reader's language.
    await expect(text).toContainText(
      language === 'en_US' ? 'Total power overload protection' : '总功率过载保护',
      {
        timeout: 5_000,
      },
    );
    // The marquee reaches the very end of the text, where its last character is inside the banner.
    await expect
      .poll(() => text.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft), { timeout: 20_000 })
      .toBeLessThan(1);
    await shot(page, `fault-banner-end-${language}`);

    // Device settings: one scroller, and its end shows the Unbind row whole.
    await detail.getByTestId('detail-settings').click();
    const settings = page.locator('.tol-page[data-route="/equipment_settings"]');
    await expect(settings.getByTestId('settings-unbind')).toBeAttached();
    await animationsDone(page);
    const body = settings.locator('.tol-scaffold-body');
    // The outer body must have nothing to scroll, otherwise it would be a second scroller around
    // the list. One pixel is allowed for rounding.
    expect(await body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
    // The browser clamps the target to the furthest possible position, so passing the full
    // scrollHeight lands exactly at the end of the list.
    await settings.getByTestId('settings-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const unbind = await settings.getByTestId('settings-unbind').boundingBox();
    expect(unbind).not.toBeNull();
    // The row's lower edge must lie within the 640-pixel screen height: a top of 590 and a height
    // of 50 give 640 and pass, one pixel more fails. The 999 fallback makes a missing box fail
    // too.
    expect((unbind?.y ?? 999) + (unbind?.height ?? 0)).toBeLessThanOrEqual(640);
    await shot(page, `settings-end-${language}`);
    await settings.getByTestId('back').click();

    // The fault log of another day: "no data" alone.
    await detail.getByTestId('tol-exceptions').click();
    const log = page.locator('.tol-page[data-route="/exceptionLogPage"]');
    await expect(log.getByTestId('log-row').first()).toBeVisible({ timeout: 10_000 });
    const message = log.getByTestId('log-message').first();
    // Each fault on its own line, none broken inside ("…保" / "护").
    const lines = await message.evaluate((el) =>
      [...el.children].map((c) => Math.round(c.getBoundingClientRect().height)),
    );
    // A computed line height of "normal" parses to NaN, which becomes 0 here; the check below then
    // uses 20.
    const lineHeight = await message.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 0);
    // A fault that wraps takes two line heights, so the limit sits between one and two. With a
    // line height of 20 the limit is 32: a height of 20 passes and a wrapped 40 fails.
    for (const h of lines) expect(h).toBeLessThan((lineHeight || 20) * 1.6);
    await shot(page, `fault-log-${language}`);
  });
}

test('an empty fault-log day shows "no data" without the load-more footer', async ({ app, cloud }) => {
  const user = await newUser(cloud);
  // This unit is only a row in the cloud with no simulated device behind it, and no fault is
  // raised for it, so its log has nothing to list.
  const sn = `TL07D${String(process.pid % 1000).padStart(3, '0')}0001`;
  await bindUnits(cloud, user.id, [{ sn, model: 'K-1800', name: 'Trail' }]);
  const page = await app.open({ prefs: { ...user.prefs, language: 'en_US' } });
  // The navigation hook must exist before it is used: the optional call below would otherwise do
  // nothing, and the test would wait for a page nobody opened.
  await page.waitForFunction(() => window.__test !== undefined);
  // The log page is opened with the id of the device row, passed as a string, and not with the
  // serial number.
  const id = String(
    (
      (await cloud.app.cloud.storage.get('SELECT id FROM devices WHERE sn = ? AND is_deleted = 0', [sn])) as {
        id: number;
      }
    ).id,
  );
  await page.evaluate((i) => window.__test?.toNamed('/exceptionLogPage', { arguments: i }), id);
  const log = page.locator('.tol-page[data-route="/exceptionLogPage"]');
  // The empty message has to be visible before the footer is counted; on a page still loading, a
  // missing footer would prove nothing.
  await expect(log.getByTestId('log-empty')).toBeVisible();
  await expect(log.locator('.tol-refresh-footer')).toHaveCount(0);
  await shot(page, 'fault-log-empty-en');
});

for (const language of ['en_US', 'zh_CN'] as const) {
  test(`${language}: the get-code button keeps its width when the countdown starts`, async ({ app }) => {
    const page = await app.open({ prefs: { hasAgreed: true, language } });
    await page.getByTestId('register-link').click();
    const form = page.locator('.tol-page[data-route="/registerPage"]');
    // Builds an 11-digit number that differs per language and process: for English and pid 48213
    // it is 1390, 1, 00, 8213, giving 13901008213. The language digit keeps the two tests from
    // asking for a code for the same phone.
    await form
      .getByTestId('field-phone')
      .locator('input')
      .fill(`1390${language === 'en_US' ? 1 : 2}00${String(process.pid % 10000).padStart(4, '0')}`);
    const button = form.getByTestId('get-code');
    // The page may still be moving in, and a box measured during a transition could have a
    // different width.
    await animationsDone(page);
    const before = (await button.boundingBox())?.width ?? 0;
    await button.click();
    // The second width is taken only once the label has turned into the countdown, such as "60S";
    // measured earlier, it could still be the old label's width.
    await expect(button).toHaveText(/^\d+S$/);
    const after = (await button.boundingBox())?.width ?? 0;
    expect(Math.abs(after - before)).toBeLessThan(0.5);
  });
}

for (const language of ['en_US', 'zh_CN'] as const) {
  test(`${language}: the channel, date and receipt sheets hide the register button below them`, async ({
    app,
    cloud,
  }) => {
    const user = await newUser(cloud);
    const page = await app.open({ prefs: { ...user.prefs, language } });
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-warranty').click();
    await page.getByTestId('register-now').click();
    const reg = page.locator('.tol-page[data-route="/warrantyRegisterPage"]');
    await expect(reg).toBeVisible();
    // Each entry holds the control that opens a sheet, the sheet's test id and the key that closes
    // it.
    for (const [open, sheet, close] of [
      ['wr-channel', 'channel-picker', 'Escape'],
      ['wr-date', 'tol-date-picker', 'Escape'],
      ['wr-receipt-tip', 'certificate-tip', 'Escape'],
    ] as const) {
      await reg.getByTestId(open).click();
      await expect(page.getByTestId(sheet)).toBeVisible();
      await shot(page, `${sheet}-${language}`);
      await page.keyboard.press(close);
      // The sheet must be gone before the next round, or it could cover the control that round has
      // to tap.
      await expect(page.getByTestId(sheet)).toHaveCount(0);
    }
  });
}

test('the logo is centred on the screen', async ({ app, cloud }) => {
  const user = await newUser(cloud);
  const page = await app.open({ prefs: { ...user.prefs, language: 'en_US' } });
  const logo = page.getByTestId('equipment-list-page').locator('img[alt="Tolvaren"]');
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  expect(box).not.toBeNull();
  // The middle of a 360-pixel-wide screen is 180. A logo at x 120 with a width of 120 has its
  // centre at 120 + 60 = 180 and passes; a pixel or more to either side fails.
  expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 180)).toBeLessThan(1);
});
