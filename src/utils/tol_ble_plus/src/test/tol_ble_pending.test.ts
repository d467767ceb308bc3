import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../../log/debug_print';
import { TolBleCommandEvent } from '../tol_ble_events';
import { STATUS2_LAST_BYTE, type TolBleCommandField } from '../tol_ble_pending';
import { PENDING_TIMEOUT_MS } from '../tol_ble_record_store';
import { WRITE_TIMEOUT_MS } from '../tol_ble_sender';
import { RecordingLink, TestHost } from './test_host';

/** A status 2 frame with the AC output and the lamp mode as given, everything else off. */
function status2(ac: boolean, lamp = 0): number[] {
  const f = new Array<number>(20).fill(0);
  f[0] = 20;
  f[1] = 2;
  f[4] = ac ? 1 : 0;
  f[11] = 1; // ACGear 1, as a fresh record holds
  f[13] = 1; // DCGear 1
  f[17] = lamp;
  return f;
}

/** A link whose writes wait until the test lets them go. */
class GatedLink extends RecordingLink {
  readonly gates: Array<{ id: string; bytes: number[]; open: () => void; fail: (e: Error) => void }> = [];
  override writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
  ) {
    this.writes.push({ deviceId, service, characteristic, bytes: [...bytes] });
    return new Promise<void>((open, fail) =>
      this.gates.push({ id: deviceId, bytes: [...bytes], open, fail }),
    );
  }
}

function commandEvents(host: TestHost): string[] {
  return host.events.flatMap((e) =>
    e instanceof TolBleCommandEvent ? [`${e.field}:${e.change}${e.reason ? `:${e.reason}` : ''}`] : [],
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  setDebugSink(() => {});
});

afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

