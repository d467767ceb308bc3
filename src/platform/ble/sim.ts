// The air around a simulated phone: virtual units from sim/ advertise, accept one connection each,
// expose service FFF0 with FFF1 (notify) and FFF2 (write without response), take writes and send
// their notifications back. The phone's adapter status is a control of its own, so tests and the
// developer panel can switch Bluetooth off, withdraw the permission or turn location services off.
// Everything is driven by plain timers, so fake timers drive it in tests.

import { UNIT_MODELS, type VirtualUnit, VirtualWorld } from '../../../sim';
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
import type { MemoryPermissionAdapter } from '../permissions/memory';
import { asError, UNIT_NOTIFY, UNIT_SERVICE, UNIT_WRITE } from './adapter_support';
import { isUuid } from './uuid';

/** What the adapter needs of a virtual unit: its radio side. */
interface SimRadioUnit {
  /** Platform identifier, a Bluetooth address such as "DC:0D:30:00:09:01". */
  readonly id: string;
  /** The advertisement now, or null while the unit does not advertise (powered off, out of range, connected). */
  advertisement(): Omit<BleScanResult, 'id'> | null;
  /** Whether the phone could reach the unit now (in range and powered), advertising or not. */
  reachable(): boolean;
  /** The central connected; `onLinkLost` is called when the unit ends the link itself. */
  connect(onLinkLost: (reason: string) => void): void;
  /** The central ended the link. */
  disconnect(): void;
  /** The unit's GATT table as a phone reports it. */
  services(): BleService[];
  /** The central subscribed to the notify characteristic; frames flow to `onFrame` until `stopNotify`. */
  startNotify(onFrame: (bytes: Uint8Array) => void): void;
  stopNotify(): void;
  /** A frame written to the write characteristic. */
  write(bytes: Uint8Array): void;
}

/** The radio side of a virtual unit. */
function radioOf(unit: VirtualUnit): SimRadioUnit {
  let stopListening: (() => void) | null = null;
  return {
    id: unit.id,
    advertisement() {
      const ad = unit.advertisement();
      if (!ad) return null;
      const { id: _id, ...rest } = ad;
      return rest;
    },
    reachable() {
      const s = unit.state;
      return s.powered && s.inRange;
    },
    connect(onLinkLost) {
      unit.connect();
      stopListening?.();
      stopListening = unit.on((e) => {
        if (e.type !== 'linkLost') return;
        stopListening?.();
        stopListening = null;
        onLinkLost(e.reason);
      });
    },
    disconnect() {
      stopListening?.();
      stopListening = null;
      unit.disconnect();
    },
    services: () => unit.services,
    startNotify: (onFrame) => unit.startNotifications(onFrame),
    stopNotify: () => unit.stopNotifications(),
    write: (bytes) => unit.write(bytes),
  };
}

function normalModel(text: string): string {
  return text.toUpperCase().replace(/[\s-]/g, '');
}

/**
 * The model codes of a units setting: codes ("09,12,07") or model names ("Q800PRO,K-1800,K500"),
 * comma separated. Throws with the known names when an entry matches no model.
 */
export function simUnitCodes(setting: string): string[] {
  const entries = setting
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  return entries.map((entry) => {
    if (UNIT_MODELS[entry]) return entry;
    const wanted = normalModel(entry);
    const match = Object.values(UNIT_MODELS).find((m) => normalModel(m.model) === wanted);
    if (!match) {
      const known = Object.values(UNIT_MODELS)
        .sort((a, b) => a.code.localeCompare(b.code))
        .map((m) => `${m.code} (${m.model})`)
        .join(', ');
      throw new Error(`simUnits: no unit model "${entry}"; known: ${known}`);
    }
    return match.code;
  });
}

export interface SimBleOptions {
  /** How often each advertising unit is reported to a running scan (balanced mode: about 4 a second). */
  advertisingIntervalMs?: number;
  /** Time from the connect request to the link being up. */
  connectDelayMs?: number;
  /** When given, an "unauthorized" adapter becomes ready once location is granted there. */
  permissions?: MemoryPermissionAdapter;
}

interface Link {
  unit: SimRadioUnit;
  connected: boolean;
  onState: (state: BleConnectionState) => void;
  onError: (error: Error) => void;
  notify: { onValue: (b: Uint8Array) => void; onError: (e: Error) => void } | null;
  timers: ReturnType<typeof setTimeout>[];
}

interface Scan {
  options: ScanOptions;
  onResult: (r: BleScanResult) => void;
  onError: (e: Error) => void;
  timer: ReturnType<typeof setInterval>;
}

export class SimBleAdapter implements BlePort {
  private readonly radios = new WeakMap<VirtualUnit, SimRadioUnit>();
  private adapterStatus: BleAdapterStatus = 'ready';
  private readonly statusListeners = new Set<(s: BleAdapterStatus) => void>();
  private readonly scans = new Set<Scan>();
  private readonly links = new Map<string, Link>();
  private readonly advertisingIntervalMs: number;
  private readonly connectDelayMs: number;
  private readonly permissions: MemoryPermissionAdapter | undefined;
  private lastReported: BleAdapterStatus;
  /** The last 200 frames written to units, for tests: unit id and bytes. */
  readonly writes: { id: string; bytes: number[] }[] = [];
  /** Makes the next writes fail (a unit that stopped acknowledging), for fault tests. */
  failWrites = false;

