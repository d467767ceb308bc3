// The controls of the sim world, shared by the developer panel and browser tests (`window.__sim`).
// They exist only with the sim Bluetooth adapter. Every control names a unit by serial number and
// fails with a clear error for one that is not there.
import {
  defaultUnitOptions,
  UNIT_FAULTS,
  type UnitFault,
  type UnitLoads,
  type UnitState,
  VirtualUnit,
} from '../../sim';
import type { BleAdapterStatus } from '../platform/ble';
import { type SimSession, simSession } from '../platform/ble/install';
import { simUnitCodes } from '../platform/ble/sim';
import type { Permission, PermissionAnswer } from '../platform/permissions';
import type { MemoryPermissionStatus } from '../platform/permissions/memory';

export interface SimUnitSummary {
  sn: string;
  id: string;
  model: string;
  advertising: boolean;
  state: UnitState;
}

const STATUSES: readonly BleAdapterStatus[] = [
  'ready',
  'poweredOff',
  'unauthorized',
  'locationServicesDisabled',
  'unsupported',
  'unknown',
];

export class SimControls {
  constructor(private readonly session: SimSession) {}

  static readonly faults: readonly UnitFault[] = UNIT_FAULTS;
  static readonly adapterStatuses: readonly BleAdapterStatus[] = STATUSES;

  private unit(sn: string): VirtualUnit {
    const unit = this.session.world.bySn(sn);
    if (!unit) {
      const known = this.session.world.units.map((u) => u.sn).join(', ') || 'none';
      throw new Error(`No virtual unit "${sn}" near the phone; units: ${known}`);
    }
    return unit;
  }

  units(): SimUnitSummary[] {
    return this.session.world.units.map((u) => ({
      sn: u.sn,
      id: u.id,
      model: u.model.model,
      advertising: u.advertising,
      state: u.state,
    }));
  }

  state(sn: string): UnitState {
    return this.unit(sn).state;
  }

  /** Frames the unit received on its write characteristic, newest last, as byte lists. */
  writes(sn: string): number[][] {
    return this.unit(sn).receivedWrites.map((b) => Array.from(b));
  }

  /** Notifications the phone took from the unit so far: a test awaits frames by this count, not by time. */
  notifications(sn: string): number {
    return this.unit(sn).deliveredNotifications;
  }

  raiseFault(sn: string, fault: UnitFault): void {
    if (!UNIT_FAULTS.includes(fault))
      throw new Error(`Unknown fault "${fault}"; faults: ${UNIT_FAULTS.join(', ')}`);
    this.unit(sn).raiseFault(fault);
  }

  clearFaults(sn: string): void {
    this.unit(sn).clearFaults();
  }

  setSilent(sn: string, silent: boolean): void {
    this.unit(sn).setSilent(silent);
  }

  powerOff(sn: string): void {
    this.unit(sn).powerOff();
  }

  powerOn(sn: string): void {
    this.unit(sn).powerOn();
  }

  moveOutOfRange(sn: string): void {
    this.unit(sn).moveOutOfRange();
  }

  moveInRange(sn: string): void {
    this.unit(sn).moveInRange();
  }

  setRssi(sn: string, rssi: number): void {
    this.unit(sn).setRssi(rssi);
  }

  /** Mains input the socket can give (0 unplugs). */
  setMains(sn: string, watts: number): void {
    this.unit(sn).setMains(watts);
  }

  /** What the solar panel offers now (0 at night). */
  setSun(sn: string, watts: number): void {
    this.unit(sn).setSun(watts);
  }

  setLoads(sn: string, loads: Partial<UnitLoads>): void {
    this.unit(sn).setLoads(loads);
  }

  /** Simulated seconds per real second, for every unit. */
  setTimeSpeed(speed: number): void {
    if (!(speed > 0)) throw new Error(`Time speed must be above 0, got ${speed}`);
    this.session.world.setTimeSpeed(speed);
  }

  /** Places a new unit of a model (code or name) near the phone; returns its serial number. */
  addUnit(model: string): string {
    const [code] = simUnitCodes(model);
    if (!code) throw new Error('addUnit needs a model code or name');
    const world = this.session.world;
    let n = world.units.length;
    let options = defaultUnitOptions(code, n);
    while (world.bySn(options.sn as string)) options = defaultUnitOptions(code, ++n);
    return world.add(new VirtualUnit(options)).sn;
  }

  removeUnit(sn: string): void {
    this.unit(sn);
    this.session.ble.removeUnit(sn);
  }

  // The phone.

  adapterStatus(): BleAdapterStatus {
    return this.session.ble.status();
  }

  setAdapterStatus(status: BleAdapterStatus): void {
    if (!STATUSES.includes(status))
      throw new Error(`Unknown adapter status "${status}"; one of ${STATUSES.join(', ')}`);
    this.session.ble.setStatus(status);
  }

  setPermission(permission: Permission, status: MemoryPermissionStatus): void {
    this.session.permissions.setStatus(permission, status);
  }

  /** What the user will answer when next asked for `permission`. */
  setPermissionAnswer(permission: Permission, answer: PermissionAnswer): void {
    this.session.permissions.setAnswer(permission, answer);
  }

  /** Leaves the next permission prompts unanswered until called again with false. */
  holdPermissionPrompts(hold: boolean): void {
    this.session.permissions.holdPrompts(hold);
  }

  setLocationService(on: boolean): void {
    this.session.permissions.setLocationServiceEnabled(on);
  }

  setReleaseText(text: string): void {
    this.session.permissions.setReleaseText(text);
  }

  /** Makes writes fail (or succeed again), as a unit that stopped acknowledging would. */
  setWritesFail(fail: boolean): void {
    this.session.ble.failWrites = fail;
  }
}

/** The controls of the running sim world, or null with another adapter. */
export function simControls(): SimControls | null {
  const s = simSession();
  return s ? new SimControls(s) : null;
}

declare global {
  interface Window {
    /** The sim world's controls, present only with the sim Bluetooth adapter. */
    __sim?: SimControls;
  }
}

/** Puts the controls on `window.__sim` (browser only); removes them with another adapter. */
export function exposeSimControls(): void {
  if (typeof window === 'undefined') return;
  const controls = simControls();
  if (controls) window.__sim = controls;
  else delete window.__sim;
}
