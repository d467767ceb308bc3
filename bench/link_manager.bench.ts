// Notifications through the link manager: five connected virtual units, three listeners on the event
// stream. The cost per notification (decode, store, publish to the listeners) against the pure decoder
// alone on the same frames, then a soak: 120,000 notifications (40 minutes of five units at 10 frames
// a second, the units' clocks at 100 times real speed), the heap after each simulated minute.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { VirtualWorld } from '../sim';
import { setBlePort } from '../src/platform/ble';
import { SimBleAdapter } from '../src/platform/ble/sim';
import { setPermissionPort } from '../src/platform/permissions';
import { MemoryPermissionAdapter } from '../src/platform/permissions/memory';
import { TolBleDevice } from '../src/utils/tol_ble_plus/src/tol_ble_device';
import { TolBleManager, TolBleMaps } from '../src/utils/tol_ble_plus/src/tol_ble_manager';
import { decodeNotification } from '../src/utils/tol_ble_plus/src/tol_ble_message';
import { report } from './bench_result';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const UNITS = 5;
const FPS = 10;
const SESSION_S = 2400;
// What the manager may add to decoding (store, publish to three listeners): measured at about 2.3x.
const OVERHEAD_BUDGET = 4;
// A leak of 2 bytes per notification is 240 KB over the soak; the heap settles within about 60 KB.
const LEAK_BYTES_PER_NOTIFICATION = 2;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Feed = { sn: string; record: TolBleDevice; onValue: (b: Uint8Array) => void; frames: Uint8Array[] };

async function connectedWorld(): Promise<{ feeds: Feed[]; manager: TolBleManager; dispose: () => void }> {
  const world = VirtualWorld.withUnits(['07', '08', '09', '10', '11']);
  world.setTimeSpeed(100);
  const permissions = new MemoryPermissionAdapter();
  const ble = new SimBleAdapter(world, { permissions, connectDelayMs: 20, advertisingIntervalMs: 50 });
  const taps = new Map<string, { onValue: (b: Uint8Array) => void; frames: Uint8Array[] }>();
  const subscribe = ble.subscribe.bind(ble);
  // Keep the manager's frame handler of each unit, and the frames the unit really sends.
  ble.subscribe = (id, service, characteristic, onValue, onError) => {
    const tap = { onValue, frames: [] as Uint8Array[] };
    taps.set(id, tap);
    return subscribe(
      id,
      service,
      characteristic,
      (b) => {
        if (tap.frames.length < 64) tap.frames.push(b);
        onValue(b);
      },
      onError,
    );
  };
  setBlePort(ble);
  setPermissionPort(permissions);
  const manager = TolBleManager.instance;
  void manager.scanDevices(
    () => {},
    () => {},
    () => {},
  );
  await sleep(300);
  await manager.stopScan();
  await Promise.all(
    world.units.map((u) =>
      manager.connectDevice(
        u.sn,
        () => {},
        () => {},
      ),
    ),
  );
  await sleep(400);
  for (const u of world.units) {
    manager.currentSn = u.sn;
    await manager.readDeviceModel();
    await manager.readDeviceInformation();
    await manager.readBattery();
  }
  await sleep(1300);
  const feeds = world.units.map((u) => {
    const tap = taps.get(u.id);
    const record = manager.devices.get(u.sn);
    if (!tap || !record || tap.frames.length < 3)
      throw new Error(`unit ${u.sn} is not connected and notifying`);
    return { sn: u.sn, record, onValue: tap.onValue, frames: tap.frames };
  });
  if (manager.connectedSns.length !== UNITS)
    throw new Error(`expected ${UNITS} links, got ${manager.connectedSns.length}`);
  // Stop the units' own timers: the bench drives the frames itself.
  for (const u of world.units) u.stopNotifications();
  return {
    feeds,
    manager,
    dispose: () => {
      TolBleManager.resetForTests();
      ble.dispose();
      world.dispose();
    },
  };
}

function timeLoop(n: number, body: (i: number) => void): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) body(i);
  return Number(process.hrtime.bigint() - t0) / n / 1000; // µs per call
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  const { feeds, manager, dispose } = await connectedWorld();
  let seen = 0;
  let faults = 0;
  manager.subscribe(TolBleDevice, () => seen++); // the dashboard
  manager.subscribe(TolBleDevice, (d) => (seen += d.batteryPer >= 0 ? 1 : 0)); // the speaker screen
  manager.subscribe(TolBleMaps, (m) => (faults += 'exception' in m ? 1 : 0)); // the fault upload

  const n = 200_000;
  const frameAt = (i: number) => {
    const f = feeds[i % UNITS];
    return { f, bytes: f.frames[((i / UNITS) % f.frames.length) | 0] };
  };
  const throughManager = (i: number) => {
    const { f, bytes } = frameAt(i);
    f.onValue(bytes);
  };
  const decoderOnly = (i: number) => {
    const { f, bytes } = frameAt(i);
    decodeNotification(f.record, bytes);
  };
  timeLoop(n, throughManager);
  timeLoop(n, decoderOnly);
  const managerUs: number[] = [];
  const decoderUs: number[] = [];
  for (let r = 0; r < 7; r++) {
    managerUs.push(timeLoop(n, throughManager));
    decoderUs.push(timeLoop(n, decoderOnly));
  }
  const m = median(managerUs);
  const d = median(decoderUs);
  console.log(
    `frames per unit: ${feeds.map((f) => f.frames.length).join(', ')}; listeners: 3; records seen ${seen}`,
  );
  console.log(`decoder alone:        ${d.toFixed(3)} µs per notification`);
  console.log(`through the manager:  ${m.toFixed(3)} µs per notification`);

  // The heap over a 10-minute session: 5 units × 10 frames a second, fed one simulated second at a
  // time; between seconds the event loop runs (hold timers, the units' clocks at 100×).
  gc();
  const samples: number[] = [];
  let i = 0;
  for (let s = 0; s < SESSION_S; s++) {
    for (let k = 0; k < UNITS * FPS; k++) throughManager(i++);
    if (s % 5 === 0) await manager.ACSwitch(s % 10 === 0); // a command now and then, with its hold
    if (s % 60 === 59) {
      await sleep(0);
      gc();
      samples.push(process.memoryUsage().heapUsed);
    } else if (s % 10 === 0) {
      await new Promise((r) => setImmediate(r));
    }
  }
  const kb = samples.map((b) => Math.round(b / 1024));
  const first = kb[0];
  const last = kb[kb.length - 1];
  console.log(`heap after each simulated minute (KB): ${kb.join(', ')}`);
  console.log(`heap growth over the session: ${last - first} KB; ${i} notifications`);
  dispose();
  report([
    {
      name: 'link_manager/µs per notification',
      figure: m,
      unit: 'µs',
      budget: d * OVERHEAD_BUDGET,
      baseline: d,
      lowerIsBetter: true,
      note: `budget = ${OVERHEAD_BUDGET} x the decoder alone on the same frames; ratio = figure / baseline`,
    },
    {
      name: 'link_manager/soak heap growth',
      figure: last - first,
      unit: 'KB',
      budget: (LEAK_BYTES_PER_NOTIFICATION * i) / 1024,
      baseline: null,
      lowerIsBetter: true,
      note: `${i} notifications; growth after a GC from the first simulated minute to the last; budget = ${LEAK_BYTES_PER_NOTIFICATION} B per notification; ratio = figure / budget`,
    },
  ]);
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
