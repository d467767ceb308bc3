// What keeping the history costs the live dashboard: main-thread time of the app in Chromium at 4x CPU,
// fed 50 notifications a second (five units at 10 a second, all going to the unit on screen as the
// dashboard bench does), with the phone's history recording on and off. Rounds alternate on, off, off,
// on, ... in one run, each on a fresh load of the app with the setting stored; each round lasts a full
// write period of the recorder, so every "on" round pays for one batch written to IndexedDB.
// Goal: history on costs at most 5 % more main-thread time than off.
import type { Page } from 'playwright-core';
import { PREFS_PREFIX } from '../e2e/support/fixtures';
import { FLUSH_MS } from '../src/utils/history/history_recorder';
import { SAMPLE_MS } from '../src/utils/history/history_sample';
import { HISTORY_OFF } from '../src/utils/history/history_settings';
import { HISTORY_DB_NAME } from '../src/utils/history/history_store_idb';
import { openDashboard, openLiveDashboard, startBenchApp } from './bench_app';
import { report } from './bench_result';

const CPU_SLOWDOWN = 4;
const BURST_MS = 60; // a status burst is three notifications: 50 a second
const ROUNDS = ['on', 'off', 'off', 'on'] as const;
const ROUND_MS = FLUSH_MS + 2_000;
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
  /** Main-thread task time per second of wall time (ms/s). */
  busy: number;
  /** The measured window, on the page's clock. */
  from: number;
  to: number;
}

/** Loads the app with history on or off, opens the unit's dashboard and measures one round. */
async function round(page: Page, history: 'on' | 'off'): Promise<Round> {
  await page.evaluate(([key, off]) => localStorage.setItem(key, JSON.stringify(off)), [
    PREFS_PREFIX + HISTORY_OFF,
    history === 'off',
  ] as const);
  await page.reload();
  await openDashboard(page);
  await page.evaluate(DRIVE);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const taskSeconds = async () =>
    (
      (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
    ).metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
  const busy0 = await taskSeconds();
  const wall0 = Date.now();
  const from = (await page.evaluate('Date.now()')) as number;
  await page.waitForTimeout(ROUND_MS);
  const busy1 = await taskSeconds();
  const wall1 = Date.now();
  const to = (await page.evaluate('Date.now()')) as number;
  await page.evaluate('clearInterval(window.__drive)');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { history, busy: ((busy1 - busy0) * 1000) / ((wall1 - wall0) / 1000), from, to };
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
    const rounds: Round[] = [];
    for (const history of ROUNDS) {
      rounds.push(await round(page, history));
      console.log(`round ${rounds.length}: history ${history}, ${rounds.at(-1)?.busy.toFixed(0)} ms/s busy`);
    }
    await page.reload();
    // A round with history on must have kept samples of its window, one with it off none: else the
    // comparison would not be of recording against none. A slot is kept under its start, so an off
    // round's window is checked from its first whole slot.
    for (const [i, r] of rounds.entries()) {
      const from = r.history === 'on' ? r.from : Math.ceil(r.from / SAMPLE_MS) * SAMPLE_MS;
      const kept = await keptBetween(page, from, r.to);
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
        note: `${CPU_SLOWDOWN}x CPU, 50 notifications/s, ${ROUNDS.length} rounds of ${ROUND_MS / 1000} s (on, off, off, on); baseline = history off, same run; budget = ${BUDGET} x baseline; ratio = figure / baseline`,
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
