// The records of every unit known, the current serial number, and the one event stream that
// publishes them. Commands mark their values as pending here; a pending value that the unit does
// not echo in time gives way to the unit's own.
import type { TolBleDevice } from './tol_ble_device';
import { TolBleEventStream, type TolBleEventSubscription } from './tol_ble_event_stream';
import {
  TolBleCommandEvent,
  type TolBleEvent,
  type TolBleEventKind,
  type TolBleEventOf,
} from './tol_ble_events';
import type { TolBleCommandField, TolBleCommandValues } from './tol_ble_pending';
import type { TimerBag } from './tol_ble_timers';

/** How long a command's value is shown without the unit's echo (status frames come every second). */
export const PENDING_TIMEOUT_MS = 3_000;

export class TolBleRecordStore {
  readonly devices = new Map<string, TolBleDevice>();
  readonly stream = new TolBleEventStream();
  /** Serial number of the unit whose notifications were subscribed last; "" for none. */
  currentSn = '';

  constructor(
    private readonly timers: TimerBag,
    private readonly pendingMs: number = PENDING_TIMEOUT_MS,
  ) {}

  /** The record for `sn`, or for `currentSn` when no serial number is given. */
  get(options: { sn?: string } = {}): TolBleDevice | undefined {
    const sn = options.sn ?? '';
    if (sn !== '') return this.devices.get(sn);
    if (this.currentSn !== '') return this.devices.get(this.currentSn);
    return undefined;
  }

  publish(event: TolBleEvent): void {
    this.stream.add(event);
  }

  subscribe<K extends TolBleEventKind>(
    kind: K,
    listener: (event: TolBleEventOf<K>) => void,
  ): TolBleEventSubscription | null {
    return this.stream.listenTo(kind, listener);
  }

  /** Shows `value` for `field` until the unit echoes it or the time-out; returns the command's token. */
  markPending<K extends TolBleCommandField>(
    record: TolBleDevice,
    field: K,
    value: TolBleCommandValues[K],
  ): number {
    let timer: ReturnType<TimerBag['later']> | null = null;
    const token = record.pending.set(field, value, () => this.timers.clear(timer));
    timer = this.timers.later(this.pendingMs, () => {
      timer = null;
      if (record.pending.drop(field, token)) this.publish(new TolBleCommandEvent(record, field, 'expired'));
    });
    this.publish(new TolBleCommandEvent(record, field, 'pending'));
    return token;
  }

  /** A command whose write failed: its value goes at once, and listeners hear why. */
  failPending(record: TolBleDevice, field: TolBleCommandField, token: number, reason: string): void {
    if (record.pending.drop(field, token))
      this.publish(new TolBleCommandEvent(record, field, 'failed', reason));
  }

  dispose(): void {
    for (const record of this.devices.values()) record.pending.clear();
    this.stream.close();
  }
}
