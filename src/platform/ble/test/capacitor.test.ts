// The Android adapter against a fake of the plugin object: exact calls and arguments, and the
// mapping of what the plugin answers.
import { describe, expect, it, vi } from 'vitest';
import type { BleAdapterStatus, BleConnectionState } from '../../ble';
import {
  CapacitorBleAdapter,
  type CapacitorBleClient,
  type CapacitorScanResult,
  manufacturerBytes,
  SCAN_MODE_BALANCED,
  scanResultOf,
  toUuid128,
} from '../capacitor';

const FFF0 = '0000fff0-0000-1000-8000-00805f9b34fb';
const FFF1 = '0000fff1-0000-1000-8000-00805f9b34fb';
const FFF2 = '0000fff2-0000-1000-8000-00805f9b34fb';

function fakeClient(overrides: Partial<CapacitorBleClient> = {}) {
  const calls: [string, ...unknown[]][] = [];
  const called = <T>(entry: [string, ...unknown[]], value: T): T => {
    calls.push(entry);
    return value;
  };
  const hooks: {
    scan?: (r: CapacitorScanResult) => void;
    onDisconnect?: (id: string) => void;
    notify?: (v: DataView) => void;
    enabled?: (v: boolean) => void;
  } = {};
  const client: CapacitorBleClient = {
    initialize: vi.fn(async (o) => void calls.push(['initialize', o])),
    isEnabled: vi.fn(async () => called(['isEnabled'], true)),
    isLocationEnabled: vi.fn(async () => called(['isLocationEnabled'], true)),
    startEnabledNotifications: vi.fn(async (cb) => {
      calls.push(['startEnabledNotifications']);
      hooks.enabled = cb;
    }),
    stopEnabledNotifications: vi.fn(async () => void calls.push(['stopEnabledNotifications'])),
    requestLEScan: vi.fn(async (o, cb) => {
      calls.push(['requestLEScan', o]);
      hooks.scan = cb;
    }),
    stopLEScan: vi.fn(async () => void calls.push(['stopLEScan'])),
    connect: vi.fn(async (id, onDisconnect, o) => {
      calls.push(['connect', id, o]);
      hooks.onDisconnect = onDisconnect;
    }),
    disconnect: vi.fn(async (id) => void calls.push(['disconnect', id])),
    getServices: vi.fn(async (id) => {
      calls.push(['getServices', id]);
      return [
        {
          uuid: FFF0,
          characteristics: [
            {
              uuid: FFF1,
              properties: { notify: true, read: false, write: false, writeWithoutResponse: false },
            },
            { uuid: FFF2, properties: { writeWithoutResponse: true } },
          ],
        },
      ];
    }),
    startNotifications: vi.fn(async (id, s, c, cb) => {
      calls.push(['startNotifications', id, s, c]);
      hooks.notify = cb;
    }),
    stopNotifications: vi.fn(async (id, s, c) => void calls.push(['stopNotifications', id, s, c])),
    writeWithoutResponse: vi.fn(async (id, s, c, v) => {
      calls.push([
        'writeWithoutResponse',
        id,
        s,
        c,
        Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)),
      ]);
    }),
    ...overrides,
  };
  return { client, calls, hooks };
}

const GRANTED_12 = {
  BLUETOOTH_SCAN: 'granted',
  BLUETOOTH_CONNECT: 'granted',
  ACCESS_FINE_LOCATION: 'prompt',
};

function adapter(perms: Record<string, string> = GRANTED_12, overrides: Partial<CapacitorBleClient> = {}) {
  const f = fakeClient(overrides);
  const plugin = { checkPermissions: vi.fn(async () => perms) };
  return { ...f, plugin, ble: new CapacitorBleAdapter(f.client, plugin) };
}

async function firstStatus(ble: CapacitorBleAdapter): Promise<BleAdapterStatus> {
  return new Promise((resolve) => {
    const sub = ble.statusStream((s) => {
      resolve(s);
      sub.cancel();
    });
  });
}

