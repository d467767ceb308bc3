// Every connection: up to five links at once, the search before connecting to a unit no scan has
// seen, service discovery, the notification subscriptions and the disconnects with their re-check.
import type { BlePort, BleService, BleSubscription } from '../../../platform/ble';
import { debugEnabled, debugPrint } from '../../log/debug_print';
import { TolBleConnection } from './tol_ble_connection';
import { type TolBleDevice, TolDeviceConnectionState } from './tol_ble_device';
import type { TolBleManagerMessage } from './tol_ble_message';
import type { TolBleRecordStore } from './tol_ble_record_store';
import type { TolBleScanner } from './tol_ble_scanner';
import { callSafely, describeError, describeRecord, describeServices, matchesUuid } from './tol_ble_text';
import type { TimerBag } from './tol_ble_timers';
import { DEFAULT_NOTIFY_UUID, DEFAULT_SERVICE_UUID, DEFAULT_WRITE_UUID } from './tol_ble_uuids';

/**
 * Counted from the moment `connect` returns, not from a state report.
 */
export const DISCOVERY_FALLBACK_MS = 2_000;
export const DISCONNECT_RECHECK_MS = 1_000;
export const CONNECT_PRESCAN_MS = 5_000;
export const CONNECT_TIMEOUT_MS = 5_000;
/**
 * Compared with `connectedSns`, which also holds links still being set up, so an attempt in
 * progress uses up a place.
 */
export const MAX_CONNECTIONS = 5;

type OnError = (error: unknown) => void;

const log = debugPrint;

