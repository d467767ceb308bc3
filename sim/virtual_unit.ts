// A virtual power station: the face over its parts. The radio (`UnitRadio`) advertises, takes one
// central and carries frames; the firmware (`applyCommand`, `statusFrame`, `readAnswer`) turns
// commands into state and state into frames; the power model (`advancePower`) moves that state
// through simulated time. Time is simulated lazily from the clock, scaled by `timeSpeed`, so fake
// timers drive it.
import {
  applyCommand,
  type FirmwareState,
  initialFirmwareState,
  readAnswer,
  statusFrame,
  switchesOf,
} from './firmware_commands';
import { wake } from './idle_timers';
import { advancePower, chargeMinutes, dischargeMinutes, powerFlows, powerUp, shutDown } from './power_model';
import { batteryPercent, healthPercent, type PowerStateOptions, packWh, type UnitLoads } from './power_state';
import type { UnitFault } from './unit_frames';
import { type UnitModel, unitModel } from './unit_models';
import { activeFaults, protect } from './unit_protection';
import {
  addressFor,
  type GattService,
  type RadioHost,
  type UnitAdvertisement,
  type UnitEvent,
  UnitRadio,
  type UnitRadioOptions,
} from './unit_radio';

export type { UnitLoads } from './power_state';
export {
  type GattCharacteristic,
  type GattService,
  type LinkLossReason,
  SHORT_UUIDS,
  type UnitAdvertisement,
  type UnitEvent,
} from './unit_radio';

