// What the power model knows of a unit at one instant: stored energy, what is switched on, the
// settings that change what it draws or takes in, its surroundings, temperatures, latched faults and
// idle timers. Plain immutable data, so every model step is a function of (state, dt).
import type { UnitFault } from './unit_frames';
import type { UnitModel } from './unit_models';

export interface UnitLoads {
  /** What is plugged into the AC sockets, W (drawn only while AC is on). */
  acW: number;
  /** 12 V outputs, W (while DC is on). */
  dcW: number;
  /** USB ports, W. */
  usbW: number;
}

/** Lifetime energy counters, Wh. */
export interface LifetimeEnergy {
  readonly acOutWh: number;
  readonly dcOutWh: number;
  readonly acInWh: number;
  readonly dcInWh: number;
}

export interface PowerState {
  readonly powered: boolean;
  /** Energy in the unit's own battery, Wh. */
  readonly batteryWh: number;
  /** Energy in the extra pack, Wh; null without a pack. The pack is discharged first and charged last. */
  readonly extraWh: number | null;
  readonly acOn: boolean;
  readonly dcOn: boolean;
  readonly usbOn: boolean;
  readonly speakerOn: boolean;
  readonly playing: boolean;
  readonly volume: number;
  readonly lampMode: number;
  readonly screenOn: boolean;
  readonly acChargeW: number;
  readonly carChargeA: number;
  readonly standbyStep: number;
  readonly screenOffStep: number;
  readonly acStandbyStep: number;
  /** Mains power the socket can give, W; 0 is unplugged. */
  readonly mainsAvailableW: number;
  readonly sunW: number;
  readonly carPlugged: boolean;
  readonly loads: Readonly<UnitLoads>;
  readonly ambientC: number;
  readonly unitTempC: number;
  readonly batteryTempC: number;
  readonly extraTempC: number;
  readonly cycles: number;
  readonly dischargedWhSinceCycle: number;
  /** Seconds without any flow (unit standby), with AC on and unloaded (AC standby), since the last press (screen). */
  readonly idleS: number;
  readonly acIdleS: number;
  readonly screenS: number;
  /** Faults raised by hand stay until cleared; automatic ones are the protection board's own. */
  readonly manualFaults: ReadonlySet<UnitFault>;
  readonly autoFaults: ReadonlySet<UnitFault>;
  readonly lifetime: LifetimeEnergy;
}

export interface PowerStateOptions {
  batteryPercent?: number;
  /** Attach an extra battery pack (same capacity as the unit) with this charge, percent. */
  extraBatteryPercent?: number | null;
  /** Mains power the socket can give, W; 0 is unplugged. */
  mainsW?: number;
  /** Power the solar panel offers now, W. */
  sunW?: number;
  /** A car socket on the DC input. */
  carPlugged?: boolean;
  loads?: Partial<UnitLoads>;
  ambientC?: number;
  cycles?: number;
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

/** Energy of a pack of the model's capacity charged to `percent`, clamped to 0–100. */
export function packWh(model: UnitModel, percent: number): number {
  return (clamp(percent, 0, 100) / 100) * model.capacityWh;
}

/** A unit as it leaves the box and is switched on: outputs off, every timer permanent. */
export function initialPowerState(model: UnitModel, options: PowerStateOptions = {}): PowerState {
  const ambientC = options.ambientC ?? 25;
  const extra = options.extraBatteryPercent;
  return {
    powered: true,
    batteryWh: packWh(model, options.batteryPercent ?? 76),
    extraWh: extra == null ? null : packWh(model, extra),
    acOn: false,
    dcOn: false,
    usbOn: true,
    speakerOn: false,
    playing: false,
    volume: 9,
    lampMode: 0,
    screenOn: true,
    acChargeW: model.maxAcChargeW,
    carChargeA: 8,
    standbyStep: 0,
    screenOffStep: 0,
    acStandbyStep: 0,
    mainsAvailableW: options.mainsW ?? 0,
    sunW: options.sunW ?? 0,
    carPlugged: options.carPlugged ?? false,
    loads: { acW: 0, dcW: 0, usbW: 0, ...options.loads },
    ambientC,
    unitTempC: ambientC,
    batteryTempC: ambientC,
    extraTempC: ambientC,
    cycles: options.cycles ?? 23,
    dischargedWhSinceCycle: 0,
    idleS: 0,
    acIdleS: 0,
    screenS: 0,
    manualFaults: new Set(),
    autoFaults: new Set(),
    lifetime: { acOutWh: 0, dcOutWh: 0, acInWh: 0, dcInWh: 0 },
  };
}

export function storedWh(s: PowerState): number {
  return s.batteryWh + (s.extraWh ?? 0);
}

/** Capacity of the unit and its pack together, Wh. */
export function totalCapacityWh(model: UnitModel, s: PowerState): number {
  return model.capacityWh * (s.extraWh === null ? 1 : 2);
}

export function batteryPercent(model: UnitModel, s: PowerState): number {
  return Math.round((s.batteryWh / model.capacityWh) * 100);
}

export function extraPercent(model: UnitModel, s: PowerState): number {
  return s.extraWh === null ? 0 : Math.round((s.extraWh / model.capacityWh) * 100);
}

/** 100 % less 1 % per 40 cycles, never below 60 %. */
export function healthPercent(s: PowerState): number {
  return Math.max(60, 100 - Math.floor(s.cycles / 40));
}

export function fanLevel(s: PowerState): number {
  return s.unitTempC >= 38 ? 1 : 0;
}
