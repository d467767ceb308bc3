// Every route of the app, opened the way the app's own code opens it, in English: no visible text may
// be a raw translation key. Each screen is also photographed at 360 x 640 in both languages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { bindUnits, newUser } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';
import { rawKeysShown } from '../support/raw_keys';
import { animationsDone } from '../support/settle';

/** The route names, read from the route table the app is built from. */
function routeNames(): string[] {
  const table = readFileSync(join(import.meta.dirname, '../../src/pages/routers/routers_page.ts'), 'utf8');
  return [...table.matchAll(/\{ name: '([^']+)'/g)].map((m) => m[1]);
}

/** What a route is opened with, where the screens that open it pass something. */
function argumentsFor(
  route: string,
  sn: string,
): { arguments?: unknown; parameters?: Record<string, string> } {
  switch (route) {
    case '/equipment_detail':
    case '/equipment_settings':
    case '/cd_play':
      return { arguments: { sn, serverId: '1', serverName: 'Trail', deviceModel: '09' } };
    case '/exceptionLogPage':
      return { arguments: '1' };
    case '/modifyingDeviceNamePage':
      return { parameters: { id: '1', title: 'Trail' } };
    case '/myWebView':
      return { parameters: { url: 'about:blank', title: 'Privacy Policy' } };
    default:
      return {};
  }
}

async function openRoute(page: Page, route: string, sn: string): Promise<void> {
  await page.evaluate(([r, opts]) => window.__test?.toNamed(r as string, opts as never), [
    route,
    argumentsFor(route, sn),
  ] as const);
  // Pages on the stack; a screen may open a pop-up over itself at once (the speaker's offline notice).
  await expect.poll(() => page.evaluate((r) => window.__test?.routes().includes(r), route)).toBe(true);
  await expect(page.locator(`.tol-page[data-route="${route}"]`).last()).toBeVisible();
  await animationsDone(page);
}

for (const language of ['en_US', 'zh_CN'] as const) {
  test(`every route in ${language}${language === 'en_US' ? ' shows no raw key' : ''}`, async ({
    app,
    cloud,
  }) => {
    test.setTimeout(120_000);
    const user = await newUser(cloud);
    const sn = `TL07W${String(process.pid % 1000).padStart(3, '0')}${language === 'en_US' ? '1' : '2'}001`;
    await bindUnits(cloud, user.id, [{ sn, model: 'K-1800', name: 'Trail' }]);
    const page = await app.open({ prefs: { ...user.prefs, language } });
    await expect(page.getByTestId('equipment-row')).toHaveCount(1, { timeout: 10_000 });
    await page.waitForFunction(() => window.__test !== undefined);
    const found: Record<string, string[]> = {};
    for (const route of routeNames()) {
      await openRoute(page, route, sn);
      const raw = await rawKeysShown(page);
      if (raw.length > 0) found[route] = raw;
      await page.screenshot({
        path: test.info().outputPath(`route${route.replaceAll('/', '_') || '_home'}-${language}.png`),
      });
      // Back to the home shell for the next one.
      await page.evaluate(() => window.__test?.offAllTo('/'));
      await expect(page.getByTestId('home')).toBeVisible();
    }
    if (language === 'en_US') expect(found).toEqual({});
  });
}

test('the offline pop-up keeps the line breaks of its text', async ({ app, cloud }) => {
  const user = await newUser(cloud);
  const sn = `TL07W${String(process.pid % 1000).padStart(3, '0')}3001`;
  await bindUnits(cloud, user.id, [{ sn, model: 'K-1800', name: 'Trail' }]);
  const page = await app.open({ prefs: { ...user.prefs, language: 'en_US' } });
  await page.waitForFunction(() => window.__test !== undefined);
  await openRoute(page, '/cd_play', sn);
  const info = page.getByTestId('device-offline-info');
  await expect(info).toBeVisible({ timeout: 15_000 });
  // innerText follows the drawn lines: one per line of the text ("1.Battery", "2.power on", ...).
  const lines = (await info.innerText()).split('\n').filter((l) => l.trim() !== '');
  expect(lines.map((l) => l.trim()).slice(0, 4)).toEqual([
    'Check whether your device is:',
    '1.Battery',
    '2.power on',
    '3.Connect to Bluetooth',
  ]);
});
