// What the settings screen needs of the world around it; the page wires the app's singletons in
// (settings_wiring.ts), tests wire virtual units and the local cloud.
import type { SettingsRecord } from './equipment_settings_state';

export type Unsubscribe = () => void;

export interface SettingsLink {
  /** Records as shown (pending commands applied), again whenever a command's shown value changes. */
  onRecord(listener: (record: SettingsRecord) => void): Unsubscribe;
  /** A command to the unit `sn` whose write failed; its value is already back to the unit's. */
  onCommandFailed(listener: (sn: string) => void): Unsubscribe;
  /** The model of the link manager's current unit, if one is linked. */
  currentModel(): string | undefined;
  setACPower(watts: number): void;
  setStandbyGear(index: number): void;
  setPauseTimeGear(index: number): void;
  setACStandbyGear(index: number): void;
  keyToneSwitch(on: boolean): void;
  setOnOffTone(on: boolean): void;
  disconnectDevice(sn: string): void;
}

export interface PickerRequest {
  title: string;
  tip: string;
  items: readonly string[];
  initialIndex: number;
  onSave(index: number): void;
}

export interface SettingsDeps {
  link: SettingsLink;
  /** The stored temperature unit ("" when none). */
  loadTemperatureUnit(): string;
  saveTemperatureUnit(unit: string): void;
  /** The unbind request; true when the server accepted it. */
  unbind(sn: string): Promise<boolean>;
  toNamed(name: string, opts: { arguments?: unknown; parameters?: Record<string, string> }): Promise<unknown>;
  /** Leaves for the home screen, clearing every other route. */
  goHome(): void;
  /** A new name for the dashboard still open below. */
  renamed(name: string): void;
  showACPower(device: SettingsRecord | undefined, onSave: (watts: number) => void): void;
  showPicker(request: PickerRequest): void;
  showTemperatureUnit(current: string, onSave: (unit: string) => void): void;
  showConfirm(title: string, message: string, onConfirm: () => void): void;
  showLoading(): void;
  dismissLoading(): void;
  toast(text: string): void;
  tr(key: string): string;
  debug(message: string): void;
  logError(message: string): void;
  lists: {
    standbyTime(): string[];
    screenTime(): string[];
    acStandbyTime(): string[];
    onOff(): string[];
  };
  helpUrl(model: string): string;
  specificationUrl(model: string): string;
}
