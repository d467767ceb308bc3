// The Bluetooth adapter of the Android build, over @capacitor-community/bluetooth-le.
// - The plugin must be initialised before use, and its initialisation asks for the Bluetooth
//   permissions. So the status stream initialises only once they are granted, and before that
//   answers "unknown" (Android 12 and later: the link manager finds the permissions missing and asks
//   with its own tips) or "unauthorized" (Android 6 to 11: scanning needs location, which the link
//   manager then asks for).
// - Scanning is declared "never for location" from Android 12 on; the manifest says the same.
// - The plugin does not report connectability; our units advertise as connectable, so results are
//   "available".
// - Connecting first watches the scan for the unit (the pre-scan), so a unit that has gone away
//   fails fast and the phone's Bluetooth stack has seen its address before the connection.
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
import { type ScanWatcher, SharedScanner } from './capacitor_scanner';
import { toUuid128 } from './uuid';

export { SCAN_MODE_BALANCED } from './capacitor_scanner';
export { toUuid128 } from './uuid';

/** Android 12, from which scanning has permissions of its own and needs no location. */
const API_BLUETOOTH_PERMISSIONS = 31;
/** Android 10, from which a scan needs fine location rather than coarse. */
const API_FINE_LOCATION = 29;

/** What a scan or connection reports when the phone's Bluetooth is switched off. */
export const BLUETOOTH_OFF = 'Bluetooth is off.';
/**
 * A unit seen advertising this recently needs no pre-scan: Android refuses more than five scan starts
 * in 30 s, and the bind flow has just seen it.
 */
export const RECENTLY_SEEN_MS = 2_000;

/** What the pre-scan reports when the unit did not advertise in time. */
export const DEVICE_NOT_FOUND = 'Device not found: it is not advertising nearby.';

type PermissionStates = Record<string, string>;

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

/** The phone's API level, which decides what the permissions and the initialisation are. */
export interface AndroidVersion {
  apiLevel(): Promise<number>;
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
  private readonly scanner: SharedScanner;

  constructor(
    private readonly client: CapacitorBleClient,
    private readonly plugin: CapacitorBlePermissions,
    private readonly version: AndroidVersion,
  ) {
    this.scanner = new SharedScanner(client);
  }

  private ensureInitialized(): Promise<void> {
    // The flag counts from Android 12 on; before that the plugin asks for location, as it must.
    this.initialized ??= this.client.initialize({ androidNeverForLocation: true }).catch((e) => {
      this.initialized = null;
      throw e;
    });
    return this.initialized;
  }

  private async computeStatus(): Promise<BleAdapterStatus> {
    let perms: PermissionStates;
    let sdk: number;
    try {
      [perms, sdk] = await Promise.all([this.plugin.checkPermissions(), this.version.apiLevel()]);
    } catch {
      return 'unknown';
    }
    const granted = (alias: string) => perms[alias] === 'granted';
    const modern = sdk >= API_BLUETOOTH_PERMISSIONS;
    if (modern && !(granted('BLUETOOTH_SCAN') && granted('BLUETOOTH_CONNECT'))) return 'unknown';
    if (!modern) {
      const location =
        sdk >= API_FINE_LOCATION
          ? granted('ACCESS_FINE_LOCATION')
          : granted('ACCESS_FINE_LOCATION') || granted('ACCESS_COARSE_LOCATION');
      if (!location) return 'unauthorized';
    }
    try {
      await this.ensureInitialized();
      if (!(await this.client.isEnabled())) return 'poweredOff';
    } catch (e) {
      // "Permission denied." when a permission was taken back in the settings since the check.
      return /permission/i.test(asError(e).message) ? 'unauthorized' : 'unsupported';
    }
    if (!modern && !(await this.client.isLocationEnabled().catch(() => true)))
      return 'locationServicesDisabled';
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

  /** Initialised and switched on, or why not: a scan with Bluetooth off would find nothing, silently. */
  private async ensureUsable(): Promise<void> {
    await this.ensureInitialized();
    if (!(await this.client.isEnabled())) throw new Error(BLUETOOTH_OFF);
  }

  scan(
    options: ScanOptions,
    onResult: (r: BleScanResult) => void,
    onError: (e: Error) => void,
  ): BleSubscription {
    let active = true;
    const watcher: ScanWatcher = {
      services: options.withServices.map(toUuid128),
      onResult: (r) => {
        if (active) onResult(scanResultOf(r));
      },
      onError: (e) => {
        if (!active) return;
        active = false;
        onError(asError(e));
      },
    };
    void (async () => {
      try {
        await this.ensureUsable();
      } catch (e) {
        watcher.onError(e);
        return;
      }
      if (active) await this.scanner.join(watcher);
    })();
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this.scanner.leave(watcher);
      },
    };
  }

  /** Resolves once the unit is seen advertising; rejects after `ms` without it, or when the scan fails. */
  private prescan(deviceId: string, services: string[], ms: number): { done: Promise<void>; stop(): void } {
    let stop = () => {};
    const done = new Promise<void>((resolve, reject) => {
      const finish = (error: Error | null) => {
        clearTimeout(timer);
        this.scanner.leave(watcher);
        if (error) reject(error);
        else resolve();
      };
      const watcher: ScanWatcher = {
        services: services.map(toUuid128),
        onResult: (r) => {
          if (r.device.deviceId === deviceId) finish(null);
        },
        onError: (e) => finish(asError(e)),
      };
      const timer = setTimeout(() => finish(new Error(DEVICE_NOT_FOUND)), ms);
      stop = () => {
        clearTimeout(timer);
        this.scanner.leave(watcher);
      };
      void this.scanner.join(watcher);
    });
    return { done, stop: () => stop() };
  }

  connect(
    deviceId: string,
    options: ConnectOptions,
    onState: (state: BleConnectionState) => void,
    onError: (error: Error) => void,
  ): BleSubscription {
    let active = true;
    let stopPrescan = () => {};
    void (async () => {
      try {
        await this.ensureUsable();
        if (!active) return;
        onState('connecting');
        if (options.prescanMs > 0 && !this.scanner.seenWithin(deviceId, RECENTLY_SEEN_MS)) {
          const search = this.prescan(deviceId, options.withServices, options.prescanMs);
          stopPrescan = search.stop;
          await search.done;
          if (!active) return;
        }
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
        stopPrescan();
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
export async function createCapacitorBleAdapter(version: AndroidVersion): Promise<CapacitorBleAdapter> {
  const { BleClient, BluetoothLe } = await import('@capacitor-community/bluetooth-le');
  return new CapacitorBleAdapter(BleClient, BluetoothLe as unknown as CapacitorBlePermissions, version);
}
