// What keeping the history costs the live dashboard: main-thread CPU time of the app in Chromium, fed 50
// notifications a second (five units at 10 a second, all going to the unit on screen as the
// dashboard bench does), with the phone's history recording on and off. One page lives through the run;
// between rounds the user's own switch in the settings screen turns recording on or off (it applies from
// the next frame) and the dashboard is opened again. Rounds come in pairs, one of each mode, and the pairs
// alternate which mode goes first, so neither always has the fresher page or the same moment of the load;
// the figure is the median of the pairs' on/off ratios, which one disturbed round cannot move far. Over the
// run the recorder's batch writes (one a minute) fall into the rounds as they come.
// CPU time at full speed, not task time at 4x: the throttler's own jitter made the task time of one mode
// swing 200-290 ms/s between 10 s windows, where the CPU time held within a few per cent; the history's
// share of the main thread's work is the same at any speed.
// Goal: history on costs at most 5 % more main-thread time than off.
import type { Page } from 'playwright-core';
import { SAMPLE_MS } from '../src/utils/history/history_sample';
import { HISTORY_DB_NAME } from '../src/utils/history/history_store_idb';
import { openDashboard, openLiveDashboard, startBenchApp } from './bench_app';
import { median, report } from './bench_result';

const BURST_MS = 60; // a status burst is three notifications: 50 a second
// An odd count: the median is one pair's ratio.
const PAIRS = 5;
// Pair k goes on-then-off when k is even, off-then-on when odd: on off | off on | on off | ...
const ROUNDS = Array.from({ length: PAIRS }, (_, k) =>
  k % 2 === 0 ? ['on', 'off'] : ['off', 'on'],
).flat() as Array<'on' | 'off'>;
// One sample slot: every "on" round holds the start of a slot it fed, and two "off" rounds side by side
// hold a whole slot, to check that nothing was kept.
const ROUND_MS = SAMPLE_MS;
// The first minutes of the app compile what later ones reuse: both modes are run once first, not measured.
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
  window.__bursts = 0;
  window.__drive = setInterval(() => {
    window.__bursts++;
    watts = watts >= 900 ? 100 : watts + 1;
    unit.setMains(watts);
    radio.sendStatus();
  }, ${BURST_MS});
})()`;

interface Round {
  history: 'on' | 'off';
  /** Main-thread task time per second of wall time (ms/s), printed alongside. */
  busy: number;
  /** Main-thread CPU time (CDP ThreadTime) per burst sent, as ms per second at the bench's rate: the figure. */
  cpu: number;
  /** Bursts the sender's timer actually fired per second (nominally 1000 / BURST_MS). */
  burstsPerSecond: number;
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
  // A second for the reopened dashboard to settle.
  await page.waitForTimeout(1000);
  const metrics = async () => {
    const { metrics: m } = (await cdp.send('Performance.getMetrics')) as {
      metrics: Array<{ name: string; value: number }>;
    };
    const of = (name: string) => m.find((x) => x.name === name)?.value ?? Number.NaN;
    const bursts = (await page.evaluate('window.__bursts')) as number;
    return { cpu: of('ThreadTime'), task: of('TaskDuration'), bursts };
  };
  const m0 = await metrics();
  const wall0 = Date.now();
  const from = (await page.evaluate('Date.now()')) as number;
  await page.waitForTimeout(ms);
  const m1 = await metrics();
  const wall1 = Date.now();
  const to = (await page.evaluate('Date.now()')) as number;
  await page.evaluate('clearInterval(window.__drive)');
  await cdp.detach();
  const perSecond = (a: number, b: number) => ((b - a) * 1000) / ((wall1 - wall0) / 1000);
  // A loaded machine fires the sender's timer less often; per burst sent, the rounds compare equal work.
  const perBurst = ((m1.cpu - m0.cpu) * 1000) / (m1.bursts - m0.bursts);
  return {
    history,
    busy: perSecond(m0.task, m1.task),
    cpu: (perBurst * 1000) / BURST_MS,
    burstsPerSecond: (m1.bursts - m0.bursts) / ((wall1 - wall0) / 1000),
    from,
    to,
  };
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

const cpuOf = (pair: Round[], history: 'on' | 'off') =>
  pair.find((r) => r.history === history)?.cpu ?? Number.NaN;

/**
 * A stretch of rounds in one mode must have recorded (on) or kept nothing (off): else the comparison would
 * not be of recording against none. A slot is kept under its start and may hold frames of the stretch before
 * or after, so an "off" stretch is checked on the slots wholly inside it.
 */
async function checkKept(page: Page, rounds: Round[]): Promise<void> {
  const stretches: Round[][] = [];
  for (const r of rounds) {
    const last = stretches[stretches.length - 1];
    if (last && last[0].history === r.history) last.push(r);
    else stretches.push([r]);
  }
  let offChecked = 0;
  for (const stretch of stretches) {
    const history = stretch[0].history;
    const first = stretch[0].from;
    const last = stretch[stretch.length - 1].to;
    const from = history === 'off' ? Math.ceil(first / SAMPLE_MS) * SAMPLE_MS : first;
    const to = history === 'off' ? last - SAMPLE_MS + 1 : last;
    if (to <= from) continue;
    const kept = await keptBetween(page, from, to);
    const which = `rounds ${rounds.indexOf(stretch[0]) + 1}-${rounds.indexOf(stretch[stretch.length - 1]) + 1}`;
    console.log(`${which} (history ${history}): ${kept} samples kept in the window`);
    if (history === 'on' ? kept === 0 : kept !== 0)
      throw new Error(`${which} (history ${history}) kept ${kept} samples in the window`);
    if (history === 'off') offChecked++;
  }
  if (offChecked === 0) throw new Error('no stretch of "off" rounds held a whole sample slot to check');
}

async function main(): Promise<void> {
  const app = await startBenchApp('history');
  try {
    const page = await app.context.newPage();
    await openLiveDashboard(app, page);
    await round(page, 'on', WARM_UP_MS);
    await round(page, 'off', WARM_UP_MS);
    const rounds: Round[] = [];
    for (const history of ROUNDS) {
      rounds.push(await round(page, history));
      const r = rounds[rounds.length - 1];
      console.log(
        `round ${rounds.length}: history ${history}, main thread ${r.cpu.toFixed(1)} ms/s CPU, ${r.busy.toFixed(1)} ms/s in tasks, ${r.burstsPerSecond.toFixed(1)} bursts/s`,
      );
    }
    // What the last round left open is written when the screen asks for the history.
    await page.locator(DETAIL).getByTestId('detail-history').click();
    await page
      .locator('.tol-page[data-route="/equipment_history"] [data-testid="history-battery-chart"]')
      .waitFor();
    await checkKept(page, rounds);
    const pairs = Array.from({ length: PAIRS }, (_, k) => rounds.slice(2 * k, 2 * k + 2));
    const ratios = pairs.map((pair) => cpuOf(pair, 'on') / cpuOf(pair, 'off'));
    console.log(`on/off by pair: ${ratios.map((x) => x.toFixed(3)).join(', ')}`);
    const off = median(rounds.filter((r) => r.history === 'off').map((r) => r.cpu));
    const on = off * median(ratios);
    report([
      {
        name: 'history_cost/main thread with history on',
        figure: on,
        unit: 'ms/s',
        budget: off * BUDGET,
        baseline: off,
        lowerIsBetter: true,
        note: `main-thread CPU time per second at 50 notifications/s (per burst sent), ${PAIRS} pairs of ${ROUND_MS / 1000} s rounds (on/off, then off/on, ...) on one page after an unmeasured warm-up of each, the setting switched in the app; baseline = median of the off rounds; figure = baseline x median of the pairs' on/off ratios; budget = ${BUDGET} x baseline; ratio = figure / baseline`,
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
