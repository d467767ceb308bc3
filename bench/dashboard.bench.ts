// The live dashboard in Chromium with the CPU slowed 4x (a mid-range phone), fed 50 notifications a
// second (the traffic of five units at 10 a second, all of it here going to the unit on screen, which
// is the costlier case: every frame reaches the drawn state).
// 1. Notification to paint: for each status frame, from the moment it leaves the virtual unit to the
//    paint that first shows its input power or a newer one (a message posted from inside the frame
//    lands after that frame's paint). Goal p95 under 33 ms (two frames at 60 Hz). Baseline, same run,
//    same rate and slowdown: a bare page whose listener writes the value into an element.
// 2. Main thread idle while that runs (CDP task time against the wall clock); goal at least 50 %.
// 3. Soak: 100,000 notifications as fast as the page takes them, no slowdown; the heap after a forced
//    collection against the heap before, and the last value on screen.
import type { CDPSession, Page } from 'playwright-core';
import { openLiveDashboard, startBenchApp } from './bench_app';
import { percentile, report } from './bench_result';

const CPU_SLOWDOWN = 4;
const SECONDS = 20;
const BURST_MS = 60; // three frames a burst: 50 notifications a second
const P95_BUDGET_MS = 33;
const IDLE_BUDGET = 50;
const SOAK_NOTIFICATIONS = 100_002;
const SOAK_HEAP_BUDGET = 1.1;

