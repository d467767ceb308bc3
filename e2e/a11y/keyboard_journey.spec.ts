// By keyboard alone: sign in, open a unit, switch its AC off, change the standby time in the device
// settings and go back. Every control is reached with Tab and worked with Enter, Space and arrows.
import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { hashPassword } from '../../server/src/password_hash';
import { bindUnits, unbindEverywhere } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';

/**
 * Typed as it stands into the sign-in form, and hashed below for the user's row, so both uses must
 * keep the same text.
 */
const PASSWORD = 'keys-only-1';

/** Presses Tab until `target` has the focus; fails when it is not reached within `max` presses. */
async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  // The focus is looked at before each press, so a target that already has it costs no Tab. A
  // focused element inside the target counts too, which lets a caller name a wrapper. Tab only
  // goes forward from the present focus.
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return;
    await page.keyboard.press('Tab');
  }
  // Reached after the last press, which the loop itself no longer looks at: a target focused by
  // press 40 still passes here, and otherwise this gives the message.
  await expect(target, `reached by Tab within ${max} presses`).toBeFocused();
}

test('sign in, open a unit, AC off, standby time, back: keyboard only', async ({ app, cloud }) => {
  const ctx = cloud.app.cloud;
  // Eleven digits with four from the process id in the middle: process 4213 gives 13742137001.
  const phone = `137${String(process.pid % 10000).padStart(4, '0')}7001`;
  // What gets hashed is the hexadecimal MD5 digest of the password, not the password itself, so
  // sign-in works only if the server is handed that same digest.
  const hash = await hashPassword(createHash('md5').update(PASSWORD, 'utf8').digest('hex'));
  // The user is written straight into the table, since the test needs an account with a known
  // password. RETURNING hands back the new id, which bindUnits needs below.
  const userId = Number(
    (
      await ctx.storage.get<{ id: number }>(
        'INSERT INTO users (phone, dialling_code, email, name, sex, password_hash, created_at) VALUES (?, ?, NULL, ?, 1, ?, ?) RETURNING id',
        [phone, '86', 'Keys', hash, Date.now()],
      )
    )?.id,
  );
  // No user among the preferences, so the app starts at sign-in; with hasAgreed set, the test can
  // go straight to the form without closing a notice.
  const page = await app.open({ prefs: { hasAgreed: true, language: 'en_US' } });
  const sn = await page.evaluate(
    () => (window.__sim?.units() ?? []).find((u) => u.model === 'Q800 Pro')?.sn ?? '',
  );
  // The fallback above turns a missing simulator or unit into an empty string; the test stops here
  // before that is used as a serial number.
  expect(sn).not.toBe('');
  // Released first and then bound to the new user, so exactly this unit is the one row of the
  // list.
  await unbindEverywhere(cloud, sn);
  await bindUnits(cloud, userId, [{ sn, model: 'Q800 Pro', name: 'Keyboard unit' }]);
  // Reads the simulated unit's state through an expression sent as text, because a closure cannot
  // cross into the page. 's.acOn' becomes the body "return s.acOn", with s as the state. The type
  // is only asserted, not checked.
  const sim = <T>(f: string) =>
    page.evaluate(
      ([s, body]) => new Function('s', `return ${body}`)(window.__sim?.state(s)),
      [sn, f],
    ) as Promise<T>;

  // Sign in.
  const login = page.locator('.tol-page[data-route="/login"]');
  await tabTo(page, login.getByTestId('field-phone').locator('input'));
  await page.keyboard.type(phone);
  await tabTo(page, login.getByTestId('field-password').locator('input'));
  await page.keyboard.type(PASSWORD);
  await tabTo(page, login.getByTestId('agreement'));
  await page.keyboard.press('Space');
  await expect(login.getByTestId('agreement')).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, login.getByTestId('login-button'));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home')).toBeVisible();

  // Open the unit.
  const row = page.getByTestId('equipment-row');
  await expect(row).toHaveCount(1);
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  const detail = page.locator('.tol-page[data-route="/equipment_detail"][data-top="true"]');
  await expect(detail.getByTestId('total-out-value')).toHaveText(/^\d+w$/, { timeout: 10_000 });

  // AC on, then off, with Space on the switch.
  const ac = detail.getByTestId('switch-ac');
  await tabTo(page, ac);
  await expect(ac).toHaveAttribute('role', 'switch');
  // The test is about switching off, so the AC must be on first. When it already is, the key press
  // is skipped, as it would turn it off.
  if ((await ac.getAttribute('aria-checked')) !== 'true') {
    await page.keyboard.press('Space');
    await expect.poll(() => sim<boolean>('s.acOn'), { timeout: 3_000 }).toBe(true);
  }
  // The control has to show the new state before the next press, or Space could act on a switch
  // that still shows the old one.
  await expect(ac).toHaveAttribute('aria-checked', 'true', { timeout: 3_000 });
  await page.keyboard.press('Space');
  // Checked on the unit and then on the control: the first shows that the command arrived, the
  // second that the page followed.
  await expect.poll(() => sim<boolean>('s.acOn'), { timeout: 3_000 }).toBe(false);
  await expect(ac).toHaveAttribute('aria-checked', 'false', { timeout: 3_000 });

  // The standby time in the settings: the wheel by arrow keys, saved with Enter.
  await tabTo(page, detail.getByTestId('detail-settings'));
  await page.keyboard.press('Enter');
  const settings = page.locator('.tol-page[data-route="/equipment_settings"][data-top="true"]');
  await expect(settings).toBeVisible();
  const standby = settings.getByTestId('settings-row-standby time of equipment');
  // An empty value means the setting has not been read yet; the wheel is opened only after it is
  // there.
  await expect(settings.getByTestId('settings-value-standby time of equipment')).not.toHaveText('', {
    timeout: 3_000,
  });
  const before = await sim<number>('s.standbyStep');
  await tabTo(page, standby);
  await page.keyboard.press('Enter');
  const wheel = page.getByRole('listbox', { name: 'Standby time' });
  await expect(wheel).toBeFocused();
  // Picks a step that differs from the present one, so saving has to change something: 0 leads to
  // 2, and 3 leads to 0.
  const target = before === 0 ? 2 : 0;
  // Home puts the wheel on its first option, so the number of ArrowDown presses equals the step:
  // two for 2, none for 0.
  await page.keyboard.press('Home');
  for (let i = 0; i < target; i++) await page.keyboard.press('ArrowDown');
  // Read before saving, because the wheel is gone afterwards and the settings row must then show
  // this same text.
  const chosen = await wheel.getByRole('option', { selected: true }).textContent();
  await tabTo(page, page.getByTestId('picker-save'));
  await page.keyboard.press('Enter');
  await expect(wheel).toHaveCount(0);
  // Closing the picker must hand the focus back to the row that opened it, or a keyboard user
  // would lose the place.
  await expect(standby).toBeFocused();
  await expect.poll(() => sim<number>('s.standbyStep'), { timeout: 3_000 }).toBe(target);
  await expect(settings.getByTestId('settings-value-standby time of equipment')).toHaveText(chosen ?? '', {
    timeout: 3_000,
  });

  // Back to the dashboard, and the focus is where it was.
  await tabTo(page, settings.getByTestId('back'));
  await page.keyboard.press('Enter');
  await expect(detail).toBeVisible();
  await expect(detail.getByTestId('detail-settings')).toBeFocused();
  await tabTo(page, detail.getByTestId('back'));
  await page.keyboard.press('Enter');
  await expect(row).toBeFocused();
});
