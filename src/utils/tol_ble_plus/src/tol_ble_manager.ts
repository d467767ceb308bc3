// The app's single owner of Bluetooth, as one face over small parts: permissions, the scanner, the
// links (one state machine per connection), the command sender with a write queue per unit, and the
// record store with its event stream. Failures are logged inside and never thrown to a screen.
import { type BlePort, blePort } from '../../../platform/ble';
import { type PermissionPort, permissionPort } from '../../../platform/permissions';
import type { TolBleDevice, TolBlePermissionState } from './tol_ble_device';
import type { TolBleEventStream, TolBleEventSubscription } from './tol_ble_event_stream';
import type { TolBleEventKind, TolBleEventOf, TolBleLink } from './tol_ble_events';
import { TolBleRefreshHold } from './tol_ble_hold';
import { TolBleLinks } from './tol_ble_links';
import { TolBleManagerMessage } from './tol_ble_message';
import { TolBleOrder } from './tol_ble_order';
import { TolBlePermissions, type TolBleRequestResult } from './tol_ble_permissions';
import { installedPrompts, type TolBlePrompts } from './tol_ble_prompts';
import { TolBleRecordStore } from './tol_ble_record_store';
import { TolBleScanner } from './tol_ble_scanner';
import { TolBleSender, type TolBleWriteOutcome } from './tol_ble_sender';
import { type LinkClock, systemClock, TimerBag, type TimerHandle } from './tol_ble_timers';
import { DEFAULT_NOTIFY_UUID, DEFAULT_SERVICE_UUID, DEFAULT_WRITE_UUID } from './tol_ble_uuids';

export { needLocationFor } from '../../../platform/permissions';
export type { TolBleEventSubscription, TolBleMapEvent } from './tol_ble_event_stream';
export { TolBleCommandEvent, TolBleConnections, TolBleFaults, TolBleMaps } from './tol_ble_events';
export {
  CONNECT_PRESCAN_MS,
  CONNECT_TIMEOUT_MS,
  DISCONNECT_RECHECK_MS,
  DISCOVERY_FALLBACK_MS,
} from './tol_ble_links';
export type { TolBleRequestResult } from './tol_ble_permissions';
export { PENDING_TIMEOUT_MS } from './tol_ble_record_store';
export { SCAN_MS, SCAN_SETTLE_MS, SCANNABILITY_MS, SEARCH_MS } from './tol_ble_scanner';
export type { TolBleWriteOutcome } from './tol_ble_sender';

type OnError = (error: unknown) => void;

/** Where the parts reach the platform; the defaults are the installed adapters. */
export interface TolBleManagerPorts {
  /**
   * The ports are functions, so the adapter is looked up when it is used; `clock` is a plain
   * value, taken once by the constructor.
   */
  ble(): BlePort;
  permissions(): PermissionPort;
  clock: LinkClock;
}

/**
 * `blePort` and `permissionPort` are handed over uncalled, so loading this module does not need an
 * adapter to be in place.
 */
const installedPorts: TolBleManagerPorts = { ble: blePort, permissions: permissionPort, clock: systemClock };

/**
 * Apart from its own prompts, the manager keeps no state: getters read from the part that owns the
 * value, and methods pass their arguments on. Maps and arrays are handed out as the live objects,
 * not copies, so changing one changes the part's own state.
 */
export class TolBleManager {
  private static _instance: TolBleManager | null = null;

  /** The one manager of the app, created on first use. */
  static get instance(): TolBleManager {
    // Built with the installed ports. A manager constructed directly with other ports does not
    // become this instance.
    TolBleManager._instance ??= new TolBleManager();
    return TolBleManager._instance;
  }

  /** Tests only: forgets the instance after ending its links and timers. */
  static resetForTests(): void {
    TolBleManager._instance?.dispose();
    TolBleManager._instance = null;
  }

  /**
   * Informational: the limit that `connectDevice` applies is `MAX_CONNECTIONS` in
   * `tol_ble_links.ts`, a separate number, so the two have to be changed together.
   */
  readonly maxConnections = 5;
  readonly serviceUuid = DEFAULT_SERVICE_UUID;
  readonly notifyUuid = DEFAULT_NOTIFY_UUID;
  readonly writeUuid = DEFAULT_WRITE_UUID;

  /**
   * Null means that the installed prompts apply. The setter accepts no null, so a manager once
   * given its own prompts keeps using its own.
   */
  private ownPrompts: TolBlePrompts | null = null;

  /** The permission tip: start-up's installed one unless this manager was given its own. */
  get prompts(): TolBlePrompts {
    // Looked up on each read, so prompts installed after the manager was created are still found.
    return this.ownPrompts ?? installedPrompts();
  }
  set prompts(prompts: TolBlePrompts) {
    this.ownPrompts = prompts;
  }

