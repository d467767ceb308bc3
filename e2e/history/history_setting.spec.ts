// Keeping the history on this phone can be turned off: the phone then keeps nothing of its own (no power
// lines), and the chart still draws the cloud's battery history.
import { expect, PREFS_PREFIX, test } from '../support/fixtures';
import { DETAIL, HISTORY, levelAtNow, openDashboard, openWithUnit } from './history_world';

for (const [lang, label] of [
  ['en_US', 'Keep on this phone'],
  ['zh_CN', '在本机保存电量历史'],
] as const) {
  test(`with history off the phone keeps nothing and the chart is the cloud’s (${lang})`, async ({
    app,
    cloud,
  }) => {
    const { page, sn } = await openWithUnit(app, cloud);
    // The language goes straight into the page's storage, JSON-encoded under the preferences
    // prefix, and is picked up by the reload that follows.
    await page.evaluate(([key, l]) => localStorage.setItem(key, JSON.stringify(l)), [
      `${PREFS_PREFIX}language`,
      lang,
    ] as const);
    await page.reload();
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-setting').click();
    const keep = page.getByTestId('history-keep');
    await expect(keep).toHaveAttribute('aria-checked', 'true');
    await expect(keep).toContainText(label);
    await keep.click();
    await expect(keep).toHaveAttribute('aria-checked', 'false');
    // The stored flag is the reverse of the switch: a switch showing false is kept as
    // TOL_HISTORY_OFF = true.
    expect(await app.pref('TOL_HISTORY_OFF')).toBe(true);
    await page.screenshot({ path: test.info().outputPath(`history-setting-${lang}.png`) });
    await page.getByTestId('back').click();
    await page.getByTestId('tab-equipment').click();

    // The wait is set up before the dashboard opens, since a response that came earlier would be
    // missed. With nothing kept on the phone, the chart needs this upload to have a level to draw.
    const uploaded = page.waitForResponse((r) => r.url().includes('/deviceInfo/update') && r.ok());
    await openDashboard(page, sn);
    await uploaded;
    const level = Number(
      (await page.locator(DETAIL).getByTestId('battery-per').textContent())?.replace('%', ''),
    );
    await page.locator(DETAIL).getByTestId('detail-history').click();
    const history = page.locator(HISTORY);
    // One point of drift is allowed between the two readings, so 80 on the dashboard accepts 79 to
    // 81 here.
    expect(Math.abs(Number((await levelAtNow(page)).replace(' %', '')) - level)).toBeLessThanOrEqual(1);
    // The cursor stands at the right end, where a battery level was just read, so these dashes
    // mean missing power values and not an empty chart.
    await expect(history.getByTestId('history-cursor-in')).toHaveText('--');
    await expect(history.getByTestId('history-cursor-out')).toHaveText('--');
    // The pattern is anchored at both ends, so a number in any of the three places fails it.
    await expect(history.getByTestId('history-energy-row')).toHaveText(/^--\s*--\s*--$/);
  });
}
