// A fake Android phone's Bluetooth side for tests: which of the Bluetooth plugin's aliases this build's
// merged manifest declares on a version, the states of a fresh install, and what the plugin's
// initialize asks for (as its Android source does).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ALIAS_PERMISSIONS } from '../../src/platform/permissions/android_model';
import { effectiveAt, type Manifest, mergeManifests, parseManifest } from './android_manifest';

export const APP_MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** The app's manifest merged with every Capacitor plugin's, as the build merges them. */
export function mergedAppManifest(root = process.cwd()): Manifest {
  const read = (path: string) => readFileSync(join(root, path), 'utf8');
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  const libraries: Manifest[] = [];
  for (const name of Object.keys(pkg.dependencies)) {
    const path = `node_modules/${name}/android/src/main/AndroidManifest.xml`;
    if (existsSync(join(root, path))) libraries.push(parseManifest(read(path)));
  }
  return mergeManifests(parseManifest(read(APP_MANIFEST)), libraries);
}

/** The Bluetooth plugin's initialize: the aliases it requests, by API level and option. */
export function bluetoothInitializeAliases(sdk: number, neverForLocation: boolean): string[] {
  if (sdk >= 31)
    return neverForLocation
      ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']
      : ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'];
  return ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'];
}

export interface BluetoothPhone {
  sdk: number;
  /** Aliases whose permissions the manifest declares at this level. */
  declared: string[];
  /** A fresh install: install-time ones granted, the rest not yet asked. */
  states: Record<string, string>;
  /** What initialize asks for, without and with the never-for-location option. */
  initialize: { withLocation: string[]; neverForLocation: string[] };
}

const INSTALL_TIME = new Set(['BLUETOOTH', 'BLUETOOTH_ADMIN']);

export function bluetoothPhone(sdk: number, manifest: Manifest = mergedAppManifest()): BluetoothPhone {
  const held = effectiveAt(manifest, sdk);
  const aliases = Object.entries(ALIAS_PERMISSIONS.bluetooth);
  const declared = aliases.filter(([, names]) => names.every((n) => held.has(n))).map(([a]) => a);
  const states = Object.fromEntries(
    aliases.map(([a]) => [a, declared.includes(a) && INSTALL_TIME.has(a) ? 'granted' : 'prompt']),
  );
  return {
    sdk,
    declared,
    states,
    initialize: {
      withLocation: bluetoothInitializeAliases(sdk, false),
      neverForLocation: bluetoothInitializeAliases(sdk, true),
    },
  };
}
