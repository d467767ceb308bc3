// What keeping the history costs the live dashboard: main-thread time of the app in Chromium at 4x CPU,
// fed 50 notifications a second (five units at 10 a second, all going to the unit on screen as the
// dashboard bench does), with the phone's history recording on and off. One page lives through the run;
// between rounds the user's own switch in the settings screen turns recording on or off (it applies from
// the next frame) and the dashboard is opened again. Rounds alternate on, off, off, on, off, on, on, off,
// so drift of the machine's load cancels; over the run the recorder's batch writes (one a minute) fall
// into the rounds as they come. Goal: history on costs at most 5 % more main-thread time than off.
import type { Page } from 'playwright-core';
import { FLUSH_MS } from '../src/utils/history/history_recorder';
import { SAMPLE_MS } from '../src/utils/history/history_sample';
import { HISTORY_DB_NAME } from '../src/utils/history/history_store_idb';
import { openDashboard, openLiveDashboard, startBenchApp } from './bench_app';
import { report } from './bench_result';

const CPU_SLOWDOWN = 4;
const BURST_MS = 60; // a status burst is three notifications: 50 a second
const ROUNDS = ['on', 'off', 'off', 'on', 'off', 'on', 'on', 'off'] as const;
// Two thirds of a write period: each mode is measured for over two and a half write periods in all, and an
// "off" round holds at least one whole 30-second slot to check that nothing was kept.
const ROUND_MS = (FLUSH_MS * 2) / 3;
// The first minutes of the app compile what later ones reuse: a warm-up round is run, not measured.
const WARM_UP_MS = 10_000;
const DETAIL = '.tol-page[data-route="/equipment_detail"]';
const BUDGET = 1.05;

// Takes the unit on screen off its own 1 s timer and sends its status at the bench's rate instead.
const DRIVE = `(() => {
  const sim = window.__sim;
  const sn = sim.units().find((x) => x.state.subscribed).sn;
  const unit = sim.session.world.bySn(sn);
  const radio = unit.radio ?? unit;
  clearInterval(radio.statusTimer);
  let watts = 100;
  window.__drive = setInterval(() => {
    watts = watts >= 900 ? 100 : watts + 1;
    unit.setMains(watts);
    radio.sendStatus();
  }, ${BURST_MS});
})()`;

interface Round {
  history: 'on' | 'off';
  /** Main-thread task time per second of wall time (ms/s), as the dashboard bench measures it. */
  busy: number;
  /** Main-thread CPU time per second (CDP ThreadTime), printed alongside: it swings more on a busy machine. */
  cpu: number;
  /** The measured window, on the page's clock. */
  from: number;
  to: number;
}

/** From the dashboard to the settings screen, the history switch set as asked, and back to the dashboard. */
async function setHistory(page: Page, history: 'on' | 'off'): Promise<void> {
  await page.locator(DETAIL).getByTestId('back').click();
  await page.locator(DETAIL).waitFor({ state: 'detached' });
  await page.getByTestId('tab-mine').click();
  await page.getByTestId('me-setting').click();
  const keep = page.getByTestId('history-keep');
  if ((await keep.getAttribute('aria-checked')) !== String(history === 'on')) await keep.click();
  await page.locator(`[data-testid="history-keep"][aria-checked="${history === 'on'}"]`).waitFor();
  await page.getByTestId('setting-page').getByTestId('back').click();
  await page.getByTestId('setting-page').waitFor({ state: 'detached' });
  await page.getByTestId('tab-equipment').click();
  await openDashboard(page);
}

/** Sets the history switch, opens the unit's dashboard and measures one round. */
async function round(page: Page, history: 'on' | 'off', ms = ROUND_MS): Promise<Round> {
  await setHistory(page, history);
  await page.evaluate(DRIVE);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // A second for the new rate to settle, as the dashboard bench does.
  await page.waitForTimeout(1000);
  const metrics = async () => {
    const { metrics: m } = (await cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>;
    };
    const of = (name: string) => m.find((x) => x.name === name)?.value ?? Number.NaN;
    return { cpu: of('ThreadTime'), task: of('TaskDuration') };
  };
  const m0 = await metrics();
  const wall0 = Date.now();
  const from = (await page.evaluate('Date.now()')) as number;
  await page.waitForTimeout(ms);
  const m1 = await metrics();
  const wall1 = Date.now();
  const to = (await page.evaluate('Date.now()')) as number;
  await page.evaluate('clearInterval(window.__drive)');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const perSecond = (a: number, b: number) => ((b - a) * 1000) / ((wall1 - wall0) / 1000);
  return { history, busy: perSecond(m0.task, m1.task), cpu: perSecond(m0.cpu, m1.cpu), from, to };
}

/** Samples this phone kept whose slot starts in [from, to). */
async function keptBetween(page: Page, from: number, to: number): Promise<number> {
  return page.evaluate(
    ([name, from, to]) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          if (names.length === 0) return resolve(0);
          const all = db.transaction(names[0]).objectStore(names[0]).getAll();
          all.onsuccess = () =>
            resolve(all.result.filter((s: { t: number }) => s.t >= from && s.t < to).length);
          all.onerror = () => reject(all.error);
        };
      }),
    [HISTORY_DB_NAME, from, to] as const,
  );
}

async function main(): Promise<void> {
  const app = await startBenchApp('history');
  try {
    const page = await app.context.newPage();
    await openLiveDashboard(app, page);
    await round(page, 'on', WARM_UP_MS);
    const rounds: Round[] = [];
    for (const history of ROUNDS) {
      rounds.push(await round(page, history));
      const r = rounds[rounds.length - 1];
      console.log(
        `round ${rounds.length}: history ${history}, main thread ${r.busy.toFixed(0)} ms/s in tasks, ${r.cpu.toFixed(0)} ms/s CPU`,
      );
    }
    // What the last round left open is written when the screen asks for the history.
    await page.locator(DETAIL).getByTestId('detail-history').click();
    await page
      .locator('.tol-page[data-route="/equipment_history"] [data-testid="history-battery-chart"]')
      .waitFor();
    // A round with history on must have kept samples of its window, one with it off none: else the
    // comparison would not be of recording against none. A slot is kept under its start and may hold
    // frames of the round before or after, so an off round is checked on the slots wholly inside it.
    for (const [i, r] of rounds.entries()) {
      const whole = r.history === 'off';
      const from = whole ? Math.ceil(r.from / SAMPLE_MS) * SAMPLE_MS : r.from;
      const kept = await keptBetween(page, from, whole ? r.to - SAMPLE_MS + 1 : r.to);
      console.log(`round ${i + 1}: ${kept} samples kept in its window`);
      if (r.history === 'on' ? kept === 0 : kept !== 0)
        throw new Error(`round ${i + 1} (history ${r.history}) kept ${kept} samples in its window`);
    }
    const mean = (h: 'on' | 'off') => {
      const xs = rounds.filter((r) => r.history === h).map((r) => r.busy);
      return xs.reduce((a, b) => a + b, 0) / xs.length;
    };
    const on = mean('on');
    const off = mean('off');
    report([
      {
        name: 'history_cost/main thread with history on',
        figure: on,
        unit: 'ms/s',
        budget: off * BUDGET,
        baseline: off,
        lowerIsBetter: true,
        note: `main-thread task time per second; ${CPU_SLOWDOWN}x CPU, 50 notifications/s, ${ROUNDS.length} alternating rounds of ${ROUND_MS / 1000} s on one page after an unmeasured warm-up, the setting switched in the app; baseline = history off, same run; budget = ${BUDGET} x baseline; ratio = figure / baseline`,
      },
    ]);
  } finally {
    await app.close();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
