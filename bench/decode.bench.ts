// Decoding of the status frames 1–3, which every connected unit sends each second: frames per second
// and heap bytes allocated per frame, against a straightforward decoder measured in the same run.
import v8 from 'node:v8';
import { status1Frame, status2Frame, status3Frame } from '../sim/unit_frames';
import { setDebugSink } from '../src/utils/log/debug_print';
import { TolBleDevice } from '../src/utils/tol_ble_plus/src/tol_ble_device';
import { TolBleException } from '../src/utils/tol_ble_plus/src/tol_ble_exception';
import { decodeNotification } from '../src/utils/tol_ble_plus/src/tol_ble_message';

const frames: Uint8Array[] = [
  status1Frame({
    inputW: 812,
    outputW: 356,
    batteryPercent: 67,
    chargeMinutes: 41,
    dischargeMinutes: 0,
    mainsW: 600,
    solarW: 212,
    acOutW: 300,
    dcOutW: 56,
    unitTempC: 33,
  }),
  status2Frame({
    extraAttached: true,
    extraPercent: 40,
    acOn: true,
    dcOn: true,
    usbOn: true,
    speakerOn: true,
    volume: 9,
    playing: true,
    keyTone: true,
    acChargeW: 600,
    carChargeA: 8,
    standbyStep: 2,
    screenOffStep: 3,
    acStandbyStep: 1,
    lampMode: 2,
    fan: 0,
    powerOnTone: true,
  }),
  status3Frame(new Set()),
];

function newRecord(): TolBleDevice {
  return new TolBleDevice({
    id: 'C4:DE:00:00:00:01',
    name: 'Q800 Pro',
    model: 'Q800 Pro',
    sn: 'TL09A240001',
  });
}

// What a direct port tends to look like: a view over the bytes, an intermediate object, a JSON copy
// into the record, the fault bits through lists of digits, and the log line built every time.
const naiveLog: string[] = [];
function naiveDecode(record: TolBleDevice, bytes: Uint8Array): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = bytes.length;
  const list = Array.from(bytes);
  const line = `状态数据${bytes[1]} [${list.join(', ')}]`;
  if (naiveLog.length < 1) naiveLog.push(line);
  const out: Record<string, number | boolean> = {};
  if (bytes[1] === 1) {
    const fields = ['inputPower', 'outputPower', 'batteryPer', 'chargeTime', 'dischargeTime'] as const;
    if (n > 3) out[fields[0]] = view.getUint16(2, true);
    if (n > 5) out[fields[1]] = view.getUint16(4, true);
    if (n > 6) out[fields[2]] = view.getUint8(6);
    if (n > 8) out[fields[3]] = view.getUint16(7, true);
    if (n > 10) out[fields[4]] = view.getUint16(9, true);
    if (n > 12) out.socketPower = view.getUint16(11, true);
    if (n > 14) out.solarPower = view.getUint16(13, true);
    if (n > 16) out.ACPower = view.getUint16(15, true);
    if (n > 18) out.DCPower = view.getUint16(17, true);
    if (n > 19) out.equipmentTemp = view.getUint8(19);
  } else if (bytes[1] === 2) {
    const flags = [
      'hasExtra',
      null,
      'ACOpen',
      'DCOpen',
      'USBOpen',
      'speakerState',
      null,
      'playState',
      'volumeState',
    ];
    flags.forEach((f, i) => {
      if (f && n > i + 2) out[f] = view.getUint8(i + 2) === 1;
    });
    if (n > 3) out.extraPer = view.getUint8(3);
    if (n > 8) out.volume = view.getUint8(8);
    if (n > 12) out.ACGear = view.getUint16(11, true);
    const bytesAt = ['DCGear', 'standbyGear', 'pauseTimeGear', 'ACStandbyGear', 'lampState', 'fanState'];
    bytesAt.forEach((f, i) => {
      if (n > i + 13) out[f] = view.getUint8(i + 13);
    });
    if (n > 19) out.openVolumeState = view.getUint8(19) === 1;
  } else if (bytes[1] === 3 && n >= 3) {
    const bits = [...view.getUint8(2).toString(2).padStart(8, '0')].map(Number);
    if (n > 3) bits.push(...[...view.getUint8(3).toString(2).padStart(8, '0')].map(Number));
    const e = new TolBleException();
    const names = [
      null,
      'acOutputOverload',
      'dischargeLowTemp',
      'chargeLowTemp',
      'dischargeHighTemp',
      'chargeHighTemp',
      'usbCOverload',
      'usbAOverload',
      'totalPowerOverload',
      'acChargeInputError',
    ] as const;
    bits.forEach((b, i) => {
      const name = names[i];
      if (name && b === 1) e[name] = true;
    });
    record.bleException = e;
  }
  Object.assign(record, JSON.parse(JSON.stringify(out)));
}

