// The unit's physics: power flows of an instant, and how energy, cycles, temperatures, faults and
// idle timers move over a stretch of simulated time. Pure: (model, state, dt) in, new state out.
import { stepIdleTimers, wake } from './idle_timers';
import { type PowerState, storedWh, totalCapacityWh } from './power_state';
import type { UnitModel } from './unit_models';
import { canCharge, hasFault, thermalProtection } from './unit_protection';

/** Power through the unit at one instant, W. */
export interface PowerFlows {
  readonly inputW: number;
  readonly outputW: number;
  readonly mainsW: number;
  readonly solarW: number;
  readonly carW: number;
  readonly acOutW: number;
  readonly dcOutW: number;
  /** What goes into (positive) or out of (negative) the batteries. */
  readonly netW: number;
}

export const LAMP_W: readonly number[] = [0, 5, 2.5, 2, 2];
export const CAR_VOLTS = 12.6;
export const CHARGE_EFFICIENCY = 0.94;
/** The longest step of the integration, simulated seconds (longer for very long gaps). */
export const MAX_STEP_S = 10;

const NO_FLOW: PowerFlows = {
  inputW: 0,
  outputW: 0,
  mainsW: 0,
  solarW: 0,
  carW: 0,
  acOutW: 0,
  dcOutW: 0,
  netW: 0,
};

/** The unit's own draw: the screen, and the inverter while AC is on. */
export function ownDrawW(s: PowerState, acOutW: number): number {
  return (s.screenOn ? 3 : 1.5) + (s.acOn ? 8 + acOutW * 0.08 : 0);
}

/** Power flows of this instant from the state; nothing here integrates over time. */
export function powerFlows(model: UnitModel, s: PowerState): PowerFlows {
  if (!s.powered) return NO_FLOW;
  const stored = storedWh(s);
  const acOutW = s.acOn ? s.loads.acW : 0;
  const dcOutW = s.dcOn ? s.loads.dcW : 0;
  const usbW = s.usbOn && stored > 0 ? s.loads.usbW : 0;
  const lampW = stored > 0 ? LAMP_W[s.lampMode] : 0;
  const speakerW = s.speakerOn ? (s.playing ? 2 + s.volume * 0.5 : 1) : 0;
  const outputW = acOutW + dcOutW + usbW + lampW + speakerW;
  const drainW = outputW + ownDrawW(s, acOutW);

  let mains = 0;
  let solar = Math.min(s.sunW, model.maxSolarW);
  let car = s.carPlugged ? CAR_VOLTS * s.carChargeA : 0;
  if (s.mainsAvailableW > 0 && !hasFault(s, 'acChargeInputError')) {
    mains = Math.min(s.acChargeW, model.maxAcChargeW, s.mainsAvailableW);
  }
  // Pass-through: the mains covers the drain and the charger's own loss, and the battery rests.
  const passThroughW = drainW / CHARGE_EFFICIENCY;
  if (!canCharge(s)) {
    // The charger stops; only what the outputs draw passes through from the mains.
    mains = Math.min(mains, passThroughW);
    solar = 0;
    car = 0;
  }
  const capacity = totalCapacityWh(model, s);
  const full = stored >= capacity - 1e-6;
  const fraction = stored / capacity;
  const offered = mains + solar + car;
  let accept = offered;
  if (full) accept = Math.min(accept, passThroughW);
  else if (fraction > 0.95) accept = Math.min(accept, drainW + offered * 0.3);
  // The three sources are scaled down together when the charger limits what it takes.
  const scale = offered > 0 ? accept / offered : 0;
  const mainsW = mains * scale;
  const solarW = solar * scale;
  const carW = car * scale;
  const inputW = mainsW + solarW + carW;
  let netW = inputW * CHARGE_EFFICIENCY - drainW;
  // A pack that rests on pass-through neither charges nor drains, to the last rounding error.
  const resting = (full || !canCharge(s)) && accept >= passThroughW - 1e-9;
  if (resting || (full && netW > 0)) netW = 0;
  return { inputW, outputW, mainsW, solarW, carW, acOutW, dcOutW, netW };
}

/** Minutes to full at the present net charge; 0 when not charging. Capped at 65535. */
export function chargeMinutes(model: UnitModel, s: PowerState, f: PowerFlows = powerFlows(model, s)): number {
  if (f.netW <= 0 || !s.powered) return 0;
  return Math.min(0xffff, Math.ceil(((totalCapacityWh(model, s) - storedWh(s)) / f.netW) * 60));
}

