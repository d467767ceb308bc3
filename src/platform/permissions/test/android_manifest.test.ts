// The Android manifest against what the adapters ask for, per Android version: every permission the
// permission adapter requests and the Bluetooth plugin's initialisation needs is declared for that
// version, nothing is declared that nobody asks for, and scanning is "never for location" exactly
// where location is not asked. The manifest is merged with the plugins' own, as the build does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  effectiveAt,
  mergeManifests,
  parseManifest,
  pluginAliases,
} from '../../../../test/support/android_manifest';
import {
  APP_MANIFEST,
  bluetoothInitializeAliases,
  mergedAppManifest,
} from '../../../../test/support/android_phone';
import { CapacitorBleAdapter, type CapacitorBleClient } from '../../ble/capacitor';
import { ALL_PERMISSIONS, type Permission } from '../../permissions';
import { ALIAS_PERMISSIONS, type AndroidPlugin, androidRoute } from '../android_model';
import { CapacitorPermissionAdapter, type CapacitorPermissionPlugins } from '../capacitor';

/**
 * Paths resolve against the directory the run was started in, so the suite has to start at the
 * project root, where node_modules and the android folder are.
 */
const ROOT = process.cwd();
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
/**
 * The levels 30 and 31 sit on both sides of the switch to the newer Bluetooth permissions. Of the
 * four, only 34 also passes the notifications boundary at 33.
 */
const LEVELS = [26, 30, 31, 34];

/**
 * The plugins' own sources are read as text from node_modules, so an upgrade that moves or renames
 * one of these classes fails at the read and needs a new path here.
 */
const PLUGIN_SOURCES: Record<AndroidPlugin, string> = {
  bluetooth:
    'node_modules/@capacitor-community/bluetooth-le/android/src/main/java/com/capacitorjs/community/plugins/bluetoothle/BluetoothLe.kt',
  camera:
    'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraPlugin.java',
  notifications:
    'node_modules/@capacitor/local-notifications/android/src/main/java/com/capacitorjs/plugins/localnotifications/LocalNotificationsPlugin.java',
};

/**
 * Merged once at load and shared by all levels; effectiveAt then works out what holds for one
 * version.
 */
const merged = mergedAppManifest();

/** Runtime permissions: what the user is asked for. Anything declared must be either one of these, asked for, or below. */
const RUNTIME = new Set([
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.BLUETOOTH_ADVERTISE',
  'android.permission.CAMERA',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
]);
/** Install-time permissions the app and its plugins rest on. */
const INSTALL_TIME = new Set([
  'android.permission.INTERNET',
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
  // The local notifications plugin: its boot receiver and wake lock.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
]);

/** What a granted-without-asking route rests on: Bluetooth before Android 12 is the install-time pair. */
function installTimeBasis(permission: Permission, sdk: number): string[] {
  // The prefix takes in all four Bluetooth permissions: bluetoothScan at 30 rests on the pair,
  // while at 31 it falls through to the empty list.
  if (permission.startsWith('bluetooth') && sdk < 31)
    return ['android.permission.BLUETOOTH', 'android.permission.BLUETOOTH_ADMIN'];
  // An empty list makes the caller's loop run zero times, so other routes granted without asking,
  // such as photos, place no demand on the manifest.
  return [];
}

/** The Android permissions one plugin request asks the system for at `sdk`. */
function systemRequest(plugin: AndroidPlugin, aliases: readonly string[], sdk: number): string[] {
  // The notifications plugin answers from the app's notification setting below Android 13.
  if (plugin === 'notifications' && sdk < 33) return [];
  // One alias can stand for several Android permissions, hence the flattening into one list of
  // names.
  return aliases.flatMap((a) => {
    const names = ALIAS_PERMISSIONS[plugin][a];
    // Throwing on an unknown alias matters: treated as empty it would add no names, and the
    // declaration check would pass without having looked at anything.
    if (!names) throw new Error(`${plugin} has no alias ${a}`);
    return [...names];
  });
}

