// Account journeys against the local cloud in Chromium at 360 x 640: first start, registration, the two
// ways of signing in, sign-out, password reset, contact changes, the city, the language and deletion.
import type { Locator, Page } from '@playwright/test';
import { codeFor, expect, fill, freshEmail, freshPhone, test, topPage } from './account_world';

/**
 * Default password in both registerByPhone and signInByPassword, so an account made by the first
 * can be signed in to by the second with no argument. The contact-change forms ask for it again
 * before they save.
 */
const PASSWORD = 'trail2024';

/**
 * Registers an account from the sign-in page, which must be showing since that is where the
 * register link is. It asks the cloud for a code, reads it back through codeFor and returns once
 * sign-in is on top again. It doesn't sign in: callers go on with signInByPassword or fill the
 * form themselves.
 */
async function registerByPhone(
  page: Page,
  cloudUrl: string,
  phone: string,
  password = PASSWORD,
): Promise<void> {
  await page.getByTestId('register-link').click();
  // topPage matches by route alone, not by stacking order. Scoping to this form matters because
  // the sign-in page has a field-phone of its own, and a page-wide lookup could match both.
  const form = topPage(page, '/registerPage');
  await expect(form).toBeVisible();
  await fill(page, 'field-name', 'Trail Walker');
  await form.getByTestId('field-phone').locator('input').fill(phone);
  await form.getByTestId('get-code').click();
  // Waits for the countdown label, digits followed by S as in "59S", which shows that the tap on
  // the key took effect before the code is looked up.
  await expect(form.getByTestId('get-code')).toHaveText(/^\d+S$/);
  // The cloud files a phone code under the dialling code, a space and the number, so the bare
  // phone would never match an outbox entry. The fill runs only after codeFor has polled until the
  // code is there.
  await form
    .getByTestId('field-code')
    .locator('input')
    .fill(await codeFor(page, cloudUrl, `+86 ${phone}`, 'register'));
  await form.getByTestId('field-password').locator('input').fill(password);
  await form.getByTestId('field-confirm').locator('input').fill(password);
  // With all the fields filled, the button still reports itself disabled. Checking this before the
  // tap on the agreement proves that the agreement alone is what enables it.
  await expect(form.getByTestId('register-button')).toHaveAttribute('data-enabled', 'false');
  await form.getByTestId('agreement').click();
  await expect(form.getByTestId('register-button')).toHaveAttribute('data-enabled', 'true');
  await form.getByTestId('register-button').click();
  // Checks data-top rather than visibility: it tells that sign-in is the front page again, which a
  // locator by route can't tell by itself.
  await expect(topPage(page, '/login')).toHaveAttribute('data-top', 'true');
}

/**
 * Signs in through the password form and waits for the home screen. The form must already be in
 * phone and password mode, since this switches neither the tab nor the login mode.
 */
async function signInByPassword(page: Page, account: string, password = PASSWORD): Promise<void> {
  const login = topPage(page, '/login');
  await login.getByTestId('field-phone').locator('input').fill(account);
  await login.getByTestId('field-password').locator('input').fill(password);
  // The agreement is a toggle, so an unconditional tap would clear one that is already ticked.
  // Reading aria-checked first makes the helper work from either state.
  if ((await login.getByTestId('agreement').getAttribute('aria-checked')) !== 'true') {
    await login.getByTestId('agreement').click();
  }
  await login.getByTestId('login-button').click();
  await expect(page.getByTestId('home')).toBeVisible();
}

/**
 * Goes from the home screen to account management by way of the Mine tab. It needs a signed-in
 * session with no page open above home, and returns once the account page is on top.
 */
async function openAccountManagement(page: Page): Promise<void> {
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('me-user').click();
  await expect(topPage(page, '/accountPage')).toHaveAttribute('data-top', 'true');
}

