// The permission adapter of the Android build. Runtime permissions go through the standard
// checkPermissions/requestPermissions calls that every Capacitor plugin carries for the aliases it
// declares (Bluetooth and location: the Bluetooth plugin; camera: the camera plugin; notifications:
// the local notifications plugin). Which alias stands for which permission on which Android version
// is `androidRoute`'s. Android's answers map to ours: "granted" → granted, "prompt-with-rationale" →
// denied (asking again is allowed), "denied" after a request → permanently denied (the system will
// not prompt again), anything else → other.
import { GrantedHook, type Permission, type PermissionAnswer, type PermissionPort } from '../permissions';
import { type AndroidPlugin, androidRoute, apiLevelOf, locationNeededForScan } from './android_model';

type AndroidState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied' | string;
type StateMap = Record<string, AndroidState>;

interface PermissionPlugin {
  checkPermissions(): Promise<StateMap>;
  requestPermissions(options: { permissions: string[] }): Promise<StateMap>;
}

/** The parts of the plugins this adapter uses; tests hand in fakes of exactly these. */
export interface CapacitorPermissionPlugins {
  bluetooth: PermissionPlugin & {
    isLocationEnabled(): Promise<{ value: boolean }>;
    openAppSettings(): Promise<void>;
  };
  camera: PermissionPlugin;
  notifications: PermissionPlugin;
  device: { getInfo(): Promise<{ osVersion: string; androidSDKVersion?: number }> };
}

function answerOf(states: AndroidState[]): PermissionAnswer {
  if (states.length > 0 && states.every((s) => s === 'granted')) return 'granted';
  if (states.includes('denied')) return 'permanentlyDenied';
  if (states.includes('prompt-with-rationale')) return 'denied';
  return 'other';
}

export class CapacitorPermissionAdapter implements PermissionPort {
  private readonly hook = new GrantedHook();
  private info: Promise<{ osVersion: string; androidSDKVersion?: number }> | null = null;

  constructor(private readonly plugins: CapacitorPermissionPlugins) {}

  private deviceInfo(): Promise<{ osVersion: string; androidSDKVersion?: number }> {
    this.info ??= this.plugins.device.getInfo().catch(() => {
      this.info = null;
      return { osVersion: '' };
    });
    return this.info;
  }

  /** The phone's API level (a phone that cannot tell counts as Android 12). */
  async apiLevel(): Promise<number> {
    return apiLevelOf(await this.deviceInfo());
  }

  private plugin(name: AndroidPlugin): PermissionPlugin {
    return this.plugins[name];
  }

  async check(permission: Permission): Promise<boolean> {
    try {
      const route = androidRoute(permission, await this.apiLevel());
      if (route.kind !== 'runtime') return route.kind === 'granted';
      const states = await this.plugin(route.plugin).checkPermissions();
      return route.aliases.every((a) => states[a] === 'granted');
    } catch {
      return false;
    }
  }

  async request(permission: Permission): Promise<PermissionAnswer> {
    try {
      const route = androidRoute(permission, await this.apiLevel());
      if (route.kind === 'granted') return this.hook.settle('granted');
      if (route.kind === 'absent') return 'other';
      const states = await this.plugin(route.plugin).requestPermissions({ permissions: [...route.aliases] });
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
    return (await this.deviceInfo()).osVersion ?? '';
  }

  async needsLocationForScan(): Promise<boolean> {
    return locationNeededForScan(await this.apiLevel());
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
  const [{ BluetoothLe }, { Camera }, { LocalNotifications }, { Device }] = await Promise.all([
    import('@capacitor-community/bluetooth-le'),
    import('@capacitor/camera'),
    import('@capacitor/local-notifications'),
    import('@capacitor/device'),
  ]);
  return new CapacitorPermissionAdapter({
    bluetooth: BluetoothLe as unknown as CapacitorPermissionPlugins['bluetooth'],
    camera: Camera as unknown as CapacitorPermissionPlugins['camera'],
    notifications: LocalNotifications as unknown as CapacitorPermissionPlugins['notifications'],
    device: Device,
  });
}
