// What keeping the history costs the live dashboard: main-thread CPU time of the app in Chromium, fed 50
// notifications a second (five units at 10 a second, all going to the unit on screen as the
// dashboard bench does), with the phone's history recording on and off. One page lives through the run;
// between rounds the user's own switch in the settings screen turns recording on or off (it applies from
// the next frame) and the dashboard is opened again. The modes alternate round by round (on off on off ...)
// and every two neighbouring rounds give an on/off ratio, half of them with "on" first and half with "off"
// first, so neither mode always has the fresher page or the same moment of the load; the figure is the
// median of those ratios, which one disturbed round cannot move far. Over the run the recorder's batch
// writes (one a minute) fall into the rounds as they come.
// CPU time at full speed, not task time at 4x: the throttler's own jitter made the task time of one mode
// swing 200-290 ms/s between 10 s windows, where the CPU time held within a few per cent; the history's
// share of the main thread's work is the same at any speed.
// Goal: history on costs at most 5 % more main-thread time than off.
import type { Page } from 'playwright-core';
import { SAMPLE_MS } from '../src/utils/history/history_sample';
import { HISTORY_DB_NAME } from '../src/utils/history/history_store_idb';
import { openDashboard, openLiveDashboard, startBenchApp } from './bench_app';
import { report } from './bench_result';

const BURST_MS = 60; // a status burst is three notifications: 50 a second
// An odd count of rounds: as many neighbours with "on" first as with "off" first.
const ROUND_COUNT = 15;
const ROUNDS = Array.from({ length: ROUND_COUNT }, (_, i) => (i % 2 === 0 ? 'on' : 'off'));
const ROUND_MS = 20_000;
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
  window.__sentAt = [];
  window.__drive = setInterval(() => {
    window.__bursts++;
    window.__sentAt.push(Date.now());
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
  /** When each burst of the round was sent (page clock), the second before the measure included. */
  sentAt: number[];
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
  const sentAt = (await page.evaluate('window.__sentAt')) as number[];
  await cdp.detach();
  const perSecond = (a: number, b: number) => ((b - a) * 1000) / ((wall1 - wall0) / 1000);
  // A loaded machine fires the sender's timer less often; per burst sent, the rounds compare equal work.
  const perBurst = ((m1.cpu - m0.cpu) * 1000) / (m1.bursts - m0.bursts);
  return {
    history,
    busy: perSecond(m0.task, m1.task),
    cpu: (perBurst * 1000) / BURST_MS,
    burstsPerSecond: (m1.bursts - m0.bursts) / ((wall1 - wall0) / 1000),
    sentAt,
    from,
    to,
  };
}

interface KeptSample {
  t: number;
  n: number;
}

async function keptSamples(page: Page): Promise<KeptSample[]> {
  return page.evaluate(
    (name) =>
      new Promise<KeptSample[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const names = [...db.objectStoreNames];
          if (names.length === 0) return resolve([]);
          const all = db.transaction(names[0]).objectStore(names[0]).getAll();
          all.onsuccess = () => resolve(all.result.map((s: KeptSample) => ({ t: s.t, n: s.n })));
          all.onerror = () => reject(all.error);
        };
      }),
    HISTORY_DB_NAME,
  );
}

/**
 * The comparison must be of recording against none. Fitting each kept slot's frame count to the bursts sent
 * in it, n = a * on + b * off, a must be the frames of a burst and b nothing: rounds are shorter than a slot,
 * so most slots mix both modes, and a recorder that kept "off" frames would show in b. (A few frames come
 * from reopening the dashboard, in both modes: the fit's small remainder.)
 */
function checkKept(samples: KeptSample[], rounds: Round[]): void {
  const slotOf = (t: number) => Math.floor(t / SAMPLE_MS) * SAMPLE_MS;
  const sent = new Map<number, { on: number; off: number }>();
  for (const r of rounds)
    for (const at of r.sentAt) {
      const slot = sent.get(slotOf(at)) ?? { on: 0, off: 0 };
      slot[r.history]++;
      sent.set(slotOf(at), slot);
    }
  const kept = new Map(samples.map((x) => [x.t, x.n]));
  let [oo, of, ff, no, nf] = [0, 0, 0, 0, 0];
  for (const [t, b] of sent) {
    const n = kept.get(t) ?? 0;
    oo += b.on * b.on;
    of += b.on * b.off;
    ff += b.off * b.off;
    no += n * b.on;
    nf += n * b.off;
  }
  const det = oo * ff - of * of;
  const a = (no * ff - nf * of) / det;
  const b = (nf * oo - no * of) / det;
  console.log(
    `kept frames per burst sent: ${a.toFixed(3)} with recording on, ${b.toFixed(3)} off (${sent.size} slots)`,
  );
  if (!(a >= 1 && Math.abs(b) <= 0.05 * a))
    throw new Error(
      `the kept frames do not follow the switch: ${a.toFixed(3)} a burst on, ${b.toFixed(3)} off`,
    );
}

const cpuOf = (pair: Round[], history: 'on' | 'off') =>
  pair.find((r) => r.history === history)?.cpu ?? Number.NaN;

/** The median of an even count is the mean of the two middle values. */
function middle(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function main(): Promise<void> {
  const app = await startBenchApp('history');
  try {
    const page = await app.context.newPage();
    await openLiveDashboard(app, page);
    const warmUp = [await round(page, 'on', WARM_UP_MS), await round(page, 'off', WARM_UP_MS)];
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
    checkKept(await keptSamples(page), [...warmUp, ...rounds]);
    const ratios = rounds.slice(1).map((r, i) => {
      const pair = [rounds[i], r];
      return cpuOf(pair, 'on') / cpuOf(pair, 'off');
    });
    console.log(`on/off by neighbours: ${ratios.map((x) => x.toFixed(3)).join(', ')}`);
    const off = middle(rounds.filter((r) => r.history === 'off').map((r) => r.cpu));
    const on = off * middle(ratios);
    report([
      {
        name: 'history_cost/main thread with history on',
        figure: on,
        unit: 'ms/s',
        budget: off * BUDGET,
        baseline: off,
        lowerIsBetter: true,
        note: `main-thread CPU time per second at 50 notifications/s (per burst sent), ${ROUND_COUNT} alternating rounds of ${ROUND_MS / 1000} s on one page after an unmeasured warm-up of each mode, the setting switched in the app; baseline = median of the off rounds; figure = baseline x median of the on/off ratios of neighbouring rounds; budget = ${BUDGET} x baseline; ratio = figure / baseline`,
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