/**
 * Signs out from account management, where the logout key is, so callers open that page first. The
 * prompt is matched by its English text, which ties the helper to an English interface.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('logout').click();
  await expect(page.getByTestId('prompt-dialog')).toContainText('Are you sure you want to exit the login?');
  await page.getByTestId('prompt-confirm').click();
  await expect(topPage(page, '/login')).toBeVisible();
  // Home must be gone from the page, not just covered by sign-in.
  await expect(page.getByTestId('home')).toHaveCount(0);
}

/** Taps a few letters of a region tab and checks each scrolls its group's header to the top of the list. */
async function expectLettersLand(picker: Locator, tab: 'domestic' | 'overseas'): Promise<void> {
  // The list and the letter index carry the tab's name in their test ids, so the same checks serve
  // both tabs. The caller must have the tab showing: allTextContents reads what is there at once
  // and doesn't wait for letters to appear.
  const list = picker.getByTestId(`city-list-${tab}`);
  const letters = await picker.getByTestId(`city-letters-${tab}`).locator('button').allTextContents();
  expect(letters.length).toBeGreaterThan(2);
  // Takes the second, middle, last and first letters: with 20 letters, indexes 1, 10, 19 and 0.
  // The first comes at the end because a fresh list already stands there, so tapping it earlier
  // would pass without any scrolling. With just three letters the middle is index 1 again, which
  // only repeats a tap.
  const picks = [
    letters[1],
    letters[Math.floor(letters.length / 2)],
    letters[letters.length - 1],
    letters[0],
  ];
  // The tap may start a gliding scroll, so the distance from the target is polled until it settles
  // rather than read once.
  for (const letter of picks) {
    await picker.getByTestId(`city-letters-${tab}`).getByTestId(`city-letter-${letter}`).click();
    await expect
      .poll(() =>
        list.evaluate((el, l) => {
          // This function runs in the browser and can't see the test's variables, which is why the
          // letter is handed in as the argument l.
          const group = el.querySelector(`[data-testid="city-group-${l}"]`);
          // A missing group gives an infinite distance, so the poll fails in the end instead of
          // taking absence for a landing.
          if (!group) return Number.POSITIVE_INFINITY;
          // Turns the header's place on screen into an offset within the list's content. With the
          // list at 100, the header at 140 and scrollTop at 300, it is 140 - 100 + 300 = 340, so
          // the list is still 40 short.
          const top = group.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
          // Groups near the end can't reach the top, so the target is capped at the furthest
          // scroll. With a content height of 3000, a list height of 500 and a header at 2800, the
          // target is 2500. The limit of 2 below leaves room for fractions of a pixel.
          return Math.abs(el.scrollTop - Math.min(top, el.scrollHeight - el.clientHeight));
        }, letter),
      )
      .toBeLessThan(2);
  }
}

