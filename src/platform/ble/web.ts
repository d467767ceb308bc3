// The Bluetooth adapter of Chrome, over Web Bluetooth, so the app can drive a real unit from a
// desktop or an Android Chrome with nothing installed. Limits (see the README):
// - A page cannot scan freely. A scan opens Chrome's device chooser filtered to service FFF0 (it
//   needs a user gesture, such as the tap that opened the scan screen), plus the units the user
//   has already allowed for this site, when Chrome offers `getDevices`.
// - Chrome gives no advertisement data for a chosen device, so the serial number is read from the
//   unit itself: the adapter connects once, asks with the serial-number read (02 05), and reports
//   the result as if it had been advertised. A unit that does not answer in time is reported
//   without a serial number.
// - Device identifiers are Chrome's own per-site texts, not Bluetooth addresses.
import type {
  BleAdapterStatus,
  BleConnectionState,
  BlePort,
  BleScanResult,
  BleService,
  BleSubscription,
  ConnectOptions,
  ScanOptions,
} from '../ble';
import { BleUnavailableError } from '../ble';
import { asError, bytesOf, UNIT_NOTIFY, UNIT_SERVICE, UNIT_WRITE } from './adapter_support';
import { toUuid128 } from './uuid';

// The few Web Bluetooth types used here (TypeScript's DOM library does not carry them).
interface WebCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean };
  readonly value?: DataView;
  startNotifications(): Promise<WebCharacteristic>;
  stopNotifications(): Promise<WebCharacteristic>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
}
interface WebService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebCharacteristic[]>;
  getCharacteristic(uuid: string): Promise<WebCharacteristic>;
}
interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebService[]>;
  getPrimaryService(uuid: string): Promise<WebService>;
}
export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WebGattServer;
}
export interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: {
    filters: { services: string[] }[];
    optionalServices?: string[];
  }): Promise<WebBluetoothDevice>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

export const SERIAL_PROBE_MS = 3000;
const READ_SN = Uint8Array.from([0x02, 0x05]);
const COMPANY_ID = [0x00, 0x00];

/** The serial number of a frame of type 5, or null when the frame is not one or not ASCII. */
export function serialOfFrame(bytes: Uint8Array): string | null {
  if (bytes.length < 3 || bytes[1] !== 0x05 || bytes[0] > bytes.length) return null;
  let sn = '';
  for (let i = 2; i < bytes[0]; i++) {
    if (bytes[i] > 127) return null;
    sn += String.fromCharCode(bytes[i]);
  }
  return sn;
}

function defaultBluetooth(): WebBluetooth | null {
  if (typeof navigator === 'undefined') return null;
  return ((navigator as unknown as { bluetooth?: WebBluetooth }).bluetooth ?? null) as WebBluetooth | null;
}

export class WebBleAdapter implements BlePort {
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly serials = new Map<string, string>();

  constructor(private readonly bluetooth: WebBluetooth | null = defaultBluetooth()) {}

  private api(): WebBluetooth {
    if (!this.bluetooth)
      throw new BleUnavailableError('Web Bluetooth is not available in this browser; use Chrome');
    return this.bluetooth;
  }

  statusStream(onStatus: (status: BleAdapterStatus) => void): BleSubscription {
    const bt = this.bluetooth;
    if (!bt) {
      onStatus('unsupported');
      return { cancel: () => {} };
    }
    let active = true;
    const listener = (e: Event) => {
      if (active) onStatus((e as Event & { value?: boolean }).value ? 'ready' : 'poweredOff');
    };
    bt.getAvailability().then(
      (available) => {
        if (!active) return;
        onStatus(available ? 'ready' : 'poweredOff');
        bt.addEventListener('availabilitychanged', listener);
      },
      () => active && onStatus('unknown'),
    );
    return {
      cancel: () => {
        active = false;
        bt.removeEventListener('availabilitychanged', listener);
      },
    };
  }

  scan(
    options: ScanOptions,
    onResult: (r: BleScanResult) => void,
    onError: (e: Error) => void,
  ): BleSubscription {
    let active = true;
    const report = async (device: WebBluetoothDevice) => {
      this.devices.set(device.id, device);
      const sn = this.serials.get(device.id) ?? (await this.probeSerial(device));
      if (!active) return;
      const text = sn ?? '';
      const manufacturerData = Uint8Array.from([...COMPANY_ID, ...Array.from(text, (c) => c.charCodeAt(0))]);
      onResult({
        id: device.id,
        name: device.name ?? '',
        serviceData: {},
        serviceUuids: [UNIT_SERVICE],
        manufacturerData: text === '' ? new Uint8Array(0) : manufacturerData,
        rssi: 0,
        connectable: 'available',
      });
    };
    void (async () => {
      try {
        const bt = this.api();
        const services = options.withServices.map(toUuid128);
        const allowed = bt.getDevices ? await bt.getDevices() : [];
        for (const d of allowed) {
          if (!active) return;
          await report(d);
        }
        if (!active) return;
        const chosen = await bt.requestDevice({ filters: [{ services }], optionalServices: services });
        if (active) await report(chosen);
      } catch (e) {
        // Closing the chooser is how a user ends a scan here; it is not an error worth a toast.
        if (active && !(e instanceof DOMException && e.name === 'NotFoundError')) onError(asError(e));
      }
    })();
    return {
      cancel: () => {
        active = false;
      },
    };
  }

