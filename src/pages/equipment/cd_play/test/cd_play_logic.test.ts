/*
 * Tests CDPlayLogic without a unit or a screen. The recorder fakes every service the logic takes
 * and writes down commands, toasts, logs, disc turns and pop-ups, while its emit, command and
 * connection functions play the part of the link. The start function builds the logic on such a
 * recorder and takes it through its opening steps. Two kinds of time are in use: the logic's own
 * delays run on a ManualClock moved by hand, and Vitest's fake timers serve to let pending
 * promises finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../../../../test/support/manual_clock';
import type { TrKey } from '../../../../utils/localizations/i18n';
import { TolBleDevice } from '../../../../utils/tol_ble_plus/src/tol_ble_device';
import {
  type TolBleCommandChange as CommandChange,
  TolBleCommandEvent,
  TolBleConnections,
} from '../../../../utils/tol_ble_plus/src/tol_ble_events';
import type { OfflinePopUpCallbacks as OfflineCallbacks } from '../../common/offline_prompt';
import { CDPlayLogic, type CDPlayServices, GRANTED_RETRY_MS, OFFLINE_AUTO_CLOSE_MS } from '../cd_play_logic';
import type { CDRecord } from '../cd_play_state';

type BleReadiness = 'off' | 'isGranted' | 'notGranted';
type LinkConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';
type Link = CDPlayServices['link'];

const SN = 'TL09B00001';

/** A record as the link manager hands it out: `shownRecord()` gives the values on screen. */
function device(r: CDRecord): TolBleDevice {
  // Only shownRecord and the plain fields exist on this object; the double cast hides the rest of
  // the class from the type checker.
  return { ...r, shownRecord: () => r } as unknown as TolBleDevice;
}

/**
 * The defaults describe a paused unit with its speaker on; volume 9 is shown as step 8. A test
 * overrides just the fields it is about.
 */
function rec(over: Partial<CDRecord> = {}): CDRecord {
  return { sn: SN, speakerState: true, playState: false, volume: 9, batteryPer: 77, ...over };
}

