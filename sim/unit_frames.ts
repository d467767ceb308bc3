// The firmware's side of the wire: frames a unit sends on FFF1 and the commands it takes on FFF2.
// Written from the unit's tables on purpose, without the app's code, so that the two sides check each other.

/** Frame types on the notify characteristic. */
export const NotifyType = Object.freeze({
  status1: 1,
  status2: 2,
  status3: 3,
  model: 4,
  serial: 5,
  versions: 6,
  build: 7,
  battery: 8,
});

/** Fault names and their bit positions in status frame 3 (0–7 the first byte from its top bit, 8–15 the second). */
export const FAULT_BITS = Object.freeze({
  acOutputOverload: 1,
  dischargeLowTemp: 2,
  chargeLowTemp: 3,
  dischargeHighTemp: 4,
  chargeHighTemp: 5,
  usbCOverload: 6,
  usbAOverload: 7,
  totalPowerOverload: 8,
  acChargeInputError: 9,
});

/**
 * Derived from the table, so a fault added there is at once a valid name here and in the list
 * below.
 */
export type UnitFault = keyof typeof FAULT_BITS;
/**
 * Object.keys is typed as plain strings, hence the cast. The order is that of the table.
 */
export const UNIT_FAULTS = Object.keys(FAULT_BITS) as UnitFault[];

/**
 * Power in watts, times in minutes, temperature in °C. On the wire the watts and minutes take two
 * bytes, the percentage and the temperature one.
 */
export interface Status1 {
  inputW: number;
  outputW: number;
  batteryPercent: number;
  chargeMinutes: number;
  dischargeMinutes: number;
  mainsW: number;
  solarW: number;
  acOutW: number;
  dcOutW: number;
  unitTempC: number;
}

/**
 * The fields ending in Step are indexes into the unit's list of times, not durations: standby step
 * 1 stands for 30 minutes and screen-off step 1 for 10 seconds.
 */
export interface Status2 {
  extraAttached: boolean;
  extraPercent: number;
  acOn: boolean;
  dcOn: boolean;
  usbOn: boolean;
  speakerOn: boolean;
  volume: number;
  playing: boolean;
  keyTone: boolean;
  acChargeW: number;
  carChargeA: number;
  standbyStep: number;
  screenOffStep: number;
  acStandbyStep: number;
  lampMode: number;
  fan: number;
  powerOnTone: boolean;
}

/**
 * The first two numbers of a version share one byte as decimal digits, so they have to stay within
 * 0 to 9; the third has a byte of its own and may go up to 255.
 */
export interface VersionInfo {
  hardware: [number, number, number];
  firmware: [number, number, number];
  /** Lifetime energy counters, kWh. */
  ratedDischargeKwh: number;
  acDischargeKwh: number;
  dcDischargeKwh: number;
  acChargeKwh: number;
  dcChargeKwh: number;
}

/**
 * The voltage is in tenths of a volt, so 128 means 12.8 V. The fields starting with extra describe
 * the add-on battery pack.
 */
export interface BatteryInfo {
  capacityWh: number;
  capacityAh: number;
  voltageDeciVolts: number;
  cycles: number;
  healthPercent: number;
  tempC: number;
  extraCycles: number;
  extraHealthPercent: number;
  extraTempC: number;
}

/**
 * Rounds and clamps, so 300 is sent as 255 and -5 as 0. Without the clamp Uint8Array would keep
 * only the low eight bits and turn 300 into 44.
 */
function byte(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

/**
 * Low byte first: 300 becomes 0x2c 0x01. Values above 65535 are sent as 0xff 0xff instead of
 * wrapping around.
 */
function word(v: number): [number, number] {
  const w = Math.max(0, Math.min(0xffff, Math.round(v)));
  return [w & 0xff, w >> 8];
}

function flag(v: boolean): number {
  return v ? 1 : 0;
}

/** Byte 0 of every frame is its own length. */
function framed(type: number, body: number[]): Uint8Array {
  // The 2 counts the length byte itself and the type byte.
  return Uint8Array.from([body.length + 2, type, ...body]);
}

function ascii(text: string): number[] {
  const out: number[] = [];
  // Keeps seven bits per character, so text outside ASCII is altered rather than rejected.
  for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) & 0x7f);
  return out;
}

