// A virtual power station: its firmware as seen through Bluetooth (advertising, GATT service FFF0,
// status frames on FFF1, commands on FFF2) and a simple physical model behind it (battery, inputs,
// outputs, temperatures, protection faults, standby timers). Time is simulated lazily from the clock,
// scaled by `timeSpeed`, so fake timers drive it.
import {
  batteryFrame,
  buildFrame,
  modelFrame,
  parseCommand,
  serialFrame,
  status1Frame,
  status2Frame,
  status3Frame,
  type UnitCommand,
  type UnitFault,
  versionsFrame,
} from './unit_frames';
import { type UnitModel, unitModel } from './unit_models';

export type LinkLossReason = 'poweredOff' | 'outOfRange';

export type UnitEvent =
  | { type: 'linkLost'; reason: LinkLossReason }
  | { type: 'advertising'; advertising: boolean }
  | { type: 'rssi'; rssi: number };

export interface UnitAdvertisement {
  id: string;
  name: string;
  serviceUuids: string[];
  serviceData: Record<string, Uint8Array>;
  /** Company identifier (2 bytes, little-endian), then the serial number in ASCII. */
  manufacturerData: Uint8Array;
  rssi: number;
  connectable: 'available' | 'unavailable';
}

export interface GattCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean };
}

export interface GattService {
  uuid: string;
  characteristics: GattCharacteristic[];
}

export interface UnitLoads {
  /** What is plugged into the AC sockets, W (drawn only while AC is on). */
  acW: number;
  /** 12 V outputs, W (while DC is on). */
  dcW: number;
  /** USB ports, W. */
  usbW: number;
}

export interface VirtualUnitOptions {
  /** Model code, "07" to "13". */
  code: string;
  sn?: string;
  /** Platform identifier, a Bluetooth address by default derived from the serial number. */
  id?: string;
  rssi?: number;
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
  /** Simulated seconds per real second. */
  timeSpeed?: number;
  /** Delay before the answer to a read request, ms. */
  answerDelayMs?: number;
  /** "long" reports GATT identifiers in 128-bit form, as Android does. */
  uuidForm?: 'short' | 'long';
  /** Most single-central peripherals stop advertising once connected; this one does unless told. */
  advertiseWhileConnected?: boolean;
  cycles?: number;
}

/** The unit's observable state, for tests and demos. */
export interface UnitState {
  powered: boolean;
  inRange: boolean;
  connected: boolean;
  subscribed: boolean;
  silent: boolean;
  batteryPercent: number;
  batteryWh: number;
  extraAttached: boolean;
  extraPercent: number;
  acOn: boolean;
  dcOn: boolean;
  usbOn: boolean;
  speakerOn: boolean;
  volume: number;
  playing: boolean;
  track: number;
  keyTone: boolean;
  powerOnTone: boolean;
  acChargeW: number;
  carChargeA: number;
  standbyStep: number;
  screenOffStep: number;
  acStandbyStep: number;
  lampMode: number;
  screenOn: boolean;
  fan: number;
  inputW: number;
  outputW: number;
  mainsW: number;
  solarW: number;
  carW: number;
  acOutW: number;
  dcOutW: number;
  chargeMinutes: number;
  dischargeMinutes: number;
  unitTempC: number;
  batteryTempC: number;
  extraTempC: number;
  cycles: number;
  healthPercent: number;
  faults: UnitFault[];
}

export const SHORT_UUIDS = { service: 'FFF0', notify: 'FFF1', write: 'FFF2' } as const;
const COMPANY_ID = [0xff, 0xff];
const STATUS_PERIOD_MS = 1000;
const FIRST_STATUS_MS = 200;

/** Seconds of each timer step; index 0 is "permanent". */
const STANDBY_S = [Number.POSITIVE_INFINITY, 1800, 7200, 21600, 43200, 86400];
const SCREEN_S = [Number.POSITIVE_INFINITY, 10, 30, 60, 300, 1800];
const AC_STANDBY_S = [Number.POSITIVE_INFINITY, 1800, 3600, 21600, 43200, 86400];
const LAMP_W = [0, 5, 2.5, 2, 2];
const TRACKS = 12;
const CAR_VOLTS = 12.6;
const MAX_CAR_A = 10;

