// The first screen on a mid-range phone: Chromium with the CPU slowed 4x on a slow mobile network
// (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency), cold cache, every page in a fresh context.
// Measured: the time the sign-in screen, and the signed-in home with its device list, are painted,
// against a plain Vite + React starter page built and served the same way in the same run; and the
// JavaScript bytes the browser receives for the sign-in screen.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { bindUnits, newUser } from '../e2e/equipment/equipment_world';
import { buildApp } from '../e2e/support/build_app';
import { PREFS_PREFIX, type Prefs } from '../e2e/support/fixtures';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { type RunningCloud, startCloud } from '../server/src/start_cloud';
import { median, report } from './bench_result';
import { buildStarter } from './starter_app';

// Rounds of one visit each (starter, sign-in, home); the first paints of a quiet machine still move
// ~5 % visit to visit, so the median needs more than a handful.
const RUNS = 9;
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};
const SIGN_IN_RATIO = 1.2;
const HOME_RATIO = 1.5;
const JS_BUDGET_KB = 150;

// Marks the paint that first shows `selector`: a message posted from the frame's callback is handled
// after that frame is painted. The same mark for the app and the starter.
const PAINT_MARK = (selector: string) => `(() => {
  const sel = ${JSON.stringify(selector)};
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector(sel)) return;
    seen = true;
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { window.__paintedAt = performance.now(); };
    requestAnimationFrame(() => ch.port2.postMessage(0));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})()`;

const PAINTED = `new Promise((resolve) => {
  const poll = () => (window.__paintedAt !== undefined ? resolve(window.__paintedAt) : setTimeout(poll, 50));
  poll();
})`;

interface Visit {
  ms: number;
  jsKb: number;
}

async function visit(browser: Browser, url: string, selector: string, prefs: Prefs = {}): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const entries = Object.entries(prefs).map(([k, v]) => [PREFS_PREFIX + k, JSON.stringify(v)]);
    await page.addInitScript((items: string[][]) => {
      for (const [k, v] of items) localStorage.setItem(k, v);
    }, entries);
    await page.addInitScript(PAINT_MARK(selector));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    // A string, so the bundler's helpers never reach the page.
    const ms = (await page.evaluate(PAINTED)) as number;
    // The scripts whose download began before the screen was painted, as they came over the wire.
    const bytes = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => e.startTime < at && new URL(e.name).pathname.endsWith('.js'))
          .reduce((sum, e) => sum + e.transferSize, 0),
      ms,
    );
    return { ms, jsKb: bytes / 1024 };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const app = buildApp();
  const starter = await buildStarter();
  const dirs = [mkdtempSync(join(tmpdir(), 'tol-bench-')), mkdtempSync(join(tmpdir(), 'tol-bench-'))];
  const clouds: RunningCloud[] = [];
  let browser: Browser | null = null;
  try {
    for (const [i, staticDir] of [app.dir, starter.dir].entries())
      clouds.push(
        await startCloud({ port: 0, mqttPort: 0, dataDir: dirs[i], dev: true, staticDir, log: () => {} }),
      );
    const [appCloud, starterCloud] = clouds;
    const user = await newUser(appCloud, 'Bench');
    await bindUnits(appCloud, user.id, [
      { sn: 'TL09A0000001', model: 'Q800 Pro', name: 'Camp' },
      { sn: 'TL07A0000002', model: 'K500' },
    ]);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    const base: Visit[] = [];
    const signIn: Visit[] = [];
    const home: Visit[] = [];
    for (let r = 0; r < RUNS; r++) {
      base.push(await visit(browser, `${starterCloud.url}/`, '[data-starter]'));
      signIn.push(await visit(browser, `${appCloud.url}/`, '[data-route="/login"]'));
      home.push(await visit(browser, `${appCloud.url}/`, '[data-testid="equipment-row"]', user.prefs));
    }
    const b = median(base.map((v) => v.ms));
    const s = median(signIn.map((v) => v.ms));
    const h = median(home.map((v) => v.ms));
    const how = `median of ${RUNS}; ${CPU_SLOWDOWN}x CPU, 1.6 Mbit/s down, 750 kbit/s up, 150 ms, cold cache`;
    console.log(
      `starter ${base.map((v) => v.ms.toFixed(0)).join(', ')} ms, ${base[0].jsKb.toFixed(1)} KB JS`,
    );
    console.log(`sign-in ${signIn.map((v) => v.ms.toFixed(0)).join(', ')} ms`);
    console.log(
      `home    ${home.map((v) => v.ms.toFixed(0)).join(', ')} ms, ${home[0].jsKb.toFixed(1)} KB JS`,
    );
    report([
      {
        name: 'first_paint/sign-in painted',
        figure: s,
        unit: 'ms',
        budget: b * SIGN_IN_RATIO,
        baseline: b,
        lowerIsBetter: true,
        note: `${how}; baseline = Vite + React starter; budget = ${SIGN_IN_RATIO} x baseline`,
      },
      {
        name: 'first_paint/home with device list painted',
        figure: h,
        unit: 'ms',
        budget: b * HOME_RATIO,
        baseline: b,
        lowerIsBetter: true,
        note: `${how}; baseline = Vite + React starter; budget = ${HOME_RATIO} x baseline`,
      },
      {
        name: 'first_paint/sign-in JS on the wire',
        figure: median(signIn.map((v) => v.jsKb)),
        unit: 'KB',
        budget: JS_BUDGET_KB,
        baseline: median(base.map((v) => v.jsKb)),
        lowerIsBetter: true,
        note: 'transfer size of the scripts fetched before the screen is painted; baseline = the starter; ratio = figure / baseline',
      },
    ]);
  } finally {
    await browser?.close();
    for (const c of clouds) await c.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
    app.remove();
    starter.remove();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
