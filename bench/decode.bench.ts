// Decoding of the status frames 1–3, which every connected unit sends each second: frames per second
// and heap bytes allocated per frame, against a straightforward decoder measured in the same run.
import v8 from 'node:v8';
import { status1Frame, status2Frame, status3Frame } from '../sim/unit_frames';
import { setDebugSink } from '../src/utils/log/debug_print';
import { TolBleDevice } from '../src/utils/tol_ble_plus/src/tol_ble_device';
import { TolBleException } from '../src/utils/tol_ble_plus/src/tol_ble_exception';
import { decodeNotification } from '../src/utils/tol_ble_plus/src/tol_ble_message';
import { report } from './bench_result';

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

// The straightforward decoder a careful engineer writes first: a DataView over the bytes, each field
// read at its offset straight into the record, the fault flags from the two bytes. It does what ours
// does (the same fields, the fault record and, for a fault, the fault map) and nothing more.
function viewDecode(record: TolBleDevice, bytes: Uint8Array): unknown {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = bytes.length;
  const kind = n > 1 ? v.getUint8(1) : -1;
  if (kind === 1) {
    if (n > 3) record.inputPower = v.getUint16(2, true);
    if (n > 5) record.outputPower = v.getUint16(4, true);
    if (n > 6) {
      record.batteryPer = v.getUint8(6);
      record.batteryKnown = true;
    }
    if (n > 8) record.chargeTime = v.getUint16(7, true);
    if (n > 10) record.dischargeTime = v.getUint16(9, true);
    if (n > 12) record.socketPower = v.getUint16(11, true);
    if (n > 14) record.solarPower = v.getUint16(13, true);
    if (n > 16) record.ACPower = v.getUint16(15, true);
    if (n > 18) record.DCPower = v.getUint16(17, true);
    if (n > 19) record.equipmentTemp = v.getUint8(19);
  } else if (kind === 2) {
    if (n > 2) record.hasExtra = v.getUint8(2) === 1;
    if (n > 3) record.extraPer = v.getUint8(3);
    if (n > 4) record.ACOpen = v.getUint8(4) === 1;
    if (n > 5) record.DCOpen = v.getUint8(5) === 1;
    if (n > 6) record.USBOpen = v.getUint8(6) === 1;
    if (n > 7) record.speakerState = v.getUint8(7) === 1;
    if (n > 8) record.volume = v.getUint8(8);
    if (n > 9) record.playState = v.getUint8(9) === 1;
    if (n > 10) record.volumeState = v.getUint8(10) === 1;
    if (n > 12) record.ACGear = v.getUint16(11, true);
    if (n > 13) record.DCGear = v.getUint8(13);
    if (n > 14) record.standbyGear = v.getUint8(14);
    if (n > 15) record.pauseTimeGear = v.getUint8(15);
    if (n > 16) record.ACStandbyGear = v.getUint8(16);
    if (n > 17) record.lampState = v.getUint8(17);
    if (n > 18) record.fanState = v.getUint8(18);
    if (n > 19) record.openVolumeState = v.getUint8(19) === 1;
  } else if (kind === 3 && n >= 3) {
    const e = TolBleException.fromBytes(v.getUint8(2), n > 3 ? v.getUint8(3) : -1);
    record.bleException = e;
    if (e.hasFault) return { serverId: record.serverId, sn: record.sn, exception: e.exceptionValue };
  }
  return null;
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

setDebugSink(null);

// Both decoders give the same record from the same frames, or the comparison means nothing.
const a = newRecord();
const b = newRecord();
for (const f of [...frames, status3Frame(new Set(['usbCOverload', 'totalPowerOverload']))]) {
  ours(a, f);
  viewDecode(b, f);
}
if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error('the baseline decodes differently from ours');

const oursFps = framesPerSecond(ours, 3_000_000);
const viewFps = framesPerSecond(viewDecode, 3_000_000);
const oursBytes = [1, 2, 3].map((t) => bytesPerFrame(ours, 1_000_000, () => frames[t - 1]));
const viewBytes = [1, 2, 3].map((t) => bytesPerFrame(viewDecode, 1_000_000, () => frames[t - 1]));

// With a debug output attached every frame is also formatted into its log line: what a release build
// must never pay (it has no output attached).
setDebugSink(() => {});
const loggedFps = framesPerSecond(ours, 1_000_000);
setDebugSink(null);

const sum = (xs: number[]) => xs.reduce((x, y) => x + y, 0);
console.log(
  `decodeNotification ${Math.round(oursFps)} frames/s, with a debug output ${Math.round(loggedFps)}`,
);
console.log(`DataView decoder   ${Math.round(viewFps)} frames/s`);
console.log(
  `heap bytes per frame (status 1/2/3): ours ${oursBytes.map((x) => x.toFixed(1)).join(' / ')}, DataView ${viewBytes.map((x) => x.toFixed(1)).join(' / ')}`,
);

report([
  {
    name: 'decode/frames per second',
    figure: oursFps,
    unit: 'frames/s',
    // Not slower than the straightforward decoder (10 % allowed for noise between two runs).
    budget: viewFps * 0.9,
    baseline: viewFps,
    lowerIsBetter: false,
    note: 'budget = 0.9 x the DataView decoder in this run; ratio = figure / baseline',
  },
  {
    name: 'decode/heap bytes per frame',
    figure: sum(oursBytes) / 3,
    unit: 'B',
    budget: Math.max(sum(viewBytes) / 3, 1) * 1.1,
    baseline: sum(viewBytes) / 3,
    lowerIsBetter: true,
    note: 'mean of status 1-3; budget = 1.1 x the DataView decoder (at least 1.1 B); ratio = figure / baseline',
  },
]);
