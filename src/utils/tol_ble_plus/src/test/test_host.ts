// A minimal link host for the protocol tests: it holds records and a current serial number, collects
// published events and sends frames through a link (usually a virtual unit's radio side).

import type { VirtualUnit } from '../../../../../sim/virtual_unit';
import type { BleSubscription } from '../../../../platform/ble';
import { TolBleDevice } from '../tol_ble_device';
import type { TolBleEvent, TolBleLink } from '../tol_ble_host';
import { TolBleOrder } from '../tol_ble_order';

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

export class TestHost extends TolBleOrder {
  currentSn = '';
  readonly devices = new Map<string, TolBleDevice>();
  readonly events: TolBleEvent[] = [];

  constructor(public link: TolBleLink = new RecordingLink()) {
    super();
  }

  getConnectDevice(options: { sn?: string } = {}): TolBleDevice | undefined {
    const sn = options.sn ? options.sn : this.currentSn;
    return sn ? this.devices.get(sn) : undefined;
  }

  publish(event: TolBleEvent): void {
    this.events.push(event);
  }

  bleLink(): TolBleLink {
    return this.link;
  }

  /** Adds a record and makes it the current device. */
  addCurrent(sn = 'TL09A240001', id = 'AA:BB:CC:DD:EE:01'): TolBleDevice {
    const device = new TolBleDevice({ id, name: 'Q800 Pro', model: 'Q800 Pro', sn });
    this.devices.set(sn, device);
    this.currentSn = sn;
    return device;
  }

  /** Lets the frame handler be driven directly. */
  feed(sn: string, device: TolBleDevice, bytes: ArrayLike<number>): void {
    this.handleNotification(sn, device, bytes);
  }
}