function ours(record: TolBleDevice, bytes: Uint8Array): void {
  decodeNotification(record, bytes);
}

type Decoder = (record: TolBleDevice, bytes: Uint8Array) => void;

function run(decode: Decoder, record: TolBleDevice, count: number, pick: (i: number) => Uint8Array): void {
  for (let i = 0; i < count; i++) decode(record, pick(i));
}

const rotating = (i: number) => frames[i % 3];

function framesPerSecond(decode: Decoder, count: number): number {
  const record = newRecord();
  run(decode, record, Math.min(count, 200_000), rotating); // warm-up
  let best = 0;
  for (let round = 0; round < 5; round++) {
    const start = process.hrtime.bigint();
    run(decode, record, count, rotating);
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    best = Math.max(best, count / seconds);
  }
  return best;
}

/** Heap bytes allocated per frame: growth of the used heap plus what every collection in between freed. */
function bytesPerFrame(decode: Decoder, count: number, pick: (i: number) => Uint8Array): number {
  const record = newRecord();
  run(decode, record, Math.min(count, 200_000), pick);
  const profiler = new v8.GCProfiler();
  profiler.start();
  const before = process.memoryUsage().heapUsed;
  run(decode, record, count, pick);
  const after = process.memoryUsage().heapUsed;
  const stats = profiler.stop();
  let freed = 0;
  for (const s of stats?.statistics ?? []) {
    freed += s.beforeGC.heapStatistics.usedHeapSize - s.afterGC.heapStatistics.usedHeapSize;
  }
  return Math.max(0, (after - before + freed) / count);
}

let sink: unknown = null;

/** What a status 3 frame must create in any case: the new fault record that replaces the old one. */
function replaceFaults(record: TolBleDevice): void {
  record.bleException = new TolBleException();
}

setDebugSink(null);
const fmt = (n: number) => Math.round(n).toLocaleString('en-US');

const oursFps = framesPerSecond(ours, 3_000_000);
const naiveFps = framesPerSecond(naiveDecode, 300_000);
const oursBytes = [1, 2, 3].map((t) => bytesPerFrame(ours, 1_000_000, () => frames[t - 1]));
const naiveBytes = [1, 2, 3].map((t) => bytesPerFrame(naiveDecode, 200_000, () => frames[t - 1]));
const faultRecord = bytesPerFrame(replaceFaults, 1_000_000, () => frames[2]);

// A status 3 frame with a fault set also creates the fault map it publishes (and the outcome carrying it).
const faulted = status3Frame(new Set(['usbCOverload', 'totalPowerOverload']));
const faultedBytes = bytesPerFrame(ours, 1_000_000, () => faulted);
const faultedMinimum = bytesPerFrame(
  (record, bytes) => {
    record.bleException = TolBleException.fromBytes(bytes[2], bytes[3]);
    sink = { serverId: record.serverId, sn: record.sn, exception: record.bleException.exceptionValue };
  },
  1_000_000,
  () => faulted,
);

// With a debug output attached every frame is also formatted into its log line.
setDebugSink(() => {});
const loggedFps = framesPerSecond(ours, 1_000_000);
setDebugSink(null);

console.log('status frames 1-3, rotating, one core');
console.log(`  decodeNotification      ${fmt(oursFps).padStart(12)} frames/s`);
console.log(`  with a debug output     ${fmt(loggedFps).padStart(12)} frames/s`);
console.log(`  baseline (DataView+JSON)${fmt(naiveFps).padStart(12)} frames/s`);
console.log(`  speed ratio             ${(oursFps / naiveFps).toFixed(1)}x`);
console.log('heap bytes allocated per frame (status 1 / 2 / 3)');
console.log(`  decodeNotification      ${oursBytes.map((b) => b.toFixed(1)).join(' / ')}`);
console.log(`  baseline                ${naiveBytes.map((b) => b.toFixed(1)).join(' / ')}`);
console.log(`  one TolBleException     ${faultRecord.toFixed(1)} (created by every status 3 frame)`);
const ratio =
  naiveBytes.reduce((a, b) => a + b) /
  Math.max(
    1,
    oursBytes.reduce((a, b) => a + b),
  );
console.log(`  allocation ratio        ${ratio.toFixed(1)}x less`);
console.log(
  `  status 3 with a fault   ${faultedBytes.toFixed(1)} (fault record + fault map alone: ${faultedMinimum.toFixed(1)})`,
);
// Keeps the minimum's fault map observable, so it is not optimised away.
if (sink === undefined) console.log('');
const speedGoal = oursFps >= 2_000_000;
const allocGoal = oursBytes[0] < 1 && oursBytes[1] < 1 && oursBytes[2] <= faultRecord + 1;
console.log(`goal >= 2,000,000 frames/s: ${speedGoal ? 'met' : 'NOT met'}`);
console.log(`goal no allocation beyond the fault record: ${allocGoal ? 'met' : 'NOT met'}`);
