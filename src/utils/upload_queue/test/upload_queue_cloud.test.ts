// The upload queue against the real local cloud, through a proxy that fails on chosen requests.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  bind,
  type Fixture,
  newUser,
  startFixture,
  type TestUser,
} from '../../../../server/test/cloud_fixture';
import { ManualClock } from '../../../../test/support/manual_clock';
import { settings } from '../../../settings';
import { CloudStatus } from '../../network/cloud_status';
import { NetworkUtils } from '../../network/network_utils';
import { type NetFixture, wireNetwork } from '../../network/test/net_fixture';
import { ACCESS_TOKEN } from '../../save_data/save_keys';
import { sendThrough } from '../cloud_sender';
import { MemoryQueueStore } from '../memory_queue_store';
import type { UploadEntry } from '../upload_entry';
import { RETRY_MAX_MS, UploadQueue } from '../upload_queue';
import { type FaultProxy, type ProxyAction, startFaultProxy } from './fault_proxy';

const STATE_PATH = '/tolvaren-portable/app/deviceInfo/update';
const FAULT_PATH = '/tolvaren-portable/app/exceptionLog/save';

let f: Fixture;
let user: TestUser;
let deviceId: string;
let proxy: FaultProxy;
let net: NetFixture;

beforeAll(async () => {
  f = await startFixture();
  user = await newUser(f, 'Queue');
  deviceId = await bind(f, user, 'TL18QUEUE01', 'K-1800');
});

afterAll(async () => {
  await f.close();
});

beforeEach(async () => {
  proxy = await startFaultProxy(f.url);
  net = await wireNetwork(`${proxy.url}/api`, { [ACCESS_TOKEN]: user.token });
  // Only the "no answer" case waits for it; every other case answers at once.
  settings.httpTimeoutMs = 400;
  await f.cloud.app.cloud.storage.run('DELETE FROM state_uploads');
  await f.cloud.app.cloud.storage.run('DELETE FROM faults');
});

afterEach(async () => {
  net.dispose();
  await proxy.close();
});

/** The uploads' running numbers (sent as the cycle count) in the order the cloud stored them. */
async function storedNumbers(): Promise<number[]> {
  return (
    (await f.cloud.app.cloud.storage.all('SELECT cycles FROM state_uploads ORDER BY id')) as {
      cycles: number;
    }[]
  ).map((r) => r.cycles);
}

async function storedFaults(): Promise<string[]> {
  return (
    (await f.cloud.app.cloud.storage.all('SELECT message FROM faults ORDER BY id')) as { message: string }[]
  ).map((r) => r.message);
}

function makeQueue(store = new MemoryQueueStore(), status = new CloudStatus()) {
  const clock = new ManualClock();
  const logs: string[] = [];
  const queue = new UploadQueue({
    store,
    send: sendThrough(NetworkUtils.instance),
    owner: () => user.id,
    clock,
    log: (m) => logs.push(m),
  });
  return { queue, clock, logs, store, status };
}

const stateBody = (n: number) => ({
  remainingBatteryPercentage: n % 101,
  batterySoh: 97,
  numberOfBatteryCycles: n,
  id: deviceId,
});

/** Drains until nothing waits, moving the retry timer on between rounds; fails if it never empties. */
async function drainAll(q: UploadQueue, clock: ManualClock): Promise<void> {
  for (let round = 0; round < 50 && q.pendingCount > 0; round++) {
    await q.drain();
    if (q.pendingCount > 0) clock.advance(RETRY_MAX_MS);
  }
  await q.drain();
  expect(q.pendingCount).toBe(0);
}

/** Fills the queue while the cloud is out of reach, so that nothing is sent before the drain. */
async function fillOffline(q: UploadQueue, count: number): Promise<void> {
  const plan = proxy.plan;
  proxy.plan = () => 'reset';
  for (let i = 0; i < count; i++) await q.enqueue('state', STATE_PATH, stateBody(i));
  await q.drain();
  proxy.plan = plan;
}

