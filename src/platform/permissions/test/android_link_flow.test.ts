// The link manager's permission flow on an Android phone of each version, through the real permission
// and Bluetooth adapters over a fake of the plugins that grants and refuses the way Android does: the
// prompts it shows, and whether the plugin's initialisation then finds what it needs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bluetoothPhone } from '../../../../test/support/android_phone';
import { TolBlePermissionState } from '../../../utils/tol_ble_plus/src/tol_ble_device';
import { TolBleManager } from '../../../utils/tol_ble_plus/src/tol_ble_manager';
import type { TolBlePrompts } from '../../../utils/tol_ble_plus/src/tol_ble_prompts';
import { setBlePort } from '../../ble';
import { CapacitorBleAdapter, type CapacitorBleClient } from '../../ble/capacitor';
import { setPermissionPort } from '../../permissions';
import { CapacitorPermissionAdapter, type CapacitorPermissionPlugins } from '../capacitor';

/** A phone: the states of the Bluetooth plugin's aliases, and what the user answers when asked. */
function androidPhone(sdk: number, userAnswer: 'granted' | 'denied' = 'granted') {
  const modern = sdk >= 31;
  // This build's manifest decides what the phone holds; "Nearby devices" is one group from Android 12 on.
  const phone = bluetoothPhone(sdk);
  const states = { ...phone.states };
  const declared = new Set(phone.declared);
  const prompts: string[][] = [];
  const ask = async (aliases: string[]) => {
    const asked = aliases.filter((a) => states[a] !== 'granted');
    // Android refuses, without a prompt, what the manifest does not declare for this version.
    const undeclared = asked.filter((a) => !declared.has(a));
    if (undeclared.length > 0)
      throw new Error(`Missing the following permissions in AndroidManifest.xml: ${undeclared}`);
    if (asked.length > 0) {
      prompts.push(asked);
      const group =
        modern && asked.some((a) => a.startsWith('BLUETOOTH_'))
          ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']
          : asked;
      for (const a of group) states[a] = userAnswer;
    }
    return Object.fromEntries(aliases.map((a) => [a, states[a]]));
  };
  const plugins: CapacitorPermissionPlugins = {
    bluetooth: {
      checkPermissions: async () => ({ ...states }),
      requestPermissions: (o) => ask(o.permissions),
      isLocationEnabled: async () => ({ value: true }),
      openAppSettings: async () => {},
    },
    camera: { checkPermissions: async () => ({}), requestPermissions: async () => ({}) },
    notifications: { checkPermissions: async () => ({}), requestPermissions: async () => ({}) },
    device: { getInfo: async () => ({ osVersion: String(sdk), androidSDKVersion: sdk }) },
  };
  const scans: unknown[] = [];
  const client = {
    // The plugin's own initialisation: it asks for its aliases and rejects unless all are granted.
    initialize: async (o?: { androidNeverForLocation?: boolean }) => {
      const aliases = o?.androidNeverForLocation
        ? phone.initialize.neverForLocation
        : phone.initialize.withLocation;
      const result = await ask(aliases).catch(() => ({}) as Record<string, string>);
      if (!aliases.every((a) => result[a] === 'granted')) throw new Error('Permission denied.');
    },
    isEnabled: async () => true,
    isLocationEnabled: async () => true,
    startEnabledNotifications: async () => {},
    stopEnabledNotifications: async () => {},
    requestLEScan: async (o: unknown) => void scans.push(o),
    stopLEScan: async () => {},
  } as unknown as CapacitorBleClient;
  const permissions = new CapacitorPermissionAdapter(plugins);
  setPermissionPort(permissions);
  setBlePort(new CapacitorBleAdapter(client, plugins.bluetooth, permissions));
  return { prompts, scans };
}

class Tips implements TolBlePrompts {
  readonly shown: string[] = [];
  async showPermissionTip(message: string): Promise<void> {
    this.shown.push(message);
  }
  closePermissionTip(): void {}
}

let tips: Tips;
beforeEach(() => {
  TolBleManager.resetForTests();
  tips = new Tips();
  TolBleManager.instance.prompts = tips;
});
afterEach(() => {
  TolBleManager.resetForTests();
  setBlePort(null);
  setPermissionPort(null);
  vi.useRealTimers();
});

async function scanOnce(): Promise<string[]> {
  vi.useFakeTimers();
  const errors: string[] = [];
  const m = TolBleManager.instance;
  void m.scanDevices(
    () => {},
    () => {},
    (e) => errors.push(String(e)),
  );
  await vi.advanceTimersByTimeAsync(11_000);
  return errors;
}

describe.each([
  [26, [['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']], true],
  [30, [['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']], true],
  [31, [['BLUETOOTH_SCAN']], false],
  [34, [['BLUETOOTH_SCAN']], false],
] as const)('Android API %i', (sdk, expectedPrompts, asksLocation) => {
  it('the link flow asks once, for exactly this version’s permissions, and Bluetooth is then usable', async () => {
    const phone = androidPhone(sdk);
    const m = TolBleManager.instance;
    await expect(m.request()).resolves.toBe(0);
    expect(phone.prompts).toEqual(expectedPrompts);
    expect(tips.shown.some((t) => t.toLowerCase().includes('location'))).toBe(asksLocation);
    await expect(m.tolBleState).resolves.toBe(TolBlePermissionState.isGranted);
    expect(await scanOnce()).toEqual([]);
    expect(phone.scans.length).toBe(1);
    // Nothing more was asked for by the plugin's own initialisation.
    expect(phone.prompts).toEqual(expectedPrompts);
  });

  it('a refusal ends in "not granted", and nothing scans', async () => {
    const phone = androidPhone(sdk, 'denied');
    const m = TolBleManager.instance;
    // Before Android 12 the flow goes on to the install-time Bluetooth permissions whatever location answered.
    await expect(m.request()).resolves.toBe(sdk >= 31 ? 3 : 0);
    await expect(m.tolBleState).resolves.toBe(TolBlePermissionState.notGranted);
    expect(phone.scans.length).toBe(0);
  });
});