// Before any page script: marks whether code runs inside an animation-frame callback, so a change seen
// there is timed by this frame's paint and one seen elsewhere by the next frame's.
const FRAME_FLAG = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  window.__inFrame = false;
  window.requestAnimationFrame = (cb) => raf((t) => {
    window.__inFrame = true;
    try { cb(t); } finally { queueMicrotask(() => { window.__inFrame = false; }); }
  });
})()`;

// Shared by the app and the baseline page: times each sent value to the paint that shows it (or a
// newer one). \`target\` is the element whose text shows the value; a change that shows an older value
// (or none sent) times nothing.
const TIMER = `window.__timer = (target) => {
  const pending = [];
  const samples = [];
  const channel = new MessageChannel();
  let waiting = [];
  channel.port1.onmessage = () => {
    const now = performance.now();
    for (const t0 of waiting.splice(0)) samples.push(now - t0);
  };
  const afterPaint = () => channel.port2.postMessage(0);
  const toDom = [];
  let inFrame = 0;
  new MutationObserver(() => {
    const shown = target.textContent;
    let last = -1;
    for (let i = pending.length - 1; i >= 0; i--) if (pending[i].text === shown) { last = i; break; }
    if (last < 0) return;
    const now = performance.now();
    const done = pending.splice(0, last + 1).map((p) => p.t0);
    for (const t0 of done) toDom.push(now - t0);
    if (window.__inFrame) inFrame++;
    waiting.push(...done);
    if (window.__inFrame) afterPaint();
    else requestAnimationFrame(afterPaint);
  }).observe(target, { childList: true, characterData: true, subtree: true });
  // The frame rate the page keeps, for the report: intervals between animation frames.
  const frames = [];
  let last = 0;
  const tick = (t) => { if (last) frames.push(t - last); last = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  return {
    sent: (text) => pending.push({ t0: performance.now(), text }),
    take: () => ({ samples: samples.splice(0), frames: frames.splice(0), toDom: toDom.splice(0), inFrame }),
  };
};`;

// The app: the dashboard's own unit, its own timer replaced by bursts at the bench's rate.
const APP_DRIVER = `(() => {
  const sim = window.__sim;
  const [u] = sim.units().filter((x) => x.state.subscribed);
  const unit = sim.session.world.bySn(u.sn);
  // The unit's radio keeps its status timer and sends the frames (its internals: a bench may look).
  const radio = unit.radio ?? unit;
  clearInterval(radio.statusTimer);
  const target = document.querySelector('.tol-page[data-route="/equipment_detail"] [data-testid="total-in-value"]');
  const timer = window.__timer(target);
  let watts = 100;
  let sent = 0;
  const burst = () => {
    watts = watts >= 900 ? 100 : watts + 1;
    unit.setMains(watts);
    timer.sent(watts + 'w');
    radio.sendStatus();
    sent += 3;
  };
  let interval = null;
  window.__bench = {
    start(ms) { interval = setInterval(burst, ms); },
    stop() { clearInterval(interval); },
    take() { return { ...timer.take(), sent }; },
    // The soak: bursts in tasks of 100, yielding between them.
    soak(n) {
      return new Promise((resolve) => {
        let left = Math.ceil(n / 3);
        const step = () => {
          for (let k = 0; k < 100 && left > 0; k++, left--) burst();
          if (left > 0) setTimeout(step, 0);
          else requestAnimationFrame(() => setTimeout(() => resolve({ watts, text: target.textContent }), 50));
        };
        step();
      });
    },
  };
})()`;

// The baseline: the same bursts into a listener that decodes the input power and writes it.
const BARE_PAGE = `<!doctype html><html><body style="background:#15161c;color:#fff">
<p>total input <span id="v">0w</span></p>
<script>${TIMER}
(() => {
  const el = document.getElementById('v');
  const timer = window.__timer(el);
  let watts = 100;
  let sent = 0;
  const listener = (bytes) => {
    if (bytes[1] !== 1) return;
    const v = new DataView(bytes.buffer);
    el.textContent = v.getUint16(2, true) + 'w';
  };
  const frame = (kind, w) => { const b = new Uint8Array(20); b[0] = 0xaa; b[1] = kind; b[2] = w & 255; b[3] = w >> 8; return b; };
  const burst = () => {
    watts = watts >= 900 ? 100 : watts + 1;
    timer.sent(watts + 'w');
    listener(frame(1, watts)); listener(frame(2, 0)); listener(frame(3, 0));
    sent += 3;
  };
  let interval = null;
  window.__bench = {
    start(ms) { interval = setInterval(burst, ms); },
    stop() { clearInterval(interval); },
    take() { return { ...timer.take(), sent }; },
  };
})();
</script></body></html>`;

interface Phase {
  samples: number[];
  frames: number[];
  /** Send to the DOM change, and how many changes came inside a frame callback. */
  toDom: number[];
  inFrame: number;
  sent: number;
  idle: number;
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>;
  };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}

/** The functions with the most self time of a CPU profile (BENCH_PROFILE=1 prints them). */
function topSelfTime(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): string[] {
  const self = new Map<string, number>();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, i) => {
    const n = byId.get(id);
    if (!n) return;
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(
      ([k, ms]) => `${ms.toFixed(0).padStart(7)} ms ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${k}`,
    );
}

/** Runs the page's bursts for SECONDS at the slowdown; the timings and the idle share of the main thread. */
async function phase(page: Page): Promise<Phase> {
  const cdp = await page.context().newCDPSession(page);
  const profiling = process.env.BENCH_PROFILE === '1';
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(`window.__bench.start(${BURST_MS})`);
  // A second to settle, then the measured window.
  await page.waitForTimeout(1000);
  await page.evaluate('window.__bench.take()');
  const busy0 = await taskSeconds(cdp);
  const wall0 = Date.now();
  await page.waitForTimeout(SECONDS * 1000);
  const busy1 = await taskSeconds(cdp);
  const wall1 = Date.now();
  const taken = (await page.evaluate('window.__bench.take()')) as Omit<Phase, 'idle'>;
  await page.evaluate('window.__bench.stop()');
  if (profiling) {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Parameters<typeof topSelfTime>[0] };
    console.log(`top self time, ${page.url()}:\n${topSelfTime(profile).join('\n')}`);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const idle = 100 * (1 - (busy1 - busy0) / ((wall1 - wall0) / 1000));
  return { ...taken, idle };
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** Total duration of the main-thread events that are not inside another one, by name. */
function summariseTrace(buffer: Buffer): string {
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return '(no renderer main thread in the trace)';
  const totals = new Map<string, number>();
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  }
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([name, ms]) => `${ms.toFixed(0).padStart(7)} ms  ${name}`)
    .join('\n');
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

async function main(): Promise<void> {
  const benchApp = await startBenchApp('dash');
  try {
    const { browser, context } = benchApp;

    // The baseline page, served from the same origin.
    const bare = await context.newPage();
    await bare.addInitScript(FRAME_FLAG);
    await bare.route('**/__bench_bare.html', (r) => r.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
    await bare.goto('/__bench_bare.html');
    const base = await phase(bare);
    await bare.close();

    const page = await context.newPage();
    await page.addInitScript(FRAME_FLAG);
    await page.addInitScript(TIMER);
    await openLiveDashboard(benchApp, page);
    await page.evaluate(APP_DRIVER);
    // BENCH_TRACE=1: a Chromium trace of the app phase, summarised by main-thread event.
    const tracing = process.env.BENCH_TRACE === '1';
    if (tracing) await browser.startTracing(page, { categories: ['devtools.timeline', 'blink', 'v8'] });
    const app = await phase(page);
    if (tracing) console.log(`main-thread time by event:\n${summariseTrace(await browser.stopTracing())}`);

    const heapBefore = await heapMb(page);
    const soak = (await page.evaluate(`window.__bench.soak(${SOAK_NOTIFICATIONS})`)) as {
      watts: number;
      text: string;
    };
    const heapAfter = await heapMb(page);
    if (soak.text !== `${soak.watts}w`)
      throw new Error(`after the soak the dashboard shows ${soak.text}, the unit sent ${soak.watts}w`);

    const rate = (p: Phase) => (p.sent / SECONDS).toFixed(0);
    const frameTimes = (p: Phase) =>
      `frame interval p50 ${percentile(p.frames, 50).toFixed(1)} ms, p95 ${percentile(p.frames, 95).toFixed(1)} ms`;
    console.log(`app ${frameTimes(app)}; bare ${frameTimes(base)}`);
    const dom = (p: Phase) =>
      `send to DOM p50 ${percentile(p.toDom, 50).toFixed(1)} ms, p95 ${percentile(p.toDom, 95).toFixed(1)} ms, ${p.inFrame} changes inside a frame callback`;
    console.log(`app ${dom(app)}; bare ${dom(base)}`);
    console.log(
      `app: ${app.samples.length} status frames timed, ${rate(app)} notifications/s; p50 ${percentile(app.samples, 50).toFixed(1)} ms, p99 ${percentile(app.samples, 99).toFixed(1)} ms; idle ${app.idle.toFixed(0)} %`,
    );
    console.log(
      `bare: ${base.samples.length} timed, ${rate(base)}/s; p50 ${percentile(base.samples, 50).toFixed(1)} ms; idle ${base.idle.toFixed(0)} %`,
    );
    console.log(
      `soak: ${SOAK_NOTIFICATIONS} notifications; heap ${heapBefore.toFixed(2)} MB before, ${heapAfter.toFixed(2)} MB after; screen shows ${soak.text}`,
    );
    const how = `${CPU_SLOWDOWN}x CPU, 50 notifications/s, ${SECONDS} s`;
    report([
      {
        name: 'dashboard/notification to paint p95',
        figure: percentile(app.samples, 95),
        unit: 'ms',
        budget: P95_BUDGET_MS,
        baseline: percentile(base.samples, 95),
        lowerIsBetter: true,
        note: `${how}; baseline = a bare listener into an element, same rate and slowdown; ratio = figure / baseline`,
      },
      {
        name: 'dashboard/main thread idle',
        figure: app.idle,
        unit: '%',
        budget: IDLE_BUDGET,
        baseline: base.idle,
        lowerIsBetter: false,
        note: `${how}; CDP task time against the wall clock; baseline = the bare listener; ratio = figure / baseline`,
      },
      {
        name: 'dashboard/soak heap',
        figure: heapAfter,
        unit: 'MB',
        budget: heapBefore * SOAK_HEAP_BUDGET,
        baseline: heapBefore,
        lowerIsBetter: true,
        note: `${SOAK_NOTIFICATIONS} notifications, no slowdown; baseline = heap before (after a GC); budget = ${SOAK_HEAP_BUDGET} x baseline`,
      },
    ]);
    await context.close();
  } finally {
    await benchApp.close();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