  /** Connects once and asks the unit for its serial number (see the file's first lines). */
  private async probeSerial(device: WebBluetoothDevice): Promise<string | null> {
    const gatt = device.gatt;
    // A unit the app is linked to already keeps its link and its notifications untouched.
    if (!gatt || gatt.connected) return null;
    try {
      const server = await gatt.connect();
      const service = await server.getPrimaryService(toUuid128(UNIT_SERVICE));
      const notify = await service.getCharacteristic(toUuid128(UNIT_NOTIFY));
      const write = await service.getCharacteristic(toUuid128(UNIT_WRITE));
      const sn = await new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => finish(null), SERIAL_PROBE_MS);
        const onValue = () => {
          const sn = notify.value ? serialOfFrame(bytesOf(notify.value)) : null;
          if (sn !== null) finish(sn);
        };
        function finish(v: string | null) {
          clearTimeout(timer);
          notify.removeEventListener('characteristicvaluechanged', onValue);
          resolve(v);
        }
        notify.addEventListener('characteristicvaluechanged', onValue);
        notify
          .startNotifications()
          .then(() => write.writeValueWithoutResponse(READ_SN))
          .catch(() => finish(null));
      });
      await notify.stopNotifications().catch(() => notify);
      if (sn !== null) this.serials.set(device.id, sn);
      return sn;
    } catch {
      return null;
    } finally {
      gatt.disconnect();
    }
  }

  connect(
    deviceId: string,
    options: ConnectOptions,
    onState: (state: BleConnectionState) => void,
    onError: (error: Error) => void,
  ): BleSubscription {
    let active = true;
    let device: WebBluetoothDevice | undefined;
    const onGone = () => {
      if (!active) return;
      active = false;
      device?.removeEventListener('gattserverdisconnected', onGone);
      onState('disconnected');
    };
    void (async () => {
      try {
        device = this.devices.get(deviceId);
        if (!device && this.api().getDevices) {
          device = (await this.api().getDevices?.())?.find((d) => d.id === deviceId);
          if (device) this.devices.set(deviceId, device);
        }
        if (!device?.gatt)
          throw new Error(`Device ${deviceId} is not allowed for this site; choose it in a scan first`);
        if (!active) return;
        onState('connecting');
        device.addEventListener('gattserverdisconnected', onGone);
        const gatt = device.gatt;
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timeout = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`Connection to ${deviceId} timed out`)),
            options.prescanMs + options.timeoutMs,
          );
        });
        try {
          await Promise.race([gatt.connect(), timeout]);
        } finally {
          clearTimeout(timer);
        }
        if (active) onState('connected');
        else gatt.disconnect();
      } catch (e) {
        if (!active) return;
        active = false;
        device?.removeEventListener('gattserverdisconnected', onGone);
        device?.gatt?.disconnect();
        onError(asError(e));
        onState('disconnected');
      }
    })();
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        device?.removeEventListener('gattserverdisconnected', onGone);
        device?.gatt?.disconnect();
      },
    };
  }

  private server(deviceId: string): WebGattServer {
    const gatt = this.devices.get(deviceId)?.gatt;
    if (!gatt?.connected) throw new Error(`Device ${deviceId} is not connected`);
    return gatt;
  }

  private async characteristic(
    deviceId: string,
    service: string,
    characteristic: string,
  ): Promise<WebCharacteristic> {
    const s = await this.server(deviceId).getPrimaryService(toUuid128(service));
    return s.getCharacteristic(toUuid128(characteristic));
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    const services = await this.server(deviceId).getPrimaryServices();
    const out: BleService[] = [];
    for (const s of services) {
      const chars = await s.getCharacteristics();
      out.push({
        uuid: s.uuid,
        characteristics: chars.map((c) => ({
          uuid: c.uuid,
          properties: {
            read: c.properties.read,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeWithoutResponse,
            notify: c.properties.notify,
          },
        })),
      });
    }
    return out;
  }

  subscribe(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (bytes: Uint8Array) => void,
    onError: (error: Error) => void,
  ): BleSubscription {
    let active = true;
    let char: WebCharacteristic | null = null;
    const listener = () => {
      if (active && char?.value) onValue(bytesOf(char.value));
    };
    void (async () => {
      try {
        char = await this.characteristic(deviceId, serviceUuid, characteristicUuid);
        if (!active) return;
        char.addEventListener('characteristicvaluechanged', listener);
        await char.startNotifications();
      } catch (e) {
        if (active) onError(asError(e));
      }
    })();
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        if (char) {
          char.removeEventListener('characteristicvaluechanged', listener);
          void char.stopNotifications().catch(() => char);
        }
      },
    };
  }

  async writeWithoutResponse(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
  ): Promise<void> {
    const char = await this.characteristic(deviceId, serviceUuid, characteristicUuid);
    await char.writeValueWithoutResponse(Uint8Array.from(bytes));
  }
}