export interface VirtualUnitOptions
  extends PowerStateOptions,
    Pick<UnitRadioOptions, 'rssi' | 'answerDelayMs' | 'uuidForm' | 'advertiseWhileConnected'> {
  /** Model code, "07" to "13". */
  code: string;
  sn?: string;
  /** Platform identifier, a Bluetooth address by default derived from the serial number. */
  id?: string;
  /** Simulated seconds per real second. */
  timeSpeed?: number;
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

export class VirtualUnit {
  readonly model: UnitModel;
  readonly sn: string;
  readonly id: string;
  timeSpeed: number;

  private readonly radio: UnitRadio;
  private core: FirmwareState;
  private lastSync: number;

  constructor(options: VirtualUnitOptions) {
    this.model = unitModel(options.code);
    this.sn = options.sn ?? `TL${options.code}A${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}`;
    if (this.sn.length <= 4 || this.sn.substring(2, 4) !== options.code) {
      throw new Error(`serial number "${this.sn}" must be longer than 4 and carry "${options.code}" at 2–3`);
    }
    this.id = options.id ?? addressFor(this.sn);
    this.timeSpeed = options.timeSpeed ?? 1;
    this.core = initialFirmwareState(this.model, options);
    this.lastSync = Date.now();
    this.radio = new UnitRadio(this.radioHost(), {
      sn: this.sn,
      id: this.id,
      name: this.model.advertisedName,
      rssi: options.rssi,
      answerDelayMs: options.answerDelayMs,
      uuidForm: options.uuidForm,
      advertiseWhileConnected: options.advertiseWhileConnected,
    });
  }

  // ---- what a central sees ------------------------------------------------------------------

  get advertising(): boolean {
    return this.radio.advertising;
  }

  /** The current advertisement, or null while the unit is not advertising. */
  advertisement(): UnitAdvertisement | null {
    return this.radio.advertisement();
  }

  /** The GATT table: generic access and attribute services, then the unit's own FFF0. */
  get services(): GattService[] {
    return this.radio.services;
  }

  /** Whether a phone could reach the unit now (powered and in range), advertising or not. */
  reachable(): boolean {
    return this.radio.reachable();
  }

  get isConnected(): boolean {
    return this.radio.isConnected;
  }

  /** A central connects. Throws when the unit cannot be reached or already has a central. */
  connect(): void {
    this.radio.connect();
  }

  /** The central ends the link. */
  disconnect(): void {
    this.radio.disconnect();
  }

  /** The central enables notifications on FFF1. */
  startNotifications(listener: (bytes: Uint8Array) => void): void {
    this.radio.startNotifications(listener);
  }

  stopNotifications(): void {
    this.radio.stopNotifications();
  }

  /** A write without response on FFF2. Throws when no central is connected, as the radio would fail it. */
  write(bytes: Uint8Array): void {
    this.radio.write(bytes);
  }

  /** Link loss and advertising changes; returns the function that removes the listener. */
  on(listener: (event: UnitEvent) => void): () => void {
    return this.radio.on(listener);
  }

  /** Every frame the unit received on FFF2, newest last (the last 100). */
  get receivedWrites(): Uint8Array[] {
    return this.radio.receivedWrites;
  }

  /** Notifications the central took (status frames and read answers), since the unit was made. */
  get deliveredNotifications(): number {
    return this.radio.deliveredNotifications;
  }

  /** Writes that were not a valid command (wrong length, lead byte or value). */
  get rejectedWrites(): number {
    return this.radio.rejectedWrites;
  }

  /** Notifications whose listener threw, and the last error thrown. */
  get failedNotifications(): number {
    return this.radio.failedNotifications;
  }

  get lastNotificationError(): unknown {
    return this.radio.lastNotificationError;
  }

  // ---- controls for tests and demos ---------------------------------------------------------

  get state(): UnitState {
    this.sync();
    const m = this.model;
    const s = this.core;
    const f = powerFlows(m, s);
    const r = this.radio;
    return {
      powered: s.powered,
      inRange: r.inRange,
      connected: r.isConnected,
      subscribed: r.subscribed,
      silent: r.silent,
      batteryPercent: batteryPercent(m, s),
      batteryWh: s.batteryWh,
      ...switchesOf(m, s),
      track: s.track,
      screenOn: s.screenOn,
      inputW: Math.round(f.inputW),
      outputW: Math.round(f.outputW),
      mainsW: Math.round(f.mainsW),
      solarW: Math.round(f.solarW),
      carW: Math.round(f.carW),
      acOutW: Math.round(f.acOutW),
      dcOutW: Math.round(f.dcOutW),
      chargeMinutes: chargeMinutes(m, s, f),
      dischargeMinutes: dischargeMinutes(m, s, f),
      unitTempC: s.unitTempC,
      batteryTempC: s.batteryTempC,
      extraTempC: s.extraTempC,
      cycles: s.cycles,
      healthPercent: healthPercent(s),
      faults: [...activeFaults(s)],
    };
  }

  raiseFault(fault: UnitFault): void {
    this.change((s) => protect(this.model, { ...s, manualFaults: new Set([...s.manualFaults, fault]) }));
  }

  clearFault(fault: UnitFault): void {
    this.change((s) => ({
      ...s,
      manualFaults: new Set([...s.manualFaults].filter((f) => f !== fault)),
      autoFaults: new Set([...s.autoFaults].filter((f) => f !== fault)),
    }));
  }

  clearFaults(): void {
    this.change((s) => ({ ...s, manualFaults: new Set(), autoFaults: new Set() }));
  }

  /** Connected but mute: no status frames and no answers, as a hung radio task would be. */
  setSilent(silent: boolean): void {
    this.radio.setSilent(silent);
  }

  /** Switches the unit off: the link drops and advertising stops. */
  powerOff(): void {
    this.sync();
    this.switchOff();
  }

  /** Switches the unit on again; a restart clears the latched faults and the outputs stay off. */
  powerOn(): void {
    if (this.core.powered) return;
    this.core = powerUp(this.core);
    this.lastSync = Date.now();
    this.radio.poweredOn();
  }

  moveOutOfRange(): void {
    this.sync();
    this.radio.moveOutOfRange();
  }

  moveInRange(): void {
    this.radio.moveInRange();
  }

  setRssi(rssi: number): void {
    this.radio.setRssi(rssi);
  }

  /** Plugs the mains (the socket's capability in W) or, with 0, unplugs it. */
  setMains(watts: number): void {
    this.change((s) => ({ ...s, mainsAvailableW: Math.max(0, watts) }));
  }

  /** The solar panel's offer in W (0 at night). */
  setSun(watts: number): void {
    this.change((s) => ({ ...s, sunW: Math.max(0, watts) }));
  }

  setCarPlugged(plugged: boolean): void {
    this.change((s) => ({ ...s, carPlugged: plugged }));
  }

  setLoads(loads: Partial<UnitLoads>): void {
    this.change((s) => protect(this.model, { ...s, loads: { ...s.loads, ...loads } }));
  }

  setAmbient(celsius: number): void {
    this.change((s) => ({ ...s, ambientC: celsius }));
  }

  attachExtraBattery(percent: number | null): void {
    this.change((s) => ({ ...s, extraWh: percent === null ? null : packWh(this.model, percent) }));
  }

  setTimeSpeed(speed: number): void {
    this.sync();
    this.timeSpeed = Math.max(0, speed);
  }

  /** Stops every timer; the unit is gone. */
  dispose(): void {
    this.radio.dispose();
  }

  // ---- the firmware behind the radio ---------------------------------------------------------

  private radioHost(): RadioHost {
    const m = this.model;
    return {
      sync: () => this.sync(),
      powered: () => this.core.powered,
      wake: () => {
        this.core = wake(this.core);
      },
      execute: (command) => {
        this.core = applyCommand(m, this.core, command);
      },
      statusFrame: (type) => statusFrame(m, this.core, type),
      readAnswer: (what) => readAnswer(m, this.sn, this.core, what),
    };
  }

  /** A control: catch up with the clock first, so the change takes effect from now on. */
  private change(update: (s: FirmwareState) => FirmwareState): void {
    this.sync();
    this.core = update(this.core);
  }

  private switchOff(): void {
    if (!this.core.powered) return;
    this.core = shutDown(this.core);
    this.radio.poweredOff();
  }

  /** Catches the model up with the clock. */
  private sync(): void {
    const now = Date.now();
    const dt = ((now - this.lastSync) / 1000) * this.timeSpeed;
    this.lastSync = now;
    const wasPowered = this.core.powered;
    this.core = advancePower(this.model, this.core, dt);
    // The unit switched itself off on the way (standby, empty battery): the radio goes quiet too.
    if (wasPowered && !this.core.powered) this.radio.poweredOff();
  }
}