describe('pending commands', () => {
  it('a stale frame does not flip the shown value back; the echo settles it', async () => {
    const host = new TestHost();
    const device = host.addCurrent();
    await host.order.ACSwitch(true);
    // A frame the unit sent before it took the command: the record follows the unit, the screen
    // keeps showing the command.
    host.feed(device.sn, device, status2(false));
    expect(device.ACOpen).toBe(false);
    expect(device.shown('ACOpen')).toBe(true);
    host.feed(device.sn, device, status2(true));
    expect(device.pending.size).toBe(0);
    expect(device.shown('ACOpen')).toBe(true);
    // The echo cancelled the time-out: nothing changes when it would have passed.
    await vi.advanceTimersByTimeAsync(PENDING_TIMEOUT_MS);
    expect(commandEvents(host)).toEqual(['ACOpen:pending']);
  });

  it('only a frame that carries the field is an echo, not a value the record still holds', async () => {
    const host = new TestHost();
    const device = host.addCurrent();
    host.feed(device.sn, device, status2(true));
    // Off, then on again at once: the record still says on from before either command.
    await host.order.ACSwitch(false);
    await host.order.ACSwitch(true);
    host.feed(device.sn, device, [7, 1, 0, 0, 0, 0, 80]); // status 1: no output flags in it
    expect(device.pending.value('ACOpen')).toBe(true);
    host.feed(device.sn, device, status2(false)); // the unit took the first command
    expect(device.shown('ACOpen')).toBe(true);
    host.feed(device.sn, device, status2(true)); // and now the second
    expect(device.pending.size).toBe(0);
  });

  it.each(Object.entries(STATUS2_LAST_BYTE))(
    '%s is echoed by a status 2 frame that reaches byte %i, not by a shorter one',
    async (field, last) => {
      const host = new TestHost();
      const device = host.addCurrent();
      const frame = status2(false);
      frame[last] = 1;
      const f = field as TolBleCommandField;
      // The value this frame gives the field, as the decoder reads it.
      const probe = new TestHost().addCurrent();
      new TestHost().feed(probe.sn, probe, frame);
      // The record holds that value already, from before: only the frame carrying it is an echo.
      Object.assign(device, { [f]: probe[f] });
      host.store.markPending(device, f, probe[f]);
      host.feed(device.sn, device, frame.slice(0, last));
      expect(device.pending.has(f)).toBe(true);
      host.feed(device.sn, device, frame.slice(0, last + 1));
      expect(device.pending.has(f)).toBe(false);
    },
  );

  it('a command the unit never echoes gives way to the unit value after the time-out', async () => {
    const host = new TestHost();
    const device = host.addCurrent();
    await host.order.setLightStatus(2);
    host.feed(device.sn, device, status2(false, 0));
    await vi.advanceTimersByTimeAsync(PENDING_TIMEOUT_MS - 1);
    expect(device.shown('lampState')).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(device.shown('lampState')).toBe(0);
    expect(commandEvents(host)).toEqual(['lampState:pending', 'lampState:expired']);
  });

  it('a failed write reverts at once and says why', async () => {
    const link = new RecordingLink();
    link.failWith = new Error('GATT 133');
    const host = new TestHost(link);
    const device = host.addCurrent();
    const outcome = await host.order.ACSwitch(true);
    expect(outcome).toEqual({ status: 'failed', reason: 'GATT 133' });
    expect(device.shown('ACOpen')).toBe(false);
    expect(commandEvents(host)).toEqual(['ACOpen:pending', 'ACOpen:failed:GATT 133']);
    // No time-out is left for the dropped command: only the refresh hold runs, then nothing.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a newer command of the same field is not undone by the older one failing or timing out', async () => {
    const link = new GatedLink();
    const host = new TestHost(link);
    const device = host.addCurrent();
    const first = host.order.ACSwitch(true);
    await vi.advanceTimersByTimeAsync(1000);
    const second = host.order.ACSwitch(false);
    // The first write fails after the second command was shown.
    link.gates[0].fail(new Error('busy'));
    await expect(first).resolves.toEqual({ status: 'failed', reason: 'busy' });
    expect(device.shown('ACOpen')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    link.gates[1].open();
    await expect(second).resolves.toEqual({ status: 'sent' });
    expect(device.pending.value('ACOpen')).toBe(false);
    await vi.advanceTimersByTimeAsync(PENDING_TIMEOUT_MS - 1000);
    expect(device.pending.value('ACOpen')).toBe(false); // the first one's time-out is gone
    await vi.advanceTimersByTimeAsync(1000);
    expect(device.pending.size).toBe(0);
  });
});

describe('write queue', () => {
  it('writes to one unit one at a time, in order, without holding another unit back', async () => {
    const link = new GatedLink();
    const host = new TestHost(link);
    const a = host.addCurrent('SN-A', 'ID-A');
    const b = host.addCurrent('SN-B', 'ID-B');
    const toA1 = host.sender.send(a, [3, 68, 1]);
    const toA2 = host.sender.send(a, [3, 71, 1]);
    const toB = host.sender.send(b, [2, 8]);
    await vi.advanceTimersByTimeAsync(0);
    // The second frame to A waits for the first; B's frame goes out at once.
    expect(link.gates.map((g) => `${g.id}:${g.bytes.join(',')}`)).toEqual(['ID-A:3,68,1', 'ID-B:2,8']);
    link.gates[0].fail(new Error('GATT 133'));
    await expect(toA1).resolves.toEqual({ status: 'failed', reason: 'GATT 133' });
    await vi.advanceTimersByTimeAsync(0);
    // A failed write does not stop the queue.
    expect(link.gates.map((g) => g.bytes.join(','))).toEqual(['3,68,1', '2,8', '3,71,1']);
    link.gates[2].open();
    link.gates[1].open();
    await expect(toA2).resolves.toEqual({ status: 'sent' });
    await expect(toB).resolves.toEqual({ status: 'sent' });
  });

  it('a write the platform never answers fails after the time-out and the queue moves on', async () => {
    const link = new GatedLink();
    const host = new TestHost(link);
    const a = host.addCurrent('SN-A', 'ID-A');
    const hung = host.sender.send(a, [3, 68, 1]);
    const next = host.sender.send(a, [3, 68, 0]);
    await vi.advanceTimersByTimeAsync(WRITE_TIMEOUT_MS - 1);
    expect(link.gates).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await expect(hung).resolves.toEqual({ status: 'failed', reason: 'write timed out' });
    expect(link.gates).toHaveLength(2);
    link.gates[1].open();
    await expect(next).resolves.toEqual({ status: 'sent' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the shown record', () => {
  it('is the record itself without pending commands, else a view that reads through to it', async () => {
    const host = new TestHost();
    const device = host.addCurrent();
    expect(device.shownRecord()).toBe(device);
    await host.order.ACSwitch(true);
    const view = device.shownRecord();
    expect(view).not.toBe(device);
    expect(view.ACOpen).toBe(true);
    expect(device.ACOpen).toBe(false);
    // A frame after the view was taken shows through it, except for the pending field.
    host.feed(device.sn, device, [7, 1, 0, 0, 0, 0, 55]);
    expect(view.batteryPer).toBe(55);
    expect(view.toJson().ACOpen).toBe(true);
    expect(device.toJson().ACOpen).toBe(false);
    host.feed(device.sn, device, status2(true));
    expect(device.shownRecord()).toBe(device);
  });
});
