// The protection board: which faults are active, what they forbid, and what it does about the
// present loads and temperatures. Pure functions of the power state.
import { type PowerState, storedWh } from './power_state';
import type { UnitFault } from './unit_frames';
import type { UnitModel } from './unit_models';

/** Every active fault, those raised by hand first. */
export function activeFaults(s: PowerState): Set<UnitFault> {
  const all = new Set(s.manualFaults);
  for (const f of s.autoFaults) all.add(f);
  return all;
}

export function hasFault(s: PowerState, f: UnitFault): boolean {
  return s.manualFaults.has(f) || s.autoFaults.has(f);
}

export function canDischarge(s: PowerState): boolean {
  return (
    s.powered &&
    storedWh(s) > 0 &&
    !hasFault(s, 'dischargeHighTemp') &&
    !hasFault(s, 'dischargeLowTemp') &&
    !hasFault(s, 'totalPowerOverload')
  );
}

export function canCharge(s: PowerState): boolean {
  return !hasFault(s, 'chargeHighTemp') && !hasFault(s, 'chargeLowTemp');
}

function withFault(set: ReadonlySet<UnitFault>, f: UnitFault, on: boolean): ReadonlySet<UnitFault> {
  if (set.has(f) === on) return set;
  const next = new Set(set);
  if (on) next.add(f);
  else next.delete(f);
  return next;
}

export function setAutoFault<S extends PowerState>(s: S, f: UnitFault, on: boolean): S {
  const autoFaults = withFault(s.autoFaults, f, on);
  return autoFaults === s.autoFaults ? s : { ...s, autoFaults };
}

/** Outputs that a discharge fault or an empty battery forbids are switched off. */
function cutForbiddenOutputs<S extends PowerState>(s: S): S {
  return !canDischarge(s) && (s.acOn || s.dcOn) ? { ...s, acOn: false, dcOn: false } : s;
}

/** What the protection board does about the present loads and faults. */
export function protect<S extends PowerState>(model: UnitModel, state: S): S {
  let s = state;
  if (s.acOn && s.loads.acW > model.ratedOutputW) {
    s = { ...setAutoFault(s, 'acOutputOverload', true), acOn: false };
  }
  if (s.acOn && hasFault(s, 'acOutputOverload')) s = { ...s, acOn: false };
  s = cutForbiddenOutputs(s);
  const total = (s.acOn ? s.loads.acW : 0) + (s.dcOn ? s.loads.dcW : 0) + s.loads.usbW;
  if (total > model.ratedOutputW * 1.2) {
    s = { ...setAutoFault(s, 'totalPowerOverload', true), acOn: false, dcOn: false };
  }
  return s;
}

/**
 * Temperature faults with their hysteresis, judged on the battery temperature and on whether the
 * unit is taking power in.
 */
export function thermalProtection<S extends PowerState>(state: S, charging: boolean): S {
  const t = state.batteryTempC;
  let s = state;
  const judge = (f: UnitFault, raise: boolean, clear: boolean) => {
    if (raise) s = setAutoFault(s, f, true);
    else if (clear) s = setAutoFault(s, f, false);
  };
  judge('chargeHighTemp', charging && t >= 55, t < 50);
  judge('dischargeHighTemp', t >= 60, t < 55);
  judge('chargeLowTemp', charging && t < 0, t >= 3);
  judge('dischargeLowTemp', t < -20, t >= -17);
  return cutForbiddenOutputs(s);
}