/** Every request the real permission adapter makes at `sdk`, through fakes of the plugins. */
async function adapterRequests(
  sdk: number,
): Promise<{ permission: Permission; plugin: AndroidPlugin; aliases: string[] }[]> {
  const seen: { permission: Permission; plugin: AndroidPlugin; aliases: string[] }[] = [];
  // The plugin fakes see only aliases, so this variable carries the permission being requested
  // over to them, for use in the failure messages.
  let current: Permission = 'bluetooth';
  const fake = (plugin: AndroidPlugin) => ({
    checkPermissions: async () => ({}),
    requestPermissions: async (o: { permissions: string[] }) => {
      seen.push({ permission: current, plugin, aliases: o.permissions });
      // Each alias is answered as granted, so no request ends early on a refusal.
      return Object.fromEntries(o.permissions.map((a) => [a, 'granted']));
    },
  });
  // Only androidSDKVersion tells the adapter its version here. The release text is blank, and
  // blank text alone would be read as level 31 whatever sdk is.
  const plugins: CapacitorPermissionPlugins = {
    bluetooth: {
      ...fake('bluetooth'),
      isLocationEnabled: async () => ({ value: true }),
      openAppSettings: async () => {},
    },
    camera: fake('camera'),
    notifications: fake('notifications'),
    device: { getInfo: async () => ({ osVersion: '', androidSDKVersion: sdk }) },
  };
  const adapter = new CapacitorPermissionAdapter(plugins);
  // The requests run strictly one after the other. Started together, they would overwrite the
  // shared label and entries would be recorded under the wrong permission. A permission the
  // adapter answers by itself leaves no entry.
  for (const p of ALL_PERMISSIONS) {
    current = p;
    await adapter.request(p);
  }
  return seen;
}

/** The options the real Bluetooth adapter initialises the plugin with at `sdk`, once permitted. */
async function initializeOptions(sdk: number): Promise<{ androidNeverForLocation?: boolean } | undefined> {
  // The unused parameter gives the mock its argument type, so the recorded options can be returned
  // without a cast.
  const initialize = vi.fn(async (_o?: { androidNeverForLocation?: boolean }) => {});
  // Only a few client methods exist, which is why the cast goes through unknown; an adapter path
  // that reached for another one, such as scanning, would fail here.
  const client = {
    initialize,
    isEnabled: async () => true,
    isLocationEnabled: async () => true,
    startEnabledNotifications: async () => {},
    stopEnabledNotifications: async () => {},
  } as unknown as CapacitorBleClient;
  // With these aliases already granted, the adapter has no missing permission to hold it back from
  // initialising, whichever side of level 31 sdk is on.
  const granted = {
    BLUETOOTH_SCAN: 'granted',
    BLUETOOTH_CONNECT: 'granted',
    ACCESS_FINE_LOCATION: 'granted',
  };
  const ble = new CapacitorBleAdapter(
    client,
    { checkPermissions: async () => granted },
    { apiLevel: async () => sdk },
  );
  // Subscribing to the status is what makes the adapter initialise the plugin. The callback reads
  // sub, so the first status must arrive after statusStream has returned; cancelling at once
  // leaves no subscription behind.
  await new Promise<void>((resolve) => {
    const sub = ble.statusStream(() => {
      sub.cancel();
      resolve();
    });
  });
  // Exactly one initialisation makes the first recorded call the one that counts.
  expect(initialize).toHaveBeenCalledTimes(1);
  // Undefined if the adapter passed no options; callers compare with true, so that counts as not
  // "never for location".
  return initialize.mock.calls[0][0];
}