/** Minutes to empty at the present net drain; 0 when not discharging. Capped at 65535. */
export function dischargeMinutes(
  model: UnitModel,
  s: PowerState,
  f: PowerFlows = powerFlows(model, s),
): number {
  if (f.netW >= 0 || !s.powered) return 0;
  return Math.min(0xffff, Math.floor((storedWh(s) / -f.netW) * 60));
}

/** Switches the unit off: every output stops. */
export function shutDown<S extends PowerState>(s: S): S {
  if (!s.powered) return s;
  return { ...s, powered: false, acOn: false, dcOn: false, speakerOn: false, playing: false, lampMode: 0 };
}

/** Switches the unit on again: a restart clears the latched faults and the outputs stay off. */
export function powerUp<S extends PowerState>(s: S): S {
  if (s.powered) return s;
  return wake({ ...s, powered: true, manualFaults: new Set(), autoFaults: new Set() });
}

/** Moves energy by `deltaWh` (positive charges): the pack gives first and takes last. */
function moveEnergy<S extends PowerState>(model: UnitModel, s: S, deltaWh: number): S {
  if (deltaWh > 0) {
    const toMain = Math.min(deltaWh, model.capacityWh - s.batteryWh);
    const rest = deltaWh - toMain;
    const extraWh = s.extraWh === null ? null : Math.min(model.capacityWh, s.extraWh + rest);
    return { ...s, batteryWh: s.batteryWh + toMain, extraWh };
  }
  if (deltaWh < 0) {
    let need = -deltaWh;
    let discharged = s.dischargedWhSinceCycle + need;
    let extraWh = s.extraWh;
    if (extraWh !== null) {
      const fromExtra = Math.min(need, extraWh);
      extraWh -= fromExtra;
      need -= fromExtra;
    }
    let cycles = s.cycles;
    // Each full capacity discharged counts one cycle.
    if (discharged >= model.capacityWh) {
      discharged -= model.capacityWh;
      cycles++;
    }
    const batteryWh = Math.max(0, s.batteryWh - need);
    return { ...s, batteryWh, extraWh, cycles, dischargedWhSinceCycle: discharged };
  }
  return s;
}

/** Temperatures follow the power through the unit with a ten-minute lag. */
function moveTemperatures<S extends PowerState>(model: UnitModel, s: S, f: PowerFlows, dt: number): S {
  const k = 1 - Math.exp(-dt / 600);
  const load = (f.outputW + f.inputW) / model.ratedOutputW;
  const packLoad = s.extraWh === null ? 0 : 4 * load;
  return {
    ...s,
    unitTempC: s.unitTempC + (s.ambientC + 22 * load - s.unitTempC) * k,
    batteryTempC: s.batteryTempC + (s.ambientC + 12 * load - s.batteryTempC) * k,
    extraTempC: s.extraTempC + (s.ambientC + packLoad - s.extraTempC) * k,
  };
}

/**
 * One step of `dt` simulated seconds at the flows of its start. The step should be short
 * (`MAX_STEP_S`): flows are held constant over it.
 */
export function stepPower<S extends PowerState>(model: UnitModel, state: S, dt: number): S {
  if (!state.powered || !(dt > 0)) return state;
  const f = powerFlows(model, state);
  const hours = dt / 3600;
  let s = moveEnergy(model, state, f.netW * hours);
  const l = s.lifetime;
  s = {
    ...s,
    lifetime: {
      acOutWh: l.acOutWh + f.acOutW * hours,
      dcOutWh: l.dcOutWh + f.dcOutW * hours,
      acInWh: l.acInWh + f.mainsW * hours,
      dcInWh: l.dcInWh + (f.solarW + f.carW) * hours,
    },
  };
  s = moveTemperatures(model, s, f, dt);
  s = thermalProtection(s, f.inputW > 0);
  // Low-voltage cut-off: an empty unit with nothing charging it switches itself off.
  if (storedWh(s) <= 0 && f.inputW <= 0) return shutDown(s);
  const timed = stepIdleTimers(s, f, dt);
  return timed.standbyExpired ? shutDown(timed.state) : timed.state;
}

/**
 * `dt` simulated seconds in steps of at most `MAX_STEP_S` (a five-thousandth of the gap when that
 * is longer, so a skipped week stays cheap). Stops stepping once the unit switches itself off.
 */
export function advancePower<S extends PowerState>(model: UnitModel, state: S, dt: number): S {
  if (!(dt > 0) || !state.powered) return state;
  const chunk = Math.max(MAX_STEP_S, dt / 5000);
  let s = state;
  let left = dt;
  while (left > 0 && s.powered) {
    const step = Math.min(chunk, left);
    left -= step;
    s = stepPower(model, s, step);
  }
  return s;
}
