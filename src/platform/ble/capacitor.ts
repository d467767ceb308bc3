// The Bluetooth adapter of the Android build, over @capacitor-community/bluetooth-le.
// - The plugin must be initialised before use, and its initialisation asks for the Bluetooth
//   permissions. So the status stream initialises only once a permission is already granted, and
//   answers "unknown" before that: the link manager then finds the permissions missing and asks for
//   them with its own tips first.
// - The plugin does not report connectability; our units advertise as connectable, so results are
//   "available".
// - Android connects by address without a pre-scan; the link manager's search before a connection
//   has already seen the unit, and the connection time-out covers a unit that has left since.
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
import { asError, bytesOf } from './adapter_support';
import { toUuid128 } from './uuid';

export { toUuid128 } from './uuid';

type PermissionStates = Record<string, string>;

/** The plugin's `ScanMode.SCAN_MODE_BALANCED`; written out so the plugin loads only in the Android build. */
export const SCAN_MODE_BALANCED = 1;

/** The plugin's scan result (the parts we read). */
export interface CapacitorScanResult {
  device: { deviceId: string; name?: string };
  localName?: string;
  rssi?: number;
  manufacturerData?: Record<string, DataView>;
  serviceData?: Record<string, DataView>;
  uuids?: string[];
}

/** The calls of `BleClient` this adapter makes; tests hand in a fake of exactly these. */
export interface CapacitorBleClient {
  initialize(options?: { androidNeverForLocation?: boolean }): Promise<void>;
  isEnabled(): Promise<boolean>;
  isLocationEnabled(): Promise<boolean>;
  startEnabledNotifications(callback: (value: boolean) => void): Promise<void>;
  stopEnabledNotifications(): Promise<void>;
  requestLEScan(
    options: { services?: string[]; scanMode?: number; allowDuplicates?: boolean },
    callback: (result: CapacitorScanResult) => void,
  ): Promise<void>;
  stopLEScan(): Promise<void>;
  connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    options?: { timeout?: number },
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<
    {
      uuid: string;
      characteristics: {
        uuid: string;
        properties: { read?: boolean; write?: boolean; writeWithoutResponse?: boolean; notify?: boolean };
      }[];
    }[]
  >;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void>;
}

/** The plugin object's standard permission check. */
export interface CapacitorBlePermissions {
  checkPermissions(): Promise<PermissionStates>;
}

/** The plugin gives manufacturer data by company identifier; the port wants the raw record. */
export function manufacturerBytes(data: Record<string, DataView> | undefined): Uint8Array {
  if (!data) return new Uint8Array(0);
  const [key] = Object.keys(data);
  if (key === undefined) return new Uint8Array(0);
  const company = Number.parseInt(key, 10) & 0xffff;
  const payload = bytesOf(data[key]);
  const out = new Uint8Array(payload.length + 2);
  out[0] = company & 0xff;
  out[1] = company >> 8;
  out.set(payload, 2);
  return out;
}

export function scanResultOf(r: CapacitorScanResult): BleScanResult {
  const serviceData: Record<string, Uint8Array> = {};
  for (const [k, v] of Object.entries(r.serviceData ?? {})) serviceData[k.toUpperCase()] = bytesOf(v);
  return {
    id: r.device.deviceId,
    name: r.localName ?? r.device.name ?? '',
    serviceData,
    serviceUuids: (r.uuids ?? []).map((u) => u.toUpperCase()),
    manufacturerData: manufacturerBytes(r.manufacturerData),
    rssi: r.rssi ?? 0,
    connectable: 'available',
  };
}

export class CapacitorBleAdapter implements BlePort {
  private initialized: Promise<void> | null = null;
  private readonly statusListeners = new Set<(s: BleAdapterStatus) => void>();
  private watching = false;
  private lastStatus: BleAdapterStatus | null = null;

  constructor(
    private readonly client: CapacitorBleClient,
    private readonly plugin: CapacitorBlePermissions,
  ) {}

  private ensureInitialized(): Promise<void> {
    this.initialized ??= this.client.initialize({ androidNeverForLocation: false }).catch((e) => {
      this.initialized = null;
      throw e;
    });
    return this.initialized;
  }

