// A recorder standing in for the dashboard's world: a link that publishes on the link manager's own
// event stream, the notice stream, the upload queue and the pop-ups, all recording what was asked.
import { ManualClock } from '../../../../../test/support/manual_clock';
import { AppLifecycleObserver } from '../../../../app/app_lifecycle_observer';
import { UserBean } from '../../../../bean/user_bean';
import type { MqttEvent } from '../../../../manager/mqtt_manager';
import { setAppStatePort } from '../../../../platform/app_state';
import { MemoryAppState } from '../../../../platform/app_state/memory';
import {
  TolBleDevice,
  TolBlePermissionState,
  TolDeviceConnectionState,
} from '../../../../utils/tol_ble_plus/src/tol_ble_device';
import { TolBleEventStream } from '../../../../utils/tol_ble_plus/src/tol_ble_event_stream';
import {
  type TolBleCommandChange,
  TolBleCommandEvent,
  type TolBleEventKind,
  type TolBleEventOf,
} from '../../../../utils/tol_ble_plus/src/tol_ble_events';
import type { TolBleRequestResult } from '../../../../utils/tol_ble_plus/src/tol_ble_manager';
import type { TolBleWriteOutcome } from '../../../../utils/tol_ble_plus/src/tol_ble_sender';
import type { OfflinePopUpCallbacks, PopUpHandle } from '../../common/offline_prompt';
import { type DetailServices, EquipmentDetailLogic } from '../equipment_detail_logic';
import type { DetailArguments, DetailRecord } from '../equipment_detail_state';

/**
 * Derived from the controller's own services type, so a change to the link surface it needs shows
 * up as a type error in RecordingLink.
 */
type DetailLink = DetailServices['link'];
type BleReadiness = 'off' | 'isGranted' | 'notGranted';
type LinkConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

/**
 * Describes a discharging Pro unit with 300 minutes left. Overrides are spread last and therefore
 * win, but the merge is shallow: passing bleException replaces the whole nested object.
 */
export function record(overrides: Partial<DetailRecord> = {}): DetailRecord {
  return {
    id: 'AA:BB',
    sn: 'TV09A0001',
    serverId: '',
    model: 'Q800 Pro',
    batteryPer: 80,
    chargeTime: 0,
    dischargeTime: 300,
    inputPower: 0,
    outputPower: 120,
    socketPower: 0,
    solarPower: 0,
    ACPower: 100,
    DCPower: 20,
    ACOpen: true,
    DCOpen: true,
    hasExtra: false,
    extraPer: 0,
    lampState: 0,
    speakerState: false,
    playState: false,
    volume: 0,
    cycles: 12,
    health: 98,
    temp: 25,
    bleException: { exceptionValue: '' },
    ...overrides,
  };
}

/** The record as the link manager holds it, with `r`'s values and no pending command. */
function device(r: DetailRecord): TolBleDevice {
  // The constructor takes the identity only; Object.assign then lays the readings over it, so the
  // stream carries a real TolBleDevice instance and not a plain object of the same shape.
  return Object.assign(new TolBleDevice({ id: r.id, name: '', model: r.model, sn: r.sn }), r);
}

const SENT: TolBleWriteOutcome = { status: 'sent' };

/** A link that records what the dashboard asks of it and lets the test publish events. */
export class RecordingLink implements DetailLink {
  /**
   * A key of TolBlePermissionState, looked up on each read of tolBleState. Set it before the
   * dashboard starts, since the Bluetooth check is part of starting.
   */
  readinessValue: BleReadiness = 'isGranted';
  requestResult: TolBleRequestResult = 0;
  sns: string[] = [];
  /**
   * One list for all kinds of request, so a test can compare their order, as in clean before
   * connect. Tests assign a new array to forget earlier calls.
   */
  calls: string[] = [];
  private readonly stream = new TolBleEventStream();