/**
 * A `catch` can receive any value, while `onConnectError` takes an `Error`.
 */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export class TolBleLinks {
  /**
   * Keyed by serial number. An entry means that `connect` has returned a subscription, not that
   * the unit has answered yet.
   */
  readonly connectSubscriptions = new Map<string, BleSubscription>();
  readonly notifySubscriptions = new Map<string, BleSubscription>();
  /**
   * Oldest link first, without duplicates; `connectDevice` drops the entry at index 0 when the
   * list is full.
   */
  readonly connectedSns: string[] = [];
  /**
   * Filled when a link is opened; neither `forgetLink` nor `disconnectDevice` removes an entry, so
   * an id outlives its link.
   */
  readonly deviceIds = new Map<string, string>();

  /**
   * The attempt that currently counts for each serial number. Callbacks compare themselves with
   * this entry, so a late report from a replaced or ended attempt cannot remove a newer link's
   * entries.
   */
  private readonly attempts = new Map<string, TolBleConnection>();
  private attemptSeq = 0;

  constructor(
    private readonly ble: () => BlePort,
    private readonly store: TolBleRecordStore,
    private readonly scanner: TolBleScanner,
    private readonly message: TolBleManagerMessage,
    private readonly timers: TimerBag,
  ) {}

  private publishConnection(sn: string, connectionState: TolDeviceConnectionState): void {
    this.store.publish({ sn, connectionState });
  }

  /** Connects to the unit `sn`, searching for it first when no scan has seen it. */
  async connectDevice(sn: string, onConnecting: () => void, onError: OnError): Promise<void> {
    log(`开始连接蓝牙设备 ${sn}`);
    // This branch also takes a second call made while the first is still connecting. It repeats
    // the discovery without calling `onConnecting` or opening another link.
    if (sn !== '' && this.connectSubscriptions.has(sn)) {
      log(`蓝牙设备已连接 ${sn}`);
      await this.discoverServices(sn);
      return;
    }
    // `disconnectDevice` removes its entries before its first `await`, so the place is free
    // although the call is not awaited. With A to E linked and F requested, A leaves at once, B to
    // E remain, and F becomes the fifth.
    if (this.connectedSns.length >= MAX_CONNECTIONS) {
      const oldest = this.connectedSns[0];
      void this.disconnectDevice({ sn: oldest });
      log(`超出连接最大数量 主动断开连接 ${oldest}`);
    }
    callSafely(onConnecting, log);
    this.publishConnection(sn, TolDeviceConnectionState.connecting);
    const record = this.store.devices.get(sn);
    if (!record) {
      log(`信息不完整需要首先通过搜索才能连接 ${sn}`);
      log('正在搜索设备');
      // A found unit goes through `connectDevice` from the top, so the limit is checked again, and
      // `onConnecting` and the connecting event normally come a second time.
      await this.scanner.search(sn, {
        onFound: () => void this.connectDevice(sn, onConnecting, onError),
        onMissed: () => this.publishConnection(sn, TolDeviceConnectionState.disconnected),
        onError: (error) => callSafely(() => onError(error), log),
      });
      return;
    }
    this.connectKnown(sn, record, onError);
  }

  private connectKnown(sn: string, record: TolBleDevice, onError: OnError): void {
    // A serial number frame can rewrite `record.sn` while the link is open. The key is therefore
    // read once, and this attempt's callbacks keep using the same map entries.
    const key = record.sn;
    const attempt = new TolBleConnection(record, ++this.attemptSeq);
    const current = () => this.attempts.get(key) === attempt;
    const onState = (state: string) => {
      switch (state) {
        case 'connecting':
          log(`蓝牙设备正在连接中 ${describeRecord(record)}`);
          this.publishConnection(sn, TolDeviceConnectionState.connecting);
          break;
        case 'connected':
          log(`蓝牙设备已连接 ${describeRecord(record)}`);
          attempt.markLinked();
          if (current()) void this.discoverServices(sn);
          break;
        case 'disconnecting':
          log(`蓝牙设备正在断开连接 ${describeRecord(record)}`);
          this.publishConnection(sn, TolDeviceConnectionState.disconnecting);
          break;
        case 'disconnected':
          log(`蓝牙设备已断开 ${describeRecord(record)}`);
          // Published even for an attempt that is no longer current: `disconnectDevice` drops the
          // attempt before cancelling and publishes nothing itself, so the end of such a link is
          // announced here if the port reports it.
          this.publishConnection(sn, TolDeviceConnectionState.disconnected);
          if (current()) this.forgetLink(key);
          attempt.end();
          break;
      }
    };
    const onConnectError = (error: Error) => {
      log(`连接蓝牙设备失败 ${describeError(error)}`);
      callSafely(() => onError(error), log);
    };
    // Registered before `connect` is called, because a state reported from inside that call must
    // already find its attempt current.
    this.attempts.set(key, attempt);
    try {
      attempt.sub = this.ble().connect(
        record.id,
        {
          withServices: [DEFAULT_SERVICE_UUID],
          prescanMs: CONNECT_PRESCAN_MS,
          timeoutMs: CONNECT_TIMEOUT_MS,
        },
        onState,
        onConnectError,
      );
    } catch (error) {
      // The other maps and `connectedSns` are filled only after `connect` returns, so the attempt
      // is all there is to undo.
      this.attempts.delete(key);
      attempt.end();
      onConnectError(asError(error));
      return;
    }
    // An attempt may end before `connect` has returned its subscription.
    if (!current()) {
      attempt.sub.cancel();
      return;
    }
    this.connectSubscriptions.set(key, attempt.sub);
    // Removing before pushing keeps one entry per unit and makes a reconnected unit the youngest.
    this.removeSn(key);
    this.connectedSns.push(key);
    this.deviceIds.set(key, record.id);
    // Some platforms never report "connected" for a link that works; look for the services anyway.
    this.timers.later(DISCOVERY_FALLBACK_MS, () => {
      if (!attempt.linkedSeen && current()) void this.discoverServices(sn);
    });
  }

  /** Drops every entry of a link that the unit or the platform ended. */
  private forgetLink(sn: string): void {
    const attempt = this.attempts.get(sn);
    this.attempts.delete(sn);
    // `sub` is still unset when the attempt ends inside `connect`, and a subscription stored by
    // another attempt must stay.
    if (attempt?.sub && this.connectSubscriptions.get(sn) === attempt.sub)
      this.connectSubscriptions.delete(sn);
    this.removeSn(sn);
    // The notification stream of a dead link would otherwise stay registered and block the re-check.
    const notify = this.notifySubscriptions.get(sn);
    this.notifySubscriptions.delete(sn);
    notify?.cancel();
  }

  private removeSn(sn: string): void {
    // Without the check, an index of -1 would make `splice` remove the last unit.
    const i = this.connectedSns.indexOf(sn);
    if (i >= 0) this.connectedSns.splice(i, 1);
  }

  /** Finds the unit's service and characteristics and subscribes to its notifications. */
  async discoverServices(sn: string): Promise<void> {
    log('正在尝试获取设备的服务');
    const record = this.store.devices.get(sn);
    if (!record) return;
    // Serves as a token for the link: a different or absent subscription after an `await` means
    // the results belong to a link that is gone. It is undefined when discovery starts before the
    // subscription is stored, and then the comparison is skipped.
    const linkBefore = this.connectSubscriptions.get(sn);
    let services: BleService[];
    try {
      services = await this.ble().discoverServices(record.id);
    } catch (error) {
      // The link's entries stay, so another `connectDevice` call for this unit tries the discovery
      // again.
      log(`获取设备的服务失败 ${describeError(error)}`);
      return;
    }
    if (linkBefore && this.connectSubscriptions.get(sn) !== linkBefore) return; // disconnected meanwhile
    this.attempts.get(record.sn)?.advance('discovered');
    // Sent once the services have been read, before they are matched and before notifications are
    // subscribed.
    this.publishConnection(sn, TolDeviceConnectionState.connected);
    if (debugEnabled()) log(`已成功获取到设备的服务 ${describeServices(services)}`);
    let service: BleService | undefined;
    for (const s of services) {
      log(`Service(${s.uuid})`);
      if (!service && matchesUuid(s.uuid, DEFAULT_SERVICE_UUID)) service = s;
    }
    if (!service) return;
    record.serviceId = service.uuid;
    for (const c of service.characteristics) {
      log(`Characteristic(${c.uuid}, ${JSON.stringify(c.properties)})`);
      // The identifiers are stored as the platform spells them. A field without a match keeps its
      // value, and `listenCharacteristic` falls back to the defaults for an unset one.
      if (matchesUuid(c.uuid, DEFAULT_WRITE_UUID)) record.sendService = c.uuid;
      else if (matchesUuid(c.uuid, DEFAULT_NOTIFY_UUID)) record.readService = c.uuid;
    }
    const key = record.sn;
    const old = this.notifySubscriptions.get(key);
    if (old) {
      this.notifySubscriptions.delete(key);
      old.cancel();
    }
    // This also makes `sn` the current device, so commands then go to the unit subscribed last.
    const sub = await this.message.listenCharacteristic(sn);
    if (!sub) return;
    if (linkBefore && this.connectSubscriptions.get(sn) !== linkBefore) {
      // The new subscription is in no map yet, so nothing else could cancel it later.
      sub.cancel();
      return;
    }
    // Two discoveries of one link may overlap; only the newest stream stays.
    const raced = this.notifySubscriptions.get(key);
    if (raced && raced !== sub) raced.cancel();
    this.notifySubscriptions.set(key, sub);
  }

  /** Ends the link to `sn` (by default the current device) and re-checks after 1 s. */
  async disconnectDevice(options: { sn?: string } = {}): Promise<void> {
    const sn = options.sn ?? this.store.currentSn;
    // Lets the re-check recognise a reconnect. If three attempts exist now, a new one to this unit
    // gets number 4, and 4 > 3 makes the re-check leave it alone.
    const seqAtStart = this.attemptSeq;
    if (sn !== '' && this.connectSubscriptions.has(sn)) {
      const link = this.connectSubscriptions.get(sn);
      const notify = this.notifySubscriptions.get(sn);
      // All entries go before the first `await`: late state reports then find no current attempt,
      // and a `connectDevice` call made during the cancels opens a new link instead of taking the
      // old one for connected.
      this.attempts.get(sn)?.end();
      this.attempts.delete(sn);
      this.connectSubscriptions.delete(sn);
      this.notifySubscriptions.delete(sn);
      this.removeSn(sn);
      try {
        await link?.cancel();
      } catch (error) {
        log(`连接蓝牙设备失败 ${describeError(error)}`);
      }
      // Has its own `try` so that a failed link cancel does not keep the notifications running.
      try {
        await notify?.cancel();
      } catch (error) {
        log(`订阅服务失败 ${describeError(error)}`);
      }
      log(`尝试断开设备 ${sn} 的蓝牙连接`);
      // Another unit may have become current during the cancels, and it must stay so.
      if (sn === this.store.currentSn) this.store.currentSn = '';
    }
    this.timers.later(DISCONNECT_RECHECK_MS, () => {
      // A listener that outlived its link; a link opened again since then is the user's and stays.
      if (!this.notifySubscriptions.has(sn)) return;
      if ((this.attempts.get(sn)?.seq ?? 0) > seqAtStart) return;
      const link = this.connectSubscriptions.get(sn);
      log(`监听器仍然存在，正在再次尝试断开设备 ${sn} 的蓝牙连接`);
      if (!link) {
        const notify = this.notifySubscriptions.get(sn);
        this.notifySubscriptions.delete(sn);
        notify?.cancel();
        if (sn === this.store.currentSn) this.store.currentSn = '';
        return;
      }
      // Schedules a further re-check as well.
      void this.disconnectDevice({ sn });
    });
  }

  /** Ends every link, oldest first. */
  cleanDevices(): void {
    // Iterates a copy because each call shortens the list at once. On the live list A, B, C,
    // removing A would move B to index 0 and the loop would go on with C.
    for (const sn of [...this.connectedSns]) void this.disconnectDevice({ sn });
  }

  /**
   * The attempts are cleared before the cancels, so states reported by the cancels find no current
   * attempt and start no discovery or clean-up.
   */
  dispose(): void {
    for (const a of this.attempts.values()) a.end();
    this.attempts.clear();
    for (const s of this.connectSubscriptions.values()) s.cancel();
    for (const s of this.notifySubscriptions.values()) s.cancel();
  }
}
