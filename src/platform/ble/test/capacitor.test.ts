// The Android adapter against a fake of the plugin object: exact calls and arguments, and the
// mapping of what the plugin answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BleAdapterStatus } from '../../ble';
import {
  BLUETOOTH_OFF,
  CapacitorBleAdapter,
  type CapacitorBleClient,
  type CapacitorScanResult,
  DEVICE_NOT_FOUND,
  manufacturerBytes,
  RECENTLY_SEEN_MS,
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

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the adapter's awaited plugin calls settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The plugin rejects with an Error carrying its own message (Capacitor's CapacitorException). */
const rejection = (message: string) => async (): Promise<never> => {
  throw Object.assign(new Error(message), { code: undefined });
};

const GRANTED_12 = {
  BLUETOOTH_SCAN: 'granted',
  BLUETOOTH_CONNECT: 'granted',
  ACCESS_FINE_LOCATION: 'prompt',
  ACCESS_COARSE_LOCATION: 'prompt',
};

function adapter(
  perms: Record<string, string> = GRANTED_12,
  overrides: Partial<CapacitorBleClient> = {},
  sdk = 34,
) {
  const f = fakeClient(overrides);
  const plugin = { checkPermissions: vi.fn(async () => perms) };
  return { ...f, plugin, ble: new CapacitorBleAdapter(f.client, plugin, { apiLevel: async () => sdk }) };
}

async function firstStatus(ble: CapacitorBleAdapter): Promise<BleAdapterStatus> {
  const seen: BleAdapterStatus[] = [];
  const sub = ble.statusStream((s) => seen.push(s));
  await settle();
  sub.cancel();
  expect(seen.length).toBe(1);
  return seen[0];
}

const CONNECT = { withServices: ['FFF0'], prescanMs: 5000, timeoutMs: 5000 };
const advert = (deviceId: string): CapacitorScanResult => ({
  device: { deviceId },
  localName: 'Tolvaren 500W',
});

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

describe('status per Android version', () => {
  // [case, API level, permission states, Bluetooth on, location switch on, status, initialises]
  const cases: [string, number, Record<string, string>, boolean, boolean, BleAdapterStatus, boolean][] = [
    [
      '12+: nothing granted yet, no initialise (it would prompt)',
      34,
      { BLUETOOTH_SCAN: 'prompt' },
      true,
      true,
      'unknown',
      false,
    ],
    ['12+: scan granted, connect not', 31, { BLUETOOTH_SCAN: 'granted' }, true, true, 'unknown', false],
    ['12+: granted, adapter on, location off does not matter', 34, GRANTED_12, true, false, 'ready', true],
    ['12+: adapter off', 31, GRANTED_12, false, true, 'poweredOff', true],
    ['11: location not granted', 30, { BLUETOOTH_SCAN: 'prompt' }, true, true, 'unauthorized', false],
    [
      '10: coarse only is not enough',
      29,
      { ACCESS_COARSE_LOCATION: 'granted' },
      true,
      true,
      'unauthorized',
      false,
    ],
    ['8: coarse is enough', 26, { ACCESS_COARSE_LOCATION: 'granted' }, true, true, 'ready', true],
    ['11: fine granted, services on', 30, { ACCESS_FINE_LOCATION: 'granted' }, true, true, 'ready', true],
    [
      '11: location services off',
      30,
      { ACCESS_FINE_LOCATION: 'granted' },
      true,
      false,
      'locationServicesDisabled',
      true,
    ],
    ['11: adapter off', 30, { ACCESS_FINE_LOCATION: 'granted' }, false, true, 'poweredOff', true],
  ];
  it.each(cases)('%s', async (_, sdk, perms, enabled, location, expected, initializes) => {
    const a = adapter(
      perms,
      { isEnabled: async () => enabled, isLocationEnabled: async () => location },
      sdk,
    );
    await expect(firstStatus(a.ble)).resolves.toBe(expected);
    const inits = a.calls.filter((c) => c[0] === 'initialize');
    expect(inits).toEqual(initializes ? [['initialize', { androidNeverForLocation: true }]] : []);
  });

  it.each([
    ['Permission denied.', 'unauthorized'],
    ['BLE is not supported.', 'unsupported'],
    ['BLE is not available.', 'unsupported'],
  ] as const)(
    'initialise rejecting "%s" gives %s, and the next read tries again',
    async (message, status) => {
      const a = adapter(GRANTED_12, { initialize: rejection(message) });
      await expect(firstStatus(a.ble)).resolves.toBe(status);
      a.client.initialize = vi.fn(async () => {});
      await expect(firstStatus(a.ble)).resolves.toBe('ready');
    },
  );

  it('reports later changes from the enabled notifications and stops them when nobody listens', async () => {
    let on = true;
    const a = adapter(GRANTED_12, { isEnabled: async () => on });
    const seen: BleAdapterStatus[] = [];
    const sub = a.ble.statusStream((s) => seen.push(s));
    await settle();
    expect(seen).toEqual(['ready']);
    on = false;
    a.hooks.enabled?.(false);
    await settle();
    expect(seen).toEqual(['ready', 'poweredOff']);
    sub.cancel();
    expect(a.calls.at(-1)).toEqual(['stopEnabledNotifications']);
  });
});