describe('conversions', () => {
  it.each([
    ['FFF0', FFF0],
    ['fff1', FFF1],
    [FFF2.toUpperCase(), FFF2],
    ['0000FFF0', FFF0],
  ])('toUuid128(%s)', (input, expected) => {
    expect(toUuid128(input)).toBe(expected);
  });

  it('rebuilds the manufacturer record: company id little-endian, then the payload', () => {
    const payload = new TextEncoder().encode('TL09A1');
    const bytes = manufacturerBytes({ '65535': new DataView(payload.buffer) });
    expect(Array.from(bytes)).toEqual([0xff, 0xff, ...payload]);
    expect(Array.from(manufacturerBytes({ '1494': new DataView(new Uint8Array([0x41]).buffer) }))).toEqual([
      0xd6, 0x05, 0x41,
    ]);
    expect(manufacturerBytes(undefined).length).toBe(0);
  });

  it('maps a plugin scan result to the port result', () => {
    const r = scanResultOf({
      device: { deviceId: 'AA:BB', name: 'old name' },
      localName: 'Tolvaren 800W Pro',
      rssi: -61,
      uuids: [FFF0],
      serviceData: { [FFF0]: new DataView(new Uint8Array([1, 2]).buffer) },
    });
    expect(r).toEqual({
      id: 'AA:BB',
      name: 'Tolvaren 800W Pro',
      serviceData: { [FFF0.toUpperCase()]: new Uint8Array([1, 2]) },
      serviceUuids: [FFF0.toUpperCase()],
      manufacturerData: new Uint8Array(0),
      rssi: -61,
      connectable: 'available',
    });
  });
});

describe('status', () => {
  it.each([
    [
      'nothing granted yet: no initialise (it would prompt)',
      { BLUETOOTH_SCAN: 'prompt', BLUETOOTH_CONNECT: 'prompt' },
      true,
      true,
      'unknown',
      false,
    ],
    ['Android 12 granted, adapter on', GRANTED_12, true, true, 'ready', true],
    ['adapter off', GRANTED_12, false, true, 'poweredOff', true],
    [
      'old phone, location granted, services on',
      { ACCESS_FINE_LOCATION: 'granted' },
      true,
      true,
      'ready',
      true,
    ],
    [
      'old phone, location services off',
      { ACCESS_COARSE_LOCATION: 'granted' },
      true,
      false,
      'locationServicesDisabled',
      true,
    ],
  ] as const)('%s → %s', async (_, perms, enabled, location, expected, initializes) => {
    const a = adapter(perms as Record<string, string>, {
      isEnabled: async () => enabled,
      isLocationEnabled: async () => location,
    });
    await expect(firstStatus(a.ble)).resolves.toBe(expected);
    expect(a.calls.some((c) => c[0] === 'initialize')).toBe(initializes);
  });

  it('reports later changes from the enabled notifications and stops them when nobody listens', async () => {
    let on = true;
    const a = adapter(GRANTED_12, { isEnabled: async () => on });
    const seen: BleAdapterStatus[] = [];
    const sub = a.ble.statusStream((s) => seen.push(s));
    await vi.waitFor(() => expect(seen).toEqual(['ready']));
    on = false;
    a.hooks.enabled?.(false);
    await vi.waitFor(() => expect(seen).toEqual(['ready', 'poweredOff']));
    sub.cancel();
    expect(a.calls.at(-1)).toEqual(['stopEnabledNotifications']);
  });
});

