/*
 * Describes, as plain functions, what a device list asks of the network, the broker, stored
 * session data and the interface, so that code written against these types names no concrete
 * manager. Requests answer with the raw BaseResponse envelope, which the caller has to check and
 * decode itself.
 */
import type { BaseResponse } from '../../../utils/network/base_response';

export type Unsubscribe = () => void;

/** The pieces of a device record the list follows. */
export interface LiveBattery {
  sn: string;
  batteryPer: number;
}

export interface UpgradePrompt {
  /** Shown as found on the server ("v1.3.0"). */
  version: string;
  forced: boolean;
  onUpgrade(): void;
  onCancel(): void;
}

export interface EquipmentListDeps {
  getPage(current: number, size: number): Promise<BaseResponse>;
  getVersion(): Promise<BaseResponse>;
  installedVersion(): string;
  connectMqtt(clientId: string): void;
  onNotice(listener: (event: Record<string, string | undefined>) => void): Unsubscribe;
  /**
   * Takes the narrowed LiveBattery rather than a whole device record; the returned function is the
   * caller's to keep for unsubscribing.
   */
  onDevice(listener: (device: LiveBattery) => void): Unsubscribe;
  refreshKeys(): void;
  userId(): string | undefined;
  accessToken(): string;
  toast(text: string): void;
  tr(key: string): string;
  showLoading(): void;
  dismissLoading(): void;
  showUpgrade(prompt: UpgradePrompt): void;
  openUrl(url: string): Promise<boolean>;
  downloadUrl(): string;
  logError(message: string): void;
}