  /**
   * Delegates to a real event stream, so listenerCount reveals a subscription that the dashboard
   * failed to cancel on closing.
   */
  subscribe<K extends TolBleEventKind>(kind: K, listener: (event: TolBleEventOf<K>) => void) {
    return this.stream.listenTo(kind, listener);
  }
  get listenerCount(): number {
    return this.stream.listenerCount;
  }
  publish(r: DetailRecord): void {
    this.stream.add(device(r));
  }
  /**
   * The event names ACOpen as the changed field whatever `r` holds. The lamp test still works with
   * it, because the dashboard redraws from the record in the event.
   */
  publishCommand(r: DetailRecord, change: TolBleCommandChange, reason = ''): void {
    this.stream.add(new TolBleCommandEvent(device(r), 'ACOpen', change, reason));
  }
  /**
   * Carries a serial number and a state but no readings, which lets a test have a link come up
   * while the unit itself stays silent.
   */
  publishConnection(sn: string, s: LinkConnectionState): void {
    this.stream.add({ sn, connectionState: TolDeviceConnectionState[s] });
  }
  get tolBleState(): Promise<TolBlePermissionState> {
    return Promise.resolve(TolBlePermissionState[this.readinessValue]);
  }
  async request(): Promise<TolBleRequestResult> {
    this.calls.push('request');
    return this.requestResult;
  }
  /**
   * Records the attempt and nothing more: no connected event follows and `sns` stays as it was, so
   * a test that needs either must supply it.
   */
  async connectDevice(sn: string): Promise<void> {
    this.calls.push(`connect ${sn}`);
  }
  cleanDevices(): void {
    this.calls.push('clean');
  }
  get connectedSns(): string[] {
    return this.sns;
  }
  /**
   * Resolves as sent without publishing anything. A test that expects the screen to follow a
   * command has to publish the pending value itself.
   */
  private sent(call: string): Promise<TolBleWriteOutcome> {
    this.calls.push(call);
    return Promise.resolve(SENT);
  }
  readDeviceModel = () => this.sent('read 0');
  readDeviceSn = () => this.sent('read 1');
  readDeviceVersion = () => this.sent('read 2');
  readDeviceInformation = () => this.sent('read 3');
  readBattery = () => this.sent('read 4');
  ACSwitch = (on: boolean) => this.sent(`ac ${on}`);
  DCSwitch = (on: boolean) => this.sent(`dc ${on}`);
  setLightStatus = (mode: number) => this.sent(`lamp ${mode}`);
}

export interface Recorder {
  services: DetailServices & { clock: ManualClock; link: RecordingLink };
  /** How the dashboard leaves its screen. */
  leave: () => void;
  link: RecordingLink;
  clock: ManualClock;
  posts: Array<{ path: string; body: Record<string, unknown> }>;
  /**
   * Texts appear here as translation keys, because the recorder's `tr` returns its key unchanged.
   */
  toasts: string[];
  logs: string[];
  debug: string[];
  left: number;
  offline: OfflinePopUpCallbacks[];
  /** Closes the open offline pop-up the way its own button does. */
  closeOffline(): void;
  noticeListeners: Set<(e: MqttEvent) => void>;
  /** The app comes back to the foreground. */
  resume(): void;
}

export function recorder(userId = 'u1'): Recorder {
  const link = new RecordingLink();
  // The string has no zone, so it means 09:00 local time on whatever machine runs the test.
  const clock = new ManualClock(new Date('2024-05-03T09:00:00').getTime());
  const noticeListeners = new Set<(e: MqttEvent) => void>();
  const appState = new MemoryAppState();
  // Installed before any dashboard exists, because resume() emits on this very instance and a
  // watcher has to be registered with it to hear that.
  setAppStatePort(appState);
  // The latest pop-up, shared between closeOffline() and the pop-up's own handle. Its `open` flag
  // lets onClosed run once at most, whichever side closes first.
  let openHandle: { cb: OfflinePopUpCallbacks; open: boolean } | undefined;
  const rec: Recorder = {
    link,
    clock,
    posts: [],
    toasts: [],
    logs: [],
    debug: [],
    left: 0,
    offline: [],
    noticeListeners,
    leave: () => {
      rec.left += 1;
    },
    closeOffline() {
      if (openHandle?.open) {
        // Cleared before the callback, so a close requested from inside onClosed finds the pop-up
        // already shut and does not call back again.
        openHandle.open = false;
        openHandle.cb.onClosed();
      }
    },
    resume() {
      appState.emitState('resumed');
    },
    services: {
      clock,
      link,
      notices: {
        registerMaps(listener) {
          noticeListeners.add(listener);
          return { cancel: () => noticeListeners.delete(listener) };
        },
      },
      session: { userBean: UserBean.fromJson({ user_id: userId }) },
      uploads: {
        async enqueue(kind, path, body) {
          // Uploads of another kind are dropped without a trace, so `posts` says nothing about
          // them.
          if (kind === 'state') rec.posts.push({ path, body });
        },
      },
      toast: { show: (t) => rec.toasts.push(t) },
      i18n: { tr: (k) => k },
      log: { e: (m) => rec.logs.push(m), debug: (m) => rec.debug.push(m) },
      popUps: {
        // There is no await in the body, so it runs to its end within the call: the dashboard
        // receives its handle through onBuilt before showDeviceOffline returns.
        async showDeviceOffline(onReconnect, onBuilt, onClosed) {
          const cb: OfflinePopUpCallbacks = { onReconnect, onBuilt, onClosed };
          rec.offline.push(cb);
          // Each pop-up has its own entry, which its handle captures; an old handle can therefore
          // not close a newer pop-up.
          const entry = { cb, open: true };
          openHandle = entry;
          const handle: PopUpHandle = {
            close() {
              if (!entry.open) return;
              entry.open = false;
              cb.onClosed();
            },
          };
          cb.onBuilt(handle);
        },
      },
      watchForeground: (target) => new AppLifecycleObserver(target).register(),
    },
  };
  return rec;
}

/** A dashboard for `SN`-like arguments on the recorder's world, not yet started. */
export function dashboard(rec: Recorder, args: DetailArguments): EquipmentDetailLogic {
  return new EquipmentDetailLogic(args, rec.services, rec.leave);
}
