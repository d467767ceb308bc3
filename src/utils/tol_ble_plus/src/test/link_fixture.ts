// A phone with the sim Bluetooth adapter, real virtual units around it and a fresh link manager.
import { vi } from 'vitest';
import { VirtualUnit, type VirtualUnitOptions, VirtualWorld } from '../../../../../sim';
import { setBlePort } from '../../../../platform/ble';
import { SimBleAdapter } from '../../../../platform/ble/sim';
import { setPermissionPort } from '../../../../platform/permissions';
import {
  MemoryPermissionAdapter,
  type MemoryPermissionOptions,
} from '../../../../platform/permissions/memory';
import { setDebugSink } from '../../../log/debug_print';
import { TolBleDevice, TolScanState } from '../tol_ble_device';
import type { TolBleEvent } from '../tol_ble_events';
import { TolBleManager } from '../tol_ble_manager';
import type { TolBlePrompts } from '../tol_ble_prompts';

/**
 * Stands in for the permission tip: keeps each message, the number of tips now open, and the
 * number of close calls.
 */
export class RecordingPrompts implements TolBlePrompts {
  readonly shown: string[] = [];
  open = 0;
  closed = 0;
  async showPermissionTip(message: string): Promise<void> {
    this.shown.push(message);
    this.open++;
  }
  closePermissionTip(): void {
    // A close with nothing open leaves `open` at 0 but still counts in `closed`, so tests can see
    // surplus calls.
    if (this.open > 0) this.open--;
    this.closed++;
  }
}

/**
 * What one makeLinkWorld call wires together. `logs` and `events` are live arrays that grow as
 * time is run, and the methods filter them afresh on each call. Call dispose at the end of a test,
 * since the debug sink and the fake timers are global.
 */
export interface LinkWorld {
  world: VirtualWorld;
  ble: SimBleAdapter;
  perms: MemoryPermissionAdapter;
  manager: TolBleManager;
  prompts: RecordingPrompts;
  logs: string[];
  events: TolBleEvent[];
  /** Connection events as "sn:state" texts, in order. */
  connections(): string[];
  scanStates(): string[];
  records(): TolBleDevice[];
  unit(sn: string): VirtualUnit;
  dispose(): void;
}

export function unitOptions(
  code: string,
  n: number,
  extra: Partial<VirtualUnitOptions> = {},
): VirtualUnitOptions {
  // Code '09' and number 1 give "TL09B00001". `extra` is spread last, so it can also override the
  // code and the serial number.
  return { code, sn: `TL${code}B${String(n).padStart(5, '0')}`, ...extra };
}

export function makeLinkWorld(
  units: VirtualUnitOptions[] = [unitOptions('09', 1), unitOptions('12', 2), unitOptions('07', 3)],
  perms: MemoryPermissionOptions = {},
): LinkWorld {
  // Fake time starts before anything is built, so timers set during construction are on it as
  // well.
  vi.useFakeTimers();
  const world = new VirtualWorld();
  for (const o of units) world.add(new VirtualUnit(o));
  const permissions = new MemoryPermissionAdapter(perms);
  const ble = new SimBleAdapter(world, { permissions });
  setBlePort(ble);
  setPermissionPort(permissions);
  // The reset comes before `instance` is read, so this world does not get a manager used by an
  // earlier test.
  TolBleManager.resetForTests();
  const manager = TolBleManager.instance;
  const prompts = new RecordingPrompts();
  manager.prompts = prompts;
  const logs: string[] = [];
  setDebugSink((l) => logs.push(l));
  const events: TolBleEvent[] = [];
  manager.eventController.listen((e) => events.push(e));
  return {
    world,
    ble,
    perms: permissions,
    manager,
    prompts,
    logs,
    events,
    // The stream mixes records, scan states and connection events; the first two are dropped by
    // class, the rest by the missing `connectionState`.
    connections: () =>
      events.flatMap((e) =>
        e instanceof TolBleDevice || e instanceof TolScanState || !('connectionState' in e)
          ? []
          : [`${e.sn}:${e.connectionState.name}`],
      ),
    scanStates: () => events.flatMap((e) => (e instanceof TolScanState ? [e.name] : [])),
    records: () => events.filter((e): e is TolBleDevice => e instanceof TolBleDevice),
    unit: (sn) => {
      const u = world.bySn(sn);
      // Fails at the mistyped serial number instead of handing an undefined unit to the test.
      if (!u) throw new Error(`no unit ${sn}`);
      return u;
    },
    // Takes down the manager first, then the adapter it used, then the world under both. Real
    // timers return last, so the earlier steps still run on fake time.
    dispose: () => {
      TolBleManager.resetForTests();
      ble.dispose();
      world.dispose();
      setDebugSink(null);
      vi.useRealTimers();
    },
  };
}

/** Lets the sim run for `ms` of fake time, promises settling in between. */
export function run(ms: number): Promise<void> {
  return vi.advanceTimersByTimeAsync(ms).then(() => undefined);
}

/** Scans until every unit of the world is known to the manager. */
export async function scanAll(w: LinkWorld): Promise<void> {
  // Not awaited: time moves only through run(), so waiting here could block before the clock gets
  // its chance. The promise of stopScan is held for the same reason and awaited once 600 ms have
  // passed.
  void w.manager.scanDevices(
    () => {},
    () => {},
    () => {},
  );
  await run(1000);
  const stopped = w.manager.stopScan();
  await run(600);
  await stopped;
}
