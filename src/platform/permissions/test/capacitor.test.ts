// The Android permission adapter against fakes of the plugin objects: which aliases it asks for and
// how Android's answers map to ours.
import { describe, expect, it, vi } from 'vitest';
import { CapacitorPermissionAdapter, type CapacitorPermissionPlugins } from '../capacitor';

function plugins(states: Record<string, string>, after: Record<string, string> = states) {
  const calls: unknown[][] = [];
  const called = <T>(entry: [string, ...unknown[]], value: T): T => {
    calls.push(entry);
    return value;
  };
  const p: CapacitorPermissionPlugins = {
    bluetooth: {
      checkPermissions: vi.fn(async () => called(['bt.check'], states)),
      requestPermissions: vi.fn(async (o) => called(['bt.request', o], after)),
      isLocationEnabled: vi.fn(async () => ({ value: false })),
      openAppSettings: vi.fn(async () => void calls.push(['bt.openAppSettings'])),
    },
    camera: {
      checkPermissions: vi.fn(async () => called(['cam.check'], states)),
      requestPermissions: vi.fn(async (o) => called(['cam.request', o], after)),
    },
    device: { getInfo: vi.fn(async () => ({ osVersion: '8.1.0' })) },
  };
  return { p, calls };
}

describe('CapacitorPermissionAdapter', () => {
  it.each([
    ['bluetoothScan', ['BLUETOOTH_SCAN'], 'bt'],
    ['bluetoothConnect', ['BLUETOOTH_CONNECT'], 'bt'],
    ['location', ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION'], 'bt'],
    ['camera', ['camera'], 'cam'],
    ['photos', ['photos'], 'cam'],
  ] as const)('requests %s through %j', async (permission, aliases, plugin) => {
    const { p, calls } = plugins({}, Object.fromEntries(aliases.map((a) => [a, 'granted'])));
    await expect(new CapacitorPermissionAdapter(p).request(permission)).resolves.toBe('granted');
    expect(calls).toEqual([[`${plugin}.request`, { permissions: aliases }]]);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['prompt', 'other'],
  ])('Android answer %s is %s', async (android, ours) => {
    const { p } = plugins({}, { BLUETOOTH_SCAN: android });
    await expect(new CapacitorPermissionAdapter(p).request('bluetoothScan')).resolves.toBe(ours);
  });

  it('location needs both aliases granted; one refused for good is permanent', async () => {
    const { p } = plugins({}, { ACCESS_FINE_LOCATION: 'granted', ACCESS_COARSE_LOCATION: 'denied' });
    await expect(new CapacitorPermissionAdapter(p).request('location')).resolves.toBe('permanentlyDenied');
  });

  it('checks without asking, and a plugin failure answers not granted / other', async () => {
    const { p, calls } = plugins({ BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'prompt' });
    const a = new CapacitorPermissionAdapter(p);
    await expect(a.check('bluetoothScan')).resolves.toBe(true);
    await expect(a.check('bluetoothConnect')).resolves.toBe(false);
    expect(calls.every((c) => c[0] === 'bt.check')).toBe(true);
    p.bluetooth.requestPermissions = async () => {
      throw new Error('activity gone');
    };
    await expect(a.request('bluetoothScan')).resolves.toBe('other');
  });

  it('calls the on-granted hook after a granted request only', async () => {
    const { p } = plugins({}, { camera: 'granted', BLUETOOTH_SCAN: 'denied' });
    const a = new CapacitorPermissionAdapter(p);
    const hook = vi.fn();
    a.onGranted(hook);
    await a.request('bluetoothScan');
    expect(hook).not.toHaveBeenCalled();
    await a.request('camera');
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('reads the release text, the location switch and opens the app settings', async () => {
    const { p, calls } = plugins({});
    const a = new CapacitorPermissionAdapter(p);
    await expect(a.releaseText()).resolves.toBe('8.1.0');
    await expect(a.locationServiceEnabled()).resolves.toBe(false);
    await a.openAppSettings();
    expect(calls.at(-1)).toEqual(['bt.openAppSettings']);
  });
});
