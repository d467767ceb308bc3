// Chooses every port's adapter once, at start-up. Android (a native Capacitor shell) gets the plugin
// adapters, loaded on demand so a browser never downloads them; a browser gets the web adapters.
import type { AppSettings } from '../settings';
import { setAppStatePort } from './app_state';
import { WebAppState } from './app_state/web';
import { setBarcodePort } from './barcode';
import { LazyBarcodePort } from './barcode/lazy';
import { blePort, setBlePort } from './ble';
import { deferredBlePort, deferredPermissionPort } from './ble/deferred';
import { installFirstScreenAdapters } from './first_screen_adapters';
import { setGalleryPort } from './gallery';
import { setImagePort } from './image';
import { WebImagePort } from './image/web';
import { setLauncherPort } from './launcher';
import { WebLauncher } from './launcher/web';
import { lazyPort } from './lazy_port';
import { setNoticePort } from './notices';
import { permissionPort, setPermissionPort } from './permissions';
import { setPhotoPickerPort } from './photo_picker';
import { type PlatformKind, platformKind } from './platform_kind';

export { type PlatformKind, platformKind } from './platform_kind';

export interface InstallOptions {
  /** False when the first screen's ports are in already (the entry installs them itself). */
  withFirstScreenAdapters?: boolean;
}

export async function installAdapters(
  settings: AppSettings,
  kind: PlatformKind = platformKind(),
  options: InstallOptions = {},
): Promise<void> {
  if (options.withFirstScreenAdapters !== false) await installFirstScreenAdapters(kind);
  if (kind === 'android') {
    setAppStatePort(await (await import('./app_state/capacitor')).createCapacitorAppState());
    setImagePort(new WebImagePort());
    setGalleryPort(new (await import('./gallery/web')).WebGallery());
    setLauncherPort(new (await import('./launcher/capacitor')).CapacitorLauncher());
    setNoticePort(lazyPort(async () => new (await import('./notices/capacitor')).CapacitorNotices()));
    setPhotoPickerPort(new (await import('./photo_picker/capacitor')).CapacitorPhotoPicker());
    setBarcodePort(
      new LazyBarcodePort(async () => new (await import('./barcode/capacitor')).CapacitorBarcodePort()),
    );
  } else if (kind === 'web') {
    setAppStatePort(new WebAppState());
    setImagePort(new WebImagePort());
    setLauncherPort(new WebLauncher());
    setNoticePort(lazyPort(async () => new (await import('./notices/web')).WebNotices()));
    // Photo picking and saving load on their first use, later screens' business.
    setGalleryPort(lazyPort(async () => new (await import('./gallery/web')).WebGallery()));
    setPhotoPickerPort(lazyPort(async () => new (await import('./photo_picker/web')).WebPhotoPicker()));
    setBarcodePort(new LazyBarcodePort(async () => new (await import('./barcode/web')).WebBarcodePort()));
  } else {
    const [app, launcher, gallery, picker, barcode] = await Promise.all([
      import('./app_state/memory'),
      import('./launcher/memory'),
      import('./gallery/memory'),
      import('./photo_picker/memory'),
      import('./barcode/memory'),
    ]);
    setAppStatePort(new app.MemoryAppState());
    setLauncherPort(new launcher.MemoryLauncher());
    setNoticePort(new (await import('./notices/memory')).MemoryNotices());
    setGalleryPort(new gallery.MemoryGallery());
    setPhotoPickerPort(new picker.MemoryPhotoPicker());
    setBarcodePort(new barcode.MemoryBarcodePort());
  }
  // Bluetooth last, with the permission adapter that belongs to it (the virtual world's own phone
  // permissions, Web Bluetooth's, or the plugins'). In Node it is there at once; on a phone or in a
  // browser stand-ins take the calls while the adapter downloads after the first paint (or on the first
  // call), so the virtual world and the link code stay out of the first screen.
  const install = async () => (await import('./ble/install')).installBle(settings, kind);
  if (kind === 'node') {
    await install();
    bluetoothLoad = () => Promise.resolve();
    return;
  }
  let installing: Promise<void> | null = null;
  const once = () => {
    installing ??= install().catch((e: unknown) => {
      installing = null;
      throw e;
    });
    return installing;
  };
  // After the install the real adapters are the ports; the stand-ins hand them out from then on.
  const ble = deferredBlePort(async () => {
    await once();
    return blePort();
  });
  const permissions = deferredPermissionPort(async () => {
    await once();
    return permissionPort();
  });
  setBlePort(ble.port);
  setPermissionPort(permissions.port);
  bluetoothLoad = async () => {
    await Promise.all([ble.load(), permissions.load()]);
  };
}

let bluetoothLoad: () => Promise<void> = () => Promise.resolve();

/** Downloads and installs the Bluetooth adapter now (start-up calls it once the first screen is drawn). */
export function loadBluetooth(): Promise<void> {
  return bluetoothLoad();
}