function recorder(opts: { readiness?: BleReadiness; request?: number } = {}) {
  const sent: string[] = [];
  const records: ((r: CDRecord) => void)[] = [];
  const commands: ((r: CDRecord, change: CommandChange) => void)[] = [];
  const conns: ((sn: string, s: LinkConnectionState) => void)[] = [];
  const offline: OfflineCallbacks[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  const turns: boolean[] = [];
  const granted: (() => void)[] = [];
  let left = 0;
  let closedPopUps = 0;
  // Kept in an object and returned, so that a test can change the readiness after the logic was
  // built.
  const state = { readiness: opts.readiness ?? ('isGranted' as BleReadiness) };
  const clock = new ManualClock();
  // Adds a listener and returns a handle that takes the same one out again, which lets listeners()
  // show whether closing really unsubscribed.
  const listen = <T>(list: T[], l: T) => {
    list.push(l);
    return { cancel: () => void list.splice(list.indexOf(l), 1) };
  };
  // The link's stream by kind, as the link manager publishes it: records, command changes, connections.
  const subscribe = (kind: unknown, l: never) => {
    // The kind is compared by identity with the event classes, and each branch wraps the test's
    // plain values in the shape the logic's listener expects.
    if (kind === TolBleDevice)
      return listen(records, (r: CDRecord) => (l as (d: unknown) => void)(device(r)));
    if (kind === TolBleCommandEvent)
      return listen(commands, (r: CDRecord, change: CommandChange) =>
        (l as (e: unknown) => void)({ record: device(r), change }),
      );
    if (kind === TolBleConnections)
      return listen(conns, (sn: string, st: LinkConnectionState) =>
        (l as (e: unknown) => void)({ sn, connectionState: { name: st } }),
      );
    // A subscription to another kind fails loudly instead of being silently ignored.
    throw new Error(`unexpected kind ${String(kind)}`);
  };
  const link = {
    subscribe: subscribe as unknown as Link['subscribe'],
    currentSn: SN,
    // A getter, so that each connect attempt reads the readiness of that moment rather than the
    // one at setup.
    get tolBleState() {
      return Promise.resolve({ name: state.readiness }) as Link['tolBleState'];
    },
    request: async () => opts.request ?? 0,
    // The callback is stored and not called; a test plays the grant by calling it.
    onGrantedCallback: async (cb: () => void) => void granted.push(cb),
    connectDevice: async (sn: string) => {
      sent.push(`connect ${sn}`);
    },
    bleSpeakerSwitch: async (on: boolean) => void sent.push(`speaker ${on}`),
    playCD: async (on: boolean) => void sent.push(`play ${on}`),
    previousSong: async () => void sent.push('previous'),
    nextSong: async () => void sent.push('next'),
    volumeChange: async (v: number) => void sent.push(`volume ${v}`),
  } as unknown as Link;
  const deps: CDPlayServices = {
    clock,
    link,
    popUps: {
      // The fake pop-up reports itself built at once and hands over a handle. Closing through that
      // handle counts the close and then calls onClosed, so the logic learns of it as it would
      // from a real pop-up.
      showDeviceOffline: async (onReconnect, onBuilt, onClosed) => {
        const c = { onReconnect, onBuilt, onClosed } as OfflineCallbacks;
        offline.push(c);
        c.onBuilt({
          close: () => {
            closedPopUps++;
            c.onClosed();
          },
        });
      },
    } as CDPlayServices['popUps'],
    toast: { show: (t) => toasts.push(t) },
    i18n: { tr: (k: TrKey) => k },
    nav: { back: () => void left++ } as unknown as CDPlayServices['nav'],
    log: { e: (m) => logs.push(m), debug: (m) => logs.push(m) },
  };
  return {
    deps,
    clock,
    sent,
    offline,
    toasts,
    logs,
    turns,
    granted,
    state,
    // Functions rather than values: the counters are plain variables, and returning them directly
    // would freeze them at 0.
    left: () => left,
    closedPopUps: () => closedPopUps,
    emit: (r: CDRecord) => {
      // Loops over a copy, because a listener that cancels itself would shorten the array during
      // the loop and make it skip the next one.
      for (const l of [...records]) l(r);
    },
    command: (r: CDRecord, change: CommandChange) => {
      for (const l of [...commands]) l(r, change);
    },
    connection: (sn: string, s: LinkConnectionState) => {
      for (const l of [...conns]) l(sn, s);
    },
    // Counts all three kinds together, so 0 means that nothing is subscribed any more.
    listeners: () => records.length + conns.length + commands.length,
  };
}

/**
 * Held outside the tests so that afterEach can close it even when a test fails halfway.
 */
let logic: CDPlayLogic | undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  logic?._close();
  logic = undefined;
  vi.useRealTimers();
});

/**
 * By default the unit is linked with its speaker on, at step 5; `args` replaces single route
 * arguments, and `opts` sets the readiness and the answer to a permission request.
 */
function start(args: Record<string, unknown> = {}, opts: Parameters<typeof recorder>[0] = {}) {
  const r = recorder(opts);
  logic = new CDPlayLogic({ sn: SN, connectState: true, isConnected: true, volume: 5, ...args }, r.deps);
  // Attached before _start, so that a turn caused by a record in the route arguments is noted as
  // well.
  logic.animateCallback = (on) => r.turns.push(on);
  logic._start();
  // Being ready is a separate step: with connectState false, this is where the offline pop-up
  // opens.
  logic._markReady();
  return { r, logic };
}

