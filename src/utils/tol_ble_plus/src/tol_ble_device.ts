// The record of one power station seen over Bluetooth, the link subsystem's enumerations and the
// rules that turn an advertisement into a serial number, a display name and a model name.
import type { BleConnectable, BleScanResult } from '../../../platform/ble';
import { TolBleException } from './tol_ble_exception';
import { type TolBleCommandField, type TolBleCommandValues, TolBlePendingCommands } from './tol_ble_pending';

/** A member of one of the link enumerations: compares by identity, prints as `Type.member`. */
abstract class TolEnumMember {
  protected constructor(
    readonly name: string,
    /** Position in declaration order; only `TolBlePermissionState` gives it a meaning. */
    readonly index: number,
  ) {}

  protected abstract get typeName(): string;

  toString(): string {
    return `${this.typeName}.${this.name}`;
  }

  toJSON(): string {
    return this.toString();
  }
}

export class TolDeviceConnectionState extends TolEnumMember {
  static readonly connecting = new TolDeviceConnectionState('connecting', 0);
  static readonly connected = new TolDeviceConnectionState('connected', 1);
  static readonly disconnecting = new TolDeviceConnectionState('disconnecting', 2);
  static readonly disconnected = new TolDeviceConnectionState('disconnected', 3);
  static readonly values: readonly TolDeviceConnectionState[] = [
    TolDeviceConnectionState.connecting,
    TolDeviceConnectionState.connected,
    TolDeviceConnectionState.disconnecting,
    TolDeviceConnectionState.disconnected,
  ];

  protected get typeName(): string {
    return 'TolDeviceConnectionState';
  }
}

export class TolScanState extends TolEnumMember {
  // Spelled so on purpose: listeners and log readers know this name.
  static readonly scaning = new TolScanState('scaning', 0);
  static readonly cancelScan = new TolScanState('cancelScan', 1);
  static readonly values: readonly TolScanState[] = [TolScanState.scaning, TolScanState.cancelScan];

  protected get typeName(): string {
    return 'TolScanState';
  }
}

/** Ordered: a state before `isGranted` means Bluetooth is unusable, one after it a missing permission. */
export class TolBlePermissionState extends TolEnumMember {
  static readonly off = new TolBlePermissionState('off', 0);
  static readonly isGranted = new TolBlePermissionState('isGranted', 1);
  static readonly notGranted = new TolBlePermissionState('notGranted', 2);
  static readonly values: readonly TolBlePermissionState[] = [
    TolBlePermissionState.off,
    TolBlePermissionState.isGranted,
    TolBlePermissionState.notGranted,
  ];

  protected get typeName(): string {
    return 'TolBlePermissionState';
  }
}

/** Model names by the two-digit code at characters 2–3 of a serial number. */
export const MODEL_CODES: Readonly<Record<string, string>> = Object.freeze({
  '07': 'K500',
  '08': 'K-800',
  '09': 'Q800 Pro',
  '10': 'K-1800',
  '11': 'Q1800 Pro',
  '12': 'K-2400',
  '13': 'Q2400 Pro',
});

const BRAND = 'Tolvaren ';

/**
 * ASCII text of `bytes[start..end)`, or null when a byte is above 127 (not ASCII) or the range
 * leaves the array. Shared by the advertisement parser and the text frames.
 */
export function asciiText(bytes: ArrayLike<number>, start: number, end: number): string | null {
  if (start < 0 || end > bytes.length || start > end) return null;
  let text = '';
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (!(b >= 0 && b <= 127)) return null;
    text += String.fromCharCode(b);
  }
  return text;
}

/** Serial number from the manufacturer data: the company identifier (bytes 0–1) is skipped. */
export function serialFromManufacturerData(data: ArrayLike<number>): string {
  if (data.length === 0) return '';
  const text = data.length === 1 ? asciiText(data, 0, 1) : asciiText(data, 2, data.length);
  return text ?? '';
}

/** The name shown for a unit that the server has not named. */
export function parseDeviceName(name: string): string {
  if (!name.includes(BRAND)) return name;
  if (name.includes('Pro')) return name.replaceAll(BRAND, 'Q').replaceAll('W', '');
  if (name.includes('Q')) return name.replaceAll('Q', 'Pro').replaceAll(BRAND, 'Q').replaceAll('W', '');
  return name.replaceAll(BRAND, 'K-').replaceAll('W', '');
}

