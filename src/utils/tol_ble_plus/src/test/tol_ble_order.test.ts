/*
 * Checks, against a recording link and a test host, how a command method on `host.order` becomes a
 * written frame, a pending value on the device record and a refresh hold. The table drives one
 * shared test through all three effects, and later groups cover what the table cannot: failed
 * writes, no current device, and holds that overlap. Log lines reach the assertions through a
 * debug sink that fills the shared `lines` array, renewed before each test. Tests about time
 * switch to fake timers before issuing a command, because a timer started on the real clock would
 * not respond to the manual advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../../log/debug_print';
import type { TolBleDevice } from '../tol_ble_device';
import type { TolBleOrder } from '../tol_ble_order';
import type { TolBleCommandField } from '../tol_ble_pending';
import { PENDING_TIMEOUT_MS } from '../tol_ble_record_store';
import { RecordingLink, TestHost } from './test_host';

let lines: string[];

beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
});

// Runs after a failing test too, so a fake clock switched on by one test cannot leak into the
// next, some of which run on real time.
afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

/**
 * One row of expectations. A null `field` means the command must leave nothing pending, and
 * `value` is then not read. `hold` is in milliseconds, with 0 meaning the command opens no refresh
 * hold by itself.
 */
type Case = {
  call: (o: TolBleOrder) => Promise<unknown>;
  bytes: number[];
  field: keyof TolBleDevice | null;
  value?: unknown;
  hold: number;
};

/**
 * Each key doubles as the test title, since `Object.entries` passes it as the first argument and
 * `%s` prints it.
 */
const cases: Record<string, Case> = {
  'readDeviceModel()': { call: (o) => o.readDeviceModel(), bytes: [0x02, 0x04], field: null, hold: 0 },
  'readDeviceSn()': { call: (o) => o.readDeviceSn(), bytes: [0x02, 0x05], field: null, hold: 0 },
  'readDeviceInformation()': {
    call: (o) => o.readDeviceInformation(),
    bytes: [0x02, 0x06],
    field: null,
    hold: 0,
  },
  'readDeviceVersion()': { call: (o) => o.readDeviceVersion(), bytes: [0x02, 0x07], field: null, hold: 0 },
  'readBattery()': { call: (o) => o.readBattery(), bytes: [0x02, 0x08], field: null, hold: 0 },
  'bleSpeakerSwitch(true)': {
    call: (o) => o.bleSpeakerSwitch(true),
    bytes: [0x03, 0x40, 0x01],
    field: 'speakerState',
    value: true,
    hold: 300,
  },
  'bleSpeakerSwitch(false)': {
    // A false value still has to appear as pending. The shared test branches on `field`, not on
    // `value`, so this row is checked as fully as the true one.
    call: (o) => o.bleSpeakerSwitch(false),
    bytes: [0x03, 0x40, 0x00],
    field: 'speakerState',
    value: false,
    hold: 300,
  },
  'volumeChange(9)': {
    call: (o) => o.volumeChange(9),
    bytes: [0x03, 0x41, 0x09, 0x00],
    field: 'volume',
    value: 9,
    hold: 2000,
  },
  'playCD(true)': {
    call: (o) => o.playCD(true),
    bytes: [0x03, 0x42, 0x01],
    field: 'playState',
    value: true,
    hold: 2000,
  },
  'nextSong()': { call: (o) => o.nextSong(), bytes: [0x03, 0x43, 0x00], field: null, hold: 0 },
  'previousSong()': { call: (o) => o.previousSong(), bytes: [0x03, 0x43, 0x01], field: null, hold: 0 },
  'ACSwitch(true)': {
    call: (o) => o.ACSwitch(true),
    bytes: [0x03, 0x44, 0x01],
    field: 'ACOpen',
    value: true,
    hold: 1000,
  },
  'setACPower(1200)': {
    // The value travels low byte first: 1200 is 4 * 256 + 176, giving 0xb0 and then 0x04. This row
    // also shows that a command can have a pending value without a hold.
    call: (o) => o.setACPower(1200),
    bytes: [0x04, 0x45, 0xb0, 0x04],
    field: 'ACGear',
    value: 1200,
    hold: 0,
  },
  'setACStandbyGear(3)': {
    call: (o) => o.setACStandbyGear(3),
    bytes: [0x03, 0x46, 0x03, 0x00],
    field: 'ACStandbyGear',
    value: 3,
    hold: 0,
  },
  'DCSwitch(true)': {
    call: (o) => o.DCSwitch(true),
    bytes: [0x03, 0x47, 0x01],
    field: 'DCOpen',
    value: true,
    hold: 1000,
  },
  'setDCPower(8)': {
    call: (o) => o.setDCPower(8),
    bytes: [0x04, 0x48, 0x08, 0x00],
    field: 'DCGear',
    value: 8,
    hold: 0,
  },
  'setStandbyGear(2)': {
    call: (o) => o.setStandbyGear(2),
    bytes: [0x03, 0x4b, 0x02, 0x00],
    field: 'standbyGear',
    value: 2,
    hold: 0,
  },
  'setPauseTimeGear(5)': {
    call: (o) => o.setPauseTimeGear(5),
    bytes: [0x03, 0x4c, 0x05, 0x00],
    field: 'pauseTimeGear',
    value: 5,
    hold: 0,
  },
  'keyToneSwitch(true)': {
    call: (o) => o.keyToneSwitch(true),
    bytes: [0x03, 0x4e, 0x01],
    field: 'volumeState',
    value: true,
    hold: 0,
  },
  'setLightStatus(3)': {
    call: (o) => o.setLightStatus(3),
    bytes: [0x03, 0x4f, 0x03, 0x00],
    field: 'lampState',
    value: 3,
    hold: 1000,
  },
  'setOnOffTone(true)': {
    call: (o) => o.setOnOffTone(true),
    bytes: [0x03, 0x51, 0x01],
    field: 'openVolumeState',
    value: true,
    hold: 0,
  },
};

