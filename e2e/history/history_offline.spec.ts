// The history screen with the cloud stopped: the phone's own samples are drawn, one quiet line says the
// cloud's could not be had, and changing spans raises no toast or pop-up.
import { bindUnits, newUser, unbindEverywhere } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';
import { openIn } from '../support/open_page';
import { type RestartableCloud, startRestartableCloud } from '../support/restartable_cloud';
import { DETAIL, HISTORY, levelAtNow, openDashboard, simUnit } from './history_world';

/**
 * Both language runs share this one cloud, so a run that stops it has to start it again before it
 * ends.
 */
let cloud: RestartableCloud;
test.beforeAll(async () => {
  cloud = await startRestartableCloud();
});
test.afterAll(async () => {
  await cloud.dispose();
});

for (const [lang, failed] of [
  ['en_US', 'Cloud history could not be loaded; showing this phone only'],
  ['zh_CN', '云端历史加载失败，仅显示本机记录'],
] as const) {
  test(`without the cloud the chart is this phone’s, quietly (${lang})`, async ({ browser }) => {
    const user = await newUser(cloud.current, 'Camper');
    const page = await openIn(browser, cloud.url, { ...user.prefs, language: lang });
    const sn = await simUnit(page, 'K-1800');
    // The cloud outlives each run, so a binding made for the earlier language's user could still
    // hold this serial number; it is cleared before the new user is bound.
    await unbindEverywhere(cloud.current, sn);
    await bindUnits(cloud.current, user.id, [{ sn, model: 'K-1800', name: 'Van' }]);
    // The binding was made on the cloud behind the page's back; the reload makes the app ask for
    // its list again.
    await page.reload();
    await simUnit(page, 'K-1800');
    await openDashboard(page, sn);
    // "87%" becomes 87. If the text were missing, Number(undefined) would give NaN and the
    // comparison further down would fail rather than pass.
    const level = Number(
      (await page.locator(DETAIL).getByTestId('battery-per').textContent())?.replace('%', ''),
    );

    // The screen's code is fetched once while online (the installed app has it on the phone).
    const history = page.locator(HISTORY);
    await page.locator(DETAIL).getByTestId('detail-history').click();
    await expect(history.getByTestId('history-battery-chart')).toBeVisible();
    await history.getByTestId('back').click();
    // The first history screen has to be gone, or the checks after the stop could match it instead
    // of the one opened offline.
    await expect(history).toHaveCount(0);

    await cloud.stop();
    try {
      await page.locator(DETAIL).getByTestId('detail-history').click();
      await expect(history.getByTestId('history-cloud-failed')).toHaveText(failed, { timeout: 20_000 });
      // The unit keeps running between the two readings, so one point of drift is allowed: 87 on
      // the dashboard accepts 86 to 88 on the chart.
      expect(Math.abs(Number((await levelAtNow(page)).replace(' %', '')) - level)).toBeLessThanOrEqual(1);
      for (const span of ['week', 'month', 'day'] as const) {
        await history.getByTestId(`history-span-${span}`).click();
        await expect(history.getByTestId('history-cloud-failed')).toBeVisible({ timeout: 20_000 });
        await expect(history.getByTestId('history-empty')).toHaveCount(0);
      }
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await expect(page.getByTestId('pop-up-ground')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath(`history-offline-${lang}.png`) });
    } finally {
      // This runs even when an expectation fails, as the next language run creates its user on
      // this same cloud.
      await cloud.start();
      await page.context().close();
    }
  });
}
