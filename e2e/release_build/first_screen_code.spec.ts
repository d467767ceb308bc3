// The first screen of the production build carries only its own code: the virtual units, the developer
// panel and the sim controls come after it is drawn. Each is found by a text only its code holds.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { appDir } from '../support/build_app';
import { expect, type Prefs, test } from '../support/fixtures';

const MARKERS: Record<string, string> = {
  'virtual units': 'is already connected to a central',
  'developer panel': 'sim-panel',
  'sim controls': 'No virtual unit',
};

function chunkText(path: string): string {
  return readFileSync(join(appDir(), path), 'utf8');
}

/** Which built chunks hold which marked code. */
function markedChunks(): Map<string, string[]> {
  const dir = join(appDir(), 'assets');
  const found = new Map<string, string[]>();
  for (const f of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const text = readFileSync(join(dir, f), 'utf8');
    const kinds = Object.entries(MARKERS)
      .filter(([, m]) => text.includes(m))
      .map(([k]) => k);
    if (kinds.length) found.set(`/assets/${f}`, kinds);
  }
  return found;
}

// Marks the moment the first page element is in the document, before any of the app's code is read.
const FIRST_SCREEN_MARK = `(() => {
  const seen = () => {
    if (window.__firstScreenAt === undefined && document.querySelector('.tol-navigator > .tol-page'))
      window.__firstScreenAt = performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})()`;

// The state library's own error text: the first screens are drawn without it.
const STATE_LIBRARY = '[MobX]';

interface Loaded {
  before: string[];
  after: string[];
}

async function scriptsAroundFirstScreen(page: Page): Promise<Loaded> {
  // Everything the page fetches later (the sim after the first paint) is there once window.__sim is.
  await page.waitForFunction(() => window.__sim !== undefined);
  return page.evaluate(() => {
    const at = (window as { __firstScreenAt?: number }).__firstScreenAt ?? Number.POSITIVE_INFINITY;
    const js = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'));
    const path = (e: PerformanceEntry) => new URL(e.name).pathname;
    return {
      before: js.filter((e) => e.startTime < at).map(path),
      after: js.filter((e) => e.startTime >= at).map(path),
    };
  });
}

test.describe('first screen of the production build', () => {
  for (const screen of ['sign-in', 'signed-in home'] as const) {
    test(`${screen}: no virtual-unit or developer-panel code before it is drawn`, async ({ app, page }) => {
      const marked = markedChunks();
      // A check that could not see the code it looks for would pass on anything.
      expect(new Set([...marked.values()].flat())).toEqual(new Set(Object.keys(MARKERS)));

      await page.addInitScript(FIRST_SCREEN_MARK);
      const prefs: Prefs = screen === 'sign-in' ? {} : await app.signedInPrefs();
      await app.open({ prefs });
      await expect(
        page.locator(screen === 'sign-in' ? '[data-route="/login"]' : '[data-route="/"]'),
      ).toBeAttached();
      const { before, after } = await scriptsAroundFirstScreen(page);

      expect(before.length).toBeGreaterThan(0);
      expect(before.filter((p) => marked.has(p)).map((p) => `${p}: ${marked.get(p)?.join(', ')}`)).toEqual(
        [],
      );
      // The sim adapter is this build's choice: its world does come, after the first screen.
      expect(after.some((p) => marked.get(p)?.includes('virtual units'))).toBe(true);
      // Both are drawn without the state library: the entry draws the screen by itself, the app takes it
      // over.
      const stateLibrary = (p: string) => chunkText(p).includes(STATE_LIBRARY);
      expect(before.filter(stateLibrary)).toEqual([]);
      expect(after.some(stateLibrary)).toBe(true);
    });
  }

  // The first screen's own texts come with its code (sign-in's in the entry, the home's in its early
  // chunk); the whole table comes with the app, after the first paint.
  for (const [stored, table] of [
    [undefined, 'en'],
    ['zh_CN', 'zh'],
  ] as const) {
    for (const signedIn of [false, true]) {
      test(`the start-up language's table (${table}) is fetched once, after the first screen (signed in: ${signedIn})`, async ({
        app,
        page,
      }) => {
        await page.addInitScript(FIRST_SCREEN_MARK);
        const language: Prefs = stored ? { language: stored } : {};
        await app.open({ prefs: signedIn ? { ...(await app.signedInPrefs()), ...language } : language });
        const tables = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((e) => e as PerformanceResourceTiming)
            .filter((e) => /\/assets\/(en|zh)-[\w-]+\.js$/.test(new URL(e.name).pathname))
            .map((e) => ({
              path: new URL(e.name).pathname,
              early: e.startTime < ((window as { __firstScreenAt?: number }).__firstScreenAt ?? 0),
            })),
        );
        // One download, of the right language.
        expect(tables).toHaveLength(1);
        expect(tables[0].path).toMatch(new RegExp(`/${table}-`));
        expect(tables[0].early).toBe(false);
        // The texts drawn before it arrived were the table's own.
        if (signedIn) {
          await expect(page.getByTestId('tab-equipment')).toHaveText(table === 'zh' ? '设备' : 'Equipment');
          await expect(page.getByTestId('tab-scan')).toHaveAttribute(
            'aria-label',
            table === 'zh' ? '添加设备' : 'Add a device',
          );
        } else {
          await expect(page.getByTestId('login-button')).toHaveText(table === 'zh' ? '登录' : 'Login');
        }
      });
    }
  }
});

for (const signedIn of [false, true]) {
  test(`${signedIn ? 'a stored sign-in preloads' : 'a first start does not preload'} the home screen's code`, async ({
    app,
    page,
  }) => {
    await app.open({ prefs: signedIn ? await app.signedInPrefs() : {} });
    if (signedIn) await expect(page.getByTestId('equipment-list-page')).toBeAttached();
    // The app has taken the screen over: the loader has added its own links by then.
    await page.waitForFunction(() => window.__sim !== undefined);
    const { preloaded, sheets, fetched } = await page.evaluate(() => {
      // The page's own links stand before its manifest link; the code loader appends after it.
      const manifest = document.querySelector('link[rel="manifest"]');
      const byPage = (rel: string) =>
        [...document.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)]
          .filter(
            (l) =>
              manifest !== null &&
              (l.compareDocumentPosition(manifest) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
          )
          .map((l) => new URL(l.href).pathname);
      return {
        preloaded: byPage('modulepreload'),
        sheets: byPage('stylesheet'),
        fetched: performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
      };
    });
    // The home's early chunk, and not the app: that would share the link with the home's first paint.
    expect(preloaded.filter((p) => /\/home_first_start-/.test(p))).toHaveLength(signedIn ? 1 : 0);
    expect(preloaded.filter((p) => /\/(app_start|my_home_page|en|zh)-/.test(p))).toEqual([]);
    // The first page's request goes out from a script of its own, started by the page for a sign-in only.
    expect(fetched.filter((p) => /\/early_home_request-[\w-]+\.js$/.test(p))).toHaveLength(signedIn ? 1 : 0);
    // The home's stylesheet is put in by the page, and fetched once: the shell's code does not wait for it.
    const homeSheet = /\/assets\/equipment-[\w-]+\.css$/;
    expect(sheets.filter((p) => homeSheet.test(p))).toHaveLength(signedIn ? 1 : 0);
    expect(fetched.filter((p) => homeSheet.test(p))).toHaveLength(signedIn ? 1 : 0);
  });
}