describe('command frames', () => {
  it.each(Object.entries(cases))(
    '%s sends its bytes, shows its value as pending at once and holds for its window',
    async (_name, c) => {
      vi.useFakeTimers();
      const link = new RecordingLink();
      const host = new TestHost(link);
      const device = host.addCurrent();
      const before = device.toJson();

      // Deliberately not awaited yet: the checks that follow must see the state left by the
      // synchronous part of the call, before the promise is settled.
      const done = c.call(host.order);
      // The value is shown before the unit has been asked anything, as a pending command.
      if (c.field) {
        // The cast is unchecked, as the table allows any device key. A new row must name a field
        // that commands can really set.
        const field = c.field as TolBleCommandField;
        expect(device.shown(field)).toEqual(c.value);
        expect(device.pending.fields()).toEqual([field]);
      } else {
        expect(device.pending.size).toBe(0);
      }
      await expect(done).resolves.toEqual({ status: 'sent' });
      await vi.advanceTimersByTimeAsync(0);

      // Comparing the whole array also proves that exactly one write was made.
      expect(link.writes).toEqual([
        { deviceId: 'AA:BB:CC:DD:EE:01', service: 'FFF0', characteristic: 'FFF2', bytes: c.bytes },
      ]);
      // The unit's own values stay as the unit last reported them: the command lives in one place.
      expect(device.toJson()).toEqual(before);

      expect(host.hold.holdRefresh).toBe(c.hold > 0);
      if (c.hold > 0) {
        // Probes both sides of the limit: for a 2000 ms window the hold is still on at 1999 ms and
        // off at 2000 ms, with its timer cleared.
        await vi.advanceTimersByTimeAsync(c.hold - 1);
        expect(host.hold.holdRefresh).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        expect(host.hold.holdRefresh).toBe(false);
        expect(host.hold.holdTimer).toBeNull();
      }
    },
  );

  it('writes to the discovered service and characteristic when the record has them', async () => {
    const link = new RecordingLink();
    const host = new TestHost(link);
    const device = host.addCurrent();
    // These differ from the short FFF0 and FFF2 expected in the table test, so falling back to the
    // short ones would fail here.
    device.serviceId = '0000FFF0-0000-1000-8000-00805F9B34FB';
    device.sendService = '0000FFF2-0000-1000-8000-00805F9B34FB';
    await host.order.ACSwitch(false);
    await Promise.resolve();
    expect(link.writes[0]).toMatchObject({ service: device.serviceId, characteristic: device.sendService });
  });

  // Covers overflow, negative, fractional and NaN input. For example, 70000 - 65536 = 4464, which
  // is 0x1170 and goes out as 0x70, 0x11; 12.9 is cut to 12, and NaN becomes 0.
  it.each([
    [65535, [0xff, 0xff]],
    [65536, [0x00, 0x00]],
    [70000, [0x70, 0x11]],
    [-1, [0xff, 0xff]],
    [12.9, [0x0c, 0x00]],
    [Number.NaN, [0x00, 0x00]],
  ])('a value of %s keeps its low 16 bits on the wire: %s', async (value, tail) => {
    const link = new RecordingLink();
    const host = new TestHost(link);
    host.addCurrent();
    await host.order.setACPower(value);
    expect(link.writes[0].bytes).toEqual([0x04, 0x45, ...tail]);
  });
});

