/*
 * Tests the radio side of the unit: advertising, the link, notifications and the GATT table.
 * UnitRadio is driven through its public methods, while FakeFirmware records commands and wake
 * calls and stamps each frame with a generation number. That number tells when a frame was built,
 * which is how the ordering tests work. Time is faked throughout, so radios must be created after
 * beforeEach and disposed of before the timer count is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UnitCommand } from '../unit_frames';
import { type RadioHost, type UnitEvent, UnitRadio, type UnitRadioOptions } from '../unit_radio';

/** A firmware stand-in that shows what the radio asked of it and when. */
class FakeFirmware implements RadioHost {
  /**
   * Tests change this directly, without calling poweredOff, to see whether the radio asks the
   * firmware itself.
   */
  on = true;
  /** Bumped by each command, and carried in every frame, so a frame shows when it was made. */
  generation = 0;
  wakes = 0;
  readonly commands: UnitCommand[] = [];

  /**
   * Nothing in this fake depends on elapsed time, so there is nothing to bring up to date.
   */
  sync(): void {}
  powered(): boolean {
    return this.on;
  }
  wake(): void {
    this.wakes++;
  }
  execute(command: UnitCommand): void {
    this.commands.push(command);
    // Stored in one byte of each frame, so it would wrap after 255.
    this.generation++;
  }
  statusFrame(type: 1 | 2 | 3): Uint8Array {
    return Uint8Array.from([3, type, this.generation]);
  }
  readAnswer(what: 'model' | 'serial' | 'versions' | 'build' | 'battery'): Uint8Array {
    // The length of the name stands in for the question: battery gives 7, serial 6. Model and
    // build both give 5 and cannot be told apart.
    return Uint8Array.from([4, 0x10, what.length, this.generation]);
  }
}

let radios: UnitRadio[] = [];

function radio(options: Partial<UnitRadioOptions> = {}): {
  radio: UnitRadio;
  host: FakeFirmware;
  events: UnitEvent[];
} {
  const host = new FakeFirmware();
  const r = new UnitRadio(host, {
    sn: 'TL09A240001',
    id: 'C4:DE:00:00:00:01',
    name: 'Tolvaren 800W Pro',
    ...options,
  });
  const events: UnitEvent[] = [];
  // Subscribed before the caller gets the radio, so the events of the first connect are included.
  r.on((e) => events.push(e));
  radios.push(r);
  return { radio: r, host, events };
}

