// The stand-in ports in front of an adapter that is still downloading, against the real sim adapter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualUnit, VirtualWorld } from '../../../../sim';
import type { BleAdapterStatus, BlePort, BleScanResult } from '../../ble';
import { MemoryPermissionAdapter } from '../../permissions/memory';
import { deferredBlePort, deferredPermissionPort } from '../deferred';
import { SimBleAdapter } from '../sim';

/**
 * Rebuilt before each test, so no advertising, link or permission answer carries over from one
 * test to the next.
 */
let world: VirtualWorld;
let sim: SimBleAdapter;
let perms: MemoryPermissionAdapter;

/** A download the test finishes (or fails) when it chooses. */
function gate<T>(value: () => T) {
  // Both are assigned inside the promise executor, so they exist only once load has run. Calling
  // release or fail before that throws. A second load overwrites them, and from then on they
  // settle the newer promise.
  let release!: () => void;
  let fail!: (e: Error) => void;
  let calls = 0;
  const load = () => {
    calls++;
    return new Promise<T>((resolve, reject) => {
      release = () => resolve(value());
      fail = reject;
    });
  };
  // The arrows look release and fail up when called. Returning the variables themselves would hand
  // out undefined, as load has not run yet.
  return { load, release: () => release(), fail: (e: Error) => fail(e), calls: () => calls };
}

beforeEach(() => {
  // The fake clock has to be in place before the world is built, so that timers started from here
  // on wait for advanceTimersByTimeAsync.
  vi.useFakeTimers();
  world = new VirtualWorld();
  world.add(new VirtualUnit({ code: '09', sn: 'TL09C00001' }));
  perms = new MemoryPermissionAdapter();
  sim = new SimBleAdapter(world, { permissions: perms });
});

afterEach(() => {
  sim.dispose();
  world.dispose();
  vi.useRealTimers();
});

const SCAN = { withServices: ['FFF0'] };

describe('deferred Bluetooth port', () => {
  it('calls made while loading start once the adapter is there; a cancelled one never starts', async () => {
    const g = gate<BlePort>(() => sim);
    const { port } = deferredBlePort(g.load);
    const statuses: BleAdapterStatus[] = [];
    const kept: BleScanResult[] = [];
    const dropped: BleScanResult[] = [];
    port.statusStream((s) => statuses.push(s));
    port.scan(
      SCAN,
      (r) => kept.push(r),
      () => {},
    );
    port
      .scan(
        SCAN,
        (r) => dropped.push(r),
        () => {},
      )
      .cancel();
    // Two seconds pass with the download pending. The status callback stays silent, and the status
    // stream and both scans share one load call.
    await vi.advanceTimersByTimeAsync(2000);
    expect(statuses).toEqual([]);
    expect(g.calls()).toBe(1);

    g.release();
    await vi.advanceTimersByTimeAsync(2000);
    expect(statuses).toEqual(['ready']);
    expect(kept.length).toBeGreaterThan(0);
    expect(dropped).toEqual([]);
  });

  it('after loading it goes straight through, and a cancel reaches the real subscription', async () => {
    const g = gate<BlePort>(() => sim);
    const d = deferredBlePort(g.load);
    const ready = d.load();
    g.release();
    // load resolves to the adapter itself, not to a wrapper around it.
    expect(await ready).toBe(sim);
    const seen: BleScanResult[] = [];
    const sub = d.port.scan(
      SCAN,
      (r) => seen.push(r),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(1500);
    const before = seen.length;
    expect(before).toBeGreaterThan(0);
    sub.cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen.length).toBe(before);
  });

  it('a failed download goes to the error callbacks and is tried again on the next call', async () => {
    const g = gate<BlePort>(() => sim);
    const { port } = deferredBlePort(g.load);
    const errors: string[] = [];
    const statuses: BleAdapterStatus[] = [];
    port.scan(
      SCAN,
      () => {},
      (e) => errors.push(e.message),
    );
    port.statusStream((s) => statuses.push(s));
    // The three calls fail in different ways: scan has an error callback, discoverServices rejects
    // its promise, and statusStream, given no error callback here, reports 'unsupported'.
    const services = port.discoverServices('x');
    g.fail(new Error('offline'));
    await expect(services).rejects.toThrow('offline');
    expect(errors).toEqual(['offline']);
    expect(statuses).toEqual(['unsupported']);

    const again: BleAdapterStatus[] = [];
    port.statusStream((s) => again.push(s));
    // The failed promise is not kept: the count goes from 1 to 2. That second load also replaced
    // release, so the next line settles the retry.
    expect(g.calls()).toBe(2);
    g.release();
    // Moving the clock by 0 ms only lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toEqual(['ready']);
  });
});

describe('deferred permission port', () => {
  it('answers through the adapter once loaded and hands it the granted hook set before', async () => {
    const g = gate(() => perms);
    const d = deferredPermissionPort(g.load);
    const granted = vi.fn();
    d.port.onGranted(granted);
    perms.setAnswer('camera', 'granted');
    const answer = d.port.request('camera');
    // request has already started the load by now, which release depends on.
    g.release();
    expect(await answer).toBe('granted');
    expect(granted).toHaveBeenCalledTimes(1);
    expect(await d.port.check('camera')).toBe(true);

    // Replaced or removed after loading: the adapter holds the new hook.
    d.port.onGranted(null);
    // This request is granted too, so a hook count still at 1 proves that null took the first hook
    // away.
    perms.setAnswer('location', 'granted');
    await d.port.request('location');
    expect(granted).toHaveBeenCalledTimes(1);
  });
});
