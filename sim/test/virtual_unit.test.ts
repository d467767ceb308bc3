/*
 * Drives VirtualUnit and VirtualWorld as a central would, writing raw command bytes and reading
 * back state, events, advertisements and notification frames. The suite runs on a fake clock, so a
 * test moves time forward itself and a simulated hour can pass in one step. Units made by the unit
 * helper, and those a world creates, are collected in a shared list that is emptied and disposed
 * after each test. Most expectations pin exact bytes or watts that follow from the model table and
 * the frame layout, so a change in either shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TolBleDevice } from '../../src/utils/tol_ble_plus/src/tol_ble_device';
import { parseCommand, status3Frame, UNIT_FAULTS } from '../unit_frames';
import { UNIT_MODELS } from '../unit_models';
import { type UnitEvent, VirtualUnit, type VirtualUnitOptions } from '../virtual_unit';
import { VirtualWorld } from '../virtual_world';

/**
 * Units awaiting disposal. A test that gets units from a world has to push them here itself,
 * because only the helper below does it automatically.
 */
let units: VirtualUnit[] = [];

/**
 * Defaults to code 09, a Pro model with speaker, 768 Wh and an 800 W rating; the numbers in the
 * tests rest on that unless they pass another code.
 */
function unit(options: Partial<VirtualUnitOptions> = {}): VirtualUnit {
  const u = new VirtualUnit({ code: '09', sn: 'TL09A240001', ...options });
  units.push(u);
  return u;
}

/**
 * The returned array is live: it keeps growing as the clock advances, so take its length or index
 * into it only after advancing.
 */
function subscribed(u: VirtualUnit): Uint8Array[] {
  const frames: Uint8Array[] = [];
  u.connect();
  u.startNotifications((f) => frames.push(f));
  return frames;
}

/**
 * Records from this call on. Connecting itself emits an advertising event, so tests that expect
 * linkLost at index 0 call this after the link is up.
 */
function events(u: VirtualUnit): UnitEvent[] {
  const list: UnitEvent[] = [];
  u.on((e) => list.push(e));
  return list;
}

beforeEach(() => {
  // Has to run before a unit is created, so that the timers it starts belong to the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposal comes before the real timers return, while the clear functions still match the fake
  // timers the units hold.
  for (const u of units) u.dispose();
  units = [];
  vi.useRealTimers();
});

describe('advertising', () => {
  // The rows come from the model table itself, so a model added there is tested without a change
  // here.
  it.each(Object.values(UNIT_MODELS).map((m) => [m.code, m.advertisedName, m.model]))(
    'model %s advertises "%s", FFF0 and its serial number after the company identifier',
    (code, name, model) => {
      const u = unit({ code, sn: `TL${code}A240099`, rssi: -71 });
      const ad = u.advertisement()!;
      expect(ad).toMatchObject({ name, serviceUuids: ['FFF0'], rssi: -71, connectable: 'available' });
      // The company identifier takes the first two bytes; the rest is the serial number as
      // character codes.
      expect([...ad.manufacturerData.subarray(2)].map((b) => String.fromCharCode(b)).join('')).toBe(u.sn);
      // Passing the advertisement through the app's own converter checks that both sides agree on
      // serial number and model.
      const record = TolBleDevice.convertDevice({ ...ad, connectable: ad.connectable });
      expect(record.sn).toBe(u.sn);
      expect(record.model).toBe(model);
    },
  );

  it('stops while connected, powered off or out of range, and says so', () => {
    const u = unit();
    const seen = events(u);
    u.connect();
    expect(u.advertisement()).toBeNull();
    u.disconnect();
    expect(u.advertisement()).not.toBeNull();
    u.powerOff();
    expect(u.advertisement()).toBeNull();
    u.powerOn();
    u.moveOutOfRange();
    expect(u.advertisement()).toBeNull();
    expect(u.reachable()).toBe(false);
    u.moveInRange();
    // A fractional signal strength is rounded, so -90.4 is reported as -90.
    u.setRssi(-90.4);
    expect(u.advertisement()?.rssi).toBe(-90);
    // One event for each change, in call order: connect, disconnect, power off, power on, out of
    // range, in range, then the new signal strength. Reading the advertisement adds none.
    expect(seen).toEqual([
      { type: 'advertising', advertising: false },
      { type: 'advertising', advertising: true },
      { type: 'advertising', advertising: false },
      { type: 'advertising', advertising: true },
      { type: 'advertising', advertising: false },
      { type: 'advertising', advertising: true },
      { type: 'rssi', rssi: -90 },
    ]);
  });

  it('can keep advertising while connected, as not connectable', () => {
    const u = unit({ advertiseWhileConnected: true });
    u.connect();
    expect(u.advertisement()?.connectable).toBe('unavailable');
  });

  it('lays out FFF0 with FFF1 notify and FFF2 write-without-response, short or 128-bit', () => {
    const short = unit().services.find((s) => s.uuid === 'FFF0')!;
    expect(
      short.characteristics.map((c) => [c.uuid, c.properties.notify, c.properties.writeWithoutResponse]),
    ).toEqual([
      ['FFF1', true, false],
      ['FFF2', false, true],
    ]);
    // The long form is the same 16-bit number set into the Bluetooth base UUID.
    const long = unit({ sn: 'TL09A240002', uuidForm: 'long' }).services.map((s) => s.uuid);
    expect(long).toContain('0000FFF0-0000-1000-8000-00805F9B34FB');
  });
});

