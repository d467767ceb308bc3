// The unit's radio: advertising, the one central it accepts, its GATT table, notifications on FFF1
// and writes on FFF2. It knows nothing of batteries: the firmware behind it is a `RadioHost`.
// Timers are plain `setTimeout`/`setInterval`, so fake timers drive it.
import { parseCommand, type UnitCommand } from './unit_frames';

export type LinkLossReason = 'poweredOff' | 'outOfRange';

export type UnitEvent =
  | { type: 'linkLost'; reason: LinkLossReason }
  | { type: 'advertising'; advertising: boolean }
  | { type: 'rssi'; rssi: number };

export interface UnitAdvertisement {
  id: string;
  name: string;
  serviceUuids: string[];
  serviceData: Record<string, Uint8Array>;
  /** Company identifier (2 bytes, little-endian), then the serial number in ASCII. */
  manufacturerData: Uint8Array;
  rssi: number;
  connectable: 'available' | 'unavailable';
}

export interface GattCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean };
}

export interface GattService {
  uuid: string;
  characteristics: GattCharacteristic[];
}

type ReadTarget = Extract<UnitCommand, { kind: 'read' }>['what'];

/** What the radio needs of the firmware behind it. */
export interface RadioHost {
  /** Catches the firmware up with the clock; it may switch the unit off (and so call `poweredOff`). */
  sync(): void;
  powered(): boolean;
  /** A central connected, which counts as a button press. */
  wake(): void;
  /** A command the radio understood on FFF2. */
  execute(command: UnitCommand): void;
  statusFrame(type: 1 | 2 | 3): Uint8Array;
  readAnswer(what: ReadTarget): Uint8Array;
}

export interface UnitRadioOptions {
  sn: string;
  /** Platform identifier, a Bluetooth address. */
  id: string;
  name: string;
  rssi?: number;
  /** Delay before the answer to a read request, ms. */
  answerDelayMs?: number;
  /** "long" reports GATT identifiers in 128-bit form, as Android does. */
  uuidForm?: 'short' | 'long';
  /** Most single-central peripherals stop advertising once connected; this one does unless told. */
  advertiseWhileConnected?: boolean;
}

export const SHORT_UUIDS = { service: 'FFF0', notify: 'FFF1', write: 'FFF2' } as const;
const COMPANY_ID = [0xff, 0xff];
const STATUS_PERIOD_MS = 1000;
const FIRST_STATUS_MS = 200;
const KEPT_WRITES = 100;

function longUuid(short: string): string {
  return `0000${short}-0000-1000-8000-00805F9B34FB`;
}