describe('the plugins declare the aliases the permission model uses', () => {
  it.each(Object.keys(PLUGIN_SOURCES) as AndroidPlugin[])('%s', (plugin) => {
    const declared = pluginAliases(read(PLUGIN_SOURCES[plugin]));
    // The comparison runs one way: an alias the plugin has and the model lacks is ignored, but a
    // model alias must match the plugin's names, their order included.
    for (const [alias, names] of Object.entries(ALIAS_PERMISSIONS[plugin]))
      expect(declared[alias]).toEqual(names);
  });
});

describe.each(LEVELS)('API level %i', (sdk) => {
  // Computed while the tests are being collected and shared by those below, which only read it. It
  // maps each permission name in force at this level to its entry, flags included.
  const held = effectiveAt(merged, sdk);

  it('every permission the adapter asks for is declared for this version', async () => {
    // At 26, 30 and 31 a notifications request adds no names, so only level 34 demands its
    // permission here.
    for (const r of await adapterRequests(sdk)) {
      for (const name of systemRequest(r.plugin, r.aliases, sdk))
        expect(held.has(name), `${r.permission} asks for ${name}`).toBe(true);
    }
    // Permissions answered without a plugin call never show up among the recorded requests, so the
    // route is asked about them directly.
    for (const p of ALL_PERMISSIONS) {
      const route = androidRoute(p, sdk);
      if (route.kind === 'granted')
        for (const name of installTimeBasis(p, sdk))
          expect(held.has(name), `${p} rests on ${name}`).toBe(true);
      // The reverse check: where the model has no location route, neither location permission may
      // still be in force, so a library's uncapped declaration merged in would fail here.
      if (route.kind === 'absent' && p === 'location') {
        expect(held.has('android.permission.ACCESS_FINE_LOCATION')).toBe(false);
        expect(held.has('android.permission.ACCESS_COARSE_LOCATION')).toBe(false);
      }
    }
  });

  it("the Bluetooth plugin's initialisation finds all it asks for declared", async () => {
    const options = await initializeOptions(sdk);
    for (const alias of bluetoothInitializeAliases(sdk, options?.androidNeverForLocation === true))
      for (const name of ALIAS_PERMISSIONS.bluetooth[alias])
        expect(held.has(name), `initialize needs ${name}`).toBe(true);
  });

  it('location is declared exactly where the link flow asks for it, and scanning says never for location elsewhere', async () => {
    // The other plugins are left undefined, so this holds only while needsLocationForScan reads
    // nothing but the device information.
    const needed = await new CapacitorPermissionAdapter({
      device: { getInfo: async () => ({ osVersion: '', androidSDKVersion: sdk }) },
    } as unknown as CapacitorPermissionPlugins).needsLocationForScan();
    // Tests both directions: a missing declaration fails where location is needed, and a leftover
    // one fails where it is not.
    expect(held.has('android.permission.ACCESS_FINE_LOCATION')).toBe(needed);
    const scan = held.get('android.permission.BLUETOOTH_SCAN');
    if (sdk >= 31) {
      expect(scan).toBeDefined();
      // Traced at 31: needed is false, so the flag must be present. If scanning ever came to need
      // location there, the flag would have to go.
      expect(scan?.flags.includes('neverForLocation')).toBe(!needed);
    }
  });

  it('nothing is declared that nobody asks for', async () => {
    const asked = new Set<string>();
    for (const r of await adapterRequests(sdk))
      for (const n of systemRequest(r.plugin, r.aliases, sdk)) asked.add(n);
    // The initialisation asks for its own aliases, which need not be the adapter's, so a
    // permission that only it uses still counts as asked for.
    for (const a of bluetoothInitializeAliases(
      sdk,
      (await initializeOptions(sdk))?.androidNeverForLocation === true,
    ))
      for (const n of ALIAS_PERMISSIONS.bluetooth[a]) asked.add(n);
    for (const name of held.keys()) {
      if (INSTALL_TIME.has(name)) continue;
      // A name in neither set fails, so a new permission brought in by a plugin upgrade has to be
      // sorted into one of them by hand.
      expect(RUNTIME.has(name), `${name} is neither a known runtime nor install-time permission`).toBe(true);
      expect(asked.has(name), `${name} is declared but never asked for`).toBe(true);
    }
  });
});

