// The sim adapter with real virtual units and fake timers: what a platform would report.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualUnit, VirtualWorld } from '../../../../sim';
import { SimControls } from '../../../dev/sim_controls';
import type { BleConnectionState, BleScanResult } from '../../ble';
import { MemoryPermissionAdapter } from '../../permissions/memory';
import { installSim, simSession } from '../install';
import { SimBleAdapter, simUnitCodes } from '../sim';

let world: VirtualWorld;
let perms: MemoryPermissionAdapter;
let ble: SimBleAdapter;
const SN = 'TL09C00001';

beforeEach(() => {
  vi.useFakeTimers();
  world = new VirtualWorld();
  world.add(new VirtualUnit({ code: '09', sn: SN }));
  world.add(new VirtualUnit({ code: '07', sn: 'TL07C00002' }));
  perms = new MemoryPermissionAdapter();
  // The adapter and the tests share one permission store, which lets a test see the adapter
  // withdraw location and grant it again.
  ble = new SimBleAdapter(world, { permissions: perms });
});

afterEach(() => {
  ble.dispose();
  world.dispose();
  vi.useRealTimers();
});

/**
 * Returns at once, before any connecting has happened. The two arrays keep filling as the test
 * moves the clock, so read them after advancing. A unit has 5000 ms to show up in the pre-scan
 * before the attempt fails.
 */
function connectUnit(id: string) {
  const states: BleConnectionState[] = [];
  const errors: string[] = [];
  const sub = ble.connect(
    id,
    { withServices: ['FFF0'], prescanMs: 5000, timeoutMs: 5000 },
    (s) => states.push(s),
    (e) => errors.push(e.message),
  );
  return { states, errors, sub };
}

describe('simUnitCodes', () => {
  // A setting may mix codes and model names. Case, spaces and outer blanks do not matter, order is
  // kept, and an empty setting gives an empty list. For example, "K-1800" becomes '10' and " q800
  // pro " becomes '09'.
  it.each([
    ['09,12,07', ['09', '12', '07']],
    ['Q800PRO,K-1800,K500', ['09', '10', '07']],
    [' q800 pro , 13 ', ['09', '13']],
    ['', []],
  ])('%j → %j', (setting, codes) => {
    expect(simUnitCodes(setting)).toEqual(codes);
  });

  it('names the known models when an entry matches none', () => {
    expect(() => simUnitCodes('K900')).toThrow(/no unit model "K900"; known: 07 \(K500\)/);
  });
});

