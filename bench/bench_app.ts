// What the browser benches share: the built app on a local cloud of its own, a Chromium at phone size,
// and a signed-in user whose K-1800 dashboard is open and live. Everything started here stops in `close`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { bindUnits, newUser, unbindEverywhere } from '../e2e/equipment/equipment_world';
import { buildApp } from '../e2e/support/build_app';
import { seedPrefs } from '../e2e/support/fixtures';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { type RunningCloud, startCloud } from '../server/src/start_cloud';

export interface BenchApp {
  cloud: RunningCloud;
  browser: Browser;
  context: BrowserContext;
  close(): Promise<void>;
}

export async function startBenchApp(name: string): Promise<BenchApp> {
  const built = buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), `tol-bench-${name}-`));
  const stopCloud = async (cloud?: RunningCloud) => {
    await cloud?.close();
    rmSync(dataDir, { recursive: true, force: true });
    built.remove();
  };
  let cloud: RunningCloud | undefined;
  try {
    cloud = await startCloud({
      port: 0,
      mqttPort: 0,
      dataDir,
      dev: true,
      staticDir: built.dir,
      log: () => {},
    });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      locale: 'en-US',
      baseURL: cloud.url,
    });
    const running = cloud;
    return {
      cloud,
      browser,
      context,
      async close() {
        await browser.close();
        await stopCloud(running);
      },
    };
  } catch (e) {
    await stopCloud(cloud);
    throw e;
  }
}

/**
 * Signs a new user in on `page` (its own init scripts already added), binds the sim's K-1800 to them and
 * opens its dashboard once it shows a live reading.
 */
export async function openLiveDashboard(app: BenchApp, page: Page): Promise<void> {
  const user = await newUser(app.cloud, 'Bench');
  await seedPrefs(page, user.prefs);
  await page.goto('/');
  await page.waitForFunction(() => (window.__sim?.units().length ?? 0) > 0);
  const unit = (await page.evaluate(() => window.__sim?.units().find((u) => u.model === 'K-1800'))) as {
    sn: string;
    model: string;
  };
  await unbindEverywhere(app.cloud, unit.sn);
  await bindUnits(app.cloud, user.id, [{ sn: unit.sn, model: unit.model }]);
  await page.reload();
  await openDashboard(page);
}

/** From the device list, the first unit's dashboard, once it shows a live reading. */
export async function openDashboard(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.__sim?.units().length ?? 0) > 0);
  await page.getByTestId('equipment-row').first().click();
  await page
    .locator('.tol-page[data-route="/equipment_detail"] [data-testid="total-in-value"]')
    .filter({ hasText: /\dw$/ })
    .waitFor({ timeout: 30_000 });
}
