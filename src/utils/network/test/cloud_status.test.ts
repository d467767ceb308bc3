// How the app learns the cloud is away and back, and what the user hears of it, with the real HTTP client.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../test/support/manual_clock';
import { CloudStatus, cloudStatus } from '../cloud_status';
import { PROBE_FIRST_MS, PROBE_MAX_MS, watchCloud } from '../cloud_watch';
import { NetworkUtils } from '../network_utils';
import { type NetFixture, wireNetwork } from './net_fixture';
import { closedPortUrl, replyJson, startTestServer, type TestServer } from './test_server';

let server: TestServer;
let fx: NetFixture;

// `cloudStatus` is one object for the whole process, so it is put back to reachable before and
// after each test. Otherwise an outage in one test would decide whether the next one toasts.
beforeEach(async () => {
  server = await startTestServer();
  fx = await wireNetwork(server.url);
  cloudStatus.answered();
});

afterEach(async () => {
  fx.dispose();
  await server.close();
  cloudStatus.answered();
});

/**
 * Moves the same client to another address, keeping its toasts and the cloud status, so one test
 * can play an outage and a recovery.
 */
async function pointAt(url: string): Promise<void> {
  fx.network.url(url);
}

describe('the cloud status, fed by every exchange', () => {
  it.each<[string, (s: TestServer) => void, boolean]>([
    ['a success', (s) => s.handle((_q, r) => replyJson(r, 200, { success: true, code: 200, msg: '' })), true],
    [
      'a refusal',
      (s) => s.handle((_q, r) => replyJson(r, 400, { success: false, code: 400, msg: 'no' })),
      true,
    ],
    [
      'a server fault',
      (s) => s.handle((_q, r) => replyJson(r, 500, { success: false, code: 500, msg: 'x' })),
      true,
    ],
    ['a gateway with nothing behind it', (s) => s.handle((_q, r) => replyJson(r, 503, 'down')), false],
  ])('%s counts as reachable: %s', async (_what, answer, reachable) => {
    answer(server);
    // Starting from unreachable means a `true` can come just from the exchange itself. For the 503
    // row, it shows that such an answer does not lift the outage.
    cloudStatus.unreachable();
    await NetworkUtils.instance.getQuietly('/x');
    expect(cloudStatus.reachable).toBe(reachable);
  });

  it('a refused connection makes it unreachable; the next answer makes it reachable and says so once', async () => {
    const backs: number[] = [];
    // Counts the returns. The second request to the live server finds the cloud already reachable,
    // so the list stays at one entry.
    const stop = cloudStatus.onBack(() => backs.push(1));
    await pointAt(await closedPortUrl());
    await NetworkUtils.instance.getQuietly('/x');
    expect(cloudStatus.reachable).toBe(false);
    await pointAt(server.url);
    await NetworkUtils.instance.getQuietly('/x');
    await NetworkUtils.instance.getQuietly('/x');
    expect(cloudStatus.reachable).toBe(true);
    expect(backs).toEqual([1]);
    stop();
  });
});

describe('toasts for requests without an answer', () => {
  it('one toast while the cloud is away, however many requests fail; again after it was back', async () => {
    await pointAt(await closedPortUrl());
    // Four failures in a row belong to one outage, so they give one toast. The answered request
    // further down ends that outage, and the failure after it counts as a new one: two toasts in
    // total.
    for (let i = 0; i < 4; i++) await NetworkUtils.instance.get('/x');
    expect(fx.toasts).toHaveLength(1);
    await pointAt(server.url);
    await NetworkUtils.instance.get('/x');
    await pointAt(await closedPortUrl());
    await NetworkUtils.instance.get('/x');
    expect(fx.toasts).toHaveLength(2);
  });

  it('no toast at all while a screen shows its own offline notice; refusals with a reason still toast', async () => {
    // While the hold lasts, a failure without an answer stays silent. The 400 below has a message
    // of its own and is shown in spite of the hold.
    const release = cloudStatus.holdNotice();
    await pointAt(await closedPortUrl());
    await NetworkUtils.instance.get('/x');
    await NetworkUtils.instance.post('/x', { data: {} });
    expect(fx.toasts).toEqual([]);
    await pointAt(server.url);
    server.handle((_q, r) => replyJson(r, 400, { success: false, code: 400, msg: 'Wrong code' }));
    await NetworkUtils.instance.get('/x');
    expect(fx.toasts).toEqual(['Wrong code']);
    // Releasing twice must do no more than releasing once; the toast for the next failure shows
    // that the hold has ended.
    release();
    release();
    // The server accepts the request, then cuts the connection without a reply. The 400 before it
    // was an answer, so this starts a new outage and earns a toast.
    server.handle((_q, r) => r.socket?.destroy());
    await NetworkUtils.instance.get('/x');
    expect(fx.toasts).toHaveLength(2);
  });
});