describe('merging and version semantics', () => {
  // The library side has one capped and two uncapped permissions. It names neither
  // POST_NOTIFICATIONS nor ACCESS_COARSE_LOCATION, so the cases for those two rest on the app's
  // XML alone.
  const lib = parseManifest(`<manifest>
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" />
    <uses-permission android:name="android.permission.CAMERA" />
  </manifest>`);

  // Each row gives a title, the app's XML, the permission looked up, and whether it is held per
  // API level. In the first, the app's cap of 30 beats the library's uncapped entry: held at 30,
  // gone at 31.
  it.each([
    [
      'the app caps a permission a library declares for all versions',
      '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" android:maxSdkVersion="30" />',
      'android.permission.ACCESS_FINE_LOCATION',
      { 30: true, 31: false },
    ],
    [
      'a library cap is added to the app declaration without one',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" />',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      { 28: true, 29: false },
    ],
    [
      'tools:remove keeps the cap out',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:remove="android:maxSdkVersion" />',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      { 28: true, 34: true },
    ],
    [
      'tools:node="remove" drops a library permission',
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />',
      'android.permission.CAMERA',
      { 26: false, 34: false },
    ],
    [
      'a library permission the app does not name is merged in',
      '',
      'android.permission.CAMERA',
      { 26: true, 34: true },
    ],
    [
      'a permission newer than the phone does nothing there',
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
      'android.permission.POST_NOTIFICATIONS',
      { 32: false, 33: true },
    ],
    [
      'uses-permission-sdk-23 counts from 23',
      '<uses-permission-sdk-23 android:name="android.permission.ACCESS_COARSE_LOCATION" />',
      'android.permission.ACCESS_COARSE_LOCATION',
      { 22: false, 23: true },
    ],
  ] as const)('%s', (_, appXml, name, expected) => {
    const m = mergeManifests(parseManifest(`<manifest>${appXml}</manifest>`), [lib]);
    // Object keys come back as strings, so each level is turned into a number before it is
    // compared.
    for (const [sdk, has] of Object.entries(expected))
      expect(effectiveAt(m, Number(sdk)).has(name), `API ${sdk}`).toBe(has);
  });

  it('reads flags and ignores declarations inside comments', () => {
    const m = parseManifest(`<manifest><!-- <uses-permission android:name="android.permission.CAMERA" /> -->
      <uses-permission android:name="android.permission.BLUETOOTH_SCAN" android:usesPermissionFlags="neverForLocation" /></manifest>`);
    // The whole list is compared, so a CAMERA entry leaking out of the XML comment would show up
    // as an extra element.
    expect(m.permissions.map((p) => [p.name, p.flags])).toEqual([
      ['android.permission.BLUETOOTH_SCAN', ['neverForLocation']],
    ]);
  });
});

describe('the session stays on the phone', () => {
  it('no backup and no device-to-device copy of the preferences', () => {
    // Attributes keep their android: prefix and their text form, so the value expected is the
    // string 'false', not a boolean.
    const app = parseManifest(read(APP_MANIFEST)).application;
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:fullBackupContent']).toBe('false');
    expect(app['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    // XML comments are removed first, so an exclude that is commented out does not count as one.
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml').replace(
      /<!--[\s\S]*?-->/g,
      '',
    );
    // Both sections matter: from Android 12 on, allowBackup set to false does not stop
    // device-to-device transfer on some phones, so the rules themselves must exclude the data.
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy match ends at the section's first closing tag. A missing section gives an empty
      // body, which fails the first exclude check instead of passing unnoticed.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      for (const domain of ['root', 'sharedpref', 'database', 'file'])
        expect(body, `${section} keeps ${domain} out`).toContain(`<exclude domain="${domain}" />`);
      expect(body).not.toContain('<include');
    }
  });
});