describe('scan, connect, services, notifications, writes', () => {
  it('scans with the 128-bit service filter in balanced mode and stops on cancel', async () => {
    const a = adapter();
    const results: string[] = [];
    const sub = a.ble.scan(
      { withServices: ['FFF0'] },
      (r) => results.push(r.id),
      () => {},
    );
    await vi.waitFor(() => expect(a.hooks.scan).toBeDefined());
    expect(a.calls).toContainEqual([
      'requestLEScan',
      { services: [FFF0], scanMode: SCAN_MODE_BALANCED, allowDuplicates: false },
    ]);
    a.hooks.scan?.({ device: { deviceId: 'AA' }, localName: 'Tolvaren 500W' });
    sub.cancel();
    a.hooks.scan?.({ device: { deviceId: 'BB' } });
    expect(results).toEqual(['AA']);
    expect(a.calls.at(-1)).toEqual(['stopLEScan']);
  });

  it('a scan the plugin refuses reaches onError', async () => {
    const a = adapter(GRANTED_12, {
      requestLEScan: async () => {
        throw new Error('Location services are disabled');
      },
    });
    const onError = vi.fn();
    a.ble.scan({ withServices: ['FFF0'] }, () => {}, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('Location services are disabled')));
  });

  it('connects with the time-out, reports states, and disconnects on cancel', async () => {
    const a = adapter();
    const states: BleConnectionState[] = [];
    const sub = a.ble.connect(
      'AA',
      { withServices: ['FFF0'], prescanMs: 5000, timeoutMs: 5000 },
      (s) => states.push(s),
      () => {},
    );
    await vi.waitFor(() => expect(states).toEqual(['connecting', 'connected']));
    expect(a.calls).toContainEqual(['connect', 'AA', { timeout: 5000 }]);
    sub.cancel();
    expect(a.calls.at(-1)).toEqual(['disconnect', 'AA']);
    a.hooks.onDisconnect?.('AA');
    expect(states).toEqual(['connecting', 'connected']); // nothing after cancel
  });

  it('a link lost by the unit reports disconnected; a failed connect reports the error first', async () => {
    const a = adapter();
    const states: BleConnectionState[] = [];
    a.ble.connect(
      'AA',
      { withServices: ['FFF0'], prescanMs: 5000, timeoutMs: 5000 },
      (s) => states.push(s),
      () => {},
    );
    await vi.waitFor(() => expect(states).toContain('connected'));
    a.hooks.onDisconnect?.('AA');
    expect(states.at(-1)).toBe('disconnected');

    const b = adapter(GRANTED_12, {
      connect: async () => {
        throw new Error('Connection timeout');
      },
    });
    const events: string[] = [];
    b.ble.connect(
      'BB',
      { withServices: ['FFF0'], prescanMs: 5000, timeoutMs: 5000 },
      (s) => events.push(s),
      (e) => events.push(`error ${e.message}`),
    );
    await vi.waitFor(() =>
      expect(events).toEqual(['connecting', 'error Connection timeout', 'disconnected']),
    );
  });

  it('lists services, subscribes and writes with 128-bit identifiers', async () => {
    const a = adapter();
    const services = await a.ble.discoverServices('AA');
    expect(services[0].uuid).toBe(FFF0);
    expect(services[0].characteristics[1].properties).toEqual({
      read: false,
      write: false,
      writeWithoutResponse: true,
      notify: false,
    });
    const values: number[][] = [];
    const sub = a.ble.subscribe(
      'AA',
      'FFF0',
      'FFF1',
      (b) => values.push(Array.from(b)),
      () => {},
    );
    expect(a.calls).toContainEqual(['startNotifications', 'AA', FFF0, FFF1]);
    a.hooks.notify?.(new DataView(new Uint8Array([5, 1, 9, 9, 9]).buffer, 1, 3));
    expect(values).toEqual([[1, 9, 9]]);
    sub.cancel();
    expect(a.calls.at(-1)).toEqual(['stopNotifications', 'AA', FFF0, FFF1]);
    await a.ble.writeWithoutResponse('AA', FFF0.toUpperCase(), 'FFF2', Uint8Array.from([3, 0x44, 1]));
    expect(a.calls.at(-1)).toEqual(['writeWithoutResponse', 'AA', FFF0, FFF2, [3, 0x44, 1]]);
  });

  it('a notification stream the plugin refuses reaches onError; a failed write rejects', async () => {
    const a = adapter(GRANTED_12, {
      startNotifications: async () => {
        throw new Error('Not connected');
      },
      writeWithoutResponse: async () => {
        throw new Error('Write failed');
      },
    });
    const onError = vi.fn();
    a.ble.subscribe('AA', 'FFF0', 'FFF1', () => {}, onError);
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('Not connected')));
    await expect(a.ble.writeWithoutResponse('AA', 'FFF0', 'FFF2', new Uint8Array([2, 4]))).rejects.toThrow(
      'Write failed',
    );
  });
});