describe('following the unit', () => {
  it('shows the step one below the unit volume, the battery and the play state', () => {
    const { r, logic } = start();
    r.emit(rec({ volume: 9, playState: true }));
    expect(logic.state).toMatchObject({ volume: 8, batteryPer: 77, inPlay: true, isConnected: true });
    expect(r.turns.at(-1)).toBe(true);
    // The log carries the unit's own volume, 9, and not the step 8 on screen. The time comes from
    // the current date, so only its form is checked.
    expect(r.logs.some((l) => /^device\.volume >>>>> {4}9 at \d\d:\d\d:\d\d$/.test(l))).toBe(true);
  });

  it.each([
    [{ speakerState: false, volume: 9 }, 0],
    [{ volume: 1 }, 0],
    [{ volume: 0 }, 0],
    [{ volume: 16 }, 15],
    [{ volume: 200 }, 15],
  ])('a record %o shows step %i', (over, step) => {
    // The rows cover both ends: a speaker that is off shows 0 whatever its volume, 1 and 0 both
    // show 0, 16 is the highest exact value (step 15), and 200 is held at 15.
    const { r, logic } = start();
    r.emit(rec(over));
    expect(logic.state.volume).toBe(step);
  });

  it("ignores other units' records and applies every record of its own unit", () => {
    const { r, logic } = start({ connectState: false });
    // Nothing of the foreign record may get through: neither its battery level nor the mark that
    // the unit is live.
    r.emit(rec({ sn: 'OTHER', batteryPer: 5 }));
    expect(logic.state.batteryPer).toBeUndefined();
    expect(logic.state.connectState).toBe(false);
    r.emit(rec({ batteryPer: 40 }));
    expect(logic.state.connectState).toBe(true);
    expect(logic.state.batteryPer).toBe(40);
  });

  it('redraws from command events, tells of a failed one, and ignores other units', () => {
    const { r, logic } = start();
    r.emit(rec({ playState: false }));
    r.command(rec({ playState: true }), 'pending');
    expect(logic.state.inPlay).toBe(true);
    // The serial number is checked before the failure is reported, so another unit's failed
    // command brings no toast either.
    r.command(rec({ sn: 'OTHER', playState: false }), 'failed');
    expect([logic.state.inPlay, r.toasts]).toEqual([true, []]);
    // The failed command carries the value it went back to, so the play state returns to false
    // together with the toast.
    r.command(rec({ playState: false }), 'failed');
    expect(logic.state.inPlay).toBe(false);
    expect(r.toasts).toEqual(['command not sent']);
  });

  it('uses a record that came with the route', () => {
    // The record wins over the separate route arguments: volume 4 gives step 3, although start
    // passes step 5.
    const { logic } = start({ device: rec({ volume: 4, batteryPer: 12 }) });
    expect(logic.state.volume).toBe(3);
    expect(logic.state.batteryPer).toBe(12);
  });

  // Two things decide the outcome: whether a valid level is known, and whether the unit is live.
  // No level gives "--" whatever the link; a known level is "live" or "old" depending on
  // connectState.
  it.each([
    ['never read, link down', { connectState: false }, [], { text: '--', state: 'unknown' }],
    ['never read, link up', {}, [], { text: '--', state: 'unknown' }],
    [
      'level from the dashboard, link down',
      { connectState: false, batteryPer: 64 },
      [],
      { text: '64%', state: 'old' },
    ],
    ['level from the dashboard, link up', { batteryPer: 64 }, [], { text: '64%', state: 'live' }],
    ['a reading', { connectState: false }, ['record 40'], { text: '40%', state: 'live' }],
    ['a reading, then the link drops', {}, ['record 40', 'drop'], { text: '40%', state: 'old' }],
    ['a reading without a level', { batteryPer: 64 }, ['record NaN'], { text: '--', state: 'unknown' }],
    ['a nonsense level passed in', { batteryPer: 'full' }, [], { text: '--', state: 'unknown' }],
  ] as const)('battery: %s', (_name, args, steps, shown) => {
    const { r, logic } = start(args);
    for (const step of steps) {
      if (step === 'drop') r.connection(SN, 'disconnected');
      else r.emit(rec({ batteryPer: Number(step.split(' ')[1]) }));
    }
    expect(logic.state.batteryShown).toEqual(shown);
  });

  it('leaves the volume alone while the slider is dragged', () => {
    const { r, logic } = start();
    r.emit(rec({ volume: 9 }));
    logic.dragVolume(3);
    // Volume 9 would put the slider on step 8; during the drag it has to stay on 3. Nothing is
    // sent until the release, which sends 3 + 1 = 4.
    r.emit(rec({ volume: 9 }));
    expect(logic.state.volume).toBe(3);
    expect(r.sent).toEqual([]);
    logic.releaseVolume(3);
    expect(r.sent).toEqual(['volume 4']);
    expect(r.logs).toContain('Volume changed to: 3');
  });

  it('cancels its subscriptions when closed', () => {
    const { r, logic } = start();
    // One each for records, command changes and connections, all made in onInit.
    expect(r.listeners()).toBe(3);
    logic._close();
    expect(r.listeners()).toBe(0);
  });
});