describe('link', () => {
  it('refuses a second central and an unreachable unit; writes need a link', () => {
    const u = unit();
    expect(() => u.write(Uint8Array.from([2, 4]))).toThrow(/not connected/);
    u.connect();
    expect(() => u.connect()).toThrow(/already connected/);
    // The first link is dropped before moving away, so that the refusal below comes from the range
    // and not from an existing connection.
    u.disconnect();
    u.moveOutOfRange();
    expect(() => u.connect()).toThrow(/not reachable/);
  });

  // Each row names a control method and the reason expected in the event. The const assertion
  // keeps the names as literals, which lets the test call the method by its name.
  it.each([
    ['powerOff', 'poweredOff'],
    ['moveOutOfRange', 'outOfRange'],
  ] as const)('%s drops the link with reason %s and the frames stop', async (control, reason) => {
    const u = unit();
    const frames = subscribed(u);
    const seen = events(u);
    // Long enough for two rounds of status frames, so the unchanged count later means that a
    // running stream stopped.
    await vi.advanceTimersByTimeAsync(1200);
    const count = frames.length;
    u[control]();
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames).toHaveLength(count);
    expect(u.isConnected).toBe(false);
    expect(seen[0]).toEqual({ type: 'linkLost', reason });
    // Counts the fake timers still pending, so a forgotten interval fails the test even if it
    // sends nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('notifications', () => {
  it('sends status 1, 2 and 3 every second while subscribed, nothing before or after', async () => {
    const u = unit();
    u.connect();
    // Three seconds with a link but no subscription. Had frames queued up meanwhile, the first
    // round below would hold more than three.
    await vi.advanceTimersByTimeAsync(3000);
    const frames: number[] = [];
    u.startNotifications((f) => frames.push(f[1]));
    // The first round arrives within 200 ms of subscribing, without waiting a full second.
    await vi.advanceTimersByTimeAsync(200);
    expect(frames).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(frames).toEqual([1, 2, 3, 1, 2, 3, 1, 2, 3]);
    u.stopNotifications();
    await vi.advanceTimersByTimeAsync(3000);
    expect(frames).toHaveLength(9);
  });

  it('frames carry their own length in byte 0', async () => {
    const u = unit();
    const frames = subscribed(u);
    // Codes 4 to 8 are the five reads; the type of an answering frame equals the code that asked
    // for it.
    for (const code of [4, 5, 6, 7, 8]) u.write(Uint8Array.from([2, code]));
    await vi.advanceTimersByTimeAsync(1000);
    // Sorted because the order of answers among status frames is not part of the check. The
    // default sort compares as text, which is fine for single digits. Two status rounds plus five
    // answers make eleven frames.
    expect(frames.map((f) => f[1]).sort()).toEqual([1, 1, 2, 2, 3, 3, 4, 5, 6, 7, 8]);
    for (const f of frames) expect(f[0]).toBe(f.length);
  });

  it('a silent unit stays connected but sends nothing, not even answers', async () => {
    const u = unit();
    const frames = subscribed(u);
    u.setSilent(true);
    // A serial number read, which would normally be answered.
    u.write(Uint8Array.from([2, 5]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(frames).toEqual([]);
    expect(u.deliveredNotifications).toBe(0);
    expect(u.isConnected).toBe(true);
    // The status frames resume on the existing subscription; the central does not subscribe again.
    u.setSilent(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(frames.length).toBeGreaterThan(0);
    expect(u.deliveredNotifications).toBe(frames.length);
  });

  it('a listener that throws on one frame still gets the next ones, and the failure is kept', async () => {
    // Keeps the expected error out of the test output and lets the test check that it was printed.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    const u = unit();
    u.connect();
    const types: number[] = [];
    u.startNotifications((f) => {
      types.push(f[1]);
      // Fails on status 1 only. Two rounds give six frames, of which two fail and four count as
      // delivered.
      if (f[1] === 1) throw new Error('central broke');
    });
    await vi.advanceTimersByTimeAsync(1200);
    expect(types).toEqual([1, 2, 3, 1, 2, 3]);
    expect(u.failedNotifications).toBe(2);
    // Only the frames the central took count as delivered.
    expect(u.deliveredNotifications).toBe(4);
    expect((u.lastNotificationError as Error).message).toBe('central broke');
    expect(printed).toHaveBeenCalled();
    printed.mockRestore();
  });

  it('status 3 puts each fault on its own bit', () => {
    // Positions 6, 1 and 8 from the top of a 16-bit word are 0x0200, 0x4000 and 0x0080, together
    // 0x4280.
    expect([...status3Frame(new Set(['usbCOverload', 'acOutputOverload', 'totalPowerOverload']))]).toEqual([
      4, 3, 0x42, 0x80,
    ]);
    // All nine faults fill positions 1 to 9, giving 0x7fc0; position 0 stays clear.
    expect([...status3Frame(new Set(UNIT_FAULTS))]).toEqual([4, 3, 0x7f, 0xc0]);
  });
});

describe('commands', () => {
  // Volume and charging power are clamped to their limits: volume 40 becomes 16 and 0 becomes 1,
  // while 0xb0 0x04 is 1200 W and becomes 600, the most this model accepts. Step and mode values
  // out of range fall back to 0 instead, as 9 does for AC standby and 7 for the lamp.
  it.each([
    [[3, 0x40, 1], { speakerOn: true }],
    [[3, 0x41, 12, 0], { volume: 12 }],
    [[3, 0x41, 40, 0], { volume: 16 }],
    [[3, 0x41, 0, 0], { volume: 1 }],
    [[3, 0x44, 1], { acOn: true }],
    [[4, 0x45, 0x2c, 0x01], { acChargeW: 300 }],
    [[4, 0x45, 0xb0, 0x04], { acChargeW: 600 }],
    [[4, 0x45, 10, 0], { acChargeW: 100 }],
    [[3, 0x46, 2, 0], { acStandbyStep: 2 }],
    [[3, 0x46, 9, 0], { acStandbyStep: 0 }],
    [[3, 0x47, 1], { dcOn: true }],
    [[4, 0x48, 5, 0], { carChargeA: 5 }],
    [[3, 0x4b, 2, 0], { standbyStep: 2 }],
    [[3, 0x4c, 4, 0], { screenOffStep: 4 }],
    [[3, 0x4e, 0], { keyTone: false }],
    [[3, 0x4f, 3, 0], { lampMode: 3 }],
    [[3, 0x4f, 7, 0], { lampMode: 0 }],
    [[3, 0x51, 0], { powerOnTone: false }],
  ])('%s changes the state to %o', (bytes, expected) => {
    const u = unit();
    u.connect();
    u.write(Uint8Array.from(bytes));
    expect(u.state).toMatchObject(expected);
    // A value that had to be adjusted still counts as an accepted write.
    expect(u.rejectedWrites).toBe(0);
  });

  it('the speaker plays, pauses and skips only while on', () => {
    const u = unit();
    u.connect();
    u.write(Uint8Array.from([3, 0x42, 1]));
    expect(u.state.playing).toBe(false);
    u.write(Uint8Array.from([3, 0x40, 1]));
    // Data byte 1 means previous, which lands on track 11 and starts playing; the 0 that follows
    // means next and comes back to 0, so the track number wraps around.
    u.write(Uint8Array.from([3, 0x43, 1]));
    expect(u.state).toMatchObject({ playing: true, track: 11 });
    u.write(Uint8Array.from([3, 0x43, 0]));
    u.write(Uint8Array.from([3, 0x42, 0]));
    expect(u.state).toMatchObject({ playing: false, track: 0 });
    // Playback is started again so that switching the speaker off has something to stop.
    u.write(Uint8Array.from([3, 0x42, 1]));
    u.write(Uint8Array.from([3, 0x40, 0]));
    expect(u.state).toMatchObject({ speakerOn: false, playing: false });
  });

  it('a unit without a speaker ignores the speaker commands', () => {
    const u = unit({ code: '08', sn: 'TL08A240001' });
    u.connect();
    u.write(Uint8Array.from([3, 0x40, 1]));
    u.write(Uint8Array.from([3, 0x41, 3, 0]));
    // Volume 3 would be a valid value, so the unchanged 9 shows that the command itself was
    // ignored.
    expect(u.state).toMatchObject({ speakerOn: false, volume: 9 });
  });

  // In order: wrong lead byte for a switch, a switch value other than 0 or 1, lead 3 where
  // charging power needs 4, lead 4 where volume needs 3, a missing data byte, a read with a byte
  // too many, an unknown code and an empty write.
  it.each([
    [[4, 0x44, 1]],
    [[3, 0x44, 2]],
    [[3, 0x45, 0xb0, 0x04]],
    [[4, 0x41, 5, 0]],
    [[3, 0x44]],
    [[2, 4, 0]],
    [[3, 0x99, 1]],
    [[]],
  ])('ignores the malformed write %s', (bytes) => {
    const u = unit();
    u.connect();
    const before = JSON.stringify(u.state);
    u.write(Uint8Array.from(bytes));
    expect(JSON.stringify(u.state)).toBe(before);
    expect(u.rejectedWrites).toBe(1);
    expect(parseCommand(Uint8Array.from(bytes))).toBeNull();
  });
});

describe('energy model', () => {
  it('a load drains the battery and the discharge time follows from the capacity', async () => {
    const u = unit({ batteryPercent: 50, loads: { acW: 200 }, timeSpeed: 60 });
    u.connect();
    u.write(Uint8Array.from([3, 0x44, 1]));
    const s = u.state;
    // 200 + 3 + 8 + 16 = 227 W; the last term grows with the load. Half of 768 Wh is 384 Wh, which
    // lasts 101 whole minutes at that draw.
    const drawW = 200 + 3 + 8 + 200 * 0.08;
    expect(s.dischargeMinutes).toBe(Math.floor(((768 * 0.5) / drawW) * 60));
    expect(s.chargeMinutes).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000); // one simulated hour
    // After one hour 384 - 227 = 157 Wh remain, which rounds to 20 percent.
    expect(u.state.batteryPercent).toBe(Math.round(((384 - drawW) / 768) * 100));
  });

  it('mains and sun charge it, tapering and stopping when full', async () => {
    // The 2000 W of mains is cut to the model's 600 W charging limit, while 250 W of sun is below
    // its 300 W limit and passes whole. No central connects, so the energy model runs without a
    // link.
    const u = unit({ batteryPercent: 20, mainsW: 2000, sunW: 250, timeSpeed: 600 });
    const s = u.state;
    expect(s).toMatchObject({ mainsW: 600, solarW: 250, inputW: 850 });
    expect(s.chargeMinutes).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(60_000); // ten simulated hours
    expect(u.state).toMatchObject({ batteryPercent: 100, chargeMinutes: 0 });
    expect(u.state.inputW).toBeLessThan(10);
    u.setMains(0);
    u.setSun(0);
    expect(u.state.inputW).toBe(0);
  });

  it('the extra pack is discharged first and charged last', async () => {
    const u = unit({ batteryPercent: 80, extraBatteryPercent: 50, loads: { acW: 500 }, timeSpeed: 600 });
    u.connect();
    u.write(Uint8Array.from([3, 0x44, 1]));
    await vi.advanceTimersByTimeAsync(3_000); // half a simulated hour
    expect(u.state.batteryPercent).toBe(80);
    expect(u.state.extraPercent).toBeLessThan(50);
    u.write(Uint8Array.from([3, 0x44, 0]));
    // With the load off and mains on, the main battery rises above 80 although the extra pack is
    // partly drained too.
    u.setMains(600);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(u.state.batteryPercent).toBeGreaterThan(80);
  });

  it('an empty unit with nothing charging switches itself off and drops the link', async () => {
    // 2 percent of 512 Wh is about 10 Wh, gone in under two simulated minutes. The 400 W load
    // stays below the 500 W rating, so the unit runs empty rather than tripping.
    const u = unit({ code: '07', sn: 'TL07A240001', batteryPercent: 2, loads: { acW: 400 }, timeSpeed: 600 });
    u.connect();
    const seen = events(u);
    u.write(Uint8Array.from([3, 0x44, 1]));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(u.state).toMatchObject({ powered: false, batteryPercent: 0, acOn: false });
    expect(seen[0]).toEqual({ type: 'linkLost', reason: 'poweredOff' });
  });

  it('temperatures rise with the load and settle back', async () => {
    // 2200 W is heavy but below this model's 2400 W rating, so the AC output stays on while the
    // unit heats up.
    const u = unit({ code: '12', sn: 'TL12A240001', loads: { acW: 2200 }, timeSpeed: 60 });
    u.connect();
    u.write(Uint8Array.from([3, 0x44, 1]));
    await vi.advanceTimersByTimeAsync(30_000);
    const hot = u.state;
    expect(hot.unitTempC).toBeGreaterThan(40);
    expect(hot.fan).toBe(1);
    u.write(Uint8Array.from([3, 0x44, 0]));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(u.state.unitTempC).toBeLessThan(27);
    expect(u.state.fan).toBe(0);
  });
});

describe('protection and faults', () => {
  it('an AC load above the rating trips the AC output until it is switched on again', () => {
    const u = unit({ loads: { acW: 1000 } });
    u.connect();
    u.write(Uint8Array.from([3, 0x44, 1]));
    expect(u.state).toMatchObject({ acOn: false, faults: ['acOutputOverload'] });
    // The load has to drop before AC is switched on again, or 1000 W against an 800 W rating would
    // trip it at once.
    u.setLoads({ acW: 300 });
    u.write(Uint8Array.from([3, 0x44, 1]));
    expect(u.state).toMatchObject({ acOn: true, faults: [] });
  });

  it('raised faults show in status 3 and discharge faults cut the outputs', async () => {
    const u = unit();
    const frames = subscribed(u);
    u.write(Uint8Array.from([3, 0x44, 1]));
    u.raiseFault('dischargeHighTemp');
    u.raiseFault('usbAOverload');
    expect(u.state.acOn).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    // Index 2 is status 3 of the first round. Positions 4 and 7 are 0x0800 and 0x0100, hence 0x09
    // 0x00.
    expect([...frames[2]]).toEqual([4, 3, 0x09, 0x00]);
    u.clearFault('dischargeHighTemp');
    // The first fault was cleared by name, so this call removes the USB one; index 5 below is
    // status 3 of the next round.
    u.clearFaults();
    await vi.advanceTimersByTimeAsync(1000);
    expect([...frames[5]]).toEqual([4, 3, 0, 0]);
  });

  it('a charge fault stops charging, an input error stops the mains', () => {
    const u = unit({ batteryPercent: 50, mainsW: 600, sunW: 100 });
    u.raiseFault('chargeHighTemp');
    // The mains still carries the unit's own draw; nothing goes into the battery.
    expect(u.state).toMatchObject({ solarW: 0, chargeMinutes: 0 });
    expect(u.state.inputW).toBeLessThanOrEqual(3);
    u.clearFaults();
    // This fault blocks only the mains, so the 100 W of sun goes on charging.
    u.raiseFault('acChargeInputError');
    expect(u.state).toMatchObject({ mainsW: 0, solarW: 100 });
  });
});

describe('timers', () => {
  it('AC standby turns an unloaded AC output off after its time', async () => {
    const u = unit({ timeSpeed: 60 });
    u.connect();
    u.write(Uint8Array.from([3, 0x46, 1, 0])); // 30 minutes
    u.write(Uint8Array.from([3, 0x44, 1]));
    // At speed 60 the 30 minutes last 30 s on the fake clock, so the checks at 29 s and 31 s sit
    // on either side of the limit.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(u.state.acOn).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(u.state.acOn).toBe(false);
  });

  it('unit standby switches an idle unit off; permanent never does', async () => {
    const idle = unit({ timeSpeed: 600 });
    idle.connect();
    idle.write(Uint8Array.from([3, 0x4b, 1, 0])); // 30 minutes
    // At speed 600 the 30 minutes take 3 s.
    await vi.advanceTimersByTimeAsync(3_100);
    expect(idle.state.powered).toBe(false);

    // No standby command is sent here, so the default setting is what keeps the unit on through
    // ten simulated hours.
    const kept = unit({ sn: 'TL09A240002', timeSpeed: 600 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kept.state.powered).toBe(true);
  });

  it('the screen goes dark after its time and a command wakes it', async () => {
    const u = unit();
    u.connect();
    u.write(Uint8Array.from([3, 0x4c, 1, 0])); // 10 s
    await vi.advanceTimersByTimeAsync(11_000);
    expect(u.state.screenOn).toBe(false);
    // The key tone command has nothing to do with the screen, yet it wakes it.
    u.write(Uint8Array.from([3, 0x4e, 1]));
    expect(u.state.screenOn).toBe(true);
  });
});

describe('world', () => {
  it('holds three nearby units of different models by default, one a Pro', () => {
    const world = VirtualWorld.withUnits();
    // The world created these units, so they are registered by hand for disposal.
    units.push(...world.units);
    const models = world.units.map((u) => u.model.model);
    expect(new Set(models).size).toBe(3);
    expect(models.some((m) => m.includes('Pro'))).toBe(true);
    expect(world.advertising()).toHaveLength(3);
    expect(world.bySn(world.units[1].sn)).toBe(world.units[1]);
  });

  it('takes model codes as text, and says which are unknown', () => {
    // The space after the comma is accepted, and the units keep the order of the text.
    const world = VirtualWorld.withUnits('13, 08');
    // Registered before one of them is removed from the world, so that unit is disposed too.
    units.push(...world.units);
    expect(world.units.map((u) => u.model.code)).toEqual(['13', '08']);
    expect(() => VirtualWorld.withUnits('09,42')).toThrow(/42/);
    expect(() => world.add(new VirtualUnit({ code: '13', sn: world.units[0].sn }))).toThrow(/already/);
    world.remove(world.units[0].sn);
    expect(world.units).toHaveLength(1);
  });

  it('runs every unit faster when asked', async () => {
    const world = VirtualWorld.withUnits('09');
    const u = world.units[0];
    units.push(u);
    u.connect();
    u.write(Uint8Array.from([3, 0x44, 1]));
    // Without sun the battery can only drain, which keeps the comparison below one-sided.
    u.setSun(0);
    const before = u.state.batteryWh;
    // At this speed one second on the fake clock is a simulated hour, so a drop of more than 20 Wh
    // means an average draw above 20 W.
    world.setTimeSpeed(3600);
    await vi.advanceTimersByTimeAsync(1000);
    expect(before - u.state.batteryWh).toBeGreaterThan(20);
  });
});
