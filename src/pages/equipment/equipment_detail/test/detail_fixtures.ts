import { AppLifecycleObserver } from '../../../../app/app_lifecycle_observer';
import { setAppStatePort } from '../../../../platform/app_state';
import { MemoryAppState } from '../../../../platform/app_state/memory';
import type {
  BleReadiness,
  CommandChange,
  DetailDeps,
  DetailLink,
  DetailRecord,
  LinkConnectionState,
  OfflinePopUpCallbacks,
  PopUpHandle,
} from '../detail_ports';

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

/** A link that records what the dashboard asks of it and lets the test publish events. */
export class RecordingLink implements DetailLink {
  readinessValue: BleReadiness = 'isGranted';
  requestResult = 0;
  sns: string[] = [];
  calls: string[] = [];
  private recordListeners = new Set<(r: DetailRecord) => void>();
  private connectionListeners = new Set<(sn: string, s: LinkConnectionState) => void>();
  private commandListeners = new Set<(r: DetailRecord, change: CommandChange, reason: string) => void>();

  onRecord(listener: (r: DetailRecord) => void) {
    this.recordListeners.add(listener);
    return () => this.recordListeners.delete(listener);
  }
  onConnection(listener: (sn: string, s: LinkConnectionState) => void) {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }
  onCommand(listener: (r: DetailRecord, change: CommandChange, reason: string) => void) {
    this.commandListeners.add(listener);
    return () => this.commandListeners.delete(listener);
  }
  get listenerCount(): number {
    return this.recordListeners.size + this.connectionListeners.size + this.commandListeners.size;
  }
  publishCommand(r: DetailRecord, change: CommandChange, reason = ''): void {
    for (const l of [...this.commandListeners]) l(r, change, reason);
  }
  publish(r: DetailRecord): void {
    for (const l of [...this.recordListeners]) l(r);
  }
  publishConnection(sn: string, s: LinkConnectionState): void {
    for (const l of [...this.connectionListeners]) l(sn, s);
  }
  async readiness() {
    return this.readinessValue;
  }
  async request() {
    this.calls.push('request');
    return this.requestResult;
  }
  async connectDevice(sn: string) {
    this.calls.push(`connect ${sn}`);
  }
  cleanDevices() {
    this.calls.push('clean');
  }
  connectedSns() {
    return this.sns;
  }
  read(index: number) {
    this.calls.push(`read ${index}`);
  }
  acSwitch(on: boolean) {
    this.calls.push(`ac ${on}`);
  }
  dcSwitch(on: boolean) {
    this.calls.push(`dc ${on}`);
  }
  setLightStatus(mode: number) {
    this.calls.push(`lamp ${mode}`);
  }
}

export interface Recorder {
  deps: DetailDeps;
  link: RecordingLink;
  posts: Array<{ path: string; body: Record<string, unknown> }>;
  toasts: string[];
  logs: string[];
  debug: string[];
  left: number;
  offline: OfflinePopUpCallbacks[];
  /** Closes the open offline pop-up the way its own button does. */
  closeOffline(): void;
  noticeListeners: Set<(e: Record<string, string | undefined>) => void>;
  /** The app comes back to the foreground. */
  resume(): void;
}

export function recorder(userId = 'u1'): Recorder {
  const link = new RecordingLink();
  const noticeListeners = new Set<(e: Record<string, string | undefined>) => void>();
  const appState = new MemoryAppState();
  setAppStatePort(appState);
  let openHandle: { cb: OfflinePopUpCallbacks; open: boolean } | undefined;
  const rec: Recorder = {
    link,
    posts: [],
    toasts: [],
    logs: [],
    debug: [],
    left: 0,
    offline: [],
    noticeListeners,
    closeOffline() {
      if (openHandle?.open) {
        openHandle.open = false;
        openHandle.cb.onClosed();
      }
    },
    resume() {
      appState.emitState('resumed');
    },
    deps: {
      link,
      onNotice(listener) {
        noticeListeners.add(listener);
        return () => noticeListeners.delete(listener);
      },
      userId: () => userId,
      async postNoToast(path, body) {
        rec.posts.push({ path, body });
        return {};
      },
      toast: (t) => rec.toasts.push(t),
      tr: (k) => k,
      logError: (m) => rec.logs.push(m),
      debug: (m) => rec.debug.push(m),
      leave: () => {
        rec.left += 1;
      },
      showOffline(cb) {
        rec.offline.push(cb);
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
      watchForeground: (target) => new AppLifecycleObserver(() => target).register(),
    },
  };
  return rec;
}
