// The unit's idle timers (screen off, AC standby, unit standby) as pure steps of (state, flows, dt).
// Each setting is an index into its option list; index 0 is "permanent".
import type { PowerState } from './power_state';

export const STANDBY_S: readonly number[] = [Number.POSITIVE_INFINITY, 1800, 7200, 21600, 43200, 86400];
export const SCREEN_S: readonly number[] = [Number.POSITIVE_INFINITY, 10, 30, 60, 300, 1800];
export const AC_STANDBY_S: readonly number[] = [Number.POSITIVE_INFINITY, 1800, 3600, 21600, 43200, 86400];

/** The flows the timers look at, W. */
export interface IdleFlows {
  readonly inputW: number;
  readonly outputW: number;
  readonly acOutW: number;
}

export interface IdleStep<S> {
  state: S;
  /** The unit standby ran out: the unit switches itself off. */
  standbyExpired: boolean;
}

/** A command or a button press: the screen lights up and the idle timers restart. */
export function wake<S extends PowerState>(s: S): S {
  return { ...s, idleS: 0, screenS: 0, screenOn: true };
}

export function stepIdleTimers<S extends PowerState>(s: S, flows: IdleFlows, dt: number): IdleStep<S> {
  const screenS = s.screenS + dt;
  const screenOn = s.screenOn && screenS < SCREEN_S[s.screenOffStep];
  let acOn = s.acOn;
  let acIdleS = 0;
  if (s.acOn && flows.acOutW === 0) {
    acIdleS = s.acIdleS + dt;
    if (acIdleS >= AC_STANDBY_S[s.acStandbyStep]) {
      acOn = false;
      acIdleS = 0;
    }
  }
  const idle = flows.outputW === 0 && flows.inputW === 0;
  const idleS = idle ? s.idleS + dt : 0;
  return {
    state: { ...s, screenS, screenOn, acOn, acIdleS, idleS },
    standbyExpired: idleS >= STANDBY_S[s.standbyStep],
  };
}