describe('speaker commands', () => {
  it('with the speaker off, play, skip and volume do nothing; the switch still turns it on', () => {
    const { r, logic } = start();
    // The unit stays linked; only its speaker is off, which is enough to block everything but the
    // switch.
    r.emit(rec({ speakerState: false, volume: 9 }));
    expect(logic.state.volume).toBe(0);
    logic.playMusic();
    logic.forwardMusic();
    logic.previousMusic();
    logic.volumeChanged(5);
    logic.volumeSwitch();
    logic.dragVolume(4);
    expect(r.sent).toEqual([]);
    expect(logic.state.volume).toBe(0);
    // The switch sends the opposite of the current speaker state, here true.
    logic.connectChanged();
    expect(r.sent).toEqual(['speaker true']);
  });

  it('while the unit is offline nothing is sent', () => {
    const { r, logic } = start({ connectState: false });
    logic.connectChanged();
    logic.playMusic();
    logic.volumeChanged(3);
    // Connect attempts are left out of the comparison, since they are what an offline screen is
    // allowed to send.
    expect(r.sent.filter((s) => !s.startsWith('connect'))).toEqual([]);
  });

  it.each([
    [-3, 0, 'volume 1'],
    [0, 0, 'volume 1'],
    [7, 7, 'volume 8'],
    [15, 15, 'volume 16'],
    [22, 15, 'volume 16'],
  ])('volume step %i shows %i and sends %s', (step, shown, sent) => {
    // The rows show the limits: -3 is raised to 0 and 22 lowered to 15, and the unit always gets
    // the shown step plus one.
    const { r, logic } = start();
    logic.volumeChanged(step);
    expect(logic.state.volume).toBe(shown);
    expect(r.sent).toEqual([sent]);
  });

  it('mutes from step 6 and restores it', () => {
    const { r, logic } = start();
    // Volume 7 is step 6. The mute sends 1, the unit's value for step 0, and the second press
    // sends 6 + 1 = 7.
    r.emit(rec({ volume: 7 }));
    logic.volumeSwitch();
    expect(logic.state.volume).toBe(0);
    expect(logic.state.savedVolume).toBe(6);
    logic.volumeSwitch();
    expect(logic.state.volume).toBe(6);
    expect(r.sent).toEqual(['volume 1', 'volume 7']);
  });

  it('unmuting after a mute at step 1 restores step 8 and sends 9', () => {
    const { r, logic } = start();
    // Volume 2 is step 1, the lowest that is not mute. Going back to it would hardly be heard, so
    // the second press goes to 8 and sends 9.
    r.emit(rec({ volume: 2 }));
    logic.volumeSwitch();
    expect(logic.state.savedVolume).toBe(1);
    logic.volumeSwitch();
    expect(logic.state.volume).toBe(8);
    expect(r.sent).toEqual(['volume 1', 'volume 9']);
  });

  it('unmuting a speaker that arrived muted restores step 8 rather than staying silent', () => {
    const { r, logic } = start();
    // Volume 1 is already step 0, so the very first press restores instead of muting; with nothing
    // saved, it falls back to step 8.
    r.emit(rec({ volume: 1 }));
    expect(logic.state.savedVolume).toBe(0);
    logic.volumeSwitch();
    expect(logic.state.volume).toBe(8);
    expect(r.sent).toEqual(['volume 9']);
  });

  it('play toggles and turns the disc; next while paused starts it', () => {
    const { r, logic } = start();
    r.emit(rec({ playState: false }));
    // Forgets the turn that the record itself caused, so that only the button presses are counted
    // below.
    r.turns.length = 0;
    logic.forwardMusic();
    expect(logic.state.inPlay).toBe(true);
    expect(r.turns).toEqual([true]);
    // The disc is already turning, so this skip sends its command without asking for another turn.
    logic.previousMusic();
    expect(r.turns).toEqual([true]);
    logic.playMusic();
    expect(logic.state.inPlay).toBe(false);
    expect(r.turns).toEqual([true, false]);
    expect(r.sent).toEqual(['next', 'previous', 'play false']);
  });
});

