// The Android permission adapter against fakes of the plugin objects: which plugin and aliases it
// asks for on each Android version, and how Android's answers map to ours.
import { describe, expect, it, vi } from 'vitest';
import type { Permission } from '../../permissions';
import { apiLevelOf } from '../android_model';
import { CapacitorPermissionAdapter, type CapacitorPermissionPlugins } from '../capacitor';

/**
 * Each entry is a label such as 'bt.request' followed by the arguments, if they were recorded.
 */
type Calls = [string, ...unknown[]][];

/**
 * The fakes answer a check with states and a request with after. Leaving out after makes both the
 * same, as in plugins(34, ALL_GRANTED).
 */
function plugins(
  sdk: number | undefined,
  states: Record<string, string> = {},
  after: Record<string, string> = states,
) {
  // One list serves all the plugins, so it keeps the order of calls across them.
  const calls: Calls = [];
  const permissionPlugin = (name: string) => ({
    checkPermissions: vi.fn(async () => {
      calls.push([`${name}.check`]);
      return states;
    }),
    requestPermissions: vi.fn(async (o: { permissions: string[] }) => {
      calls.push([`${name}.request`, o]);
      return after;
    }),
  });
  // Without an sdk the device reports only the release text '8.1.0', which forces the adapter to
  // derive the level from it.
  const p: CapacitorPermissionPlugins = {
    bluetooth: {
      ...permissionPlugin('bt'),
      isLocationEnabled: vi.fn(async () => ({ value: false })),
      openAppSettings: vi.fn(async () => void calls.push(['bt.openAppSettings'])),
    },
    camera: permissionPlugin('cam'),
    notifications: permissionPlugin('notes'),
    device: {
      getInfo: vi.fn(async () => ({
        osVersion: sdk === undefined ? '8.1.0' : String(sdk),
        androidSDKVersion: sdk,
      })),
    },
  };
  return { p, calls };
}

/**
 * Holds every alias used in the cases below, so a result other than 'granted' must come from the
 * version rules and not from a missing answer.
 */
const ALL_GRANTED = Object.fromEntries(
  [
    'BLUETOOTH_SCAN',
    'BLUETOOTH_CONNECT',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'camera',
    'display',
  ].map((a) => [a, 'granted']),
);