/** Two decimal digits in one byte: 1 and 2 give 0x12. */
function bcd(tens: number, ones: number): number {
  // The remainders keep each digit inside its own four bits; a 12 passed as ones would count as 2.
  return ((tens % 10) << 4) | (ones % 10);
}

/**
 * The order of the entries is the wire format, so moving one shifts the fields after it. The body
 * is 18 bytes and the frame 20, which is the most a notification carries at the default ATT MTU of
 * 23.
 */
export function status1Frame(s: Status1): Uint8Array {
  return framed(NotifyType.status1, [
    ...word(s.inputW),
    ...word(s.outputW),
    byte(s.batteryPercent),
    ...word(s.chargeMinutes),
    ...word(s.dischargeMinutes),
    ...word(s.mainsW),
    ...word(s.solarW),
    ...word(s.acOutW),
    ...word(s.dcOutW),
    byte(s.unitTempC),
  ]);
}

/**
 * Also 20 bytes in all, so another field would no longer fit a notification at the default MTU.
 * The charging power is the only two-byte value here.
 */
export function status2Frame(s: Status2): Uint8Array {
  return framed(NotifyType.status2, [
    flag(s.extraAttached),
    byte(s.extraPercent),
    flag(s.acOn),
    flag(s.dcOn),
    flag(s.usbOn),
    flag(s.speakerOn),
    byte(s.volume),
    flag(s.playing),
    flag(s.keyTone),
    ...word(s.acChargeW),
    byte(s.carChargeA),
    byte(s.standbyStep),
    byte(s.screenOffStep),
    byte(s.acStandbyStep),
    byte(s.lampMode),
    byte(s.fan),
    flag(s.powerOnTone),
  ]);
}

export function status3Frame(faults: ReadonlySet<UnitFault>): Uint8Array {
  let bits = 0;
  // Position 0 is the top bit of the 16-bit word, so position 1 gives 0x4000 and position 9 gives
  // 0x0040. The high byte is sent first, unlike the numbers written by word. No faults give two
  // zero bytes.
  for (const f of faults) bits |= 0x8000 >> FAULT_BITS[f];
  return framed(NotifyType.status3, [bits >> 8, bits & 0xff]);
}

/**
 * The text has no terminator; its end follows from byte 0. K500 gives 06 04 4b 35 30 30.
 */
export function modelFrame(model: string): Uint8Array {
  return framed(NotifyType.model, ascii(model));
}

export function serialFrame(sn: string): Uint8Array {
  return framed(NotifyType.serial, ascii(sn));
}

/**
 * The third number goes first, then the other two packed together: firmware 2.1.7 is sent as 07
 * 21.
 */
export function versionsFrame(v: VersionInfo): Uint8Array {
  return framed(NotifyType.versions, [
    byte(v.hardware[2]),
    bcd(v.hardware[0], v.hardware[1]),
    byte(v.firmware[2]),
    bcd(v.firmware[0], v.firmware[1]),
    ...word(v.ratedDischargeKwh),
    ...word(v.acDischargeKwh),
    ...word(v.dcDischargeKwh),
    ...word(v.acChargeKwh),
    ...word(v.dcChargeKwh),
  ]);
}

/** Build date as BCD: 2024-06-12 gives 20 24 06 12. */
export function buildFrame(date: [number, number, number]): Uint8Array {
  const [y, m, d] = date;
  // Needs the full four-digit year, since the century has a byte of its own. The month counts from
  // 1, unlike in a JavaScript Date.
  const century = Math.floor(y / 100);
  const yy = y % 100;
  return framed(NotifyType.build, [
    bcd(Math.floor(century / 10), century % 10),
    bcd(Math.floor(yy / 10), yy % 10),
    bcd(Math.floor(m / 10), m % 10),
    bcd(Math.floor(d / 10), d % 10),
  ]);
}

/**
 * The main battery comes first, then the extra pack's three values; the frame is 16 bytes long.
 */
