// Everything the link manager's one event stream carries, and the kinds a listener can ask for.
import type { BlePort } from '../../../platform/ble';
import { TolBleDevice, type TolDeviceConnectionState, TolScanState } from './tol_ble_device';
import type { TolBleCommandField } from './tol_ble_pending';

/** Published for each status frame with a fault set. */
export type TolBleFaultEvent = { serverId: string; sn: string; exception: string };

/** Published on connection progress. */
export type TolBleConnectionEvent = { sn: string; connectionState: TolDeviceConnectionState };

export type TolBleMapEvent = TolBleFaultEvent | TolBleConnectionEvent;

/** What happened to a command's pending value (an echo needs no event: the record itself follows). */
export type TolBleCommandChange = 'pending' | 'expired' | 'failed';

/**
 * A command's pending value was shown, timed out (the unit's value is back on screen) or its write
 * failed (reverted at once). Not a frame from the unit: a screen redraws from `record.shown` but must
 * not take it as a sign of life.
 */
export class TolBleCommandEvent {
  constructor(
    readonly record: TolBleDevice,
    readonly field: TolBleCommandField,
    readonly change: TolBleCommandChange,
    readonly reason: string = '',
  ) {}
}

/** Everything the stream carries. */
export type TolBleEvent = TolBleDevice | TolBleMapEvent | TolScanState | TolBleCommandEvent;

/** The two operations of the Bluetooth port that frames travel through. */
export type TolBleLink = Pick<BlePort, 'writeWithoutResponse' | 'subscribe'>;

/** Kinds for `subscribe`: both maps, or only the connection maps, or only the fault maps. */
export const TolBleMaps = 'maps' as const;
export const TolBleConnections = 'connections' as const;
export const TolBleFaults = 'faults' as const;

export type TolBleEventKind =
  | typeof TolBleDevice
  | typeof TolScanState
  | typeof TolBleCommandEvent
  | typeof TolBleMaps
  | typeof TolBleConnections
  | typeof TolBleFaults;

/** The event type each kind passes on. */
export type TolBleEventOf<K extends TolBleEventKind> = K extends typeof TolBleMaps
  ? TolBleMapEvent
  : K extends typeof TolBleConnections
    ? TolBleConnectionEvent
    : K extends typeof TolBleFaults
      ? TolBleFaultEvent
      : K extends abstract new (
            ...args: never[]
          ) => infer T
        ? T
        : never;

export function isMapEvent(event: TolBleEvent): event is TolBleMapEvent {
  return (
    !(event instanceof TolBleDevice) &&
    !(event instanceof TolScanState) &&
    !(event instanceof TolBleCommandEvent)
  );
}

export function isConnectionEvent(event: TolBleEvent): event is TolBleConnectionEvent {
  return isMapEvent(event) && 'connectionState' in event;
}

export function isFaultEvent(event: TolBleEvent): event is TolBleFaultEvent {
  return isMapEvent(event) && 'exception' in event;
}

/** The type guard of a kind. */
export function guardFor<K extends TolBleEventKind>(
  kind: K,
): (event: TolBleEvent) => event is TolBleEventOf<K> {
  type Guard = (event: TolBleEvent) => event is TolBleEventOf<K>;
  if (kind === TolBleMaps) return isMapEvent as Guard;
  if (kind === TolBleConnections) return isConnectionEvent as Guard;
  if (kind === TolBleFaults) return isFaultEvent as Guard;
  const type = kind as abstract new (...args: never[]) => unknown;
  return ((event: TolBleEvent) => event instanceof type) as Guard;
}
