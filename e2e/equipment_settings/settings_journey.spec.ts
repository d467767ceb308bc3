/*
 * Drives a simulated unit through the app's settings and speaker screens, checking changes both on
 * the screen and in the unit's own state. Both tests start alike: a new user opens the app, the
 * unit's serial is read from the simulator in the page, the unit is unbound in the cloud, and it
 * is then bound through the scan screen. From there the steps share one page and one unit, so
 * their order matters: unmuting expects the volume chosen earlier, and unbinding comes last
 * because it takes the unit away. Changes need time to reach the unit, so its state is polled
 * rather than read once.
 */
import type { Page } from '@playwright/test';
import { newUser, unbindEverywhere } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';
import { animationsDone } from '../support/settle';

const DETAIL = '.tol-page[data-route="/equipment_detail"]';
const SETTINGS = '.tol-page[data-route="/equipment_settings"]';
const SPEAKER = '.tol-page[data-route="/cd_play"]';
const PRO = 'Q800 Pro';

/**
 * Maps model to serial. If two units share a model the later one wins, and without a simulator the
 * result is empty, so a lookup gives undefined despite the callers' `as string`.
 */
async function unitsByModel(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries((window.__sim?.units() ?? []).map((u) => [u.model, u.sn])));
}

/** Scans from the empty list and binds the unit of `model`; ends on its live dashboard. */
async function bindAndOpen(page: Page, model: string): Promise<void> {
  await page.getByTestId('tab-scan').click();
  const cell = page.locator(`[data-testid="scan-unit"][data-model="${model}"]`);
  // Scan results arrive over time, so this waits for the cell; requiring exactly one also rules
  // out a unit listed twice.
  await expect(cell).toHaveCount(1, { timeout: 10_000 });
  await cell.click();
  await page.getByTestId('add-device-confirm').click();
  const detail = page.locator(DETAIL);
  await expect(detail).toBeVisible({ timeout: 10_000 });
  // A number before the "w" shows that a reading has arrived, so callers start with a unit that is
  // already reporting.
  await expect(detail.getByTestId('total-out-value')).toHaveText(/^\d+w$/, { timeout: 6_000 });
}