describe('watching for the cloud to come back', () => {
  // Builds a watcher with its own status, clock and event target, apart from the shared
  // `cloudStatus`. The status and the watcher use the same manual clock, so time moves just when a
  // test advances it.
  function watch(probe: () => Promise<unknown>) {
    const clock = new ManualClock();
    const status = new CloudStatus(() => clock.now());
    const connectivity = new EventTarget();
    const stop = watchCloud({ status, probe, clock, connectivity });
    return { clock, status, connectivity, stop };
  }

  it('asks nothing while the cloud answers; backs off while it does not; stops when it is back', async () => {
    const at: number[] = [];
    // Declared before it is assigned because the probe reads the clock through `w`; a probe made
    // while `watch` is still running would record 0.
    let w: ReturnType<typeof watch> | undefined;
    w = watch(async () => {
      at.push(w?.clock.now() ?? 0);
    });
    const t0 = w.clock.now();
    // Three times the longest wait passes with the cloud reachable, and no probe may be sent.
    w.clock.advance(PROBE_MAX_MS * 3);
    expect(at).toEqual([]);
    w.status.unreachable();
    // In steps, letting each probe's answer arrive before time moves on.
    for (let i = 0; i < (PROBE_MAX_MS * 8) / 500; i++) {
      // The next wait is armed after a probe's promise settles. One big jump would give those
      // callbacks no chance to run, so each half second is followed by two turns of the microtask
      // queue.
      w.clock.advance(500);
      await Promise.resolve();
      await Promise.resolve();
    }
    // The first gap is measured from the moment the cloud went away, the others from the probe
    // before. With F as the first wait, probes at F, 3F and 7F after that moment give gaps of F,
    // 2F and 4F.
    const gaps = at.map((t, i) => t - (i === 0 ? t0 + PROBE_MAX_MS * 3 : at[i - 1]));
    expect(gaps.slice(0, 4)).toEqual([
      PROBE_FIRST_MS,
      PROBE_FIRST_MS * 2,
      PROBE_FIRST_MS * 4,
      PROBE_FIRST_MS * 8,
    ]);
    // The doubling stops at the maximum, and the loop runs long enough to reach it.
    expect(Math.max(...gaps)).toBe(PROBE_MAX_MS);
    const asked = at.length;
    w.status.answered();
    w.clock.advance(PROBE_MAX_MS * 4);
    expect(at.length).toBe(asked);
    w.stop();
  });

  it('the phone coming online asks at once; "offline" marks the cloud away; after stop nothing', async () => {
    let asked = 0;
    const w = watch(async () => {
      asked += 1;
    });
    w.connectivity.dispatchEvent(new Event('offline'));
    expect(w.status.reachable).toBe(false);
    // The probe is sent within the event itself, without waiting for the back-off, so the count is
    // 1 before the clock has moved.
    w.connectivity.dispatchEvent(new Event('online'));
    expect(asked).toBe(1);
    w.stop();
    w.connectivity.dispatchEvent(new Event('online'));
    w.clock.advance(PROBE_MAX_MS * 4);
    expect(asked).toBe(1);
    // Stopping must also cancel the waiting probe, not just ignore its result.
    expect(w.clock.pending).toBe(0);
  });
});
