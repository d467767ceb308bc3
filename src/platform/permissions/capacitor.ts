// The permission adapter of the Android build. Runtime permissions go through the standard
// checkPermissions/requestPermissions calls that every Capacitor plugin carries for the permission
// aliases it declares: the Bluetooth plugin declares the Bluetooth and location ones, the camera
// plugin camera and photos. Android's answers map to ours as follows: "granted" → granted,
// "prompt-with-rationale" → denied (asking again is allowed), "denied" after a request →
// permanently denied (the system will not prompt again), anything else → other.
import {
  GrantedHook,
  needLocationFor,
  type Permission,
  type PermissionAnswer,
  type PermissionPort,
} from '../permissions';

type AndroidState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | string;
type StateMap = Record<string, AndroidState>;

/** The parts of the plugins this adapter uses; tests hand in fakes of exactly these. */
export interface CapacitorPermissionPlugins {
  bluetooth: {
    checkPermissions(): Promise<StateMap>;
    requestPermissions(options: { permissions: string[] }): Promise<StateMap>;
    isLocationEnabled(): Promise<{ value: boolean }>;
    openAppSettings(): Promise<void>;
  };
  camera: {
    checkPermissions(): Promise<StateMap>;
    requestPermissions(options: { permissions: string[] }): Promise<StateMap>;
  };
  device: { getInfo(): Promise<{ osVersion: string }> };
}

type Route = { plugin: 'bluetooth' | 'camera'; aliases: string[] };

// BLUETOOTH_ADVERTISE is not declared by the Bluetooth plugin; on the phones where the new
// Bluetooth permissions do not exist the install-time BLUETOOTH permission plays its part.
const ROUTES: Record<Permission, Route> = {
  bluetooth: { plugin: 'bluetooth', aliases: ['BLUETOOTH'] },
  bluetoothScan: { plugin: 'bluetooth', aliases: ['BLUETOOTH_SCAN'] },
  bluetoothConnect: { plugin: 'bluetooth', aliases: ['BLUETOOTH_CONNECT'] },
  bluetoothAdvertise: { plugin: 'bluetooth', aliases: ['BLUETOOTH'] },
  location: { plugin: 'bluetooth', aliases: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'] },
  camera: { plugin: 'camera', aliases: ['camera'] },
  photos: { plugin: 'camera', aliases: ['photos'] },
  mediaLibrary: { plugin: 'camera', aliases: ['photos'] },
  storage: { plugin: 'camera', aliases: ['photos'] },
};

function answerOf(states: AndroidState[]): PermissionAnswer {
  if (states.length > 0 && states.every((s) => s === 'granted')) return 'granted';
  if (states.includes('denied')) return 'permanentlyDenied';
  if (states.includes('prompt-with-rationale')) return 'denied';
  return 'other';
}

export class CapacitorPermissionAdapter implements PermissionPort {
  private readonly hook = new GrantedHook();

  constructor(private readonly plugins: CapacitorPermissionPlugins) {}

  async check(permission: Permission): Promise<boolean> {
    const route = ROUTES[permission];
    try {
      const states = await this.plugins[route.plugin].checkPermissions();
      return route.aliases.every((a) => states[a] === 'granted');
    } catch {
      return false;
    }
  }

  async request(permission: Permission): Promise<PermissionAnswer> {
    const route = ROUTES[permission];
    try {
      const states = await this.plugins[route.plugin].requestPermissions({ permissions: route.aliases });
      return this.hook.settle(answerOf(route.aliases.map((a) => states[a] ?? 'prompt')));
    } catch {
      return 'other';
    }
  }

  onGranted(callback: (() => void) | null): void {
    this.hook.set(callback);
  }

  async locationServiceEnabled(): Promise<boolean> {
    try {
      return (await this.plugins.bluetooth.isLocationEnabled()).value;
    } catch {
      return false;
    }
  }

  async releaseText(): Promise<string> {
    try {
      return (await this.plugins.device.getInfo()).osVersion ?? '';
    } catch {
      return '';
    }
  }

  async needsLocationForScan(): Promise<boolean> {
    return needLocationFor(await this.releaseText());
  }

  async openAppSettings(): Promise<void> {
    try {
      await this.plugins.bluetooth.openAppSettings();
    } catch {
      // Nothing to open on this phone; the caller's tip already told the user what to do.
    }
  }
}

/** The adapter over the real plugins, loaded only in the Android build. */
export async function createCapacitorPermissionAdapter(): Promise<CapacitorPermissionAdapter> {
  const [{ BluetoothLe }, { Camera }, { Device }] = await Promise.all([
    import('@capacitor-community/bluetooth-le'),
    import('@capacitor/camera'),
    import('@capacitor/device'),
  ]);
  return new CapacitorPermissionAdapter({
    bluetooth: BluetoothLe as unknown as CapacitorPermissionPlugins['bluetooth'],
    camera: Camera as unknown as CapacitorPermissionPlugins['camera'],
    device: Device,
  });
}