describe('SimBleAdapter', () => {
  it('scans advertising units with the service filter, and none without FFF0 in the filter', async () => {
    const seen: BleScanResult[] = [];
    const sub = ble.scan(
      { withServices: ['FFF0'] },
      (r) => seen.push(r),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(300);
    // Compared as sets because a unit may be reported more than once while the scan runs.
    expect(new Set(seen.map((r) => r.id))).toEqual(new Set(world.units.map((u) => u.id)));
    // The first two bytes are skipped and the rest is the serial number in ASCII. This reads the
    // first result, so it relies on the unit added first being reported first.
    expect(String.fromCharCode(...seen[0].manufacturerData.slice(2))).toBe(SN);
    sub.cancel();
    const other: BleScanResult[] = [];
    ble.scan(
      { withServices: ['180D'] },
      (r) => other.push(r),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(600);
    expect(other).toEqual([]);
  });

  it('connects, delivers notifications after subscribing, and takes writes', async () => {
    const unit = world.bySn(SN) as VirtualUnit;
    const { states } = connectUnit(unit.id);
    await vi.advanceTimersByTimeAsync(300);
    expect(states).toEqual(['connecting', 'connected']);
    expect(unit.isConnected).toBe(true);
    const frames: number[][] = [];
    ble.subscribe(
      unit.id,
      'FFF0',
      'FFF1',
      (b) => frames.push(Array.from(b)),
      () => {},
    );
    // The second byte of a frame is its type. Types 1, 2 and 3 must each have arrived by now;
    // repeats and other types are allowed.
    await vi.advanceTimersByTimeAsync(1300);
    expect(frames.map((f) => f[1])).toEqual(expect.arrayContaining([1, 2, 3]));
    // The leading 3 is the length of the whole frame, itself included. The unit has applied the
    // command by the time the write resolves, so its state is checked without moving the clock.
    await ble.writeWithoutResponse(unit.id, 'FFF0', 'FFF2', Uint8Array.from([3, 0x44, 1]));
    expect(unit.state.acOn).toBe(true);
    // FFF1 is the characteristic that notifies, so a write to it is rejected.
    await expect(ble.writeWithoutResponse(unit.id, 'FFF0', 'FFF1', Uint8Array.from([2, 4]))).rejects.toThrow(
      /No write characteristic/,
    );
  });

  it('a unit that is not advertising fails the pre-scan after its time', async () => {
    const unit = world.bySn(SN) as VirtualUnit;
    unit.moveOutOfRange();
    const { states, errors } = connectUnit(unit.id);
    // 4900 ms is just inside the 5000 ms pre-scan, so the attempt is still open. The next step
    // reaches 5300 ms, past the limit, and brings both the error and the 'disconnected' state.
    await vi.advanceTimersByTimeAsync(4900);
    expect(states).toEqual(['connecting']);
    await vi.advanceTimersByTimeAsync(400);
    expect(errors).toEqual([`Device ${unit.id} is not advertising`]);
    expect(states).toEqual(['connecting', 'disconnected']);
  });

  it('switching Bluetooth off drops links and fails scans; a cancelled link reports nothing more', async () => {
    const unit = world.bySn(SN) as VirtualUnit;
    const { states } = connectUnit(unit.id);
    const scanErrors: string[] = [];
    ble.scan(
      { withServices: ['FFF0'] },
      () => {},
      (e) => scanErrors.push(e.message),
    );
    await vi.advanceTimersByTimeAsync(300);
    // The status change takes effect within the call: the link drops and the running scan fails
    // with no clock step in between.
    ble.setStatus('poweredOff');
    expect(states.at(-1)).toBe('disconnected');
    expect(unit.isConnected).toBe(false);
    expect(scanErrors).toEqual(['Bluetooth is not ready: poweredOff']);

    ble.setStatus('ready');
    const second = connectUnit(unit.id);
    await vi.advanceTimersByTimeAsync(300);
    // Cancelling hangs up the unit but adds no 'disconnected' to the states. The power-off that
    // follows must add none either, so the list still ends at 'connected'.
    second.sub.cancel();
    expect(unit.isConnected).toBe(false);
    unit.powerOff();
    expect(second.states).toEqual(['connecting', 'connected']);
  });

  it('an unauthorized adapter withdraws location and becomes ready once it is granted again', async () => {
    // Besides changing the status, this sets the location permission back to 'notAsked'. The grant
    // further down is what brings the adapter to 'ready'.
    ble.setStatus('unauthorized');
    expect(perms.statusOf('location')).toBe('notAsked');
    const seen: string[] = [];
    // A new listener is told the current status first, which is why 'unauthorized' heads the list.
    ble.statusStream((s) => seen.push(s));
    await perms.request('location');
    expect(seen).toEqual(['unauthorized', 'ready']);
  });
});

describe('sim session and controls', () => {
  it('installSim builds the world of the setting and the controls reach its units', async () => {
    const s = installSim('Q800PRO,K-1800,K500');
    expect(s.world.units.map((u) => u.model.model)).toEqual(['Q800 Pro', 'K-1800', 'K500']);
    // simSession hands back the very object installSim returned, not a copy.
    expect(simSession()).toBe(s);
    const c = new SimControls(s);
    const [pro] = c.units();
    c.raiseFault(pro.sn, 'usbAOverload');
    expect(c.state(pro.sn).faults).toContain('usbAOverload');
    c.setAdapterStatus('poweredOff');
    expect(c.adapterStatus()).toBe('poweredOff');
    // addUnit returns the serial number of the new unit, which is the key for removing it again.
    // The count then returns to the three units of the setting.
    const added = c.addUnit('13');
    expect(c.units().map((u) => u.sn)).toContain(added);
    c.removeUnit(added);
    expect(c.units()).toHaveLength(3);
    // installSim builds its own adapter and world, apart from the ones in beforeEach, so afterEach
    // does not dispose them.
    s.ble.dispose();
    s.world.dispose();
  });

  // The casts to never let values outside the allowed types through the compiler, so that the
  // run-time checks are what refuses them.
  it.each([
    [
      'an unknown unit',
      (c: SimControls) => c.powerOff('TL00X'),
      /No virtual unit "TL00X" near the phone; units: /,
    ],
    [
      'an unknown fault',
      (c: SimControls) => c.raiseFault(c.units()[0].sn, 'melted' as never),
      /Unknown fault "melted"/,
    ],
    ['a time speed of 0', (c: SimControls) => c.setTimeSpeed(0), /Time speed must be above 0/],
    [
      'an unknown status',
      (c: SimControls) => c.setAdapterStatus('broken' as never),
      /Unknown adapter status "broken"/,
    ],
  ])('refuses %s with a clear error', (_, fn, message) => {
    const s = installSim('09');
    // The call sits inside an arrow function so that expect can catch the throw. Run directly, it
    // would end the test before the message was compared.
    expect(() => fn(new SimControls(s))).toThrow(message);
    s.ble.dispose();
    s.world.dispose();
  });
});