function longUuid(short: string): string {
  return `0000${short}-0000-1000-8000-00805F9B34FB`;
}

function addressFor(sn: string): string {
  let h = 2166136261;
  for (let i = 0; i < sn.length; i++) h = Math.imul(h ^ sn.charCodeAt(i), 16777619) >>> 0;
  const bytes = [0xc4, 0xde, (h >>> 24) & 0xff, (h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff];
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}

export class VirtualUnit {
  readonly model: UnitModel;
  readonly sn: string;
  readonly id: string;
  timeSpeed: number;

  private rssi: number;
  private readonly answerDelayMs: number;
  private readonly uuidForm: 'short' | 'long';
  private readonly advertiseWhileConnected: boolean;
  private readonly listeners = new Set<(event: UnitEvent) => void>();
  private notify: ((bytes: Uint8Array) => void) | null = null;
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  private firstStatusTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly answerTimers = new Set<ReturnType<typeof setTimeout>>();
  private lastSync: number;

  private powered = true;
  private inRange = true;
  private connected = false;
  private silent = false;
  // Battery energy in Wh; the extra pack is discharged first and charged last.
  private batteryWh: number;
  private extraWh: number | null;
  private acOn = false;
  private dcOn = false;
  private usbOn = true;
  private speakerOn = false;
  private volume = 9;
  private playing = false;
  private track = 0;
  private keyTone = true;
  private powerOnTone = true;
  private acChargeW: number;
  private carChargeA = 8;
  private standbyStep = 0;
  private screenOffStep = 0;
  private acStandbyStep = 0;
  private lampMode = 0;
  private screenOn = true;
  private mainsAvailableW: number;
  private sunW: number;
  private carPlugged: boolean;
  private loads: UnitLoads;
  private ambientC: number;
  private unitTempC: number;
  private batteryTempC: number;
  private extraTempC: number;
  private cycles: number;
  private dischargedWhSinceCycle = 0;
  private idleS = 0;
  private acIdleS = 0;
  private screenS = 0;
  private readonly manualFaults = new Set<UnitFault>();
  private readonly autoFaults = new Set<UnitFault>();
  // Lifetime counters, Wh.
  private acOutWh = 0;
  private dcOutWh = 0;
  private acInWh = 0;
  private dcInWh = 0;
  // Flows of the present instant, recomputed after every change.
  private flows = {
    inputW: 0,
    outputW: 0,
    mainsW: 0,
    solarW: 0,
    carW: 0,
    acOutW: 0,
    dcOutW: 0,
    netW: 0,
  };

  /** Every frame the unit received on FFF2, newest last (the last 100). */
  readonly receivedWrites: Uint8Array[] = [];
  /** Writes that were not a valid command (wrong length, lead byte or value). */
  rejectedWrites = 0;
  /** Notifications whose listener threw, and the last error thrown. */
  failedNotifications = 0;
  lastNotificationError: unknown = null;

  constructor(options: VirtualUnitOptions) {
    this.model = unitModel(options.code);
    this.sn = options.sn ?? `TL${options.code}A${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
    if (this.sn.length <= 4 || this.sn.substring(2, 4) !== options.code) {
      throw new Error(`serial number "${this.sn}" must be longer than 4 and carry "${options.code}" at 2–3`);
    }
    this.id = options.id ?? addressFor(this.sn);
    this.rssi = options.rssi ?? -60;
    this.timeSpeed = options.timeSpeed ?? 1;
    this.answerDelayMs = options.answerDelayMs ?? 30;
    this.uuidForm = options.uuidForm ?? 'short';
    this.advertiseWhileConnected = options.advertiseWhileConnected ?? false;
    this.batteryWh = (clamp(options.batteryPercent ?? 76, 0, 100) / 100) * this.model.capacityWh;
    const extra = options.extraBatteryPercent;
    this.extraWh = extra == null ? null : (clamp(extra, 0, 100) / 100) * this.model.capacityWh;
    this.acChargeW = this.model.maxAcChargeW;
    this.mainsAvailableW = options.mainsW ?? 0;
    this.sunW = options.sunW ?? 0;
    this.carPlugged = options.carPlugged ?? false;
    this.loads = { acW: 0, dcW: 0, usbW: 0, ...options.loads };
    this.ambientC = options.ambientC ?? 25;
    this.unitTempC = this.ambientC;
    this.batteryTempC = this.ambientC;
    this.extraTempC = this.ambientC;
    this.cycles = options.cycles ?? 23;
    this.lastSync = Date.now();
    this.computeFlows();
  }

  // ---- what a central sees ------------------------------------------------------------------

  get advertising(): boolean {
    return this.powered && this.inRange && (!this.connected || this.advertiseWhileConnected);
  }

  /** The current advertisement, or null while the unit is not advertising. */
  advertisement(): UnitAdvertisement | null {
    this.sync();
    if (!this.advertising) return null;
    const sn: number[] = [];
    for (let i = 0; i < this.sn.length; i++) sn.push(this.sn.charCodeAt(i));
    return {
      id: this.id,
      name: this.model.advertisedName,
      serviceUuids: [SHORT_UUIDS.service],
      serviceData: {},
      manufacturerData: Uint8Array.from([...COMPANY_ID, ...sn]),
      rssi: this.rssi,
      connectable: this.connected ? 'unavailable' : 'available',
    };
  }

  /** The GATT table: generic access and attribute services, then the unit's own FFF0. */
  get services(): GattService[] {
    const u = (s: string) => (this.uuidForm === 'long' ? longUuid(s) : s);
    const props = (p: Partial<GattCharacteristic['properties']>) => ({
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: false,
      ...p,
    });
    return [
      { uuid: u('1800'), characteristics: [{ uuid: u('2A00'), properties: props({ read: true }) }] },
      { uuid: u('1801'), characteristics: [{ uuid: u('2A05'), properties: props({ notify: true }) }] },
      {
        uuid: u(SHORT_UUIDS.service),
        characteristics: [
          { uuid: u(SHORT_UUIDS.notify), properties: props({ notify: true }) },
          { uuid: u(SHORT_UUIDS.write), properties: props({ writeWithoutResponse: true }) },
        ],
      },
    ];
  }

  /** Whether a phone could reach the unit now (powered and in range), advertising or not. */
  reachable(): boolean {
    this.sync();
    return this.powered && this.inRange;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** A central connects. Throws when the unit cannot be reached or already has a central. */
  connect(): void {
    this.sync();
    if (!this.powered || !this.inRange) throw new Error(`unit ${this.sn} is not reachable`);
    if (this.connected) throw new Error(`unit ${this.sn} is already connected to a central`);
    this.connected = true;
    this.wake();
    if (!this.advertiseWhileConnected) this.emit({ type: 'advertising', advertising: false });
  }

  /** The central ends the link. */
  disconnect(): void {
    if (!this.connected) return;
    this.dropLink();
    if (this.advertising) this.emit({ type: 'advertising', advertising: true });
  }

  /** The central enables notifications on FFF1. */
  startNotifications(listener: (bytes: Uint8Array) => void): void {
    if (!this.connected) throw new Error(`unit ${this.sn} is not connected`);
    this.stopNotifications();
    this.notify = listener;
    this.firstStatusTimer = setTimeout(() => {
      this.firstStatusTimer = null;
      this.sendStatus();
    }, FIRST_STATUS_MS);
    this.statusTimer = setInterval(() => this.sendStatus(), STATUS_PERIOD_MS);
  }

  stopNotifications(): void {
    this.notify = null;
    if (this.firstStatusTimer !== null) clearTimeout(this.firstStatusTimer);
    if (this.statusTimer !== null) clearInterval(this.statusTimer);
    this.firstStatusTimer = null;
    this.statusTimer = null;
    for (const t of this.answerTimers) clearTimeout(t);
    this.answerTimers.clear();
  }

  /** A write without response on FFF2. Throws when no central is connected, as the radio would fail it. */
  write(bytes: Uint8Array): void {
    if (!this.connected) throw new Error(`unit ${this.sn} is not connected`);
    const frame = Uint8Array.from(bytes);
    this.receivedWrites.push(frame);
    if (this.receivedWrites.length > 100) this.receivedWrites.shift();
    const command = parseCommand(frame);
    if (!command) {
      this.rejectedWrites++;
      return;
    }
    this.sync();
    this.apply(command);
    this.computeFlows();
  }

  /** Link loss and advertising changes; returns the function that removes the listener. */
  on(listener: (event: UnitEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- controls for tests and demos ---------------------------------------------------------

  get state(): UnitState {
    this.sync();
    const f = this.flows;
    return {
      powered: this.powered,
      inRange: this.inRange,
      connected: this.connected,
      subscribed: this.notify !== null,
      silent: this.silent,
      batteryPercent: this.batteryPercent(),
      batteryWh: this.batteryWh,
      extraAttached: this.extraWh !== null,
      extraPercent: this.extraPercent(),
      acOn: this.acOn,
      dcOn: this.dcOn,
      usbOn: this.usbOn,
      speakerOn: this.speakerOn,
      volume: this.volume,
      playing: this.playing,
      track: this.track,
      keyTone: this.keyTone,
      powerOnTone: this.powerOnTone,
      acChargeW: this.acChargeW,
      carChargeA: this.carChargeA,
      standbyStep: this.standbyStep,
      screenOffStep: this.screenOffStep,
      acStandbyStep: this.acStandbyStep,
      lampMode: this.lampMode,
      screenOn: this.screenOn,
      fan: this.fan(),
      inputW: Math.round(f.inputW),
      outputW: Math.round(f.outputW),
      mainsW: Math.round(f.mainsW),
      solarW: Math.round(f.solarW),
      carW: Math.round(f.carW),
      acOutW: Math.round(f.acOutW),
      dcOutW: Math.round(f.dcOutW),
      chargeMinutes: this.chargeMinutes(),
      dischargeMinutes: this.dischargeMinutes(),
      unitTempC: this.unitTempC,
      batteryTempC: this.batteryTempC,
      extraTempC: this.extraTempC,
      cycles: this.cycles,
      healthPercent: this.health(),
      faults: [...this.faults()],
    };
  }

  raiseFault(fault: UnitFault): void {
    this.sync();
    this.manualFaults.add(fault);
    this.protect();
    this.computeFlows();
  }

  clearFault(fault: UnitFault): void {
    this.sync();
    this.manualFaults.delete(fault);
    this.autoFaults.delete(fault);
    this.computeFlows();
  }

  clearFaults(): void {
    this.sync();
    this.manualFaults.clear();
    this.autoFaults.clear();
    this.computeFlows();
  }

  /** Connected but mute: no status frames and no answers, as a hung radio task would be. */
  setSilent(silent: boolean): void {
    this.silent = silent;
  }

  /** Switches the unit off: the link drops and advertising stops. */
  powerOff(): void {
    this.sync();
    this.shutDown('poweredOff');
  }

  /** Switches the unit on again; a restart clears the latched faults and the outputs stay off. */
  powerOn(): void {
    if (this.powered) return;
    this.powered = true;
    this.manualFaults.clear();
    this.autoFaults.clear();
    this.lastSync = Date.now();
    this.wake();
    this.computeFlows();
    if (this.advertising) this.emit({ type: 'advertising', advertising: true });
  }

  moveOutOfRange(): void {
    this.sync();
    if (!this.inRange) return;
    this.inRange = false;
    if (this.connected) {
      this.dropLink();
      this.emit({ type: 'linkLost', reason: 'outOfRange' });
    }
    this.emit({ type: 'advertising', advertising: false });
  }

  moveInRange(): void {
    if (this.inRange) return;
    this.inRange = true;
    if (this.advertising) this.emit({ type: 'advertising', advertising: true });
  }

  setRssi(rssi: number): void {
    this.rssi = Math.round(rssi);
    this.emit({ type: 'rssi', rssi: this.rssi });
  }

  /** Plugs the mains (the socket's capability in W) or, with 0, unplugs it. */
  setMains(watts: number): void {
    this.sync();
    this.mainsAvailableW = Math.max(0, watts);
    this.computeFlows();
  }

  /** The solar panel's offer in W (0 at night). */
  setSun(watts: number): void {
    this.sync();
    this.sunW = Math.max(0, watts);
    this.computeFlows();
  }

  setCarPlugged(plugged: boolean): void {
    this.sync();
    this.carPlugged = plugged;
    this.computeFlows();
  }

  setLoads(loads: Partial<UnitLoads>): void {
    this.sync();
    this.loads = { ...this.loads, ...loads };
    this.protect();
    this.computeFlows();
  }

  setAmbient(celsius: number): void {
    this.sync();
    this.ambientC = celsius;
  }

  attachExtraBattery(percent: number | null): void {
    this.sync();
    this.extraWh = percent === null ? null : (clamp(percent, 0, 100) / 100) * this.model.capacityWh;
    this.computeFlows();
  }

  setTimeSpeed(speed: number): void {
    this.sync();
    this.timeSpeed = Math.max(0, speed);
  }

  /** Stops every timer; the unit is gone. */
  dispose(): void {
    this.stopNotifications();
    this.connected = false;
    this.listeners.clear();
  }

  // ---- firmware ------------------------------------------------------------------------------

  private emit(event: UnitEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch {
        // One listener's failure must not keep the others from hearing of a link loss.
      }
    }
  }

  private dropLink(): void {
    this.stopNotifications();
    this.connected = false;
  }

  private shutDown(reason: LinkLossReason): void {
    if (!this.powered) return;
    const wasConnected = this.connected;
    this.powered = false;
    this.acOn = false;
    this.dcOn = false;
    this.speakerOn = false;
    this.playing = false;
    this.lampMode = 0;
    if (wasConnected) {
      this.dropLink();
      this.emit({ type: 'linkLost', reason });
    }
    this.emit({ type: 'advertising', advertising: false });
    this.computeFlows();
  }

  private send(frame: Uint8Array): void {
    const listener = this.notify;
    if (!listener || !this.connected || this.silent || !this.powered) return;
    try {
      listener(frame);
    } catch (error) {
      // The radio delivers each notification on its own: a central that fails on one frame still
      // gets the next, and the status timer keeps running. The failure is kept and printed.
      this.failedNotifications++;
      this.lastNotificationError = error;
      console.error(`virtual unit ${this.sn}: the notification listener failed`, error);
    }
  }

  private sendStatus(): void {
    this.sync();
    if (!this.connected) return;
    this.send(this.status1());
    this.send(this.status2());
    this.send(status3Frame(this.faults()));
  }

  private answer(frame: () => Uint8Array): void {
    const t = setTimeout(() => {
      this.answerTimers.delete(t);
      this.sync();
      this.send(frame());
    }, this.answerDelayMs);
    this.answerTimers.add(t);
  }

  private apply(c: UnitCommand): void {
    this.wake();
    const m = this.model;
    switch (c.kind) {
      case 'read': {
        const what = c.what;
        this.answer(() => this.readAnswer(what));
        return;
      }
      case 'speaker':
        if (!m.hasSpeaker) return;
        this.speakerOn = c.on;
        if (!c.on) this.playing = false;
        return;
      case 'volume':
        if (!m.hasSpeaker) return;
        this.volume = clamp(c.value, 1, 16);
        return;
      case 'play':
        if (!m.hasSpeaker || !this.speakerOn) return;
        this.playing = c.on;
        return;
      case 'skip':
        if (!m.hasSpeaker || !this.speakerOn) return;
        this.track = (this.track + (c.direction === 'next' ? 1 : TRACKS - 1)) % TRACKS;
        this.playing = true;
        return;
      case 'ac':
        // Switching the inverter on again is how the user resets its overload protection.
        if (c.on) this.autoFaults.delete('acOutputOverload');
        this.acOn = c.on && this.canDischarge();
        this.acIdleS = 0;
        this.protect();
        return;
      case 'dc':
        this.dcOn = c.on && this.canDischarge();
        return;
      case 'acChargePower':
        this.acChargeW = clamp(c.value, 100, m.maxAcChargeW);
        return;
      case 'carChargeCurrent':
        this.carChargeA = clamp(c.value, 1, MAX_CAR_A);
        return;
      case 'standby':
        if (c.value < STANDBY_S.length) this.standbyStep = c.value;
        return;
      case 'screenOff':
        if (c.value < SCREEN_S.length) this.screenOffStep = c.value;
        return;
      case 'acStandby':
        if (c.value < AC_STANDBY_S.length) this.acStandbyStep = c.value;
        return;
      case 'keyTone':
        this.keyTone = c.on;
        return;
      case 'powerOnTone':
        if (m.hasSpeaker) this.powerOnTone = c.on;
        return;
      case 'lamp':
        if (c.value < LAMP_W.length) this.lampMode = c.value;
        return;
    }
  }

  /** The frame that answers a read request, made when it is sent. */
  private readAnswer(what: 'model' | 'serial' | 'versions' | 'build' | 'battery'): Uint8Array {
    const m = this.model;
    const extra = this.extraWh !== null;
    switch (what) {
      case 'model':
        return modelFrame(m.model);
      case 'serial':
        return serialFrame(this.sn);
      case 'versions':
        return versionsFrame({
          hardware: m.hardwareVersion,
          firmware: m.firmwareVersion,
          ratedDischargeKwh: (this.acOutWh + this.dcOutWh) / 1000,
          acDischargeKwh: this.acOutWh / 1000,
          dcDischargeKwh: this.dcOutWh / 1000,
          acChargeKwh: this.acInWh / 1000,
          dcChargeKwh: this.dcInWh / 1000,
        });
      case 'build':
        return buildFrame([2024, 6, 12]);
      case 'battery':
        return batteryFrame({
          capacityWh: m.capacityWh,
          capacityAh: m.capacityAh,
          voltageDeciVolts: m.voltageDeciVolts,
          cycles: this.cycles,
          healthPercent: this.health(),
          tempC: this.batteryTempC,
          extraCycles: extra ? Math.floor(this.cycles / 2) : 0,
          extraHealthPercent: extra ? 100 : 0,
          extraTempC: extra ? this.extraTempC : 0,
        });
    }
  }

  /** A command or a button press: the screen lights up and the idle timers restart. */
  private wake(): void {
    this.idleS = 0;
    this.screenS = 0;
    this.screenOn = true;
  }

  private faults(): Set<UnitFault> {
    const all = new Set(this.manualFaults);
    for (const f of this.autoFaults) all.add(f);
    return all;
  }

  private hasFault(f: UnitFault): boolean {
    return this.manualFaults.has(f) || this.autoFaults.has(f);
  }

  private canDischarge(): boolean {
    return (
      this.powered &&
      this.storedWh() > 0 &&
      !this.hasFault('dischargeHighTemp') &&
      !this.hasFault('dischargeLowTemp') &&
      !this.hasFault('totalPowerOverload')
    );
  }

  private canCharge(): boolean {
    return !this.hasFault('chargeHighTemp') && !this.hasFault('chargeLowTemp');
  }

  /** What the protection board does about the present loads and faults. */
  private protect(): void {
    if (this.acOn && this.loads.acW > this.model.ratedOutputW) {
      this.autoFaults.add('acOutputOverload');
      this.acOn = false;
    }
    if (this.hasFault('acOutputOverload')) this.acOn = false;
    if (!this.canDischarge()) {
      this.acOn = false;
      this.dcOn = false;
    }
    const total = (this.acOn ? this.loads.acW : 0) + (this.dcOn ? this.loads.dcW : 0) + this.loads.usbW;
    if (total > this.model.ratedOutputW * 1.2) {
      this.autoFaults.add('totalPowerOverload');
      this.acOn = false;
      this.dcOn = false;
    }
  }

  private storedWh(): number {
    return this.batteryWh + (this.extraWh ?? 0);
  }

  private capacityWh(): number {
    return this.model.capacityWh * (this.extraWh === null ? 1 : 2);
  }

  private batteryPercent(): number {
    return Math.round((this.batteryWh / this.model.capacityWh) * 100);
  }

  private extraPercent(): number {
    return this.extraWh === null ? 0 : Math.round((this.extraWh / this.model.capacityWh) * 100);
  }

  private health(): number {
    return Math.max(60, 100 - Math.floor(this.cycles / 40));
  }

  private fan(): number {
    return this.unitTempC >= 38 ? 1 : 0;
  }

  private chargeMinutes(): number {
    const net = this.flows.netW;
    if (net <= 0 || !this.powered) return 0;
    return Math.min(0xffff, Math.ceil(((this.capacityWh() - this.storedWh()) / net) * 60));
  }

  private dischargeMinutes(): number {
    const net = this.flows.netW;
    if (net >= 0 || !this.powered) return 0;
    return Math.min(0xffff, Math.floor((this.storedWh() / -net) * 60));
  }

  /** Power flows of this instant from the state; nothing here integrates over time. */
  private computeFlows(): void {
    const f = this.flows;
    if (!this.powered) {
      f.inputW = f.outputW = f.mainsW = f.solarW = f.carW = f.acOutW = f.dcOutW = f.netW = 0;
      return;
    }
    const m = this.model;
    f.acOutW = this.acOn ? this.loads.acW : 0;
    f.dcOutW = this.dcOn ? this.loads.dcW : 0;
    const usbW = this.usbOn && this.storedWh() > 0 ? this.loads.usbW : 0;
    const lampW = this.storedWh() > 0 ? LAMP_W[this.lampMode] : 0;
    const speakerW = this.speakerOn ? (this.playing ? 2 + this.volume * 0.5 : 1) : 0;
    f.outputW = f.acOutW + f.dcOutW + usbW + lampW + speakerW;
    const ownW = (this.screenOn ? 3 : 1.5) + (this.acOn ? 8 + f.acOutW * 0.08 : 0);
    const drainW = f.outputW + ownW;

    let mains = 0;
    let solar = Math.min(this.sunW, m.maxSolarW);
    let car = this.carPlugged ? CAR_VOLTS * this.carChargeA : 0;
    if (this.mainsAvailableW > 0 && !this.hasFault('acChargeInputError')) {
      mains = Math.min(this.acChargeW, m.maxAcChargeW, this.mainsAvailableW);
    }
    if (!this.canCharge()) {
      // The charger stops; only what the outputs draw passes through from the mains.
      mains = Math.min(mains, drainW);
      solar = 0;
      car = 0;
    }
    const full = this.storedWh() >= this.capacityWh() - 1e-6;
    const fraction = this.storedWh() / this.capacityWh();
    let accept = mains + solar + car;
    if (full) accept = Math.min(accept, drainW);
    else if (fraction > 0.95) accept = Math.min(accept, drainW + (mains + solar + car) * 0.3);
    // Scale the three sources down together when the charger limits what it takes.
    const offered = mains + solar + car;
    const scale = offered > 0 ? accept / offered : 0;
    f.mainsW = mains * scale;
    f.solarW = solar * scale;
    f.carW = car * scale;
    f.inputW = f.mainsW + f.solarW + f.carW;
    f.netW = f.inputW * 0.94 - drainW;
    if (full && f.netW > 0) f.netW = 0;
  }

  /** Catches the model up with the clock. */
  private sync(): void {
    const now = Date.now();
    const dt = ((now - this.lastSync) / 1000) * this.timeSpeed;
    this.lastSync = now;
    if (!(dt > 0) || !this.powered) return;
    const chunk = Math.max(10, dt / 5000);
    let left = dt;
    while (left > 0 && this.powered) {
      const step = Math.min(chunk, left);
      left -= step;
      this.computeFlows();
      this.integrate(step);
    }
    this.computeFlows();
  }

  private integrate(s: number): void {
    const f = this.flows;
    const m = this.model;
    const hours = s / 3600;
    let delta = f.netW * hours;
    if (delta > 0) {
      const toMain = Math.min(delta, m.capacityWh - this.batteryWh);
      this.batteryWh += toMain;
      delta -= toMain;
      if (this.extraWh !== null) this.extraWh = Math.min(m.capacityWh, this.extraWh + delta);
    } else if (delta < 0) {
      let need = -delta;
      this.dischargedWhSinceCycle += need;
      if (this.extraWh !== null) {
        const fromExtra = Math.min(need, this.extraWh);
        this.extraWh -= fromExtra;
        need -= fromExtra;
      }
      this.batteryWh = Math.max(0, this.batteryWh - need);
      if (this.dischargedWhSinceCycle >= m.capacityWh) {
        this.dischargedWhSinceCycle -= m.capacityWh;
        this.cycles++;
      }
    }
    this.acOutWh += f.acOutW * hours;
    this.dcOutWh += f.dcOutW * hours;
    this.acInWh += f.mainsW * hours;
    this.dcInWh += (f.solarW + f.carW) * hours;

    // Temperatures follow the power through the unit with a ten-minute lag.
    const k = 1 - Math.exp(-s / 600);
    const load = (f.outputW + f.inputW) / m.ratedOutputW;
    this.unitTempC += (this.ambientC + 22 * load - this.unitTempC) * k;
    this.batteryTempC += (this.ambientC + 12 * load - this.batteryTempC) * k;
    this.extraTempC += (this.ambientC + (this.extraWh === null ? 0 : 4 * load) - this.extraTempC) * k;
    this.thermalProtection();

    if (this.storedWh() <= 0 && f.inputW <= 0) {
      // Low-voltage cut-off: an empty unit with nothing charging it switches itself off.
      this.shutDown('poweredOff');
      return;
    }
    this.timers(s);
  }

  private thermalProtection(): void {
    const t = this.batteryTempC;
    const charging = this.flows.inputW > 0;
    const auto = this.autoFaults;
    if (charging && t >= 55) auto.add('chargeHighTemp');
    else if (t < 50) auto.delete('chargeHighTemp');
    if (t >= 60) auto.add('dischargeHighTemp');
    else if (t < 55) auto.delete('dischargeHighTemp');
    if (charging && t < 0) auto.add('chargeLowTemp');
    else if (t >= 3) auto.delete('chargeLowTemp');
    if (t < -20) auto.add('dischargeLowTemp');
    else if (t >= -17) auto.delete('dischargeLowTemp');
    if (!this.canDischarge()) {
      this.acOn = false;
      this.dcOn = false;
    }
  }

  private timers(s: number): void {
    const f = this.flows;
    this.screenS += s;
    if (this.screenS >= SCREEN_S[this.screenOffStep]) this.screenOn = false;
    if (this.acOn && f.acOutW === 0) {
      this.acIdleS += s;
      if (this.acIdleS >= AC_STANDBY_S[this.acStandbyStep]) {
        this.acOn = false;
        this.acIdleS = 0;
      }
    } else {
      this.acIdleS = 0;
    }
    const idle = f.outputW === 0 && f.inputW === 0;
    this.idleS = idle ? this.idleS + s : 0;
    if (this.idleS >= STANDBY_S[this.standbyStep]) this.shutDown('poweredOff');
  }

  private status1(): Uint8Array {
    const f = this.flows;
    return status1Frame({
      inputW: f.inputW,
      outputW: f.outputW,
      batteryPercent: this.batteryPercent(),
      chargeMinutes: this.chargeMinutes(),
      dischargeMinutes: this.dischargeMinutes(),
      mainsW: f.mainsW,
      solarW: f.solarW,
      acOutW: f.acOutW,
      dcOutW: f.dcOutW,
      unitTempC: this.unitTempC,
    });
  }

  private status2(): Uint8Array {
    return status2Frame({
      extraAttached: this.extraWh !== null,
      extraPercent: this.extraPercent(),
      acOn: this.acOn,
      dcOn: this.dcOn,
      usbOn: this.usbOn,
      speakerOn: this.speakerOn,
      volume: this.volume,
      playing: this.playing,
      keyTone: this.keyTone,
      acChargeW: this.acChargeW,
      carChargeA: this.carChargeA,
      standbyStep: this.standbyStep,
      screenOffStep: this.screenOffStep,
      acStandbyStep: this.acStandbyStep,
      lampMode: this.lampMode,
      fan: this.fan(),
      powerOnTone: this.powerOnTone,
    });
  }
}