export function batteryFrame(b: BatteryInfo): Uint8Array {
  return framed(NotifyType.battery, [
    ...word(b.capacityWh),
    ...word(b.capacityAh),
    ...word(b.voltageDeciVolts),
    ...word(b.cycles),
    byte(b.healthPercent),
    byte(b.tempC),
    ...word(b.extraCycles),
    byte(b.extraHealthPercent),
    byte(b.extraTempC),
  ]);
}

/** A command the unit understood. */
export type UnitCommand =
  | { kind: 'read'; what: 'model' | 'serial' | 'versions' | 'build' | 'battery' }
  | { kind: 'speaker'; on: boolean }
  | { kind: 'volume'; value: number }
  | { kind: 'play'; on: boolean }
  | { kind: 'skip'; direction: 'next' | 'previous' }
  | { kind: 'ac'; on: boolean }
  | { kind: 'acChargePower'; value: number }
  | { kind: 'acStandby'; value: number }
  | { kind: 'dc'; on: boolean }
  | { kind: 'carChargeCurrent'; value: number }
  | { kind: 'standby'; value: number }
  | { kind: 'screenOff'; value: number }
  | { kind: 'keyTone'; on: boolean }
  | { kind: 'lamp'; value: number }
  | { kind: 'powerOnTone'; on: boolean };

/**
 * The keys equal the type numbers of the frames that answer them, so a read of 5 is answered by a
 * frame of type 5.
 */
const READS: Record<number, 'model' | 'serial' | 'versions' | 'build' | 'battery'> = {
  4: 'model',
  5: 'serial',
  6: 'versions',
  7: 'build',
  8: 'battery',
};

/**
 * Parses one write on FFF2. The firmware checks length and lead byte exactly and ignores anything
 * else, so a frame that is off by one byte has no effect (`null`).
 */
export function parseCommand(bytes: Uint8Array): UnitCommand | null {
  // The shortest valid command, a read, has two bytes; this also makes sure the code byte below
  // exists.
  if (bytes.length < 2) return null;
  const lead = bytes[0];
  const code = bytes[1];
  const read = READS[code];
  // Read codes are settled here, valid or not, and do not reach the switch below.
  if (read) return lead === 2 && bytes.length === 2 ? { kind: 'read', what: read } : null;

  // A frame of the wrong shape yields -1, which is neither a valid switch value nor a value of 0
  // or more, so the cases below turn it into null.
  const one = lead === 3 && bytes.length === 3 ? bytes[2] : -1;
  const on = one === 1;
  const validSwitch = one === 0 || one === 1;
  // Both forms are four bytes long with the low data byte first and differ only in the lead byte;
  // AC charging power and car charging current need lead 4, the other values lead 3. The result
  // can be anything up to 65535, as limits are not applied here.
  const value3 = lead === 3 && bytes.length === 4 ? bytes[2] | (bytes[3] << 8) : -1;
  const value4 = lead === 4 && bytes.length === 4 ? bytes[2] | (bytes[3] << 8) : -1;

  switch (code) {
    case 0x40:
      return validSwitch ? { kind: 'speaker', on } : null;
    case 0x41:
      return value3 >= 0 ? { kind: 'volume', value: value3 } : null;
    case 0x42:
      return validSwitch ? { kind: 'play', on } : null;
    case 0x43:
      return validSwitch ? { kind: 'skip', direction: on ? 'previous' : 'next' } : null;
    case 0x44:
      return validSwitch ? { kind: 'ac', on } : null;
    case 0x45:
      return value4 >= 0 ? { kind: 'acChargePower', value: value4 } : null;
    case 0x46:
      return value3 >= 0 ? { kind: 'acStandby', value: value3 } : null;
    case 0x47:
      return validSwitch ? { kind: 'dc', on } : null;
    case 0x48:
      return value4 >= 0 ? { kind: 'carChargeCurrent', value: value4 } : null;
    case 0x4b:
      return value3 >= 0 ? { kind: 'standby', value: value3 } : null;
    case 0x4c:
      return value3 >= 0 ? { kind: 'screenOff', value: value3 } : null;
    case 0x4e:
      return validSwitch ? { kind: 'keyTone', on } : null;
    case 0x4f:
      return value3 >= 0 ? { kind: 'lamp', value: value3 } : null;
    case 0x51:
      return validSwitch ? { kind: 'powerOnTone', on } : null;
    default:
      return null;
  }
}
