// The firmware's command table and the frames it answers with: how each command on FFF2 changes
// the unit's state, and what status and read-answer frames say about a state. Pure functions.
import { AC_STANDBY_S, SCREEN_S, STANDBY_S, wake } from './idle_timers';
import { chargeMinutes, dischargeMinutes, LAMP_W, powerFlows } from './power_model';
import {
  batteryPercent,
  clamp,
  extraPercent,
  fanLevel,
  healthPercent,
  initialPowerState,
  type PowerState,
  type PowerStateOptions,
} from './power_state';
import {
  batteryFrame,
  buildFrame,
  modelFrame,
  type Status2,
  serialFrame,
  status1Frame,
  status2Frame,
  status3Frame,
  type UnitCommand,
  versionsFrame,
} from './unit_frames';
import type { UnitModel } from './unit_models';
import { activeFaults, canDischarge, protect, setAutoFault } from './unit_protection';

/** The power state and the settings that only the firmware keeps. */
export interface FirmwareState extends PowerState {
  readonly track: number;
  readonly keyTone: boolean;
  readonly powerOnTone: boolean;
}

export type ReadTarget = Extract<UnitCommand, { kind: 'read' }>['what'];
export type StatusType = 1 | 2 | 3;

export const TRACKS = 12;
export const MAX_CAR_A = 10;
const BUILD_DATE: [number, number, number] = [2024, 6, 12];

export function initialFirmwareState(model: UnitModel, options: PowerStateOptions = {}): FirmwareState {
  return { ...initialPowerState(model, options), track: 0, keyTone: true, powerOnTone: true };
}

/** An option index is taken only when the list has it. */
function step(value: number, options: readonly unknown[], current: number): number {
  return value < options.length ? value : current;
}

/**
 * What one understood command does. Every command, reads included, is also a button press.
 * A read changes nothing else: its answer is `readAnswer`, sent by the radio.
 */
export function applyCommand(model: UnitModel, state: FirmwareState, c: UnitCommand): FirmwareState {
  const s = wake(state);
  const speaker = model.hasSpeaker;
  switch (c.kind) {
    case 'read':
      return s;
    case 'speaker':
      return speaker ? { ...s, speakerOn: c.on, playing: c.on ? s.playing : false } : s;
    case 'volume':
      return speaker ? { ...s, volume: clamp(c.value, 1, 16) } : s;
    case 'play':
      return speaker && s.speakerOn ? { ...s, playing: c.on } : s;
    case 'skip':
      if (!speaker || !s.speakerOn) return s;
      return { ...s, track: (s.track + (c.direction === 'next' ? 1 : TRACKS - 1)) % TRACKS, playing: true };
    case 'ac': {
      // Switching the inverter on again is how the user resets its overload protection.
      const reset = c.on ? setAutoFault(s, 'acOutputOverload', false) : s;
      const on = c.on && canDischarge(reset);
      return protect(model, { ...reset, acOn: on, acIdleS: 0 });
    }
    case 'dc':
      return { ...s, dcOn: c.on && canDischarge(s) };
    case 'acChargePower':
      return { ...s, acChargeW: clamp(c.value, 100, model.maxAcChargeW) };
    case 'carChargeCurrent':
      return { ...s, carChargeA: clamp(c.value, 1, MAX_CAR_A) };
    case 'standby':
      return { ...s, standbyStep: step(c.value, STANDBY_S, s.standbyStep) };
    case 'screenOff':
      return { ...s, screenOffStep: step(c.value, SCREEN_S, s.screenOffStep) };
    case 'acStandby':
      return { ...s, acStandbyStep: step(c.value, AC_STANDBY_S, s.acStandbyStep) };
    case 'keyTone':
      return { ...s, keyTone: c.on };
    case 'powerOnTone':
      return speaker ? { ...s, powerOnTone: c.on } : s;
    case 'lamp':
      return { ...s, lampMode: step(c.value, LAMP_W, s.lampMode) };
  }
}

/** The status frame of `type` for the state now. */
export function statusFrame(model: UnitModel, s: FirmwareState, type: StatusType): Uint8Array {
  if (type === 3) return status3Frame(activeFaults(s));
  if (type === 1) {
    const f = powerFlows(model, s);
    return status1Frame({
      inputW: f.inputW,
      outputW: f.outputW,
      batteryPercent: batteryPercent(model, s),
      chargeMinutes: chargeMinutes(model, s, f),
      dischargeMinutes: dischargeMinutes(model, s, f),
      mainsW: f.mainsW,
      solarW: f.solarW,
      acOutW: f.acOutW,
      dcOutW: f.dcOutW,
      unitTempC: s.unitTempC,
    });
  }
  return status2Frame(switchesOf(model, s));
}

/** What status frame 2 reports: pack, outputs, speaker and settings. */
export function switchesOf(model: UnitModel, s: FirmwareState): Status2 {
  return {
    extraAttached: s.extraWh !== null,
    extraPercent: extraPercent(model, s),
    acOn: s.acOn,
    dcOn: s.dcOn,
    usbOn: s.usbOn,
    speakerOn: s.speakerOn,
    volume: s.volume,
    playing: s.playing,
    keyTone: s.keyTone,
    acChargeW: s.acChargeW,
    carChargeA: s.carChargeA,
    standbyStep: s.standbyStep,
    screenOffStep: s.screenOffStep,
    acStandbyStep: s.acStandbyStep,
    lampMode: s.lampMode,
    fan: fanLevel(s),
    powerOnTone: s.powerOnTone,
  };
}

/** The frame that answers a read request, made from the state when it is sent. */
export function readAnswer(model: UnitModel, sn: string, s: FirmwareState, what: ReadTarget): Uint8Array {
  const extra = s.extraWh !== null;
  const l = s.lifetime;
  switch (what) {
    case 'model':
      return modelFrame(model.model);
    case 'serial':
      return serialFrame(sn);
    case 'versions':
      return versionsFrame({
        hardware: model.hardwareVersion,
        firmware: model.firmwareVersion,
        ratedDischargeKwh: (l.acOutWh + l.dcOutWh) / 1000,
        acDischargeKwh: l.acOutWh / 1000,
        dcDischargeKwh: l.dcOutWh / 1000,
        acChargeKwh: l.acInWh / 1000,
        dcChargeKwh: l.dcInWh / 1000,
      });
    case 'build':
      return buildFrame(BUILD_DATE);
    case 'battery':
      return batteryFrame({
        capacityWh: model.capacityWh,
        capacityAh: model.capacityAh,
        voltageDeciVolts: model.voltageDeciVolts,
        cycles: s.cycles,
        healthPercent: healthPercent(s),
        tempC: s.batteryTempC,
        extraCycles: extra ? Math.floor(s.cycles / 2) : 0,
        extraHealthPercent: extra ? 100 : 0,
        extraTempC: extra ? s.extraTempC : 0,
      });
  }
}
