// The permission port: runtime permissions, the location-service switch and the platform release text.
// Adapters: `memory` (the sim world: answers are set by tests and the developer panel),
// `capacitor` (Android, through the plugins' own permission calls), `web` (what Chrome can tell).

/** The permissions the app asks for. Which ones a platform knows is the adapter's business. */
export type Permission =
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'bluetoothAdvertise'
  | 'location'
  | 'camera'
  | 'photos'
  | 'mediaLibrary'
  | 'storage'
  | 'notifications';

/** The answer to a request. `other` covers restricted, limited and anything a platform adds. */
export type PermissionAnswer = 'granted' | 'denied' | 'permanentlyDenied' | 'other';

export const ALL_PERMISSIONS: readonly Permission[] = [
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'bluetoothAdvertise',
  'location',
  'camera',
  'photos',
  'mediaLibrary',
  'storage',
  'notifications',
];

export interface PermissionPort {
  /** Whether the permission is granted now; never asks the user. */
  check(permission: Permission): Promise<boolean>;
  /** Asks the user when needed. Never throws: a platform failure answers `other`. */
  request(permission: Permission): Promise<PermissionAnswer>;
  /** The one hook called after a later request is granted; a new hook replaces the old one. */
  onGranted(callback: (() => void) | null): void;
  /** Whether the phone's location services are switched on. */
  locationServiceEnabled(): Promise<boolean>;
  /** The platform's release text, such as "12" on Android 12; "" where there is none. */
  releaseText(): Promise<string>;
  /**
   * Whether a Bluetooth scan needs the location permission and the location switch on this device.
   * Android 6 to 11 do; Android 12 and later scan with their own Bluetooth permissions.
   */
  needsLocationForScan(): Promise<boolean>;
  /** Opens the app's page of the system settings where the user can grant what was refused. */
  openAppSettings(): Promise<void>;
}

/** The rule on a bare release text: a whole number of 6 or more (adapters without an API level). */
export function needLocationFor(release: string): boolean {
  const text = release.trim();
  if (!/^[+-]?\d+$/.test(text)) return false;
  return Number.parseInt(text, 10) >= 6;
}

/**
 * Shared bookkeeping of the on-granted hook: adapters pass every request through `settle`
 * so the hook fires the same way on each platform.
 */
export class GrantedHook {
  private hook: (() => void) | null = null;

  set(callback: (() => void) | null): void {
    this.hook = callback;
  }

  settle(answer: PermissionAnswer): PermissionAnswer {
    if (answer === 'granted' && this.hook) {
      try {
        this.hook();
      } catch {
        // A failing hook belongs to its owner; the answer stays valid.
      }
    }
    return answer;
  }
}

let current: PermissionPort | null = null;

export function permissionPort(): PermissionPort {
  if (!current)
    throw new Error('No permission adapter installed: call installAdapters(settings) at start-up');
  return current;
}

export function setPermissionPort(port: PermissionPort | null): void {
  current = port;
}