/** The model name read from the advertised name; "" when the name is not one of ours. */
export function parseModelFromName(name: string): string {
  if (!name.includes(BRAND)) return '';
  const rest = name.replaceAll(BRAND, '');
  let model: string;
  if (name.includes('Pro')) model = `Q${rest}`;
  else if (name.includes('Q')) model = `Q${rest.replaceAll('Q', '')} Pro`;
  else model = `K-${rest}`;
  return model.replaceAll('W', '');
}

/** Model from the serial number's code when it has one we know, else from the advertised name. */
export function modelFor(sn: string, advertisedName: string): string {
  if (sn.length <= 4) return parseModelFromName(advertisedName);
  return MODEL_CODES[sn.substring(2, 4)] ?? parseModelFromName(advertisedName);
}

/** The fields a record is created with; everything else starts at its initial value. */
export interface TolBleDeviceInit {
  id: string;
  name: string;
  model: string;
  sn: string;
  serviceData?: Record<string, Uint8Array>;
  serviceUuids?: string[];
  manufacturerData?: Uint8Array;
  rssi?: number;
  connectable?: BleConnectable;
}

export type TolBleDeviceJson = Record<string, unknown>;

function bytesToList(bytes: Uint8Array): number[] {
  return Array.from(bytes);
}

/** The mutable, shared record of one power station, keyed by `sn`. */
export class TolBleDevice {
  id: string;
  serverId = '';
  serverName: string | null = null;
  name: string;
  serviceData: Record<string, Uint8Array>;
  serviceUuids: string[];
  manufacturerData: Uint8Array;
  rssi: number;
  connectable: BleConnectable;
  inputPower = 0;
  outputPower = 0;
  batteryPer = 0;
  /** Whether a status frame has given `batteryPer`; until then its 0 is no reading. */
  batteryKnown = false;
  chargeTime = 0;
  dischargeTime = 0;
  socketPower = 0;
  solarPower = 0;
  ACPower = 0;
  DCPower = 0;
  equipmentTemp: number | null = null;
  hasExtra = false;
  extraPer = 0;
  ACOpen = false;
  DCOpen = false;
  USBOpen = false;
  speakerState = false;
  volume = 0;
  playState = false;
  volumeState = false;
  ACGear = 1;
  DCGear = 1;
  standbyGear = 0;
  pauseTimeGear = 0;
  ACStandbyGear = 0;
  lampState = 0;
  fanState = 0;
  openVolumeState = false;
  totalRatedDischargePower = 0;
  totalACDischargePower = 0;
  totalDCDischargePower = 0;
  totalACChargingPower: number | null = 0;
  totalDCChargingPower: number | null = 0;
  hardwareVersion = '';
  firmwareVersion = '';
  ratedCapacity_w: number | null = 0;
  ratedCapacity_a: number | null = 0;
  ratedVoltage: number | null = 0;
  cycles: number | null = 0;
  health: number | null = 0;
  temp: number | null = null;
  extraCycles: number | null = 0;
  extraHealth: number | null = 0;
  extraTemp: number | null = null;
  serviceId: string | null = null;
  sendService: string | null = null;
  readService: string | null = null;
  bleException: TolBleException = new TolBleException();
  model: string;
  sn: string;
  /** Commands sent to the unit and not yet echoed by it (not part of `toJson`). */
  readonly pending = new TolBlePendingCommands();

  constructor(init: TolBleDeviceInit) {
    this.id = init.id;
    this.name = init.name;
    this.serviceData = init.serviceData ?? {};
    this.serviceUuids = init.serviceUuids ?? [];
    this.manufacturerData = init.manufacturerData ?? new Uint8Array(0);
    this.rssi = init.rssi ?? 0;
    this.connectable = init.connectable ?? 'unknown';
    this.model = init.model;
    this.sn = init.sn;
  }