  constructor(
    /** The units around the phone; add or remove units there. */
    readonly world: VirtualWorld = new VirtualWorld(),
    options: SimBleOptions = {},
  ) {
    this.advertisingIntervalMs = options.advertisingIntervalMs ?? 250;
    this.connectDelayMs = options.connectDelayMs ?? 150;
    this.permissions = options.permissions;
    this.lastReported = this.status();
    this.permissions?.onChange(() => this.reportStatus());
  }

  // Controls of the sim world.

  private radio(unit: VirtualUnit): SimRadioUnit {
    let r = this.radios.get(unit);
    if (!r) {
      r = radioOf(unit);
      this.radios.set(unit, r);
    }
    return r;
  }

  private unitById(id: string): SimRadioUnit | undefined {
    const unit = this.world.byId(id);
    return unit ? this.radio(unit) : undefined;
  }

  /** Takes a unit away from the phone's surroundings; its link, if any, is lost. */
  removeUnit(sn: string): void {
    const unit = this.world.bySn(sn);
    if (!unit) return;
    this.linkLost(unit.id, 'Device removed');
    this.world.remove(sn);
  }

  isConnected(id: string): boolean {
    return this.links.get(id)?.connected === true;
  }

  /** Sets the phone's adapter status ("poweredOff" switches Bluetooth off and drops every link). */
  setStatus(status: BleAdapterStatus): void {
    this.adapterStatus = status;
    // "Unauthorized" is what a phone reports while the location permission is missing: withdraw it,
    // so that granting it again (through the app's request) makes the adapter ready.
    if (status === 'unauthorized' && this.permissions?.statusOf('location') === 'granted') {
      this.permissions.setStatus('location', 'notAsked');
    }
    this.reportStatus();
  }

  /** The status the platform reports now. */
  status(): BleAdapterStatus {
    if (this.adapterStatus === 'unauthorized' && this.permissions?.statusOf('location') === 'granted')
      return 'ready';
    return this.adapterStatus;
  }

  /** A unit ended the link on its side (powered off, out of range); wired by the unit wrapper. */
  linkLost(id: string, reason: string): void {
    const link = this.links.get(id);
    if (!link) return;
    this.links.delete(id);
    this.clearLink(link);
    if (link.notify) link.notify.onError(new Error(`Notifications ended: ${reason}`));
    link.onState('disconnected');
  }

  private reportStatus(): void {
    const s = this.status();
    if (s === this.lastReported) return;
    this.lastReported = s;
    for (const l of [...this.statusListeners]) l(s);
    if (s !== 'ready') {
      for (const scan of [...this.scans]) this.failScan(scan, new Error(`Bluetooth is not ready: ${s}`));
      if (s === 'poweredOff' || s === 'unsupported') {
        for (const [id, link] of [...this.links]) {
          if (link.connected) {
            if (link.notify) link.unit.stopNotify();
            link.unit.disconnect();
          }
          this.linkLost(id, 'Bluetooth switched off');
        }
      }
    }
  }

  // The port.

  statusStream(onStatus: (status: BleAdapterStatus) => void): BleSubscription {
    this.statusListeners.add(onStatus);
    onStatus(this.status());
    return { cancel: () => this.statusListeners.delete(onStatus) };
  }

  scan(
    options: ScanOptions,
    onResult: (r: BleScanResult) => void,
    onError: (e: Error) => void,
  ): BleSubscription {
    const scan: Scan = {
      options,
      onResult,
      onError,
      timer: setInterval(() => this.report(scan), this.advertisingIntervalMs),
    };
    this.scans.add(scan);
    const s = this.status();
    if (s !== 'ready') {
      // Errors arrive on the stream, as a platform's would, never from the call itself.
      setTimeout(() => this.failScan(scan, new Error(`Bluetooth is not ready: ${s}`)), 0);
    } else {
      setTimeout(() => this.report(scan), Math.min(50, this.advertisingIntervalMs));
    }
    return { cancel: () => this.endScan(scan) };
  }

  private report(scan: Scan): void {
    if (!this.scans.has(scan)) return;
    for (const u of [...this.world.units]) {
      if (!this.scans.has(scan)) return;
      const unit = this.radio(u);
      const ad = unit.advertisement();
      if (!ad) continue;
      const filter = scan.options.withServices;
      if (filter.length > 0 && !filter.some((f) => ad.serviceUuids.some((u) => isUuid(u, f)))) continue;
      scan.onResult({ ...ad, id: unit.id });
    }
  }

  private failScan(scan: Scan, error: Error): void {
    if (!this.scans.has(scan)) return;
    this.endScan(scan);
    scan.onError(error);
  }

  private endScan(scan: Scan): void {
    clearInterval(scan.timer);
    this.scans.delete(scan);
  }