describe('CapacitorPermissionAdapter: what it asks for per Android version', () => {
  // [permission, API level, the plugin call made (none: answered without asking), answer]
  const cases: [Permission, number, [string, string[]] | null, string][] = [
    ['bluetooth', 34, ['bt.request', ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']], 'granted'],
    ['bluetoothScan', 31, ['bt.request', ['BLUETOOTH_SCAN']], 'granted'],
    ['bluetoothConnect', 31, ['bt.request', ['BLUETOOTH_CONNECT']], 'granted'],
    ['bluetoothAdvertise', 34, null, 'other'],
    ['location', 31, null, 'other'],
    ['location', 34, null, 'other'],
    ['bluetooth', 30, null, 'granted'],
    ['bluetoothScan', 30, null, 'granted'],
    ['bluetoothConnect', 26, null, 'granted'],
    ['bluetoothAdvertise', 26, null, 'granted'],
    ['location', 30, ['bt.request', ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']], 'granted'],
    ['location', 26, ['bt.request', ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']], 'granted'],
    ['camera', 26, ['cam.request', ['camera']], 'granted'],
    ['camera', 34, ['cam.request', ['camera']], 'granted'],
    ['photos', 34, null, 'granted'],
    ['mediaLibrary', 33, null, 'granted'],
    ['storage', 30, null, 'granted'],
    ['notifications', 34, ['notes.request', ['display']], 'granted'],
    ['notifications', 30, ['notes.request', ['display']], 'granted'],
  ];
  it.each(cases)('%s on API %i → %j, %s', async (permission, sdk, call, answer) => {
    // Checks report no state while requests grant, so 'granted' can come only from a request or
    // from a rule for that version.
    const { p, calls } = plugins(sdk, {}, ALL_GRANTED);
    await expect(new CapacitorPermissionAdapter(p).request(permission)).resolves.toBe(answer);
    // The full call list is compared: a request goes straight to the plugin with no check before
    // it, and a null call means no permission plugin was touched at all.
    expect(calls).toEqual(call ? [[call[0], { permissions: call[1] }]] : []);
  });

  it.each([
    [26, true],
    [30, true],
    [31, false],
    [34, false],
  ])('API %i: scanning needs location %s', async (sdk, needed) => {
    const { p } = plugins(sdk);
    await expect(new CapacitorPermissionAdapter(p).needsLocationForScan()).resolves.toBe(needed);
  });

  it('reads the device information once', async () => {
    const { p } = plugins(34, ALL_GRANTED);
    const a = new CapacitorPermissionAdapter(p);
    await a.check('camera');
    await a.request('bluetoothScan');
    await a.releaseText();
    // A single read serves the API level and the release text alike, across three separate calls
    // on the same adapter.
    expect(p.device.getInfo).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorPermissionAdapter: answers', () => {
  // 'prompt-with-rationale' means refused but still askable, so it stays a plain denial, while
  // 'denied' means Android will not prompt again. 'prompt' after a request means no decision was
  // made, hence 'other'.
  it.each([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'other'],
  ])('Android answer %s is %s', async (android, ours) => {
    const { p } = plugins(33, {}, { BLUETOOTH_SCAN: android });
    await expect(new CapacitorPermissionAdapter(p).request('bluetoothScan')).resolves.toBe(ours);
  });

  // The weaker answer decides: granted with denied gives permanentlyDenied, and an alias missing
  // from the answer gives 'other', never 'granted'.
  it.each([
    [{ BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'denied' }, 'permanentlyDenied'],
    [{ BLUETOOTH_SCAN: 'prompt-with-rationale', BLUETOOTH_CONNECT: 'granted' }, 'denied'],
    [{ BLUETOOTH_SCAN: 'granted' }, 'other'],
  ])('Bluetooth on Android 12 needs both aliases: %j → %s', async (after, ours) => {
    const { p } = plugins(31, {}, after);
    await expect(new CapacitorPermissionAdapter(p).request('bluetooth')).resolves.toBe(ours);
  });

  it('location before Android 12 needs fine and coarse granted', async () => {
    // A granted fine location does not make up for a denied coarse one; the denial decides the
    // result.
    const { p } = plugins(29, {}, { ACCESS_FINE_LOCATION: 'granted', ACCESS_COARSE_LOCATION: 'denied' });
    await expect(new CapacitorPermissionAdapter(p).request('location')).resolves.toBe('permanentlyDenied');
  });

  it('checks without asking, per version', async () => {
    const states = { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'prompt', camera: 'granted' };
    const modern = plugins(34, states);
    const a = new CapacitorPermissionAdapter(modern.p);
    await expect(a.check('bluetoothScan')).resolves.toBe(true);
    await expect(a.check('bluetoothConnect')).resolves.toBe(false);
    await expect(a.check('location')).resolves.toBe(false);
    await expect(a.check('camera')).resolves.toBe(true);
    // Four checks make three plugin calls, since location is answered from the version alone at
    // 34. The two 'bt.check' entries show that states are read afresh for each check and not
    // cached.
    expect(modern.calls.map((c) => c[0])).toEqual(['bt.check', 'bt.check', 'cam.check']);
    // Before Android 12 the plugin reports the new Bluetooth permissions as never granted; the
    // install-time ones stand for them.
    const old = plugins(30, { BLUETOOTH_SCAN: 'prompt', BLUETOOTH_CONNECT: 'prompt' });
    const b = new CapacitorPermissionAdapter(old.p);
    await expect(b.check('bluetoothScan')).resolves.toBe(true);
    await expect(b.check('bluetoothConnect')).resolves.toBe(true);
    // No plugin call at all: below 31 the answer comes from the version, so the 'prompt' states
    // above are never read.
    expect(old.calls).toEqual([]);
  });

  it('a plugin that rejects answers other / not granted', async () => {
    // Neither method passes the rejection on to its caller: a failed request becomes 'other' and a
    // failed check becomes false.
    const { p } = plugins(34);
    p.bluetooth.requestPermissions = async () => {
      throw new Error('Permission request failed: activity gone');
    };
    p.camera.checkPermissions = async () => {
      throw new Error('not implemented');
    };
    const a = new CapacitorPermissionAdapter(p);
    await expect(a.request('bluetoothScan')).resolves.toBe('other');
    await expect(a.check('camera')).resolves.toBe(false);
  });

  it('calls the on-granted hook after a granted request only', async () => {
    // At 34 this gives three outcomes: the scan request is permanentlyDenied, location is 'other'
    // without a plugin call, and only the camera is granted, so the hook runs once.
    const { p } = plugins(34, {}, { camera: 'granted', BLUETOOTH_SCAN: 'denied' });
    const a = new CapacitorPermissionAdapter(p);
    const hook = vi.fn();
    a.onGranted(hook);
    await a.request('bluetoothScan');
    await a.request('location');
    expect(hook).not.toHaveBeenCalled();
    await a.request('camera');
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('reads the release text, the location switch and opens the app settings', async () => {
    const { p, calls } = plugins(undefined);
    const a = new CapacitorPermissionAdapter(p);
    await expect(a.releaseText()).resolves.toBe('8.1.0');
    // No API level reported: the release text gives it, and Android 8.1 needs location to scan.
    await expect(a.needsLocationForScan()).resolves.toBe(true);
    // The location switch is read through the Bluetooth plugin, whose fake reports it as off.
    await expect(a.locationServiceEnabled()).resolves.toBe(false);
    await a.openAppSettings();
    expect(calls.at(-1)).toEqual(['bt.openAppSettings']);
  });
});

describe('API level from the device information', () => {
  // A reported level wins; zero counts as not reported. Otherwise the release text decides, with
  // the minor number mattering for 8.0 (26) and 8.1 (27). From 13 on the level is the release plus
  // 20, so 18 gives 38. Text without a usable number falls back to 31, where scanning needs no
  // location.
  it.each([
    [{ androidSDKVersion: 34, osVersion: '14' }, 34],
    [{ osVersion: '8.1.0' }, 27],
    [{ osVersion: '8.0.0' }, 26],
    [{ osVersion: '7.1.2' }, 25],
    [{ osVersion: '11' }, 30],
    [{ osVersion: '12' }, 31],
    [{ osVersion: '13' }, 33],
    [{ osVersion: '5.1' }, 22],
    [{ osVersion: '18' }, 38],
    [{ osVersion: '' }, 31],
    [{ androidSDKVersion: 0, osVersion: 'weird' }, 31],
  ])('%j → %i', (info, level) => {
    expect(apiLevelOf(info)).toBe(level);
  });
});