/** A stable Bluetooth address for a serial number (FNV-1a under a fixed vendor prefix). */
export function addressFor(sn: string): string {
  let h = 2166136261;
  for (let i = 0; i < sn.length; i++) h = Math.imul(h ^ sn.charCodeAt(i), 16777619) >>> 0;
  const bytes = [0xc4, 0xde, (h >>> 24) & 0xff, (h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff];
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

export class UnitRadio {
  readonly sn: string;
  readonly id: string;
  /** Every frame received on FFF2, newest last (the last 100). */
  readonly receivedWrites: Uint8Array[] = [];
  /** Writes that were not a valid command (wrong length, lead byte or value). */
  rejectedWrites = 0;
  /** Notifications the central took (status frames and read answers), since the unit was made. */
  deliveredNotifications = 0;
  /** Notifications whose listener threw, and the last error thrown. */
  failedNotifications = 0;
  lastNotificationError: unknown = null;

  private readonly name: string;
  private rssi: number;
  private readonly answerDelayMs: number;
  private readonly uuidForm: 'short' | 'long';
  private readonly advertiseWhileConnected: boolean;
  private readonly listeners = new Set<(event: UnitEvent) => void>();
  private notify: ((bytes: Uint8Array) => void) | null = null;
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  private firstStatusTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly answerTimers = new Set<ReturnType<typeof setTimeout>>();
  private inRangeNow = true;
  private connected = false;
  private silentNow = false;

  constructor(
    private readonly host: RadioHost,
    options: UnitRadioOptions,
  ) {
    this.sn = options.sn;
    this.id = options.id;
    this.name = options.name;
    this.rssi = options.rssi ?? -60;
    this.answerDelayMs = options.answerDelayMs ?? 30;
    this.uuidForm = options.uuidForm ?? 'short';
    this.advertiseWhileConnected = options.advertiseWhileConnected ?? false;
  }

  get inRange(): boolean {
    return this.inRangeNow;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get subscribed(): boolean {
    return this.notify !== null;
  }

  get silent(): boolean {
    return this.silentNow;
  }

  get advertising(): boolean {
    return this.host.powered() && this.inRangeNow && (!this.connected || this.advertiseWhileConnected);
  }

  /** The current advertisement, or null while the unit is not advertising. */
  advertisement(): UnitAdvertisement | null {
    this.host.sync();
    if (!this.advertising) return null;
    const sn: number[] = [];
    for (let i = 0; i < this.sn.length; i++) sn.push(this.sn.charCodeAt(i));
    return {
      id: this.id,
      name: this.name,
      serviceUuids: [SHORT_UUIDS.service],
      serviceData: {},
      manufacturerData: Uint8Array.from([...COMPANY_ID, ...sn]),
      rssi: this.rssi,
      connectable: this.connected ? 'unavailable' : 'available',
    };
  }

  /** The GATT table: generic access and attribute services, then the unit's own FFF0. */
  get services(): GattService[] {
    const u = (s: string) => (this.uuidForm === 'long' ? longUuid(s) : s);
    const props = (p: Partial<GattCharacteristic['properties']>) => ({
      read: false,
      write: false,
      writeWithoutResponse: false,
      notify: false,
      ...p,
    });
    return [
      { uuid: u('1800'), characteristics: [{ uuid: u('2A00'), properties: props({ read: true }) }] },
      { uuid: u('1801'), characteristics: [{ uuid: u('2A05'), properties: props({ notify: true }) }] },
      {
        uuid: u(SHORT_UUIDS.service),
        characteristics: [
          { uuid: u(SHORT_UUIDS.notify), properties: props({ notify: true }) },
          { uuid: u(SHORT_UUIDS.write), properties: props({ writeWithoutResponse: true }) },
        ],
      },
    ];
  }

  /** Whether a phone could reach the unit now (powered and in range), advertising or not. */
  reachable(): boolean {
    this.host.sync();
    return this.host.powered() && this.inRangeNow;
  }

  /** A central connects. Throws when the unit cannot be reached or already has a central. */
  connect(): void {
    this.host.sync();
    if (!this.host.powered() || !this.inRangeNow) throw new Error(`unit ${this.sn} is not reachable`);
    if (this.connected) throw new Error(`unit ${this.sn} is already connected to a central`);
    this.connected = true;
    this.host.wake();
    if (!this.advertiseWhileConnected) this.emit({ type: 'advertising', advertising: false });
  }

  /** The central ends the link. */
  disconnect(): void {
    if (!this.connected) return;
    this.dropLink();
    if (this.advertising) this.emit({ type: 'advertising', advertising: true });
  }

  /** The central enables notifications on FFF1. */
  startNotifications(listener: (bytes: Uint8Array) => void): void {
    if (!this.connected) throw new Error(`unit ${this.sn} is not connected`);
    this.stopNotifications();
    this.notify = listener;
    this.firstStatusTimer = setTimeout(() => {
      this.firstStatusTimer = null;
      this.sendStatus();
    }, FIRST_STATUS_MS);
    this.statusTimer = setInterval(() => this.sendStatus(), STATUS_PERIOD_MS);
  }

  stopNotifications(): void {
    this.notify = null;
    if (this.firstStatusTimer !== null) clearTimeout(this.firstStatusTimer);
    if (this.statusTimer !== null) clearInterval(this.statusTimer);
    this.firstStatusTimer = null;
    this.statusTimer = null;
    for (const t of this.answerTimers) clearTimeout(t);
    this.answerTimers.clear();
  }

  /** A write without response on FFF2. Throws when no central is connected, as the radio would fail it. */
  write(bytes: Uint8Array): void {
    if (!this.connected) throw new Error(`unit ${this.sn} is not connected`);
    const frame = Uint8Array.from(bytes);
    this.receivedWrites.push(frame);
    if (this.receivedWrites.length > KEPT_WRITES) this.receivedWrites.shift();
    const command = parseCommand(frame);
    if (!command) {
      this.rejectedWrites++;
      return;
    }
    this.host.sync();
    this.host.execute(command);
    if (command.kind === 'read') this.answer(command.what);
  }

  /** Link loss and advertising changes; returns the function that removes the listener. */
  on(listener: (event: UnitEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Connected but mute: no status frames and no answers, as a hung radio task would be. */
  setSilent(silent: boolean): void {
    this.silentNow = silent;
  }

  setRssi(rssi: number): void {
    this.rssi = Math.round(rssi);
    this.emit({ type: 'rssi', rssi: this.rssi });
  }

  moveOutOfRange(): void {
    if (!this.inRangeNow) return;
    this.inRangeNow = false;
    this.loseLink('outOfRange');
  }

  moveInRange(): void {
    if (this.inRangeNow) return;
    this.inRangeNow = true;
    this.announce();
  }

  /** The firmware switched the unit off (by hand, standby or an empty battery). */
  poweredOff(): void {
    this.loseLink('poweredOff');
  }

  /** The firmware switched the unit on again. */
  poweredOn(): void {
    this.announce();
  }

  /** Stops every timer and forgets every listener; the unit is gone. */
  dispose(): void {
    this.stopNotifications();
    this.connected = false;
    this.listeners.clear();
  }

  private announce(): void {
    if (this.advertising) this.emit({ type: 'advertising', advertising: true });
  }

  private loseLink(reason: LinkLossReason): void {
    if (this.connected) {
      this.dropLink();
      this.emit({ type: 'linkLost', reason });
    }
    this.emit({ type: 'advertising', advertising: false });
  }

  private emit(event: UnitEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch {
        // One listener's failure must not keep the others from hearing of a link loss.
      }
    }
  }

  private dropLink(): void {
    this.stopNotifications();
    this.connected = false;
  }

  private send(frame: Uint8Array): void {
    const listener = this.notify;
    if (!listener || !this.connected || this.silentNow || !this.host.powered()) return;
    try {
      listener(frame);
      this.deliveredNotifications++;
    } catch (error) {
      // The radio delivers each notification on its own: a central that fails on one frame still
      // gets the next, and the status timer keeps running. The failure is kept and printed.
      this.failedNotifications++;
      this.lastNotificationError = error;
      console.error(`virtual unit ${this.sn}: the notification listener failed`, error);
    }
  }

  private sendStatus(): void {
    this.host.sync();
    if (!this.connected) return;
    // Each frame is made just before it goes out, so one the central answers shows in the next.
    for (const type of [1, 2, 3] as const) this.send(this.host.statusFrame(type));
  }

  private answer(what: ReadTarget): void {
    const t = setTimeout(() => {
      this.answerTimers.delete(t);
      this.host.sync();
      this.send(this.host.readAnswer(what));
    }, this.answerDelayMs);
    this.answerTimers.add(t);
  }
}