  connect(
    deviceId: string,
    options: ConnectOptions,
    onState: (state: BleConnectionState) => void,
    onError: (error: Error) => void,
  ): BleSubscription {
    const unit = this.unitById(deviceId);
    const previous = this.links.get(deviceId);
    if (previous) this.dropLink(deviceId, 'Replaced by a new connection');
    const link: Link = {
      unit: unit as SimRadioUnit,
      connected: false,
      onState,
      onError,
      notify: null,
      timers: [],
    };
    const fail = (message: string) => {
      if (this.links.get(deviceId) !== link) return;
      this.links.delete(deviceId);
      this.clearLink(link);
      onError(new Error(message));
      onState('disconnected');
    };
    this.links.set(deviceId, link);
    link.timers.push(
      setTimeout(() => {
        if (this.links.get(deviceId) !== link) return;
        onState('connecting');
        if (!unit) return fail(`Device ${deviceId} not found`);
        if (this.status() !== 'ready') return fail(`Bluetooth is not ready: ${this.status()}`);
        // The pre-scan: a unit that does not advertise within it cannot be connected to.
        const started = Date.now();
        const tryLink = () => {
          if (this.links.get(deviceId) !== link) return;
          if (unit.advertisement() && unit.reachable()) {
            link.timers.push(setTimeout(() => this.linkUp(deviceId, link), this.connectDelayMs));
          } else if (Date.now() - started >= options.prescanMs) {
            fail(`Device ${deviceId} is not advertising`);
          } else {
            link.timers.push(setTimeout(tryLink, this.advertisingIntervalMs));
          }
        };
        tryLink();
      }, 0),
    );
    return {
      cancel: () => {
        if (this.links.get(deviceId) === link) this.dropLink(deviceId, 'Cancelled by the app');
      },
    };
  }

  private linkUp(deviceId: string, link: Link): void {
    if (this.links.get(deviceId) !== link) return;
    if (!link.unit.reachable()) {
      this.links.delete(deviceId);
      this.clearLink(link);
      link.onError(new Error(`Connection to ${deviceId} timed out`));
      link.onState('disconnected');
      return;
    }
    try {
      link.unit.connect((reason) => this.linkLost(deviceId, reason));
    } catch (error) {
      this.links.delete(deviceId);
      this.clearLink(link);
      link.onError(asError(error));
      link.onState('disconnected');
      return;
    }
    link.connected = true;
    link.onState('connected');
  }

  /** The app ended the link: no more updates reach it. */
  private dropLink(deviceId: string, _reason: string): void {
    const link = this.links.get(deviceId);
    if (!link) return;
    this.links.delete(deviceId);
    this.clearLink(link);
    if (link.connected) {
      if (link.notify) link.unit.stopNotify();
      link.unit.disconnect();
    }
  }

  private clearLink(link: Link): void {
    for (const t of link.timers) clearTimeout(t);
    link.timers = [];
  }

  private connectedLink(deviceId: string): Link {
    const link = this.links.get(deviceId);
    if (!link?.connected) throw new Error(`Device ${deviceId} is not connected`);
    return link;
  }

  async discoverServices(deviceId: string): Promise<BleService[]> {
    return this.connectedLink(deviceId).unit.services();
  }

  subscribe(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (bytes: Uint8Array) => void,
    onError: (error: Error) => void,
  ): BleSubscription {
    let link: Link;
    try {
      link = this.connectedLink(deviceId);
      if (!isUuid(serviceUuid, UNIT_SERVICE) || !isUuid(characteristicUuid, UNIT_NOTIFY)) {
        throw new Error(`No notify characteristic ${characteristicUuid} in service ${serviceUuid}`);
      }
    } catch (error) {
      const e = error as Error;
      setTimeout(() => onError(e), 0);
      return { cancel: () => {} };
    }
    const entry = { onValue, onError };
    if (link.notify) link.unit.stopNotify();
    link.notify = entry;
    link.unit.startNotify((bytes) => {
      if (link.notify === entry) entry.onValue(bytes);
    });
    return {
      cancel: () => {
        if (link.notify !== entry) return;
        link.notify = null;
        if (this.links.get(deviceId) === link && link.connected) link.unit.stopNotify();
      },
    };
  }

  async writeWithoutResponse(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
  ): Promise<void> {
    const link = this.connectedLink(deviceId);
    if (!isUuid(serviceUuid, UNIT_SERVICE) || !isUuid(characteristicUuid, UNIT_WRITE)) {
      throw new Error(`No write characteristic ${characteristicUuid} in service ${serviceUuid}`);
    }
    if (this.failWrites) throw new Error('GATT write failed');
    this.writes.push({ id: deviceId, bytes: Array.from(bytes) });
    if (this.writes.length > 200) this.writes.shift();
    link.unit.write(Uint8Array.from(bytes));
  }

  /** Ends every scan, link and timer (tests). */
  dispose(): void {
    for (const scan of [...this.scans]) this.endScan(scan);
    for (const id of [...this.links.keys()]) this.dropLink(id, 'Adapter disposed');
    this.statusListeners.clear();
  }
}
