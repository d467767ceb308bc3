// Fixtures of the browser journeys. Each worker runs its own local cloud (free ports, a temporary data
// directory) serving the built app at "/"; each test gets a fresh 360 x 640 page whose preferences can
// be seeded before the app loads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { findByPhone } from '../../server/src/account_store';
import { type RunningCloud, startCloud } from '../../server/src/start_cloud';
import { userBean } from '../../server/src/user_bean';
import { appDir } from './build_app';

/** Preference values as the app stores them: bools, texts and lists of texts. */
export type PrefValue = boolean | string | readonly string[];
export type Prefs = Record<string, PrefValue>;

/** The prefix under which the web preferences adapter keeps its entries in localStorage. */
export const PREFS_PREFIX = 'tol.';

export interface OpenOptions {
  /** Preferences present before the first load of this page (not re-applied on reloads). */
  prefs?: Prefs;
  /** Where to open the app (default "/"). */
  path?: string;
}

export interface AppDriver {
  /** Seeds the preferences, opens the app and waits until its first screen is drawn and the sim is up. */
  open(opts?: OpenOptions): Promise<Page>;
  /**
   * Preferences of a signed-in demo user (fresh tokens issued by this worker's cloud, the user record,
   * and the first-use notice accepted), to pass to `open`.
   */
  signedInPrefs(): Promise<Prefs>;
  /** Reads a preference as the app stored it (undefined when absent). */
  pref(key: string): Promise<PrefValue | undefined>;
}

/**
 * Waits for the virtual units (`window.__sim`): they load after the first screen is drawn, so a test
 * that drives them right after opening or reloading the app waits here first.
 */
export async function simReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__sim !== undefined);
}

/** Stores `prefs` before the page's first load (reloads keep what the app made of them since). */
export async function seedPrefs(page: Page, prefs: Prefs): Promise<void> {
  const entries = Object.entries(prefs).map(([k, v]) => [
    PREFS_PREFIX + k,
    JSON.stringify(typeof v === 'object' ? [...v] : v),
  ]);
  await page.addInitScript((items: string[][]) => {
    if (sessionStorage.getItem('__tol_seeded') === '1') return;
    sessionStorage.setItem('__tol_seeded', '1');
    for (const [k, v] of items) localStorage.setItem(k, v);
  }, entries);
}

interface WorkerFixtures {
  cloud: RunningCloud;
}

interface TestFixtures {
  app: AppDriver;
  /** The local cloud's base URL ("http://127.0.0.1:<port>"). */
  cloudUrl: string;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  cloud: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring form
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tol-e2e-'));
      const cloud = await startCloud({
        port: 0,
        mqttPort: 0,
        dataDir,
        dev: true,
        staticDir: appDir(),
        log: () => {},
      });
      try {
        await use(cloud);
      } finally {
        await cloud.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ cloud }, use) => {
    await use(cloud.url);
  },
  cloudUrl: async ({ cloud }, use) => {
    await use(cloud.url);
  },
  viewport: { width: 360, height: 640 },
  locale: 'en-US',
  app: async ({ page, cloud }, use) => {
    const driver: AppDriver = {
      async open(opts = {}) {
        await seedPrefs(page, opts.prefs ?? {});
        await page.goto(opts.path ?? '/');
        await expect(page.locator('.tol-navigator > .tol-page').first()).toBeAttached();
        await simReady(page);
        return page;
      },
      async signedInPrefs() {
        const ctx = cloud.app.cloud;
        const user = await findByPhone(ctx.storage, ctx.settings.demoDiallingCode, ctx.settings.demoPhone);
        if (!user) throw new Error('the demo account is missing: the e2e cloud runs with dev: true');
        const tokens = await ctx.tokens.issue(user.id);
        return {
          ACCESS_TOKEN: tokens.accessToken,
          REFRESH_TOKEN: tokens.refreshToken,
          user: JSON.stringify(userBean(user, tokens, ctx.settings.oauthClientId)),
          hasAgreed: true,
        };
      },
      async pref(key) {
        const raw = await page.evaluate((k) => localStorage.getItem(k), PREFS_PREFIX + key);
        return raw === null ? undefined : (JSON.parse(raw) as PrefValue);
      },
    };
    await use(driver);
  },
});

export { expect };
