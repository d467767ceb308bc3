// A minimal link host for the protocol tests: the record store, sender, message part and command
// builders of the manager, over a link that is usually a recorder or a virtual unit's radio side.

import type { VirtualUnit } from '../../../../../sim/virtual_unit';
import type { BleSubscription } from '../../../../platform/ble';
import { TolBleDevice } from '../tol_ble_device';
import type { TolBleEvent, TolBleLink } from '../tol_ble_events';
import { TolBleRefreshHold } from '../tol_ble_hold';
import { TolBleManagerMessage } from '../tol_ble_message';
import { TolBleOrder } from '../tol_ble_order';
import { TolBleRecordStore } from '../tol_ble_record_store';
import { TolBleSender } from '../tol_ble_sender';
import { TimerBag } from '../tol_ble_timers';

export interface WriteCall {
  deviceId: string;
  service: string;
  characteristic: string;
  bytes: number[];
}

/** A link that records every call and can be told to fail. */
export class RecordingLink implements TolBleLink {
  readonly writes: WriteCall[] = [];
  readonly subscriptions: { deviceId: string; service: string; characteristic: string }[] = [];
  failWith: Error | null = null;
  onValue: ((bytes: Uint8Array) => void) | null = null;
  onError: ((error: Error) => void) | null = null;

  async writeWithoutResponse(deviceId: string, service: string, characteristic: string, bytes: Uint8Array) {
    this.writes.push({ deviceId, service, characteristic, bytes: [...bytes] });
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
  }

  subscribe(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (bytes: Uint8Array) => void,
    onError: (error: Error) => void,
  ): BleSubscription {
    this.subscriptions.push({ deviceId, service, characteristic });
    this.onValue = onValue;
    this.onError = onError;
    return {
      cancel: () => {
        this.onValue = null;
      },
    };
  }
}

/** The radio side of a connected virtual unit as a link. */
export function unitLink(unit: VirtualUnit): TolBleLink {
  return {
    async writeWithoutResponse(_id, _service, _characteristic, bytes) {
      unit.write(bytes);
    },
    subscribe(_id, _service, _characteristic, onValue) {
      unit.startNotifications(onValue);
      return { cancel: () => unit.stopNotifications() };
    },
  };
}

export class TestHost {
  readonly events: TolBleEvent[] = [];
  readonly timers = new TimerBag();
  readonly store = new TolBleRecordStore(this.timers);
  readonly hold = new TolBleRefreshHold(this.timers);
  readonly sender = new TolBleSender(() => this.link, this.timers);
  readonly message = new TolBleManagerMessage(
    this.store,
    this.sender,
    () => this.link,
    (e) => this.publish(e),
  );
  readonly order = new TolBleOrder(this.store, this.sender, this.hold);

  constructor(public link: TolBleLink = new RecordingLink()) {
    this.store.stream.listen((e) => this.events.push(e));
  }

  /** Where decoded frames go; a test may replace it. */
  publish(event: TolBleEvent): void {
    this.store.publish(event);
  }

  listenCharacteristic(sn: string): Promise<BleSubscription | undefined> {
    return this.message.listenCharacteristic(sn);
  }

  /** Adds a record and makes it the current device. */
  addCurrent(sn = 'TL09A240001', id = 'AA:BB:CC:DD:EE:01'): TolBleDevice {
    const device = new TolBleDevice({ id, name: 'Q800 Pro', model: 'Q800 Pro', sn });
    this.store.devices.set(sn, device);
    this.store.currentSn = sn;
    return device;
  }

  /** Lets the frame handler be driven directly. */
  feed(sn: string, device: TolBleDevice, bytes: ArrayLike<number>): void {
    this.message.handleNotification(sn, device, bytes);
  }
}