describe('send path', () => {
  it('logs the bytes as a decimal list with the time on success', async () => {
    vi.useFakeTimers();
    // Built from local time parts, so the expected 07:05:09 holds in every time zone. The single
    // digits also check the zero padding.
    vi.setSystemTime(new Date(2026, 0, 2, 7, 5, 9));
    const host = new TestHost();
    host.addCurrent();
    await host.message.sendCharacteristic([3, 68, 1]);
    expect(lines).toEqual(['发送数据[3, 68, 1]的成功 at 07:05:09']);
  });

  it('logs a failed write with its error and never rejects towards the caller', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 0, 2, 23, 59, 0));
    const link = new RecordingLink();
    link.failWith = new Error('GATT 133');
    const host = new TestHost(link);
    const device = host.addCurrent();
    await expect(host.order.DCSwitch(true)).resolves.toEqual({ status: 'failed', reason: 'GATT 133' });
    // The failed command is not shown as if it had reached the unit.
    expect(device.shown('DCOpen')).toBe(false);
    expect(device.pending.size).toBe(0);
    expect(lines).toEqual(['发送数据[3, 71, 1]失败: GATT 133 at 23:59:00']);
    await expect(host.message.sendCharacteristic([2, 4])).resolves.toEqual({
      status: 'failed',
      reason: 'GATT 133',
    });
  });

  it('survives a port that throws before writing', async () => {
    const host = new TestHost();
    host.addCurrent();
    // Replaces the port after the host is built and throws synchronously instead of returning a
    // rejected promise. Both kinds of failure must end as a resolved `failed` result.
    host.link = {
      writeWithoutResponse: () => {
        throw new Error('adapter gone');
      },
      subscribe: () => ({ cancel() {} }),
    };
    await expect(host.order.ACSwitch(true)).resolves.toEqual({ status: 'failed', reason: 'adapter gone' });
    // This test runs on the real clock, so only the shape of the time can be matched.
    expect(lines[0]).toMatch(/^发送数据\[3, 68, 1\]失败: adapter gone at \d\d:\d\d:\d\d$/);
  });

  it('with no current device sends nothing, logs nothing and sets no field', async () => {
    const link = new RecordingLink();
    const host = new TestHost(link);
    const device = host.addCurrent();
    // The store loses its current device, but `device` still refers to the record, so the test can
    // show that it was left untouched.
    host.store.currentSn = '';
    const noDevice = { status: 'failed', reason: 'no current device' };
    await expect(host.order.ACSwitch(true)).resolves.toEqual(noDevice);
    await expect(host.order.setACPower(1200)).resolves.toEqual(noDevice);
    await expect(host.message.sendCharacteristic([2, 4])).resolves.toEqual(noDevice);
    await Promise.resolve();
    expect(link.writes).toEqual([]);
    expect(lines).toEqual([]);
    expect(device.shown('ACOpen')).toBe(false);
    expect(device.shown('ACGear')).toBe(1);
    expect(device.pending.size).toBe(0);
  });
});

describe('refresh hold', () => {
  it('two switch commands 200 ms apart keep it open until one second after the second', async () => {
    vi.useFakeTimers();
    const host = new TestHost();
    host.addCurrent();
    // The first hold would end at 1000 ms. The second command at 200 ms moves the end to 1200 ms,
    // so the check at 1199 ms fails if the window is not restarted.
    await host.order.ACSwitch(true);
    await vi.advanceTimersByTimeAsync(200);
    await host.order.DCSwitch(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(host.hold.holdRefresh).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.hold.holdRefresh).toBe(false);
    // Only the two pending commands' time-outs remain; once they pass nothing is left running.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(PENDING_TIMEOUT_MS);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a newer command restarts the window with its own, shorter length', async () => {
    vi.useFakeTimers();
    const host = new TestHost();
    host.addCurrent();
    // The volume hold would last until 2000 ms. The speaker command at 100 ms replaces it with 300
    // ms, so it ends at 400 ms: the latest command wins, not the longest window.
    await host.order.volumeChange(5);
    await vi.advanceTimersByTimeAsync(100);
    await host.order.bleSpeakerSwitch(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(host.hold.holdRefresh).toBe(false);
  });

  it('commands without a window leave a running hold alone', async () => {
    vi.useFakeTimers();
    const host = new TestHost();
    host.addCurrent();
    await host.order.setLightStatus(1);
    await vi.advanceTimersByTimeAsync(500);
    // Sent halfway through the 1000 ms light hold. Treating their zero window as a restart would
    // end the hold at 500 ms, but it must last until 1000 ms.
    await host.order.setACPower(800);
    await host.order.readBattery();
    await vi.advanceTimersByTimeAsync(499);
    expect(host.hold.holdRefresh).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.hold.holdRefresh).toBe(false);
  });
});