  /** A record for one scan result. Connectability is not carried over: it stays "unknown". */
  static convertDevice(result: BleScanResult): TolBleDevice {
    // Platform plugins leave parts of an advertisement out; treat a missing part as empty.
    const advertisedName = typeof result.name === 'string' ? result.name : '';
    const manufacturerData =
      result.manufacturerData instanceof Uint8Array ? result.manufacturerData : new Uint8Array(0);
    const sn = serialFromManufacturerData(manufacturerData);
    return new TolBleDevice({
      id: typeof result.id === 'string' ? result.id : '',
      name: parseDeviceName(advertisedName),
      model: modelFor(sn, advertisedName),
      sn,
      serviceData: result.serviceData ?? {},
      serviceUuids: Array.isArray(result.serviceUuids) ? result.serviceUuids : [],
      manufacturerData,
      rssi: typeof result.rssi === 'number' ? result.rssi : 0,
    });
  }

  /** What a screen shows for a command field: the pending command's value, else the unit's own. */
  shown<K extends TolBleCommandField>(field: K): TolBleCommandValues[K] {
    const pending = this.pending.value(field);
    return pending === undefined ? this[field] : pending;
  }

  /**
   * The record as a screen shows it: pending command values in place of the unit's own. Without
   * pending commands it is the record itself; otherwise a view that reads through to the record
   * for every other field.
   */
  shownRecord(): TolBleDevice {
    if (this.pending.size === 0) return this;
    const view: TolBleDevice = Object.create(this);
    const fields: Partial<TolBleCommandValues> = view;
    for (const field of this.pending.fields()) Object.assign(fields, { [field]: this.shown(field) });
    return view;
  }

  static _parseDeviceName(name: string): string {
    return parseDeviceName(name);
  }

  static _parseModelFromName(name: string): string {
    return parseModelFromName(name);
  }

  toJson(): TolBleDeviceJson {
    const serviceData: Record<string, number[]> = {};
    for (const [key, value] of Object.entries(this.serviceData)) serviceData[key] = bytesToList(value);
    return {
      id: this.id,
      serverId: this.serverId,
      serverName: this.serverName,
      name: this.name,
      serviceData,
      manufacturerData: bytesToList(this.manufacturerData),
      rssi: this.rssi,
      serviceUuids: [...this.serviceUuids],
      connectable: this.connectable,
      inputPower: this.inputPower,
      outputPower: this.outputPower,
      batteryPer: this.batteryPer,
      chargeTime: this.chargeTime,
      dischargeTime: this.dischargeTime,
      DCPower: this.DCPower,
      ACPower: this.ACPower,
      solarPower: this.solarPower,
      socketPower: this.socketPower,
      equipmentTemp: this.equipmentTemp,
      hasExtra: this.hasExtra,
      extraPer: this.extraPer,
      volume: this.volume,
      DCOpen: this.DCOpen,
      ACOpen: this.ACOpen,
      ACGear: this.ACGear,
      DCGear: this.DCGear,
      ACStandbyGear: this.ACStandbyGear,
      fanState: this.fanState,
      openVolumeState: this.openVolumeState,
      lampState: this.lampState,
      pauseTimeGear: this.pauseTimeGear,
      playState: this.playState,
      speakerState: this.speakerState,
      standbyGear: this.standbyGear,
      USBOpen: this.USBOpen,
      volumeState: this.volumeState,
      cycles: this.cycles,
      extraCycles: this.extraCycles,
      extraHealth: this.extraHealth,
      extraTemp: this.extraTemp,
      firmwareVersion: this.firmwareVersion,
      hardwareVersion: this.hardwareVersion,
      health: this.health,
      ratedCapacity_a: this.ratedCapacity_a,
      ratedCapacity_w: this.ratedCapacity_w,
      ratedVoltage: this.ratedVoltage,
      temp: this.temp,
      totalACChargingPower: this.totalACChargingPower,
      totalACDischargePower: this.totalACDischargePower,
      totalDCChargingPower: this.totalDCChargingPower,
      totalDCDischargePower: this.totalDCDischargePower,
      totalRatedDischargePower: this.totalRatedDischargePower,
      sendService: this.sendService,
      readService: this.readService,
      model: this.model,
      sn: this.sn,
    };
  }
}

/** Scan-result helpers. */
export const TolDevice = {
  /** One of the maker's units that can be connected to now. */
  available(result: BleScanResult): boolean {
    return (
      result.connectable === 'available' &&
      typeof result.name === 'string' &&
      result.name.includes('Tolvaren')
    );
  },
};