test.describe('device settings', () => {
  test("shows the unit's values, changes them on the unit, renames and unbinds", async ({ app, cloud }) => {
    const user = await newUser(cloud);
    const page = await app.open({ prefs: user.prefs });
    const sns = await unitsByModel(page);
    const sn = sns[PRO] as string;
    await unbindEverywhere(cloud, sn);
    await bindAndOpen(page, PRO);
    // Runs `f` on the unit's state inside the page. A function can't be passed to `page.evaluate`
    // as an argument, so its source text is sent and rebuilt there: `(s) => s.acChargeW` becomes
    // `return ((s) => s.acChargeW)(s)`. For that reason `f` may use only its parameter and the
    // page's globals; a variable of the test would throw a ReferenceError.
    const sim = <T>(f: (s: NonNullable<ReturnType<NonNullable<Window['__sim']>['state']>>) => T) =>
      page.evaluate(
        ([s, body]) => {
          const state = window.__sim?.state(s as string);
          return new Function('s', `return (${body})(s)`)(state);
        },
        [sn, f.toString()],
      ) as Promise<T>;

    await page.getByTestId('detail-settings').click();
    const settings = page.locator(SETTINGS);
    await expect(settings).toBeVisible();
    // The expected wattage is taken from the unit itself, so the check holds whatever value the
    // simulator starts with.
    const acWatts = await sim((s) => s.acChargeW);
    await expect(settings.getByTestId('settings-value-AC charging power')).toHaveText(`${acWatts}W`, {
      timeout: 3_000,
    });
    await page.screenshot({ path: test.info().outputPath('settings.png') });
    await expect(settings.getByTestId('settings-row-click_tone')).toBeVisible();
    await expect(settings.getByTestId('settings-row-voice guidance')).toBeVisible();

    // A wheel choice reaches the unit and its next frame shows it.
    await settings.getByTestId('settings-row-screen time').click();
    const picker = page.getByTestId('tol-picker');
    await expect(picker).toBeVisible();
    await picker.getByTestId('tol-picker-3').click();
    await expect(picker.getByTestId('tol-picker-3')).toHaveAttribute('aria-selected', 'true');
    // The label is read while the picker is still open, to be compared with the settings row after
    // saving. The unit stores the option's index, 3, while the row shows its text.
    const chosen = (await picker.getByTestId('tol-picker-3').textContent()) ?? '';
    await page.getByTestId('picker-save').click();
    await expect.poll(() => sim((s) => s.screenOffStep), { timeout: 3_000 }).toBe(3);
    await expect(settings.getByTestId('settings-value-screen time')).toHaveText(chosen, { timeout: 3_000 });

    // The AC power slider of an 800 W model ends at 600 W; a tap at its right end chooses it.
    await settings.getByTestId('settings-row-AC charging power').click();
    await expect(page.getByTestId('ac-power-max')).toHaveText('600W');
    const slider = page.getByTestId('tol-slider');
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    // Two pixels inside the right edge, because a click at x + width would fall outside the
    // slider. With x = 20 and width = 300 the click lands at 318.
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await expect(page.getByTestId('tol-slider-value')).toHaveText('600W');
    await expect(page.getByTestId('tol-slider-max')).toBeVisible();
    // Let the sheet finish sliding in before the picture is taken.
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('ac-power.png') });
    // Arrow keys step by one watt.
    await slider.press('ArrowLeft');
    // Two presses take 600 to 598. Saving a value other than the maximum proves that the
    // keyboard's steps reach the unit, and the maximum mark has to disappear with the first watt
    // below the end.
    await slider.press('ArrowLeft');
    await expect(page.getByTestId('tol-slider-value')).toHaveText('598W');
    await expect(page.getByTestId('tol-slider-max')).toHaveCount(0);
    await page.getByTestId('ac-power-save').click();
    await expect.poll(() => sim((s) => s.acChargeW), { timeout: 3_000 }).toBe(598);
    await expect(settings.getByTestId('settings-value-AC charging power')).toHaveText('598W', {
      timeout: 3_000,
    });

    // Temperature unit: kept on the phone.
    await settings.getByTestId('settings-row-temperature unit').click();
    await page.getByTestId('temperature-left').click();
    // The second click is deliberate: choosing the selected unit again must leave it selected,
    // where a plain toggle would have switched it off.
    await page.getByTestId('temperature-left').click();
    await expect(page.getByTestId('temperature-left')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('temperature-save').click();
    await expect(settings.getByTestId('settings-value-temperature unit')).toHaveText('℉');
    // The stored value is the single character ℉, not a degree sign followed by F.
    expect(await app.pref('TOL_TEMPERATURE_UNIT')).toBe('℉');

    // Rename: typing stops at 8 characters; the new name shows here and on the dashboard.
    await settings.getByTestId('settings-row-device_name').click();
    const rename = page.locator('.tol-page[data-route="/modifyingDeviceNamePage"]');
    const field = rename.getByTestId('field-device-name').locator('input');
    await field.fill('');
    await expect(rename.getByTestId('save-device-name')).toHaveAttribute('data-enabled', 'false');
    // Keys are sent one by one so that the limit is met as in real typing. "Base camp 2" has 11
    // characters; the first 8, space included, leave "Base cam".
    await field.pressSequentially('Base camp 2');
    await expect(field).toHaveValue('Base cam');
    await page.screenshot({ path: test.info().outputPath('rename.png') });
    await rename.getByTestId('save-device-name').click();
    await expect(rename).toHaveCount(0);
    await expect(settings.getByTestId('settings-value-device_name')).toHaveText('Base cam');

    // Unbind: confirm, then home with the unit gone from the list.
    await settings.getByTestId('settings-unbind').click();
    await expect(page.getByTestId('prompt-dialog')).toBeVisible();
    await page.getByTestId('prompt-confirm').click();
    await expect(page.locator(SETTINGS)).toHaveCount(0, { timeout: 5_000 });
    await expect(page.locator(DETAIL)).toHaveCount(0);
    // The new account had only this unit bound, so removing it must leave the empty list.
    await expect(page.getByTestId('equipment-empty')).toBeVisible({ timeout: 5_000 });
  });

  test('speaker: switch on, volume, play and the voice guide', async ({ app, cloud }) => {
    const user = await newUser(cloud);
    const page = await app.open({ prefs: user.prefs });
    const sns = await unitsByModel(page);
    const sn = sns[PRO] as string;
    await unbindEverywhere(cloud, sn);
    await bindAndOpen(page, PRO);
    const state = () => page.evaluate((s) => window.__sim?.state(s), sn);

    await page.locator(DETAIL).getByTestId('card-speaker').click();
    const speaker = page.locator(SPEAKER);
    await expect(speaker).toBeVisible();
    // The pattern wants a level above zero: "87%" passes, "0%" and "--" do not.
    await expect(speaker.getByTestId('cd-battery')).toHaveText(/^[1-9]\d*%$/, { timeout: 3_000 });
    const card = speaker.getByTestId('cd-speaker');
    // Clicking a speaker that is already on could switch it off, so the click depends on the
    // current state. `getAttribute` reads once without retrying, which is why it comes after the
    // wait for a battery reading.
    if ((await card.getAttribute('data-on')) !== 'true') {
      await card.click();
      await expect(card).toHaveAttribute('data-on', 'true', { timeout: 3_000 });
    }
    await expect(card).toHaveText('On');
    await expect.poll(async () => (await state())?.speakerOn).toBe(true);

    // The slider's right end is step 15, sent as 16.
    const slider = speaker.getByTestId('cd-volume');
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    await page.mouse.click(box.x + box.width - 1, box.y + box.height / 2);
    await expect.poll(async () => (await state())?.volume, { timeout: 3_000 }).toBe(16);
    await expect(slider).toHaveAttribute('aria-valuenow', '15');

    await speaker.getByTestId('cd-play').click();
    await expect.poll(async () => (await state())?.playing, { timeout: 3_000 }).toBe(true);
    await expect(speaker.getByTestId('cd-play')).toHaveAttribute('data-playing', 'true');
    await expect(speaker.getByTestId('cd-disc')).toHaveAttribute('data-turning', 'true');
    await page.screenshot({ path: test.info().outputPath('speaker.png') });

    // Mute keeps the step for the unmute.
    await speaker.getByTestId('cd-mute').click();
    // Muted is sent as 1, which is step 0 with the same offset of one that turns step 15 into 16.
    // The second click must bring back 16, not some default volume.
    await expect.poll(async () => (await state())?.volume, { timeout: 3_000 }).toBe(1);
    await speaker.getByTestId('cd-mute').click();
    await expect.poll(async () => (await state())?.volume, { timeout: 3_000 }).toBe(16);

    await speaker.getByTestId('cd-audio-tip').click();
    await expect(page.getByTestId('bluetooth-audio-tip')).toContainText('Tolvaren Audio');
    await animationsDone(page);
    await page.screenshot({ path: test.info().outputPath('audio-tip.png') });
    await page.getByTestId('bluetooth-audio-agree').click();
    await expect(page.getByTestId('bluetooth-audio-tip')).toHaveCount(0);

    await speaker.getByTestId('cd-guide').click();
    const guide = page.locator('.tol-page[data-route="/play_guide"]');
    await expect(guide.getByTestId('guide-wake')).toHaveText('Xiao Ta,Xiao Ta');
    await expect(guide.getByTestId('guide-command')).toHaveCount(8);
    await page.screenshot({ path: test.info().outputPath('guide.png') });
  });
});
