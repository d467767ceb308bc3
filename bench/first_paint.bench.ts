// The first screen's cost: the gzip size of the JavaScript the sign-in screen loads, and the time to its
// first contentful paint (and the moment the sign-in screen itself is drawn) in Chromium with the CPU
// slowed down 4x. Each is printed against its budget, and the paint time also against a plain one-line
// page measured the same way in this run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildApp } from '../e2e/support/build_app';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { startCloud } from '../server/src/start_cloud';

const JS_BUDGET_KB = 150;
const PAINT_BUDGET_MS = 500;
const RUNS = 5;
const CPU_SLOWDOWN = 4;

const BASELINE_HTML =
  '<!doctype html><html><body style="background:#15161c;color:#fff"><p>Tolvaren</p></body></html>';

const FCP_SCRIPT = `new Promise((resolve) => {
  const done = (list) => {
    const e = list.find((x) => x.name === 'first-contentful-paint');
    if (e) resolve(e.startTime);
  };
  done(performance.getEntriesByType('paint'));
  new PerformanceObserver((l) => done(l.getEntries())).observe({ type: 'paint', buffered: true });
})`;

// Marks when the sign-in screen is first on display: its page element exists and a frame was drawn.
const SCREEN_MARK = `(() => {
  const seen = () => {
    if (window.__tolScreenAt !== undefined) return;
    if (!document.querySelector('[data-route="/login"]')) return;
    window.__tolScreenAt = -1;
    requestAnimationFrame(() => setTimeout(() => { window.__tolScreenAt = performance.now(); }, 0));
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})()`;

const SCREEN_TIME = `new Promise((resolve) => {
  const poll = () => (window.__tolScreenAt > 0 ? resolve(window.__tolScreenAt) : setTimeout(poll, 20));
  poll();
})`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const built = buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'tol-bench-'));
  const cloud = await startCloud({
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
  try {
    async function measure(
      url: string,
      html?: string,
    ): Promise<{ fcp: number; screen: number; js: Map<string, Buffer> }> {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
      const page = await context.newPage();
      await page.addInitScript(SCREEN_MARK);
      const js = new Map<string, Buffer>();
      page.on('response', async (res) => {
        const type = res.headers()['content-type'] ?? '';
        if (!type.includes('javascript')) return;
        try {
          js.set(res.url(), await res.body());
        } catch {
          // A response without a body (a redirect) carries no code.
        }
      });
      if (html !== undefined) {
        await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: html }));
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(url, { waitUntil: 'load' });
      // A string, so the bundler's helpers never reach the page.
      const fcp = (await page.evaluate(FCP_SCRIPT)) as number;
      const screen = html === undefined ? ((await page.evaluate(SCREEN_TIME)) as number) : fcp;
      await page.waitForLoadState('networkidle');
      await context.close();
      return { fcp, screen, js };
    }

    const appUrl = `${cloud.url}/`;
    const baselineUrl = `${cloud.url}/__bench_baseline.html`;
    const app: number[] = [];
    const screens: number[] = [];
    const base: number[] = [];
    let js = new Map<string, Buffer>();
    for (let i = 0; i < RUNS; i++) {
      base.push((await measure(baselineUrl, BASELINE_HTML)).fcp);
      const r = await measure(appUrl);
      app.push(r.fcp);
      screens.push(r.screen);
      js = r.js;
    }

    let gz = 0;
    const rows: string[] = [];
    for (const [url, body] of js) {
      const size = gzipSync(body, { level: 9 }).length;
      gz += size;
      rows.push(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${new URL(url).pathname}`);
    }
    const kb = gz / 1024;
    const fcp = median(app);
    const fcpBase = median(base);
    const screen = median(screens);
    console.log('JavaScript of the first screen ("/login"), gzip:');
    for (const r of rows.sort().reverse()) console.log(r);
    console.log(
      `first-screen JS: ${kb.toFixed(1)} KB gzip; budget ${JS_BUDGET_KB} KB; ratio ${(kb / JS_BUDGET_KB).toFixed(2)}`,
    );
    console.log(
      `first contentful paint of "/login" at ${CPU_SLOWDOWN}x CPU slowdown: ${fcp.toFixed(0)} ms (median of ${RUNS}); ` +
        `budget ${PAINT_BUDGET_MS} ms; ratio ${(fcp / PAINT_BUDGET_MS).toFixed(2)}`,
    );
    console.log(
      `sign-in screen drawn at ${CPU_SLOWDOWN}x CPU slowdown: ${screen.toFixed(0)} ms (median of ${RUNS}); ` +
        `budget ${PAINT_BUDGET_MS} ms; ratio ${(screen / PAINT_BUDGET_MS).toFixed(2)}`,
    );
    console.log(
      `baseline (a one-line page, same browser and slowdown): ${fcpBase.toFixed(0)} ms; app/baseline ratio ${(fcp / fcpBase).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
    built.remove();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
