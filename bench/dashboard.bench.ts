// The live dashboard in Chromium: how long a unit's notification takes to become a painted value, and
// whether the page's heap stays flat over a long session.
// 1. Latency: the virtual unit sends 10 frames a second, each with a new mains input; for every status
//    frame we take the time it left the unit and the first animation frame after the dashboard's
//    "total input" text changed (p50, p95; goal p95 under 16 ms). Baseline, same run and same frames:
//    a bare listener that writes the value into a plain element.
// 2. Soak: 30 minutes of unit time at 20 times real speed (90 s), notifying as above; the JS heap
//    (after a forced garbage collection) at the end against its size after the first unit minute.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { bindUnits, newUser, unbindEverywhere } from '../e2e/equipment/equipment_world';
import { DIST, ensureBuilt } from '../e2e/support/build_app';
import { PREFS_PREFIX } from '../e2e/support/fixtures';
import { chromiumPath } from '../scripts/chromium_path.mjs';
import { startCloud } from '../server/src/start_cloud';

const LATENCY_SECONDS = 20;
const SOAK_UNIT_MINUTES = 30;
const SPEED = 20;
const P95_GOAL_MS = 16;

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

// Runs in the page: drives the unit at 10 frames a second and times each status frame to paint.
// A string, so the bundler's helpers never reach the page.
const DRIVER = `(() => {
  const sim = window.__sim;
  const [u] = sim.units().filter((x) => x.state.subscribed);
  const unit = sim.session.world.bySn(u.sn);
  const original = unit.notify;
  const app = [];
  const bare = [];
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;left:0;bottom:0;font-size:8px;color:#fff;z-index:99';
  document.body.appendChild(probe);
  let sent = 0;
  let pending = null;
  const target = () => document.querySelector('.tol-page[data-route="/equipment_detail"] [data-testid="total-in-value"]');
  const observer = new MutationObserver(() => {
    if (pending === null) return;
    const t0 = pending;
    pending = null;
    requestAnimationFrame(() => app.push(performance.now() - t0));
  });
  observer.observe(target(), { childList: true, characterData: true, subtree: true });
  unit.notify = (bytes) => {
    if (bytes[1] === 1) {
      const t0 = performance.now();
      pending = t0;
      // The bare listener: the same frame's input power straight into an element.
      probe.textContent = String(bytes[2] + bytes[3] * 256) + 'w';
      requestAnimationFrame(() => bare.push(performance.now() - t0));
    }
    original(bytes);
  };
  // The unit's own once-a-second status is replaced by this driver's, so exactly 10 frames a second go out.
  clearInterval(unit.statusTimer);
  let watts = 100;
  const timer = setInterval(() => {
    watts = watts >= 900 ? 100 : watts + 7;
    unit.setMains(watts);
    unit.sendStatus();
    sent += 3;
  }, 300);
  window.__bench = {
    stop() { clearInterval(timer); observer.disconnect(); unit.notify = original; },
    take() { const r = { app: app.splice(0), bare: bare.splice(0), sent }; return r; },
  };
})()`;

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

async function main(): Promise<void> {
  ensureBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'tol-bench-dash-'));
  const cloud = await startCloud({
    port: 0,
    mqttPort: 0,
    dataDir,
    dev: true,
    staticDir: DIST,
    log: () => {},
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const user = newUser(cloud, 'Bench');
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      locale: 'en-US',
      baseURL: cloud.url,
    });
    const page = await context.newPage();
    const entries = Object.entries(user.prefs).map(([k, v]) => [PREFS_PREFIX + k, JSON.stringify(v)]);
    await page.addInitScript((items: string[][]) => {
      if (sessionStorage.getItem('__tol_seeded') === '1') return;
      sessionStorage.setItem('__tol_seeded', '1');
      for (const [k, v] of items) localStorage.setItem(k, v);
    }, entries);
    await page.goto('/');
    await page.waitForFunction(() => (window.__sim?.units().length ?? 0) > 0);
    const unit = (await page.evaluate(() => window.__sim?.units()[0])) as { sn: string; model: string };
    unbindEverywhere(cloud, unit.sn);
    bindUnits(cloud, user.id, [{ sn: unit.sn, model: unit.model }]);
    await page.reload();
    await page.getByTestId('equipment-row').first().click();
    await page
      .locator('.tol-page[data-route="/equipment_detail"] [data-testid="total-in-value"]')
      .filter({ hasText: /\dw$/ })
      .waitFor({ timeout: 15_000 });
    await page.evaluate(DRIVER);

    await page.waitForTimeout(LATENCY_SECONDS * 1000);
    const lat = (await page.evaluate('window.__bench.take()')) as {
      app: number[];
      bare: number[];
      sent: number;
    };
    const p50 = percentile(lat.app, 50);
    const p95 = percentile(lat.app, 95);
    const b50 = percentile(lat.bare, 50);
    const b95 = percentile(lat.bare, 95);
    console.log(
      `notifications sent: ${lat.sent} in ${LATENCY_SECONDS} s (${(lat.sent / LATENCY_SECONDS).toFixed(1)}/s); status frames timed: ${lat.app.length}`,
    );
    console.log(
      `notification to painted value: p50 ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms; goal p95 < ${P95_GOAL_MS} ms; ratio ${(p95 / P95_GOAL_MS).toFixed(2)}`,
    );
    console.log(
      `baseline (bare listener into a plain element): p50 ${b50.toFixed(1)} ms, p95 ${b95.toFixed(1)} ms; app/baseline p95 ratio ${(p95 / b95).toFixed(2)}`,
    );

    // Soak: the unit's clock at 20x; one unit minute is 3 s of real time.
    await page.evaluate((speed) => window.__sim?.setTimeSpeed(speed), SPEED);
    const unitMinuteMs = 60_000 / SPEED;
    await page.waitForTimeout(unitMinuteMs);
    const first = await heapMb(page);
    await page.waitForTimeout(SOAK_UNIT_MINUTES * unitMinuteMs - unitMinuteMs);
    const last = await heapMb(page);
    const soak = (await page.evaluate('window.__bench.take()')) as { sent: number };
    await page.evaluate('window.__bench.stop()');
    const ratio = last / first;
    console.log(
      `soak: ${SOAK_UNIT_MINUTES} unit minutes at ${SPEED}x, ${soak.sent} notifications in all; heap after the first unit minute ${first.toFixed(2)} MB, at the end ${last.toFixed(2)} MB; ratio ${ratio.toFixed(3)} (goal at most 1.10)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
