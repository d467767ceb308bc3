// What each of the app's permissions is on Android, per API level: a runtime permission asked
// through one plugin's permission aliases, one the system grants by itself (install-time Bluetooth
// before Android 12, the photo picker that needs none), or one this build does not hold at all.
// Bluetooth scanning is declared "never for location" from Android 12 on, so location is asked only
// on Android 6 to 11, where a scan needs it. Pure data and rules: the manifest test reads them too.
import type { Permission } from '../permissions';

export type AndroidPlugin = 'bluetooth' | 'camera' | 'notifications';

export type AndroidRoute =
  | { kind: 'runtime'; plugin: AndroidPlugin; aliases: readonly string[] }
  | { kind: 'granted' }
  | { kind: 'absent' };

/** Android 12: the Bluetooth permissions of their own, and scanning without location. */
export const API_BLUETOOTH_PERMISSIONS = 31;
/** Android 13: notifications need a runtime permission. */
export const API_POST_NOTIFICATIONS = 33;

/** Android permission names behind each plugin alias (as the plugins declare them). */
export const ALIAS_PERMISSIONS: Record<AndroidPlugin, Record<string, readonly string[]>> = {
  bluetooth: {
    ACCESS_COARSE_LOCATION: ['android.permission.ACCESS_COARSE_LOCATION'],
    ACCESS_FINE_LOCATION: ['android.permission.ACCESS_FINE_LOCATION'],
    BLUETOOTH: ['android.permission.BLUETOOTH'],
    BLUETOOTH_ADMIN: ['android.permission.BLUETOOTH_ADMIN'],
    BLUETOOTH_SCAN: ['android.permission.BLUETOOTH_SCAN'],
    BLUETOOTH_CONNECT: ['android.permission.BLUETOOTH_CONNECT'],
  },
  camera: { camera: ['android.permission.CAMERA'], photos: [] },
  notifications: { display: ['android.permission.POST_NOTIFICATIONS'] },
};

const GRANTED: AndroidRoute = { kind: 'granted' };
const ABSENT: AndroidRoute = { kind: 'absent' };
const bt = (...aliases: string[]): AndroidRoute => ({ kind: 'runtime', plugin: 'bluetooth', aliases });

/** How `permission` is asked for on a phone of API level `sdk`. */
export function androidRoute(permission: Permission, sdk: number): AndroidRoute {
  const modern = sdk >= API_BLUETOOTH_PERMISSIONS;
  switch (permission) {
    case 'bluetooth':
      return modern ? bt('BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT') : GRANTED;
    case 'bluetoothScan':
      return modern ? bt('BLUETOOTH_SCAN') : GRANTED;
    case 'bluetoothConnect':
      return modern ? bt('BLUETOOTH_CONNECT') : GRANTED;
    // The app never advertises; before Android 12 the install-time BLUETOOTH covers the role.
    case 'bluetoothAdvertise':
      return modern ? ABSENT : GRANTED;
    case 'location':
      return modern ? ABSENT : bt('ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION');
    case 'camera':
      return { kind: 'runtime', plugin: 'camera', aliases: ['camera'] };
    // Photos come through the system photo picker, which needs no permission on any version.
    case 'photos':
    case 'mediaLibrary':
    case 'storage':
      return GRANTED;
    // The plugin answers from the app's notification setting below Android 13 and asks from 13 on.
    case 'notifications':
      return { kind: 'runtime', plugin: 'notifications', aliases: ['display'] };
  }
}

/** Whether a Bluetooth scan needs the location permission and switch at API level `sdk`. */
export function locationNeededForScan(sdk: number): boolean {
  return sdk >= 23 && sdk < API_BLUETOOTH_PERMISSIONS;
}

// Release text → API level, for a phone whose device information lacks the level.
const RELEASE_LEVELS: [string, number][] = [
  ['6', 23],
  ['7.1', 25],
  ['7', 24],
  ['8.1', 27],
  ['8', 26],
  ['9', 28],
  ['10', 29],
  ['11', 30],
  ['12', 31],
  ['13', 33],
  ['14', 34],
  ['15', 35],
  ['16', 36],
];

/** The API level from what the device plugin reports; a phone newer than the table counts as new. */
export function apiLevelOf(info: { androidSDKVersion?: number; osVersion?: string }): number {
  if (typeof info.androidSDKVersion === 'number' && info.androidSDKVersion > 0) return info.androidSDKVersion;
  const release = (info.osVersion ?? '').trim();
  for (const [prefix, level] of RELEASE_LEVELS) {
    if (release === prefix || release.startsWith(`${prefix}.`)) return level;
  }
  const major = Number.parseInt(release, 10);
  if (Number.isFinite(major) && major > 16) return 36 + (major - 16);
  if (Number.isFinite(major) && major > 0 && major < 6) return 22;
  return API_BLUETOOTH_PERMISSIONS;
}