  private async computeStatus(): Promise<BleAdapterStatus> {
    let perms: PermissionStates;
    try {
      perms = await this.plugin.checkPermissions();
    } catch {
      return 'unknown';
    }
    const bluetooth = perms.BLUETOOTH_SCAN === 'granted' && perms.BLUETOOTH_CONNECT === 'granted';
    const location = perms.ACCESS_FINE_LOCATION === 'granted' || perms.ACCESS_COARSE_LOCATION === 'granted';
    if (!bluetooth && !location) return 'unknown';
    try {
      await this.ensureInitialized();
      if (!(await this.client.isEnabled())) return 'poweredOff';
    } catch {
      return 'unsupported';
    }
    // Before Android 12 scanning rests on the location permission and the location switch.
    if (!bluetooth) {
      if (!location) return 'unauthorized';
      if (!(await this.client.isLocationEnabled().catch(() => true))) return 'locationServicesDisabled';
    }
    return 'ready';
  }

  private async publishStatus(): Promise<void> {
    const s = await this.computeStatus();
    if (s === this.lastStatus) return;
    this.lastStatus = s;
    for (const l of [...this.statusListeners]) l(s);
  }

  statusStream(onStatus: (status: BleAdapterStatus) => void): BleSubscription {
    let active = true;
    const listener = (s: BleAdapterStatus) => {
      if (active) onStatus(s);
    };
    void this.computeStatus().then((s) => {
      if (!active) return;
      this.lastStatus = s;
      onStatus(s);
      this.statusListeners.add(listener);
      if (!this.watching && this.initialized) {
        this.watching = true;
        this.client
          .startEnabledNotifications(() => void this.publishStatus())
          .catch(() => {
            this.watching = false;
          });
      }
    });
    return {
      cancel: () => {
        active = false;
        this.statusListeners.delete(listener);
        if (this.statusListeners.size === 0 && this.watching) {
          this.watching = false;
          void this.client.stopEnabledNotifications().catch(() => {});
        }
      },
    };
  }

  scan(
    options: ScanOptions,
    onResult: (r: BleScanResult) => void,
    onError: (e: Error) => void,
  ): BleSubscription {
    let active = true;
    void (async () => {
      try {
        await this.ensureInitialized();
        if (!active) return;
        await this.client.requestLEScan(
          {
            services: options.withServices.map(toUuid128),
            scanMode: SCAN_MODE_BALANCED,
            allowDuplicates: false,
          },
          (r) => {
            if (active) onResult(scanResultOf(r));
          },
        );
        if (!active) void this.client.stopLEScan().catch(() => {});
      } catch (e) {
        if (active) {
          active = false;
          onError(asError(e));
        }
      }
    })();
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        void this.client.stopLEScan().catch(() => {});
      },
    };
  }

  connect(
    deviceId: string,
    options: ConnectOptions,
    onState: (state: BleConnectionState) => void,
    onError: (error: Error) => void,
  ): BleSubscription {
    let active = true;
    void (async () => {
      try {
        await this.ensureInitialized();
        if (!active) return;
        onState('connecting');
        await this.client.connect(
          deviceId,
          () => {
            if (!active) return;
            active = false;
            onState('disconnected');
          },
          { timeout: options.timeoutMs },
        );
        if (active) onState('connected');
        else void this.client.disconnect(deviceId).catch(() => {});
      } catch (e) {
        if (!active) return;
        active = false;
        onError(asError(e));
        onState('disconnected');
      }
    })();
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        void this.client.disconnect(deviceId).catch(() => {});
      },
    };
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    const services = await this.client.getServices(deviceId);
    return services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: {
          read: c.properties.read === true,
          write: c.properties.write === true,
          writeWithoutResponse: c.properties.writeWithoutResponse === true,
          notify: c.properties.notify === true,
        },
      })),
    }));
  }

  subscribe(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (bytes: Uint8Array) => void,
    onError: (error: Error) => void,
  ): BleSubscription {
    const service = toUuid128(serviceUuid);
    const characteristic = toUuid128(characteristicUuid);
    let active = true;
    this.client
      .startNotifications(deviceId, service, characteristic, (value) => {
        if (active) onValue(bytesOf(value));
      })
      .catch((e) => {
        if (active) onError(asError(e));
      });
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        void this.client.stopNotifications(deviceId, service, characteristic).catch(() => {});
      },
    };
  }

  writeWithoutResponse(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
  ): Promise<void> {
    const copy = Uint8Array.from(bytes);
    return this.client.writeWithoutResponse(
      deviceId,
      toUuid128(serviceUuid),
      toUuid128(characteristicUuid),
      new DataView(copy.buffer),
    );
  }
}

/** The adapter over the real plugin, loaded only in the Android build. */
export async function createCapacitorBleAdapter(): Promise<CapacitorBleAdapter> {
  const { BleClient, BluetoothLe } = await import('@capacitor-community/bluetooth-le');
  return new CapacitorBleAdapter(BleClient, BluetoothLe as unknown as CapacitorBlePermissions);
}