describe('link loss and reconnection', () => {
  it('a lost link shows the offline pop-up once per visit; a record closes it', () => {
    const { r, logic } = start();
    r.connection(SN, 'disconnected');
    expect(logic.state.connectState).toBe(false);
    expect(r.offline).toHaveLength(1);
    // The record does two jobs: it makes the screen live again and closes the pop-up through its
    // handle.
    r.emit(rec());
    expect(logic.state.connectState).toBe(true);
    expect(r.closedPopUps()).toBe(1);
    // The second loss still clears connectState, but the prompt has been used for this visit and
    // no new one is added.
    r.connection(SN, 'disconnected');
    expect(r.offline).toHaveLength(1);
  });

  it('ignores connection maps of other units; a link back without a record is not live', () => {
    const { r, logic } = start();
    r.connection('OTHER', 'disconnected');
    expect(logic.state.connectState).toBe(true);
    r.connection(SN, 'disconnected');
    // Neither state may count as live: a unit that is linked but silent would otherwise show its
    // old values as current, and the pop-up would go too soon.
    for (const state of ['connecting', 'connected'] as const) {
      r.connection(SN, state);
      expect(logic.state.connectState).toBe(false);
      expect(logic.offlinePopUpOpen).toBe(true);
    }
    r.emit(rec());
    expect(logic.state.connectState).toBe(true);
    expect(logic.offlinePopUpOpen).toBe(false);
  });

  it('the pop-up closes itself after 60 s', () => {
    const { r, logic } = start();
    r.connection(SN, 'disconnected');
    // Stops one millisecond short and then takes the last one, which pins the limit exactly.
    r.clock.advance(OFFLINE_AUTO_CLOSE_MS - 1);
    expect(logic.offlinePopUpOpen).toBe(true);
    r.clock.advance(1);
    expect(logic.offlinePopUpOpen).toBe(false);
    expect(r.closedPopUps()).toBe(1);
  });

  it('opening while offline shows the pop-up; "reconnect" connects to the unit', async () => {
    const { r } = start({ connectState: false });
    expect(r.offline).toHaveLength(1);
    // Plays the user's press on the pop-up. Since connect waits for the readiness first, the
    // pending promises must run before the command shows up.
    r.offline[0]?.onReconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.sent).toEqual([`connect ${SN}`]);
  });

  it.each([
    [1, 'location tip', 0],
    [3, 'Bluetooth tip', 1],
  ])('without permission, request result %i shows %s', async (result, toast, left) => {
    // Opening offline shows the pop-up but does not connect by itself, so the single grant
    // callback counted below comes from the explicit connect call.
    const { r, logic } = start({ connectState: false }, { readiness: 'notGranted', request: result });
    await logic.connect();
    expect(r.toasts).toEqual([toast]);
    // Result 3 also leaves the screen, while result 1 only shows its toast.
    expect(r.left()).toBe(left);
    expect(r.granted).toHaveLength(1);
    r.state.readiness = 'isGranted';
    // The grant does not connect at once: nothing may be sent one millisecond before the delay
    // ends, and the last one brings the retry. It reads the readiness anew and, finding it
    // granted, connects.
    r.granted[0]?.();
    r.clock.advance(GRANTED_RETRY_MS - 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.sent).toEqual([]);
    r.clock.advance(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.sent).toEqual([`connect ${SN}`]);
  });
});
