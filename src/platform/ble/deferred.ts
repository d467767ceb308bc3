// Bluetooth and permission ports that stand in while their adapter downloads, so the first screen
// never waits for the link code or the virtual world. Calls made meanwhile start once the adapter is
// there; a subscription cancelled before that never starts. After loading, every call goes straight
// through. A failed download reports to the call's error callback and is tried again on the next call.
import type { BlePort, BleSubscription } from '../ble';
import type { PermissionPort } from '../permissions';

export interface Deferred<T> {
  readonly port: T;
  /** Starts the download (once) and resolves with the real adapter. */
  load(): Promise<T>;
}

function loader<T>(load: () => Promise<T>): { get(): Promise<T>; now(): T | null } {
  let real: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get() {
      if (real) return Promise.resolve(real);
      pending ??= load().then(
        (p) => {
          real = p;
          return p;
        },
        (e: unknown) => {
          pending = null;
          throw e;
        },
      );
      return pending;
    },
    now: () => real,
  };
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

export function deferredBlePort(load: () => Promise<BlePort>): Deferred<BlePort> {
  const l = loader(load);
  const later = (start: (p: BlePort) => BleSubscription, onError?: (e: Error) => void): BleSubscription => {
    const ready = l.now();
    if (ready) return start(ready);
    let cancelled = false;
    let sub: BleSubscription | null = null;
    l.get().then(
      (p) => {
        if (!cancelled) sub = start(p);
      },
      (e: unknown) => {
        if (!cancelled) onError?.(toError(e));
      },
    );
    return {
      cancel() {
        cancelled = true;
        sub?.cancel();
        sub = null;
      },
    };
  };
  const port: BlePort = {
    statusStream: (onStatus) =>
      later(
        (p) => p.statusStream(onStatus),
        () => onStatus('unsupported'),
      ),
    scan: (options, onResult, onError) => later((p) => p.scan(options, onResult, onError), onError),
    connect: (id, options, onState, onError) =>
      later((p) => p.connect(id, options, onState, onError), onError),
    subscribe: (id, service, characteristic, onValue, onError) =>
      later((p) => p.subscribe(id, service, characteristic, onValue, onError), onError),
    discoverServices: async (id) => (await l.get()).discoverServices(id),
    writeWithoutResponse: async (id, service, characteristic, bytes) =>
      (await l.get()).writeWithoutResponse(id, service, characteristic, bytes),
  };
  return { port, load: l.get };
}

export function deferredPermissionPort(load: () => Promise<PermissionPort>): Deferred<PermissionPort> {
  // The granted hook is kept here until the adapter is there to hold it.
  let hook: (() => void) | null = null;
  const l = loader(async () => {
    const p = await load();
    if (hook) p.onGranted(hook);
    return p;
  });
  const get = l.get;
  const port: PermissionPort = {
    check: async (permission) => (await get()).check(permission),
    request: async (permission) => (await get()).request(permission),
    onGranted(callback) {
      hook = callback;
      l.now()?.onGranted(callback);
    },
    locationServiceEnabled: async () => (await get()).locationServiceEnabled(),
    releaseText: async () => (await get()).releaseText(),
    needsLocationForScan: async () => (await get()).needsLocationForScan(),
    openAppSettings: async () => (await get()).openAppSettings(),
  };
  return { port, load: get };
}