describe('scan', () => {
  it('scans with the 128-bit service filter in balanced mode and stops on cancel', async () => {
    const a = adapter();
    const results: string[] = [];
    const sub = a.ble.scan(
      { withServices: ['FFF0'] },
      (r) => results.push(r.id),
      () => {},
    );
    await settle();
    expect(a.calls.filter((c) => c[0] === 'requestLEScan')).toEqual([
      ['requestLEScan', { services: [FFF0], scanMode: SCAN_MODE_BALANCED, allowDuplicates: false }],
    ]);
    a.hooks.scan?.(advert('AA'));
    sub.cancel();
    a.hooks.scan?.(advert('BB'));
    expect(results).toEqual(['AA']);
    expect(a.calls.at(-1)).toEqual(['stopLEScan']);
  });

  it('with Bluetooth off a scan fails at once instead of finding nothing', async () => {
    const a = adapter(GRANTED_12, { isEnabled: async () => false });
    const onError = vi.fn();
    a.ble.scan({ withServices: ['FFF0'] }, () => {}, onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(new Error(BLUETOOTH_OFF));
    expect(a.calls.some((c) => c[0] === 'requestLEScan')).toBe(false);
  });

  it.each(['Already scanning. Stopping now.', 'Bluetooth LE not initialized.', 'Permission denied.'])(
    'a scan the plugin rejects with "%s" reaches onError once',
    async (message) => {
      const a = adapter(GRANTED_12, { requestLEScan: rejection(message) });
      const onError = vi.fn();
      a.ble.scan({ withServices: ['FFF0'] }, () => {}, onError);
      await settle();
      expect(onError).toHaveBeenCalledTimes(1);
      expect(onError.mock.calls[0][0].message).toBe(message);
    },
  );

  it('a scan cancelled before the plugin started it leaves no scan running', async () => {
    const a = adapter();
    const sub = a.ble.scan(
      { withServices: ['FFF0'] },
      () => {},
      () => {},
    );
    sub.cancel();
    await settle();
    const scans = a.calls.filter((c) => c[0] === 'requestLEScan' || c[0] === 'stopLEScan').map((c) => c[0]);
    expect(scans).toEqual([]);
  });
});

/** Connects, writing states and errors ("error <message>") into one list. */
function track(a: ReturnType<typeof adapter>, options = CONNECT, id = 'AA') {
  const events: string[] = [];
  const sub = a.ble.connect(
    id,
    options,
    (s) => events.push(s),
    (e) => events.push(`error ${e.message}`),
  );
  return { events, sub };
}

/** A scan for our service, passing result identifiers to `onId`. */
const scanUnits = (a: ReturnType<typeof adapter>, onId: (id: string) => void = () => {}) =>
  a.ble.scan(
    { withServices: ['FFF0'] },
    (r) => onId(r.id),
    () => {},
  );

const count = (a: ReturnType<typeof adapter>, call: string) => a.calls.filter((c) => c[0] === call).length;

describe('connect', () => {
  it('watches for the unit first, then connects with the time-out; cancel disconnects', async () => {
    const a = adapter();
    const { events, sub } = track(a);
    await settle();
    expect(events).toEqual(['connecting']);
    expect(count(a, 'requestLEScan')).toBe(1);
    expect(count(a, 'connect')).toBe(0);
    a.hooks.scan?.(advert('ZZ')); // another unit: keep watching
    await settle();
    expect(count(a, 'connect')).toBe(0);
    a.hooks.scan?.(advert('AA'));
    await settle();
    expect(events).toEqual(['connecting', 'connected']);
    const tail = a.calls.slice(a.calls.findIndex((c) => c[0] === 'stopLEScan'));
    expect(tail).toEqual([['stopLEScan'], ['connect', 'AA', { timeout: 5000 }]]);
    sub.cancel();
    expect(a.calls.at(-1)).toEqual(['disconnect', 'AA']);
    a.hooks.onDisconnect?.('AA');
    expect(events).toEqual(['connecting', 'connected']); // nothing after cancel
  });

  it('a unit that does not advertise within the pre-scan fails without a connect (device gone)', async () => {
    const a = adapter();
    const { events } = track(a);
    await vi.advanceTimersByTimeAsync(4999);
    expect(events).toEqual(['connecting']);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['connecting', `error ${DEVICE_NOT_FOUND}`, 'disconnected']);
    expect(count(a, 'connect')).toBe(0);
    expect(a.calls.at(-1)).toEqual(['stopLEScan']);
  });

  it('the pre-scan watches a scan already running instead of ending it', async () => {
    const a = adapter();
    const seen: string[] = [];
    const scan = scanUnits(a, (id) => seen.push(id));
    await settle();
    const { events } = track(a);
    await settle();
    a.hooks.scan?.(advert('AA'));
    await settle();
    expect(events).toEqual(['connecting', 'connected']);
    expect(seen).toEqual(['AA']);
    expect(count(a, 'requestLEScan')).toBe(1);
    expect(count(a, 'stopLEScan')).toBe(0);
    scan.cancel();
    expect(a.calls.at(-1)).toEqual(['stopLEScan']);
  });

  it('cancelled during the pre-scan: no connect, the scan ends, nothing reported', async () => {
    const a = adapter();
    const { events, sub } = track(a);
    await settle();
    sub.cancel();
    a.hooks.scan?.(advert('AA'));
    await vi.advanceTimersByTimeAsync(6000);
    expect(events).toEqual(['connecting']);
    expect(count(a, 'connect')).toBe(0);
    expect(count(a, 'stopLEScan')).toBe(1);
  });

  it('a unit seen advertising just now is connected without another scan start', async () => {
    const a = adapter();
    const scan = scanUnits(a);
    await settle();
    a.hooks.scan?.(advert('AA'));
    scan.cancel();
    await vi.advanceTimersByTimeAsync(RECENTLY_SEEN_MS);
    const first = track(a);
    await settle();
    expect(first.events).toEqual(['connecting', 'connected']);
    expect(count(a, 'requestLEScan')).toBe(1);
    // Seen longer ago: the pre-scan runs again.
    await vi.advanceTimersByTimeAsync(1);
    track(a);
    await settle();
    expect(count(a, 'requestLEScan')).toBe(2);
  });

  it('without a pre-scan it connects by address at once', async () => {
    const a = adapter();
    const { events } = track(a, { ...CONNECT, prescanMs: 0 });
    await settle();
    expect(events).toEqual(['connecting', 'connected']);
    expect(count(a, 'requestLEScan')).toBe(0);
  });

  it('with Bluetooth off the connection fails before anything starts', async () => {
    const a = adapter(GRANTED_12, { isEnabled: async () => false });
    const { events } = track(a);
    await settle();
    expect(events).toEqual([`error ${BLUETOOTH_OFF}`, 'disconnected']);
  });

  it.each(['Connection timeout.', 'Disconnected.', 'Bluetooth LE not initialized.'])(
    'a connect the plugin rejects with "%s" reports the error, then disconnected',
    async (message) => {
      const a = adapter(GRANTED_12, { connect: rejection(message) });
      const { events } = track(a, { ...CONNECT, prescanMs: 0 }, 'BB');
      await settle();
      expect(events).toEqual(['connecting', `error ${message}`, 'disconnected']);
    },
  );

  it('a link lost by the unit reports disconnected once', async () => {
    const a = adapter();
    const { events } = track(a, { ...CONNECT, prescanMs: 0 });
    await settle();
    a.hooks.onDisconnect?.('AA');
    a.hooks.onDisconnect?.('AA');
    expect(events).toEqual(['connecting', 'connected', 'disconnected']);
  });
});

describe('services, notifications, writes', () => {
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
      startNotifications: rejection('Not connected to device.'),
      writeWithoutResponse: rejection('Writing characteristic failed.'),
    });
    const onError = vi.fn();
    a.ble.subscribe('AA', 'FFF0', 'FFF1', () => {}, onError);
    await settle();
    expect(onError).toHaveBeenCalledWith(new Error('Not connected to device.'));
    await expect(a.ble.writeWithoutResponse('AA', 'FFF0', 'FFF2', new Uint8Array([2, 4]))).rejects.toThrow(
      'Writing characteristic failed.',
    );
  });
});