// The cloud and its clock live as long as the worker, so accounts and clock shifts carry over from
// one journey to the next. Each journey therefore registers fresh numbers, or takes ready-made
// signed-in prefs. Shifts add up too: three journeys that advance by 61 seconds leave the clock
// 183 seconds ahead.
test.describe('account journeys', () => {
  test('first start, registration by phone, password sign-in and sign-out', async ({ app, cloudUrl }) => {
    const page = await app.open();
    await expect(page.getByTestId('first-user-tip')).toBeVisible();
    await page.getByTestId('first-tip-agree').click();
    await expect.poll(() => app.pref('hasAgreed')).toBe(true);

    const phone = freshPhone();
    // Start from code sign-in: registration must hand back password sign-in.
    await page.getByTestId('login-mode').click();
    await registerByPhone(page, cloudUrl, phone);
    const login = topPage(page, '/login');
    // Registration hands the new number back to the sign-in form.
    await expect(login.getByTestId('field-phone').locator('input')).toHaveValue(phone);
    await expect(login.getByTestId('field-password')).toBeVisible();
    await expect(login.getByTestId('field-code')).toHaveCount(0);

    await signInByPassword(page, phone);
    expect(await app.pref('ACCESS_TOKEN')).not.toBe('');
    await page.getByTestId('tab-mine').click();
    await expect(page.getByTestId('me-name')).toHaveText('Trail Walker');
    // The account is masked to its first three and last two digits: 13912345678 shows as
    // 139******78.
    await expect(page.getByTestId('me-account')).toHaveText(`${phone.slice(0, 3)}******${phone.slice(9)}`);
    // Back from account management the page reads the user again and shows the account in full.
    await page.getByTestId('me-user').click();
    await topPage(page, '/accountPage').getByTestId('back').click();
    await expect(topPage(page, '/accountPage')).toHaveCount(0);
    await expect(page.getByTestId('me-account')).toHaveText(phone);

    // The way back ended on the Mine tab, and signOut needs account management, so it is opened
    // again.
    await page.getByTestId('me-user').click();
    await signOut(page);
    // Sign-out leaves both tokens as empty strings, which is what the pref reads give back here.
    expect(await app.pref('ACCESS_TOKEN')).toBe('');
    expect(await app.pref('REFRESH_TOKEN')).toBe('');
  });

  test('a wrong password is refused with the server reason and keeps the form', async ({ app, cloudUrl }) => {
    const page = await app.open({ prefs: { hasAgreed: true } });
    const phone = freshPhone();
    // The account must exist, so that the password is the only thing wrong with the attempt.
    await registerByPhone(page, cloudUrl, phone);
    const login = topPage(page, '/login');
    await login.getByTestId('field-password').locator('input').fill('wrong1234');
    await login.getByTestId('agreement').click();
    await login.getByTestId('login-button').click();
    await expect(page.getByTestId('toast')).toBeVisible();
    await expect(page.getByTestId('home')).toHaveCount(0);
    await expect(login.getByTestId('field-phone').locator('input')).toHaveValue(phone);
  });

  test('e-mail change, then sign-in by e-mail code', async ({ app, cloudUrl, serverClock }) => {
    const page = await app.open({ prefs: { hasAgreed: true } });
    const phone = freshPhone();
    const email = freshEmail();
    await registerByPhone(page, cloudUrl, phone);
    await signInByPassword(page, phone);
    await openAccountManagement(page);

    await page.getByTestId('account-row-email').click();
    const change = topPage(page, '/changePhonePage');
    await expect(change).toContainText('Change email');
    await change.getByTestId('field-email').locator('input').fill(email);
    await change.getByTestId('get-code').click();
    // An e-mail code is filed under the plain address, with no dialling code in front. Asking for
    // the change purpose keeps this code apart from the sign-in code sent to the same address
    // later.
    await change
      .getByTestId('field-code')
      .locator('input')
      .fill(await codeFor(page, cloudUrl, email, 'change'));
    await change.getByTestId('field-password').locator('input').fill(PASSWORD);
    await change.getByTestId('save-button').click();
    await expect(topPage(page, '/accountPage')).toHaveAttribute('data-top', 'true');
    await expect(page.getByTestId('account-value-email')).toHaveText(email);
    await signOut(page);

    // The address has just received its change code, and the cloud sends to an address only once a
    // minute. Moving its clock 61 seconds on gets past that limit without waiting. Only the
    // server's clock moves, not the browser's.
    serverClock.advance(61_000);
    const login = topPage(page, '/login');
    await login.getByTestId('tab-email').click();
    // The e-mail tab opens in password mode here; this switches it to sign-in by code, which
    // brings up the get-code key.
    await login.getByTestId('login-mode').click();
    await login.getByTestId('field-email').locator('input').fill(email);
    await login.getByTestId('get-code').click();
    await expect(login.getByTestId('get-code')).toHaveText(/^\d+S$/);
    // During the countdown a tap sends nothing more.
    await login.getByTestId('get-code').click();
    await login
      .getByTestId('field-code')
      .locator('input')
      .fill(await codeFor(page, cloudUrl, email, 'signin'));
    await login.getByTestId('agreement').click();
    await login.getByTestId('login-button').click();
    await expect(page.getByTestId('home')).toBeVisible();
    await openAccountManagement(page);
    await expect(page.getByTestId('account-value-email')).toHaveText(email);
  });

  test('password reset, then sign-in with the new password', async ({ app, cloudUrl, serverClock }) => {
    const page = await app.open({ prefs: { hasAgreed: true } });
    const phone = freshPhone();
    await registerByPhone(page, cloudUrl, phone);
    // Registration has just sent a code to this number, so the reset code would fall within the
    // same minute without this step.
    serverClock.advance(61_000);

    await page.getByTestId('forget-password').click();
    const reset = topPage(page, '/forgetPasswordPage');
    await expect(reset).toContainText('Forgot password');
    await expect(reset.getByTestId('submit-button')).toHaveText('Submit');
    await reset.getByTestId('field-phone').locator('input').fill(phone);
    await reset.getByTestId('get-code').click();
    await reset
      .getByTestId('field-code')
      .locator('input')
      .fill(await codeFor(page, cloudUrl, `+86 ${phone}`, 'reset'));
    await reset.getByTestId('field-password').locator('input').fill('summit2025');
    // Differs from the new password on purpose, to bring up the mismatch message. Only this field
    // is corrected afterwards, so the rest of the form, the code included, must survive the
    // refused submit.
    await reset.getByTestId('field-confirm').locator('input').fill('summit2026');
    await reset.getByTestId('submit-button').click();
    await expect(page.getByTestId('toast')).toHaveText('Password inconsistency');
    await reset.getByTestId('field-confirm').locator('input').fill('summit2025');
    await reset.getByTestId('submit-button').click();

    const login = topPage(page, '/login');
    await expect(login).toHaveAttribute('data-top', 'true');
    await expect(login.getByTestId('field-phone').locator('input')).toHaveValue(phone);
    // The reset page hands over the new password as well as the number, so only the agreement is
    // left to tick before signing in.
    await expect(login.getByTestId('field-password').locator('input')).toHaveValue('summit2025');
    await login.getByTestId('agreement').click();
    await login.getByTestId('login-button').click();
    await expect(page.getByTestId('home')).toBeVisible();
  });

  test('phone change and city change show in account management', async ({ app, cloudUrl }) => {
    const page = await app.open({ prefs: { hasAgreed: true } });
    const phone = freshPhone();
    // The code goes to the new number, which has had none before, so this journey needs no move of
    // the clock.
    const newPhone = freshPhone();
    await registerByPhone(page, cloudUrl, phone);
    await signInByPassword(page, phone);
    await openAccountManagement(page);
    await expect(page.getByTestId('account-value-phone')).toHaveText(
      `${phone.slice(0, 3)}******${phone.slice(9)}`,
    );
    // With no city chosen yet, the row shows the word City as its placeholder.
    await expect(page.getByTestId('account-value-city')).toHaveText('City');

    await page.getByTestId('account-row-phone').click();
    const change = topPage(page, '/changePhonePage');
    await expect(change).toContainText('Change phone number');
    await change.getByTestId('field-phone').locator('input').fill(newPhone);
    await change.getByTestId('get-code').click();
    await change
      .getByTestId('field-code')
      .locator('input')
      .fill(await codeFor(page, cloudUrl, `+86 ${newPhone}`, 'change'));
    await change.getByTestId('field-password').locator('input').fill(PASSWORD);
    await change.getByTestId('save-button').click();
    await expect(page.getByTestId('account-value-phone')).toHaveText(
      `${newPhone.slice(0, 3)}******${newPhone.slice(9)}`,
    );

    await page.getByTestId('account-row-city').click();
    const picker = page.getByTestId('city-page');
    await expect(picker.getByTestId('city-chip').first()).toBeVisible();
    // The letter index scrolls the list to its group.
    const list = picker.getByTestId('city-list-domestic');
    const lastLetter = picker.getByTestId('city-letters-domestic').locator('button').last();
    await lastLetter.click();
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    // Each letter lands on its own group's header (or as far as the list can scroll).
    await expectLettersLand(picker, 'domestic');
    // The anchors demand the whole chip text, so a longer name that merely contains this one
    // doesn't match. Either spelling is accepted.
    const chip = picker
      .getByTestId('city-chip')
      .filter({ hasText: /^Shenzhen$|^深圳$/ })
      .first();
    await picker.getByTestId('city-letter-S').click();
    await chip.click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('account-value-city')).toHaveText(/Shenzhen|深圳/);

    // The profile kept the change: reading it back after a reload.
    await page.reload();
    // The session outlives the reload, so the helper can start from home without signing in again.
    await openAccountManagement(page);
    await expect(page.getByTestId('account-value-city')).toHaveText(/Shenzhen|深圳/);
    await expect(page.getByTestId('account-value-phone')).toHaveText(
      `${newPhone.slice(0, 3)}******${newPhone.slice(9)}`,
    );
  });

  test('language switch on the settings screen, surviving a reload', async ({ app }) => {
    const page = await app.open({ prefs: await app.signedInPrefs() });
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-setting').click();
    const settings = topPage(page, '/settingPage');
    await expect(settings).toContainText('Setting');
    await expect(settings.getByTestId('setting-value-language')).toHaveText('English');

    await settings.getByTestId('setting-row-language').click();
    // Save without a tap changes nothing.
    await page.getByTestId('language-save').click();
    await expect(settings.getByTestId('setting-value-language')).toHaveText('English');

    await settings.getByTestId('setting-row-language').click();
    await page.getByTestId('language-row-zh_CN').click();
    await page.getByTestId('language-save').click();
    // The open settings page changes its own texts at once, before any reload.
    await expect(settings.locator('.tol-app-bar-title')).toHaveText('设置');
    await expect(settings.getByTestId('setting-row-system_permission')).toContainText('系统权限');
    await expect(settings.getByTestId('setting-row-about')).toContainText('关于');
    await expect(settings.getByTestId('setting-value-language')).toHaveText('中文');
    // Polled, so that a preference stored a little after the texts change still counts.
    await expect.poll(() => app.pref('language')).toBe('zh_CN');

    await page.reload();
    await expect(page.getByTestId('tab-equipment')).toContainText('设备');
    await page.getByTestId('tab-mine').click();
    await expect(page.getByTestId('me-setting')).toContainText('设置');
    await page.getByTestId('me-setting').click();
    await topPage(page, '/settingPage').getByTestId('setting-row-language').click();
    await page.getByTestId('language-row-en_US').click();
    await page.getByTestId('language-save').click();
    await expect(topPage(page, '/settingPage').locator('.tol-app-bar-title')).toHaveText('Setting');
    await page.reload();
    await expect(page.getByTestId('tab-equipment')).toContainText('Equipment');
  });

  test('account deletion lands on sign-in with the tokens blank', async ({ app, cloudUrl, serverClock }) => {
    const page = await app.open({ prefs: { hasAgreed: true } });
    const phone = freshPhone();
    await registerByPhone(page, cloudUrl, phone);
    await signInByPassword(page, phone);
    await openAccountManagement(page);
    await page.getByTestId('account-row-cancel_account').click();
    const form = topPage(page, '/cancelAccountPage');
    await expect(form.getByTestId('field-phone').locator('input')).toHaveValue(phone);
    await expect(form.getByTestId('dialling-code')).toHaveText('(+86)');
    // The registration code went to this same number, so the cloud's one-minute limit has to pass
    // before it sends a deletion code.
    serverClock.advance(61_000);
    await form.getByTestId('get-code').click();
    await form
      .getByTestId('field-code')
      .locator('input')
      .fill(await codeFor(page, cloudUrl, `+86 ${phone}`, 'delete'));
    await form.getByTestId('delete-button').click();

    await expect(topPage(page, '/login')).toBeVisible();
    // Counts the pages left in the navigator apart from those still animating out. Exactly one
    // means that home and account management are gone, not lying underneath sign-in.
    await expect(page.locator('.tol-navigator > .tol-page:not(.tol-leaving)')).toHaveCount(1);
    expect(await app.pref('ACCESS_TOKEN')).toBe('');
    expect(await app.pref('REFRESH_TOKEN')).toBe('');

    // The account is gone.
    const login = topPage(page, '/login');
    await login.getByTestId('field-phone').locator('input').fill(phone);
    await login.getByTestId('field-password').locator('input').fill(PASSWORD);
    await login.getByTestId('agreement').click();
    await login.getByTestId('login-button').click();
    await expect(page.getByTestId('toast')).toBeVisible();
    await expect(page.getByTestId('home')).toHaveCount(0);
  });

  test('a token revoked on the server: the next call returns to sign-in', async ({ app, cloud }) => {
    const prefs = await app.signedInPrefs();
    const page = await app.open({ prefs });
    await openAccountManagement(page);
    const ctx = cloud.app.cloud;
    // Revokes the token inside the running cloud, behind the page's back: the app still holds it
    // and looks signed in until a call is refused.
    await ctx.tokens.revoke(String(prefs.ACCESS_TOKEN));
    await page.getByTestId('account-row-full_name').click();
    await fill(page, 'field-name', 'Someone Else');
    // Saving the name sends the revoked token to the server; the refusal is what brings back
    // sign-in and blanks the stored token.
    await page.getByTestId('save-name').click();
    await expect(topPage(page, '/login')).toBeVisible();
    await expect(page.getByTestId('home')).toHaveCount(0);
    await expect.poll(() => app.pref('ACCESS_TOKEN')).toBe('');
  });

  test('sign-in pickers: the dialling code and the language', async ({ app }) => {
    const page = await app.open({ prefs: { hasAgreed: true } });
    const login = topPage(page, '/login');
    await login.getByTestId('dialling-code').click();
    const wheel = page.getByTestId('language-code-switch');
    await expect(wheel.getByTestId('code-row-86')).toHaveAttribute('aria-selected', 'true');
    // A tap only moves the selection in the wheel; the form takes the code once Confirm is
    // pressed.
    await wheel.getByTestId('code-row-852').click();
    await expect(wheel.getByTestId('code-row-852')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('code-confirm').click();
    await expect(wheel).toHaveCount(0);
    await expect(login.getByTestId('dialling-code')).toHaveText('(+852)');
    // Cancel keeps the code.
    await login.getByTestId('dialling-code').click();
    await expect(page.getByTestId('code-row-852')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('code-cancel').click();
    await expect(login.getByTestId('dialling-code')).toHaveText('(+852)');

    await login.getByTestId('language-selector').click();
    await page.getByTestId('language-row-zh_CN').click();
    await page.getByTestId('language-save').click();
    await expect(login.getByTestId('login-button')).toHaveText('登录');
    await expect(login.getByTestId('language-selector')).toHaveText('中文');
    await expect.poll(() => app.pref('language')).toBe('zh_CN');
    await page.reload();
    const again = topPage(page, '/login');
    await expect(again.getByTestId('login-button')).toHaveText('登录');

    // Turning the wheel two rows down selects the third code.
    await again.getByTestId('dialling-code').click();
    const turned = page.getByTestId('code-wheel');
    const third = turned.getByRole('option').nth(2);
    // Cuts the code out of the row's test id: code-row-852 gives 852, shown on the form as (+852).
    // The row is picked by position, so the test needn't know which code stands third.
    const code = ((await third.getAttribute('data-testid')) ?? '').replace('code-row-', '');
    // Scrolls by two row heights, as a turn of the wheel would, to bring index 2 into the selected
    // place. With rows of 48 pixels that is a scrollTop of 96.
    await turned.evaluate((el) => {
      const row = el.querySelector<HTMLElement>('[role="option"]');
      el.scrollTop = (row?.offsetHeight ?? 48) * 2;
    });
    // Selection follows the scroll, so this waits for it to catch up; confirming sooner could take
    // the row selected before.
    await expect(third).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('code-confirm').click();
    await expect(again.getByTestId('dialling-code')).toHaveText(`(+${code})`);
  });

  for (const language of ['en_US', 'zh_CN']) {
    test(`region picker letters land on their groups in both tabs (${language})`, async ({ app }) => {
      // The language comes after the spread so that it overrides any language among the signed-in
      // prefs.
      const page = await app.open({ prefs: { ...(await app.signedInPrefs()), language } });
      await openAccountManagement(page);
      await page.getByTestId('account-row-city').click();
      const picker = page.getByTestId('city-page');
      await expect(picker.getByTestId('city-chip').first()).toBeVisible();
      await expectLettersLand(picker, 'domestic');
      await picker.getByTestId('city-tabbar-overseas').click();
      // Waits for the overseas list before its letters are read, since that read doesn't wait by
      // itself.
      await expect(picker.getByTestId('city-list-overseas')).toBeVisible();
      await expectLettersLand(picker, 'overseas');
    });
  }
});
