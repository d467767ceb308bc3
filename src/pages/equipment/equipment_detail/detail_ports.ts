// What the dashboard needs of the world around it. The page wires the app's singletons in
// (default_detail_deps.ts); tests wire the same link manager over virtual units, or a recorder.
import type { OfflinePopUpCallbacks, PopUpHandle } from '../common/offline_prompt';

export type { OfflinePopUpCallbacks, PopUpHandle };

/** The fields of a device record that the dashboard reads. */
export interface DetailRecord {
  id: string;
  sn: string;
  serverId: string;
  model: string;
  batteryPer: number;
  chargeTime: number;
  dischargeTime: number;
  inputPower: number;
  outputPower: number;
  socketPower: number;
  solarPower: number;
  ACPower: number;
  DCPower: number;
  ACOpen: boolean;
  DCOpen: boolean;
  hasExtra: boolean;
  extraPer: number;
  lampState: number;
  speakerState: boolean;
  playState: boolean;
  volume: number;
  cycles?: number | null;
  health?: number | null;
  temp?: number | null;
  bleException: { exceptionValue: string };
}

/** Readiness of Bluetooth, in the link manager's terms. */
export type BleReadiness = 'off' | 'isGranted' | 'notGranted';

/** Connection progress of one unit, as the link manager publishes it. */
export type LinkConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export type Unsubscribe = () => void;

/** What happened to a command's pending value (see the link manager's command events). */
export type CommandChange = 'pending' | 'expired' | 'failed';

export interface DetailLink {
  /** Every record a unit's frame publishes, of any unit, as shown (pending commands applied). */
  onRecord(listener: (record: DetailRecord) => void): Unsubscribe;
  /** A command's pending value changed: not a frame from the unit, only a reason to redraw. */
  onCommand(listener: (record: DetailRecord, change: CommandChange, reason: string) => void): Unsubscribe;
  /** Connection maps only ({"sn", "connectionState"}); fault maps are not passed. */
  onConnection(listener: (sn: string, state: LinkConnectionState) => void): Unsubscribe;
  readiness(): Promise<BleReadiness>;
  /** Asks for what is missing: 0 ready, 1 location refused or off, 3 Bluetooth refused. */
  request(): Promise<number>;
  connectDevice(sn: string, onConnecting: () => void, onError: (error: unknown) => void): Promise<void>;
  cleanDevices(): void;
  connectedSns(): readonly string[];
  /** The five identity and battery reads, by index 0..4. */
  read(index: number): void;
  acSwitch(on: boolean): void;
  dcSwitch(on: boolean): void;
  setLightStatus(mode: number): void;
}

/** A shown pop-up that the controller may close itself. */

/** What the foreground observer asks of the dashboard when the app comes back. */
export interface ForegroundTarget {
  isConnected(): boolean;
  clearDevices(): void;
  reconnect(): void;
}

export interface DetailDeps {
  link: DetailLink;
  /** Device notices and local requests of the MQTT manager (maps of texts). */
  onNotice(listener: (event: Record<string, string | undefined>) => void): Unsubscribe;
  /** The signed-in user's id, for the notice topic. */
  userId(): string | undefined;
  postNoToast(path: string, body: Record<string, unknown>): Promise<unknown>;
  toast(text: string): void;
  tr(key: string): string;
  logError(message: string): void;
  debug(message: string): void;
  leave(): void;
  showOffline(callbacks: OfflinePopUpCallbacks): void;
  /** Registers the foreground/background observer for this dashboard; the returned function removes it. */
  watchForeground(target: ForegroundTarget): Unsubscribe;
}
