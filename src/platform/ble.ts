// The Bluetooth Low Energy central port: the operations the link manager relies on, nothing more.
// Adapters: `sim` (virtual units from sim/), `capacitor` (Android, bluetooth-le plugin), `web` (Web Bluetooth).

/** Adapter status; the current value first, later changes after it. */
export type BleAdapterStatus =
  'unknown' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'locationServicesDisabled' | 'ready';

/** Connectability as the platform reports it. */
export type BleConnectable = 'unknown' | 'unavailable' | 'available';

export type BleConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

/** One advertisement seen by a scan. UUIDs are upper-case texts in the platform's form ("FFF0" or 128-bit). */
export interface BleScanResult {
  /** Platform device identifier (the Bluetooth address on Android). */
  id: string;
  /** Advertised name, "" when none. */
  name: string;
  /** Service UUID → service data bytes. */
  serviceData: Record<string, Uint8Array>;
  serviceUuids: string[];
  /** Manufacturer-specific data as received: company identifier (2 bytes, little-endian) then payload. */
  manufacturerData: Uint8Array;
  rssi: number;
  connectable: BleConnectable;
}

export interface BleCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean };
}

export interface BleService {
  uuid: string;
  characteristics: BleCharacteristic[];
}

/** A running stream; calling `cancel` ends it (for a connection: disconnects). */
export interface BleSubscription {
  cancel(): void;
}

export interface ScanOptions {
  /** Service filter, for example ["FFF0"]. */
  withServices: string[];
  requireLocationServices?: boolean;
}

export interface ConnectOptions {
  withServices: string[];
  prescanMs: number;
  timeoutMs: number;
}

export interface BlePort {
  /** Adapter status stream: calls `onStatus` with the current value at once, then with each change. */
  statusStream(onStatus: (status: BleAdapterStatus) => void): BleSubscription;
  scan(
    options: ScanOptions,
    onResult: (result: BleScanResult) => void,
    onError: (error: Error) => void,
  ): BleSubscription;
  connect(
    deviceId: string,
    options: ConnectOptions,
    onState: (state: BleConnectionState) => void,
    onError: (error: Error) => void,
  ): BleSubscription;
  discoverServices(deviceId: string): Promise<BleService[]>;
  subscribe(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (bytes: Uint8Array) => void,
    onError: (error: Error) => void,
  ): BleSubscription;
  writeWithoutResponse(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
  ): Promise<void>;
}

/** What an adapter cannot do on its platform. */
export class BleUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BleUnavailableError';
  }
}

let current: BlePort | null = null;

export function blePort(): BlePort {
  if (!current)
    throw new BleUnavailableError(
      'No Bluetooth adapter installed: call installAdapters(settings) at start-up',
    );
  return current;
}

export function setBlePort(port: BlePort | null): void {
  current = port;
}