  /**
   * One bag is shared by the store, sender, hold, scanner and links, so disposing it covers the
   * timers of them all.
   */
  private readonly timers: TimerBag;
  private readonly store: TolBleRecordStore;
  private readonly hold: TolBleRefreshHold;
  private readonly message: TolBleManagerMessage;
  private readonly order: TolBleOrder;
  private readonly permissions: TolBlePermissions;
  private readonly scanner: TolBleScanner;
  private readonly links: TolBleLinks;

  /**
   * The order follows the dependencies: the bag comes first, the store needs it, and the links
   * come last because they take the store, the scanner and the message part.
   */
  constructor(ports: TolBleManagerPorts = installedPorts) {
    const link = (): TolBleLink => ports.ble();
    this.timers = new TimerBag(ports.clock);
    this.store = new TolBleRecordStore(this.timers);
    // The message part and the command builders share this one sender, so raw frames and commands
    // to a unit pass through the same write path. A second sender would know nothing of the first
    // one's writes.
    const sender = new TolBleSender(link, this.timers);
    this.hold = new TolBleRefreshHold(this.timers);
    // No `publish` argument is given, so decoded frames go to the store's stream, the one
    // `eventController` returns.
    this.message = new TolBleManagerMessage(this.store, sender, link);
    this.order = new TolBleOrder(this.store, sender, this.hold);
    // The prompts are passed as a function because the setter may replace them after construction.
    this.permissions = new TolBlePermissions(ports.ble, ports.permissions, () => this.prompts);
    this.scanner = new TolBleScanner(ports.ble, this.store, this.timers);
    this.links = new TolBleLinks(ports.ble, this.store, this.scanner, this.message, this.timers);
  }

  // State the screens and tests read.

  get eventController(): TolBleEventStream {
    return this.store.stream;
  }
  get currentSn(): string {
    return this.store.currentSn;
  }
  /**
   * Only redirects later commands: it neither connects nor subscribes. The next
   * `listenCharacteristic` overwrites the value, and disconnecting the current unit resets it to
   * "".
   */
  set currentSn(sn: string) {
    this.store.currentSn = sn;
  }
  get devices(): Map<string, TolBleDevice> {
    return this.store.devices;
  }
  /**
   * True from the opening of the hold until its time runs out; opening it again restarts the time.
   */
  get holdRefresh(): boolean {
    return this.hold.holdRefresh;
  }
  get holdTimer(): TimerHandle | null {
    return this.hold.holdTimer;
  }
  get scanList(): TolBleDevice[] {
    return this.scanner.scanList;
  }
  get scanSubscription() {
    return this.scanner.scanSubscription;
  }
  get connectSubscriptions() {
    return this.links.connectSubscriptions;
  }
  get notifySubscriptions() {
    return this.links.notifySubscriptions;
  }
  /**
   * Oldest link first. The array is edited in place when links come and go, so copy it before a
   * loop that connects or disconnects.
   */
  get connectedSns(): string[] {
    return this.links.connectedSns;
  }
  get deviceIds(): Map<string, string> {
    return this.links.deviceIds;
  }

  /**
   * The store knows nothing of the links, so a returned record does not prove that the unit is
   * connected.
   */
  getConnectDevice(options: { sn?: string } = {}): TolBleDevice | undefined {
    return this.store.get(options);
  }

  /**
   * `kind` also fixes the event type the listener receives. The result can be null, which callers
   * must handle before they try to cancel it.
   */
  subscribe<K extends TolBleEventKind>(
    kind: K,
    listener: (event: TolBleEventOf<K>) => void,
  ): TolBleEventSubscription | null {
    return this.store.subscribe(kind, listener);
  }

  // Readiness and permissions.

  get tolBleState(): Promise<TolBlePermissionState> {
    return this.permissions.tolBleState;
  }
  needLocation(): Promise<boolean> {
    return this.permissions.needLocation();
  }
  request(): Promise<TolBleRequestResult> {
    return this.permissions.request();
  }
  onGrantedCallback(callback: () => void): Promise<void> {
    return this.permissions.onGrantedCallback(callback);
  }

  // Scans.

  scanDevices(
    onStart: () => void,
    onDevices: (devices: TolBleDevice[]) => void,
    onError: OnError,
  ): Promise<void> {
    return this.scanner.scanDevices(onStart, onDevices, onError);
  }
  stopScan(): Promise<void> {
    return this.scanner.stopScan();
  }
  _cancelScan(): Promise<void> {
    return this.scanner._cancelScan();
  }
  checkDeviceScannability(record: TolBleDevice): Promise<boolean> {
    return this.scanner.checkDeviceScannability(record);
  }

  // Connections.