function listen(r: UnitRadio): number[][] {
  const frames: number[][] = [];
  // Copies each frame to a plain array, which later changes to the buffer cannot reach and toEqual
  // can compare with literals.
  r.startNotifications((f) => frames.push([...f]));
  return frames;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposal comes first, so any timer still counted below is one that dispose failed to stop, and
  // the test that left it fails.
  for (const r of radios) r.dispose();
  radios = [];
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('advertising', () => {
  it.each([
    ['idle', {}, () => {}, true],
    ['connected', {}, (r: UnitRadio) => r.connect(), false],
    ['connected, advertising anyway', { advertiseWhileConnected: true }, (r: UnitRadio) => r.connect(), true],
    ['out of range', {}, (r: UnitRadio) => r.moveOutOfRange(), false],
  ] as const)('%s: advertising %s', (_name, options, act, advertising) => {
    const { radio: r } = radio(options);
    act(r);
    expect(r.advertising).toBe(advertising);
    // Both views must agree: a null advertisement means not advertising.
    expect(r.advertisement() !== null).toBe(advertising);
  });

  it('stops while the firmware is off, without being told', () => {
    const { radio: r, host } = radio();
    host.on = false;
    expect(r.advertisement()).toBeNull();
    expect(r.reachable()).toBe(false);
    expect(() => r.connect()).toThrow(/not reachable/);
  });

  it('says it cannot be connected while it advertises with a central', () => {
    const { radio: r } = radio({ advertiseWhileConnected: true, rssi: -70 });
    expect(r.advertisement()).toMatchObject({ connectable: 'available', rssi: -70, serviceUuids: ['FFF0'] });
    r.connect();
    expect(r.advertisement()?.connectable).toBe('unavailable');
  });
});

describe('link', () => {
  it('a connection counts as a press; the firmware hears of no unparsed write', () => {
    const { radio: r, host } = radio();
    r.connect();
    expect(host.wakes).toBe(1);
    r.write(Uint8Array.from([3, 0x44, 7]));
    r.write(Uint8Array.from([3, 0x44, 1]));
    // The value 7 does not parse, so only the second write becomes a command. The first is counted
    // as rejected, yet still kept in receivedWrites.
    expect(host.commands).toEqual([{ kind: 'ac', on: true }]);
    expect(r.rejectedWrites).toBe(1);
    expect(r.receivedWrites.map((w) => [...w])).toEqual([
      [3, 0x44, 7],
      [3, 0x44, 1],
    ]);
  });

  it('keeps the last hundred writes, copies of what was sent', () => {
    const { radio: r } = radio();
    r.connect();
    // One buffer is reused on purpose. Of writes 0 to 129 the last hundred are 30 to 129, so the
    // first kept ends in 0 and the last in 1; without copies every entry would show the final 1.
    const reused = new Uint8Array(3);
    for (let i = 0; i < 130; i++) {
      reused.set([3, 0x4e, i % 2]);
      r.write(reused);
    }
    expect(r.receivedWrites).toHaveLength(100);
    expect(r.receivedWrites[99][2]).toBe(1);
    expect(r.receivedWrites[0][2]).toBe(0);
  });

  it.each([
    ['the firmware switching off', (r: UnitRadio) => r.poweredOff(), 'poweredOff'],
    ['moving out of range', (r: UnitRadio) => r.moveOutOfRange(), 'outOfRange'],
  ] as const)('%s drops the link, stops every timer and says why', async (_name, act, reason) => {
    const { radio: r, events } = radio();
    r.connect();
    const frames = listen(r);
    // Leaves an answer pending beside the status notifications, so the drop has both kinds of
    // timer to clear.
    r.write(Uint8Array.from([2, 5]));
    act(r);
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(frames).toEqual([]);
    // The first event, the advertising change caused by connecting, is left out.
    expect(events.slice(1)).toEqual([
      { type: 'linkLost', reason },
      { type: 'advertising', advertising: false },
    ]);
    expect(() => r.write(Uint8Array.from([2, 5]))).toThrow(/not connected/);
  });

  it('a unit switching off without a central only stops advertising', () => {
    const { radio: r, events } = radio();
    r.poweredOff();
    expect(events).toEqual([{ type: 'advertising', advertising: false }]);
  });

  it('a listener that throws does not keep the others from hearing', () => {
    const { radio: r, events } = radio();
    const later: UnitEvent[] = [];
    // Registered between the two recording listeners, so the later one is reached only if the
    // radio carries on after the throw.
    r.on(() => {
      throw new Error('listener broke');
    });
    r.on((e) => later.push(e));
    r.connect();
    r.moveOutOfRange();
    expect(later.map((e) => e.type)).toEqual(['advertising', 'linkLost', 'advertising']);
    expect(events).toEqual(later);
  });
});

describe('notifications', () => {
  it('makes each status frame just before sending it, so an answer to one shows in the next', async () => {
    const { radio: r } = radio();
    r.connect();
    const frames: number[][] = [];
    r.startNotifications((f) => {
      frames.push([...f]);
      // Writes once, from inside the first notification. The command raises the generation to 1
      // before frames 2 and 3 are made; had all three been built together, they would all end in
      // 0.
      if (f[1] === 1 && frames.length === 1) r.write(Uint8Array.from([3, 0x44, 1]));
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(frames).toEqual([
      [3, 1, 0],
      [3, 2, 1],
      [3, 3, 1],
    ]);
  });

  it('answers a read after its delay with the frame of that moment', async () => {
    const { radio: r, host } = radio({ answerDelayMs: 50 });
    r.connect();
    const frames = listen(r);
    r.write(Uint8Array.from([2, 8]));
    // Changed after the request but before the answer is due, so a 7 in the last byte proves the
    // frame was built at sending time. The other 7 is just the length of the word.
    host.generation = 7;
    await vi.advanceTimersByTimeAsync(49);
    expect(frames).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(frames).toEqual([[4, 0x10, 'battery'.length, 7]]);
  });

  it('drops pending answers when notifications stop, and sends nothing while silent', async () => {
    const { radio: r } = radio();
    r.connect();
    const frames = listen(r);
    r.write(Uint8Array.from([2, 4]));
    r.stopNotifications();
    // The pending answer must be gone at once, or it would reach the next subscriber.
    expect(vi.getTimerCount()).toBe(0);
    const again = listen(r);
    r.setSilent(true);
    r.write(Uint8Array.from([2, 4]));
    await vi.advanceTimersByTimeAsync(2000);
    expect([...frames, ...again]).toEqual([]);
    // Silence stops status frames and answers but leaves the link up.
    expect(r.isConnected).toBe(true);
  });

  it('a second subscription replaces the first', async () => {
    const { radio: r } = radio();
    r.connect();
    const first = listen(r);
    const second = listen(r);
    await vi.advanceTimersByTimeAsync(1200);
    expect(first).toEqual([]);
    // Two full rounds fit into 1200 ms. The first listener gets nothing, and no type appears twice
    // in a row, so only one cycle is running.
    expect(second.map((f) => f[1])).toEqual([1, 2, 3, 1, 2, 3]);
  });
});

describe('GATT table', () => {
  it.each([
    ['short', ['1800', '1801', 'FFF0'], ['FFF1', 'FFF2']],
    [
      'long',
      [
        '00001800-0000-1000-8000-00805F9B34FB',
        '00001801-0000-1000-8000-00805F9B34FB',
        '0000FFF0-0000-1000-8000-00805F9B34FB',
      ],
      ['0000FFF1-0000-1000-8000-00805F9B34FB', '0000FFF2-0000-1000-8000-00805F9B34FB'],
    ],
  ] as const)('%s identifiers', (form, services, characteristics) => {
    const { radio: r } = radio({ uuidForm: form });
    expect(r.services.map((s) => s.uuid)).toEqual(services);
    // The unit's own service comes third, after 1800 and 1801. FFF1 only notifies and FFF2 only
    // takes writes without response; the order of the characteristics is part of what is checked.
    const own = r.services[2].characteristics;
    expect(own.map((c) => c.uuid)).toEqual(characteristics);
    expect(
      own.map((c) => [c.properties.notify, c.properties.writeWithoutResponse, c.properties.write]),
    ).toEqual([
      [true, false, false],
      [false, true, false],
    ]);
  });
});
