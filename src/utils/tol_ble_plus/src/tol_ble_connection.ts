// One connection attempt to one unit, as a small state machine: connecting, linked (the platform
// says connected), discovered (services found and the app's `connected` published), ended. Phases
// only move forward; an ended attempt ignores everything, so a late update of a link the app has
// already replaced cannot touch the new one.
import type { BleSubscription } from '../../../platform/ble';
import type { TolBleDevice } from './tol_ble_device';

export type TolBleLinkPhase = 'connecting' | 'linked' | 'discovered' | 'ended';

const ORDER: Record<TolBleLinkPhase, number> = { connecting: 0, linked: 1, discovered: 2, ended: 3 };

export class TolBleConnection {
  private _phase: TolBleLinkPhase = 'connecting';
  private _linkedSeen = false;
  /** The platform's connection subscription; cancelling it disconnects. */
  sub: BleSubscription | null = null;

  constructor(
    readonly record: TolBleDevice,
    /** Order of creation, to tell a link opened after a disconnect from the one it ended. */
    readonly seq: number,
  ) {}

  get phase(): TolBleLinkPhase {
    return this._phase;
  }

  get ended(): boolean {
    return this._phase === 'ended';
  }

  /** Whether the platform ever reported this link connected. */
  get linkedSeen(): boolean {
    return this._linkedSeen;
  }

  /** The platform reported the link connected (possibly after discovery already ran without it). */
  markLinked(): void {
    if (this.ended) return;
    this._linkedSeen = true;
    this.advance('linked');
  }

  /** Moves to `next` when it lies ahead; false when the step is refused (already there, or ended). */
  advance(next: TolBleLinkPhase): boolean {
    if (ORDER[next] <= ORDER[this._phase]) return false;
    this._phase = next;
    return true;
  }

  end(): void {
    this._phase = 'ended';
  }
}
