// What the speaker screen needs of the world around it; cd_play_wiring.ts wires the app's singletons.

import type { OfflinePopUpCallbacks as OfflineCallbacks, PopUpHandle } from '../common/offline_prompt';
import type { CDRecord } from './cd_play_state';

export type { OfflineCallbacks, PopUpHandle };

export type Unsubscribe = () => void;
export type BleReadiness = 'off' | 'isGranted' | 'notGranted';
export type LinkConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export type CommandChange = 'pending' | 'expired' | 'failed';

export interface CDPlayLink {
  /** Records from the unit's frames, as shown (pending commands applied). */
  onRecord(listener: (record: CDRecord) => void): Unsubscribe;
  /** A command's pending value changed: a reason to redraw, not a frame from the unit. */
  onCommand(listener: (record: CDRecord, change: CommandChange) => void): Unsubscribe;
  onConnection(listener: (sn: string, state: LinkConnectionState) => void): Unsubscribe;
  /** The serial number of the link manager's current unit. */
  currentSn(): string;
  readiness(): Promise<BleReadiness>;
  /** 0 ready, 1 location refused or off, 3 Bluetooth refused. */
  request(): Promise<number>;
  onGranted(callback: () => void): void;
  connectDevice(sn: string, onError: (error: unknown) => void): Promise<void>;
  speakerSwitch(on: boolean): void;
  play(on: boolean): void;
  previousSong(): void;
  nextSong(): void;
  volumeChange(unitVolume: number): void;
}

export interface CDPlayDeps {
  link: CDPlayLink;
  showOffline(callbacks: OfflineCallbacks): void;
  toast(text: string): void;
  tr(key: string): string;
  leave(): void;
  logError(message: string): void;
  debug(message: string): void;
}