  connectDevice(sn: string, onConnecting: () => void, onError: OnError): Promise<void> {
    // The promise does not wait for the link: for a known unit it resolves once the attempt has
    // been started. Success or failure arrives later as a connection event or through `onError`.
    return this.links.connectDevice(sn, onConnecting, onError);
  }
  /**
   * May be repeated on an open link; the earlier notification subscription is then cancelled and
   * replaced.
   */
  discoverServices(sn: string): Promise<void> {
    return this.links.discoverServices(sn);
  }
  /**
   * Without `sn` it ends the current device's link. It resolves after both cancels have settled,
   * about a second before the re-check runs.
   */
  disconnectDevice(options: { sn?: string } = {}): Promise<void> {
    return this.links.disconnectDevice(options);
  }
  /**
   * Returns before the cancels have finished, although the units have already left `connectedSns`.
   */
  cleanDevices(): void {
    this.links.cleanDevices();
  }

  // Frames.

  sendCharacteristic(bytes: ArrayLike<number>): Promise<TolBleWriteOutcome> {
    return this.message.sendCharacteristic(bytes);
  }
  /**
   * The returned subscription is not entered in `notifySubscriptions`, so the caller has to cancel
   * it; `discoverServices` is the path that registers one.
   */
  listenCharacteristic(sn: string) {
    return this.message.listenCharacteristic(sn);
  }
  listFromNum(n: number): number[] {
    return this.message.listFromNum(n);
  }
  _formattedTime(): string {
    return this.message._formattedTime();
  }
  twoBytesToOne(bytes: ArrayLike<number>, i: number): number {
    return this.message.twoBytesToOne(bytes, i);
  }
  uint16ToUint2(n: number): number[] {
    return this.message.uint16ToUint2(n);
  }
  uint16ToUint8(n: number): number[] {
    return this.message.uint16ToUint8(n);
  }

  // Commands to the current device; each resolves with its write's outcome.

  readDeviceModel = (): Promise<TolBleWriteOutcome> => this.order.readDeviceModel();
  /**
   * The commands are arrow function fields, so they keep their `this` when a screen passes one on
   * as a plain callback. `order` is read only when a command runs, which is why they may be
   * initialised before the constructor body assigns it.
   */
  readDeviceSn = (): Promise<TolBleWriteOutcome> => this.order.readDeviceSn();
  readDeviceInformation = (): Promise<TolBleWriteOutcome> => this.order.readDeviceInformation();
  readDeviceVersion = (): Promise<TolBleWriteOutcome> => this.order.readDeviceVersion();
  readBattery = (): Promise<TolBleWriteOutcome> => this.order.readBattery();
  bleSpeakerSwitch = (on: boolean): Promise<TolBleWriteOutcome> => this.order.bleSpeakerSwitch(on);
  volumeChange = (volume: number): Promise<TolBleWriteOutcome> => this.order.volumeChange(volume);
  playCD = (play: boolean): Promise<TolBleWriteOutcome> => this.order.playCD(play);
  nextSong = (): Promise<TolBleWriteOutcome> => this.order.nextSong();
  previousSong = (): Promise<TolBleWriteOutcome> => this.order.previousSong();
  /**
   * The outcome describes the write only. The unit's actual state comes back in a type 2 status
   * frame, which sets `ACOpen` on the record.
   */
  ACSwitch = (on: boolean): Promise<TolBleWriteOutcome> => this.order.ACSwitch(on);
  /**
   * The number is passed on as given, without a range check at this level.
   */
  setACPower = (watts: number): Promise<TolBleWriteOutcome> => this.order.setACPower(watts);
  setACStandbyGear = (gear: number): Promise<TolBleWriteOutcome> => this.order.setACStandbyGear(gear);
  DCSwitch = (on: boolean): Promise<TolBleWriteOutcome> => this.order.DCSwitch(on);
  setDCPower = (amperes: number): Promise<TolBleWriteOutcome> => this.order.setDCPower(amperes);
  setStandbyGear = (gear: number): Promise<TolBleWriteOutcome> => this.order.setStandbyGear(gear);
  setPauseTimeGear = (gear: number): Promise<TolBleWriteOutcome> => this.order.setPauseTimeGear(gear);
  keyToneSwitch = (on: boolean): Promise<TolBleWriteOutcome> => this.order.keyToneSwitch(on);
  setLightStatus = (mode: number): Promise<TolBleWriteOutcome> => this.order.setLightStatus(mode);
  setOnOffTone = (on: boolean): Promise<TolBleWriteOutcome> => this.order.setOnOffTone(on);

  /**
   * Timers go first so that no discovery fallback or re-check fires during the teardown. The store
   * goes last because cancelling a scan or link may still cause an event to be published through
   * it.
   */
  private dispose(): void {
    this.timers.dispose();
    this.scanner.dispose();
    this.links.dispose();
    this.store.dispose();
  }
}
