/*
 * Checks the developer panel of the virtual units and the ways to reach it: the "?sim" address, a
 * long press on the home logo, and no panel at all on a plain start. Actions made in the panel are
 * compared with what window.__sim reports, so the controls and the units behind them are tested
 * together.
 */
import { expect, test } from '../support/fixtures';
import { pageTurn } from '../support/settle';

test.describe('sim developer panel', () => {
  test('"?sim" opens the panel over the app; its controls drive the virtual units', async ({ app }) => {
    const page = await app.open({ path: '/?sim' });
    const panel = page.getByTestId('sim-panel');
    await expect(panel).toBeVisible();
    await expect(page.locator('[data-testid^="sim-unit-"]')).toHaveCount(3);
    const units = await page.evaluate(() => window.__sim?.units().map((u) => `${u.model} ${u.advertising}`));
    expect(units).toEqual(['Q800 Pro true', 'K-1800 true', 'K500 true']);
    await page.screenshot({ path: test.info().outputPath('sim-panel.png') });

    const first = page.locator('[data-testid^="sim-unit-"]').first();
    await first.getByTestId('sim-power').click();
    await expect(first).toContainText('off');
    // The state is read from the unit itself, so the word "off" in the row cannot pass as a mere
    // label.
    expect(await page.evaluate(() => window.__sim?.units()[0].state.powered)).toBe(false);

    await first.getByRole('button', { name: 'Power on' }).click();
    await first.getByTestId('sim-raise-fault').click();
    await expect(first).toContainText('faults: acOutputOverload');

    await page.getByTestId('sim-panel-close').click();
    await expect(panel).toBeHidden();
  });

  test('a long press on the home logo opens the panel; a tap does not', async ({ app }) => {
    const page = await app.open({ prefs: await app.signedInPrefs() });
    // The press is timed on the page's own clock, moved here by hand.
    await page.clock.install();
    const logo = page.getByTestId('dev-panel-logo');
    await logo.click();
    // A timer left running by the tap would fire within this second, which is longer than the 900
    // ms the real press gets below.
    await page.clock.runFor(1000);
    await pageTurn(page);
    await expect(page.getByTestId('sim-panel')).toHaveCount(0);
    // The pointer is placed first, because mouse.down and mouse.up act wherever it stands. A plain
    // click would release the button before the clock could be moved.
    await logo.hover();
    await page.mouse.down();
    await page.clock.runFor(900);
    await page.mouse.up();
    await expect(page.getByTestId('sim-panel')).toBeVisible();
  });

  test('without "?sim" the panel stays closed but window.__sim is there for tests', async ({ app }) => {
    const page = await app.open();
    await expect(page.getByTestId('sim-panel')).toHaveCount(0);
    const err = await page.evaluate(() => {
      try {
        // No unit has this serial number, so the call throws. The message is handed back as a
        // string; if nothing were thrown, the empty string would fail the match.
        window.__sim?.powerOff('nope');
        return '';
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(err).toMatch(/No virtual unit "nope" near the phone/);
  });
});
