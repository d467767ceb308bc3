// A signed-out start draws the sign-in screen from the entry alone and the app takes it over once it
// has arrived. Here the app's download is held back, so the screen before the app can be looked at
// and used, then let through.
import type { Page } from '@playwright/test';
import { expect, PREFS_PREFIX, test } from '../support/fixtures';
import { holdApp, markupAtTakeOver, type TakeOverMarks } from '../support/hold_app';

type Marks = TakeOverMarks;

async function openSignedOut(page: Page, agreed: boolean): Promise<void> {
  if (agreed)
    await page.addInitScript((key) => localStorage.setItem(key, 'true'), `${PREFS_PREFIX}hasAgreed`);
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Marks the entry's screen, so a test can wait for the app's to replace it; and reads the markup
  // (React's generated ids count renders, so only their use is kept).
  await page.evaluate(() => {
    const w = window as Marks;
    w.__early = document.querySelector('.tol-frame')!;
    w.__rootHtml = () => document.getElementById('root')!.innerHTML.replace(/_r_\w+_/g, '_r_');
  });
}

function takenOver(page: Page): Promise<unknown> {
  return page.waitForFunction(() => !(window as Marks).__early?.isConnected);
}

/** Waits until the app's faces and every picture are in, so two screenshots compare what is drawn. */
async function settled(page: Page): Promise<void> {
  // The faces may be registered a frame after the first paint.
  await page.waitForFunction(() => [...document.fonts].some((f) => f.family === 'TLSans'));
  await page.evaluate(() =>
    Promise.all(['400', '700'].map((weight) => document.fonts.load(`${weight} 16px TLSans`, 'Aa'))),
  );
  await page.waitForFunction(
    () => document.fonts.status === 'loaded' && [...document.images].every((i) => i.complete),
  );
}

test('the screen drawn before the app arrives is the one the app draws, node for node and pixel for pixel', async ({
  page,
}) => {
  const release = await holdApp(page);
  await openSignedOut(page, true);
  // Before the screenshot, which leaves marks of its own on the inputs.
  const early = await page.evaluate(() => (window as Marks).__rootHtml!());
  await settled(page);
  const before = await page.screenshot();
  expect(await markupAtTakeOver(page, release)).toBe(early);
  await settled(page);
  expect(await page.screenshot()).toEqual(before);
});

test('what is typed and tapped before the app arrives is kept, and the taps then run', async ({ page }) => {
  const release = await holdApp(page);
  await openSignedOut(page, true);
  const login = page.getByTestId('login-page');
  await login.getByTestId('field-phone').locator('input').fill('13800000000');
  await login.getByTestId('agreement').click();
  await login.getByTestId('tab-email').click();
  await login.getByTestId('field-email').locator('input').fill('ann@example.com');
  await login.getByTestId('field-password').locator('input').fill('abcd1234');
  await expect(login.getByTestId('login-button')).toHaveAttribute('data-enabled', 'true');
  await login.getByTestId('register-link').click();
  release();
  await takenOver(page);
  // The tap ran once the app was there: registration opened over the sign-in screen.
  await expect(page.locator('[data-route="/registerPage"]')).toHaveAttribute('data-top', 'true');
  await page.goBack();
  const back = page.locator('[data-route="/login"]');
  await expect(back).toHaveAttribute('data-top', 'true');
  await expect(back.getByTestId('tab-email')).toHaveAttribute('aria-selected', 'true');
  await expect(back.getByTestId('field-email').locator('input')).toHaveValue('ann@example.com');
  await expect(back.getByTestId('field-password').locator('input')).toHaveValue('abcd1234');
  await expect(back.getByTestId('agreement')).toHaveAttribute('aria-checked', 'true');
  await expect(back.getByTestId('login-button')).toHaveAttribute('data-enabled', 'true');
  // The phone number typed before the switch is kept too.
  await back.getByTestId('tab-phone').click();
  await expect(back.getByTestId('field-phone').locator('input')).toHaveValue('13800000000');
});

test('the field being typed in keeps the focus and the caret across the take-over', async ({ page }) => {
  const release = await holdApp(page);
  await openSignedOut(page, true);
  const phone = page.getByTestId('field-phone').locator('input');
  await phone.fill('1380000');
  await phone.evaluate((el: HTMLInputElement) => el.setSelectionRange(3, 3));
  release();
  await takenOver(page);
  await page.keyboard.type('99');
  await expect(page.getByTestId('field-phone').locator('input')).toHaveValue('138990000');
});

test('a first start shows the first-use notice once the app has taken over', async ({ page }) => {
  const release = await holdApp(page);
  await openSignedOut(page, false);
  await expect(page.getByTestId('popup-first-user-tip')).toHaveCount(0);
  release();
  await expect(page.getByTestId('popup-first-user-tip')).toBeVisible();
});

test('on a first start the fields take no typing before the notice; the tapped one has the focus after Agree', async ({
  page,
}) => {
  const release = await holdApp(page);
  await openSignedOut(page, false);
  const phone = page.getByTestId('field-phone').locator('input');
  await phone.click();
  await expect(phone).toBeFocused();
  // Typing the notice would cut off midway is not taken at all.
  await page.keyboard.type('138');
  await expect(phone).toHaveValue('');
  release();
  await takenOver(page);
  const notice = page.getByTestId('popup-first-user-tip');
  await expect(notice).toBeVisible();
  await notice.getByTestId('first-tip-agree').click();
  await expect(notice).toHaveCount(0);
  const appPhone = page.getByTestId('field-phone').locator('input');
  await expect(appPhone).toBeFocused();
  await page.keyboard.type('13800138000');
  await expect(appPhone).toHaveValue('13800138000');
});

test('a password shown before the app arrives stays shown after the take-over', async ({ page }) => {
  const release = await holdApp(page);
  await openSignedOut(page, true);
  const field = page.getByTestId('field-password');
  await field.locator('input').fill('abcd1234');
  await field.getByTestId('edit-eye').click();
  await expect(field.locator('input')).toHaveAttribute('type', 'text');
  release();
  await takenOver(page);
  const appField = page.getByTestId('field-password');
  await expect(appField.locator('input')).toHaveAttribute('type', 'text');
  await expect(appField.getByTestId('edit-eye')).toHaveAttribute('aria-pressed', 'true');
  await expect(appField.locator('input')).toHaveValue('abcd1234');
  // The eye still works both ways on the app's field.
  await appField.getByTestId('edit-eye').click();
  await expect(appField.locator('input')).toHaveAttribute('type', 'password');
});

test('a failed download of the app is tried again by the next tap, which then runs once', async ({
  page,
}) => {
  let failing = true;
  await page.route(/\/assets\/app_start-[\w-]+\.js$/, (route) =>
    failing ? route.abort() : route.continue(),
  );
  const failed = page.waitForEvent('requestfailed', (r) => /\/app_start-/.test(r.url()));
  await openSignedOut(page, true);
  await failed;
  const login = page.getByTestId('login-page');
  await login.getByTestId('register-link').click();
  // The network is back; the same tap again, as a user does when nothing answered.
  failing = false;
  await login.getByTestId('register-link').click();
  await expect(page.locator('[data-route="/registerPage"]')).toHaveAttribute('data-top', 'true');
  await page.goBack();
  await expect(page.locator('[data-route="/login"]')).toHaveAttribute('data-top', 'true');
  await expect(page.locator('[data-route="/registerPage"]')).toHaveCount(0);
});
