// What the send path, the notification listener and the command builders need from the link manager.
// `TolBleManager` supplies these by extending `TolBleOrder` (which extends `TolBleManagerMessage`);
// tests supply them with a small host of their own.
import type { BlePort } from '../../../platform/ble';
import type { TolBleDevice, TolDeviceConnectionState, TolScanState } from './tol_ble_device';

/** Published for each status frame with a fault set. */
export type TolBleFaultEvent = { serverId: string; sn: string; exception: string };

/** Published on connection progress. */
export type TolBleConnectionEvent = { sn: string; connectionState: TolDeviceConnectionState };

/** Everything the manager's one event stream carries. */
export type TolBleEvent = TolBleDevice | TolBleFaultEvent | TolBleConnectionEvent | TolScanState;

/** The two operations of the Bluetooth port that frames travel through. */
export type TolBleLink = Pick<BlePort, 'writeWithoutResponse' | 'subscribe'>;

export interface TolBleHost {
  /** Serial number of the unit whose notifications were subscribed last; "" for none. */
  currentSn: string;
  /** Every record known, by serial number. */
  readonly devices: Map<string, TolBleDevice>;
  /** Set while a switch, lamp or speaker command's refresh hold is open. */
  holdRefresh: boolean;
  holdTimer: ReturnType<typeof setTimeout> | null;
  /** Defaults used when a record lacks the discovered identifiers. */
  readonly serviceUuid: string;
  readonly notifyUuid: string;
  readonly writeUuid: string;
  /** The record for `sn`, or for `currentSn` when no serial number is given. */
  getConnectDevice(options?: { sn?: string }): TolBleDevice | undefined;
  /** Puts one event on the event stream; does nothing once the stream is gone. */
  publish(event: TolBleEvent): void;
  /** The Bluetooth port in use (asked for each time, since adapters are chosen at start-up). */
  bleLink(): TolBleLink;
}