describe('upload queue against the local cloud', () => {
  it.each<[string, ProxyAction]>([
    ['answering 500', 'fail500'],
    ['losing the answer after storing the upload', 'loseAnswer'],
    ['giving no answer until the time-out', 'hang'],
    ['cutting the connection', 'reset'],
  ])('a cloud %s in the middle of a drain: every upload stored once, in order', async (_what, fault) => {
    const { queue, clock } = makeQueue();
    await fillOffline(queue, 30);
    expect(await storedNumbers()).toEqual([]);
    const start = proxy.seen;
    // Requests 8 to 10 of the drain fail; a retry of the same upload may fail too.
    proxy.plan = (n) => (n - start >= 8 && n - start <= 10 ? fault : 'pass');
    await drainAll(queue, clock);
    expect(await storedNumbers()).toEqual(Array.from({ length: 30 }, (_, i) => i));
  });

  it('the cloud going away mid-drain and coming back on another port: nothing lost, nothing twice', async () => {
    const { queue, clock } = makeQueue();
    await fillOffline(queue, 20);
    const start = proxy.seen;
    let restarted: Promise<void> | undefined;
    proxy.plan = async (n): Promise<ProxyAction> => {
      // At the sixth request the cloud stops; this request and all that follow until it is back fail.
      if (n - start === 6 && !restarted) restarted = f.cloud.close();
      return 'pass';
    };
    await queue.drain();
    await restarted;
    expect(queue.pendingCount).toBe(15);
    // The same data directory, as a restart of the service leaves it.
    await f.restart();
    proxy.target = f.url;
    await drainAll(queue, clock);
    expect(await storedNumbers()).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it('faults are sent in order with the state uploads and, with the phone restarted, not twice', async () => {
    const store = new MemoryQueueStore();
    const first = makeQueue(store);
    proxy.plan = () => 'reset';
    await first.queue.enqueue('state', STATE_PATH, stateBody(1));
    const fault = (message: string) => ({
      deviceInfoId: deviceId,
      serialNumber: 'TL18QUEUE01',
      exceptionMessage: message,
      deviceDateTime: '2026-05-03 10:00:00',
    });
    await first.queue.enqueue('fault', FAULT_PATH, fault('Over temperature'));
    await first.queue.enqueue('fault', FAULT_PATH, fault('Short circuit'));
    await first.queue.drain();
    // The answer to the first fault is lost; then the app is closed before it hears of it.
    let sent = 0;
    proxy.plan = () => {
      sent += 1;
      return sent === 2 ? 'loseAnswer' : sent > 2 ? 'reset' : 'pass';
    };
    await first.queue.drain();
    first.queue.stop();
    // The lost answer may come after the phone's time-out gave up on it; the cloud stores the fault either way.
    await proxy.settled();
    expect(await storedNumbers()).toEqual([1]);
    expect(await storedFaults()).toEqual(['Over temperature']);

    proxy.plan = () => 'pass';
    const second = makeQueue(store);
    await second.queue.whenReady();
    expect(second.queue.pendingCount).toBe(2);
    await drainAll(second.queue, second.clock);
    expect(await storedFaults()).toEqual(['Over temperature', 'Short circuit']);
  });

  it('a refused upload is dropped with a log line and does not hold up the ones behind it', async () => {
    const { queue, clock, logs } = makeQueue();
    await fillOffline(queue, 0);
    proxy.plan = () => 'reset';
    await queue.enqueue('state', STATE_PATH, { ...stateBody(5), id: '999999' });
    await queue.enqueue('state', STATE_PATH, stateBody(6));
    proxy.plan = () => 'pass';
    await drainAll(queue, clock);
    expect(await storedNumbers()).toEqual([6]);
    expect(logs.some((l) => l.includes('refused (404'))).toBe(true);
  });

  it('1,000 state uploads made offline drain without a duplicate', async () => {
    const { queue, clock, logs } = makeQueue();
    await fillOffline(queue, 1000);
    const start = proxy.seen;
    // A few answers lost along the way, as on a poor network.
    proxy.plan = (n) => ((n - start) % 97 === 0 ? 'loseAnswer' : 'pass');
    await drainAll(queue, clock);
    expect(logs).toEqual([]);
    expect(await storedNumbers()).toEqual(Array.from({ length: 1000 }, (_, i) => i));
  }, 60_000);
});

describe('upload queue bound', () => {
  it('past the limit the oldest state uploads give way; faults stay', async () => {
    const clock = new ManualClock();
    const store = new MemoryQueueStore();
    const queue = new UploadQueue({
      store,
      send: async () => {
        throw new Error('offline');
      },
      owner: () => 'u1',
      clock,
      log: () => {},
      stateLimit: 3,
    });
    await queue.enqueue('fault', FAULT_PATH, { exceptionMessage: 'first' });
    for (let i = 0; i < 5; i++) await queue.enqueue('state', STATE_PATH, { level: i });
    await queue.enqueue('fault', FAULT_PATH, { exceptionMessage: 'last' });
    const kept = (await store.all()).map((e: UploadEntry) => e.body.level ?? e.body.exceptionMessage);
    expect(kept).toEqual(['first', 2, 3, 4, 'last']);
    expect(queue.droppedCount).toBe(2);
    expect(queue.pendingCount).toBe(5);
  });

  it("keeps another user's uploads for that user and never sends them under this session", async () => {
    const clock = new ManualClock();
    let owner = 'alice';
    const sent: string[] = [];
    const queue = new UploadQueue({
      store: new MemoryQueueStore(),
      send: async (e) => {
        sent.push(`${e.owner}:${String(e.body.n)}`);
        return { success: true, code: 200, msg: '', data: undefined } as never;
      },
      owner: () => owner,
      clock,
      log: () => {},
    });
    const blocked = queue.drain;
    queue.drain = () => Promise.resolve();
    await queue.enqueue('state', STATE_PATH, { n: 1 });
    owner = 'bob';
    await queue.enqueue('state', STATE_PATH, { n: 2 });
    queue.drain = blocked;
    await queue.drain();
    expect(sent).toEqual(['bob:2']);
    owner = 'alice';
    await queue.drain();
    expect(sent).toEqual(['bob:2', 'alice:1']);
  });
});
