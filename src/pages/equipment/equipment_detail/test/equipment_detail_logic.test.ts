/*
 * Drives the dashboard controller with a recording link and a hand-moved clock, then checks what
 * it asked of the link, put in its state, uploaded and told the user. A typical test makes a
 * recorder, starts a dashboard on it, publishes records or connection events and advances the time
 * with tick. The clock variable follows the latest recorder, so a recorder has to exist before
 * tick is used. Much of the behaviour turns on silence: a record of the unit makes the dashboard
 * live and restarts a 10 s watchdog, while a connection event alone does neither.
 */
import { describe, expect, it } from 'vitest';
import type { ManualClock } from '../../../../../test/support/manual_clock';
import { type EquipmentDetailLogic, UPDATE_PATH } from '../equipment_detail_logic';
import { dashboard, recorder as makeRecorder, type Recorder, record } from './detail_fixtures';

const SN = 'TV09A0001';

// The clock of the test's latest recorder: every timer of the dashboard runs on it.
let clock: ManualClock;

/**
 * Shadows the fixture's function so that `clock` and the recorder cannot drift apart; calling the
 * fixture directly would leave tick moving an older test's time.
 */
function recorder(userId?: string): Recorder {
  const rec = makeRecorder(userId);
  clock = rec.clock;
  return rec;
}

/**
 * `args` is spread last, so a test can replace one route argument and keep the rest. The dashboard
 * is returned already started.
 */
function start(rec: Recorder, args: Record<string, string> = {}): EquipmentDetailLogic {
  const logic = dashboard(rec, { sn: SN, serverId: 's1', serverName: 'Camp', deviceModel: '09', ...args });
  logic._start();
  return logic;
}

/**
 * tick(0) moves no time but lets waiting promise work finish, which is how a test gets to see the
 * connect that follows the asynchronous Bluetooth check.
 */
async function tick(ms: number): Promise<void> {
  await clock.advanceAsync(ms);
}

describe('watchdog', () => {
  it('drops every link, connects twice, then reconnects every tick while silent', async () => {
    const rec = recorder();
    const logic = start(rec);
    await tick(0);
    expect(rec.link.calls).toEqual([`connect ${SN}`]);
    // The first connect belongs to starting, not to a watchdog tick, so it is removed before the
    // ticks are recorded.
    rec.link.calls = [];
    const perTick: string[][] = [];
    for (let i = 1; i <= 5; i++) {
      await tick(10_000);
      // The array itself is stored and the link then gets a new one; emptying it in place would
      // also empty what was just kept.
      perTick.push(rec.link.calls);
      rec.link.calls = [];
      expect(logic.timeoutCount).toBe(i);
      expect(logic.state.connectState).toBe(false);
    }
    expect(perTick).toEqual([
      ['clean'],
      [`connect ${SN}`],
      [`connect ${SN}`],
      [`connect ${SN}`],
      [`connect ${SN}`],
    ]);
    // ticks 4 and 5 are reconnect(): another attempt each time, the offline pop-up once per silence
    expect(rec.offline).toHaveLength(1);
    logic._close();
  });

  it('a record of the unit restarts the schedule from zero and closes the offline pop-up', async () => {
    const rec = recorder();
    const logic = start(rec);
    await tick(40_000);
    expect(logic.offlinePopUpOpen).toBe(true);
    // Puts the record at 45 s, midway between the ticks due at 40 s and 50 s. A watchdog that kept
    // its old phase would fire 5 s after the record instead of 10 s.
    await tick(5_000);
    rec.link.publish(record({ sn: SN }));
    expect(logic.offlinePopUpOpen).toBe(false);
    expect(logic.timeoutCount).toBe(0);
    expect(logic.state.connectState).toBe(true);
    rec.link.calls = [];
    // the restarted watchdog fires 10 s after the record, not on the old phase
    await tick(9_999);
    expect(rec.link.calls.filter((c) => c === 'clean')).toEqual([]);
    await tick(1);
    expect(rec.link.calls).toContain('clean');
    logic._close();
  });

  it('shows the offline pop-up once per silence, again after a record, and closes it after 60 s', async () => {
    const rec = recorder();
    const logic = start(rec);
    await tick(40_000);
    expect(rec.offline).toHaveLength(1);
    rec.closeOffline();
    // The silent ticks at 50, 60 and 70 s pass with the pop-up closed by hand, and none of them
    // opens it again.
    await tick(30_000);
    expect(rec.offline).toHaveLength(1);
    rec.link.publish(record());
    // The record at 70 s ended the first silence, so four more silent ticks, at 80 to 110 s, lead
    // to a second pop-up.
    await tick(40_000);
    expect(rec.offline).toHaveLength(2);
    expect(logic.offlinePopUpOpen).toBe(true);
    await tick(60_000);
    expect(logic.offlinePopUpOpen).toBe(false);
    logic._close();
  });

  it('reconnect pressed in the pop-up connects at once; silent ticks keep trying after it closes', async () => {
    const rec = recorder();
    const logic = start(rec);
    await tick(40_000);
    rec.link.calls = [];
    // Calls what the pop-up's button calls. The pop-up stays open, and reconnectAsked stays true
    // until it closes.
    rec.offline[0].onReconnect();
    await tick(0);
    expect(rec.link.calls).toEqual([`connect ${SN}`]);
    expect(logic.reconnectAsked).toBe(true);
    rec.closeOffline();
    expect(logic.reconnectAsked).toBe(false);
    // Reaches the tick at 50 s, whose connect is the second entry: the manual attempt neither
    // replaces nor stops the scheduled ones.
    await tick(10_000);
    expect(rec.link.calls).toEqual([`connect ${SN}`, `connect ${SN}`]);
    expect(rec.offline).toHaveLength(1);
    logic._close();
  });

  it('a link without records stays silent: connected maps neither make it live nor reset the count', async () => {
    const rec = recorder();
    const logic = start(rec);
    await tick(20_000);
    // The reconnect of the second tick succeeds, but the unit sends nothing.
    rec.link.publishConnection(SN, 'connected');
    // Still 2 after the connected event: had it reset the count, the pop-up would come two ticks
    // later than the 40 s expected below.
    expect(logic.timeoutCount).toBe(2);
    expect(logic.state.connectState).toBe(false);
    rec.link.publishConnection(SN, 'disconnected');
    // Losing the link must not stop the watchdog, since its ticks are what bring the next
    // connection attempt.
    expect(logic.watchdogRunning).toBe(true);
    await tick(10_000);
    rec.link.publishConnection(SN, 'connected');
    expect(rec.offline).toHaveLength(0);
    await tick(10_000);
    // From the fourth silent tick the offline pop-up is up, though the link is still there.
    expect(logic.timeoutCount).toBe(4);
    expect(rec.offline).toHaveLength(1);
    expect(logic.offlinePopUpOpen).toBe(true);
    logic._close();
  });

  it('values from before a silence are not shown as live when the link comes back without frames', async () => {
    const rec = recorder();
    const logic = start(rec);
    rec.link.publish(record({ batteryPer: 64 }));
    expect(logic.state.connectState).toBe(true);
    await tick(10_000);
    expect(logic.state.connectState).toBe(false);
    rec.link.publishConnection(SN, 'connected');
    // A command event (a pending value timing out, say) redraws nothing while silent.
    rec.link.publishCommand(record({ batteryPer: 64, ACOpen: false }), 'expired');
    expect(logic.state.connectState).toBe(false);
    rec.link.publish(record({ batteryPer: 63 }));
    expect(logic.state.connectState).toBe(true);
    // 63 differs from the 64 shown before the silence, so this cannot pass on a leftover value.
    expect(logic.state.batteryPer).toBe(63);
    logic._close();
  });
});

describe('first record: reads and uploads', () => {
  it('sends the five reads 1 s apart, once per visit', async () => {
    const rec = recorder();
    const logic = start(rec);
    await tick(0);
    rec.link.calls = [];
    rec.link.publish(record());
    for (let i = 0; i < 5; i++) {
      // After 999 ms the count is still `i`, and one millisecond later it is i + 1, which pins the
      // gap between reads exactly.
      await tick(999);
      expect(rec.link.calls.filter((c) => c.startsWith('read'))).toHaveLength(i);
      await tick(1);
      expect(rec.link.calls.filter((c) => c.startsWith('read'))).toEqual(
        [0, 1, 2, 3, 4].slice(0, i + 1).map((n) => `read ${n}`),
      );
      // Further records arrive while the reads are under way; they must neither restart the series
      // nor add to it.
      rec.link.publish(record());
    }
    await tick(10_000);
    expect(rec.link.calls.filter((c) => c.startsWith('read'))).toHaveLength(5);
    logic._close();
  });

  it('uploads nothing before the first record, then every 5 s while live and linked', async () => {
    const rec = recorder();
    // An upload needs the unit both live and listed among the connected serial numbers; without
    // this line no post would appear.
    rec.link.sns = [SN];
    const logic = start(rec);
    await tick(9_000);
    expect(rec.posts).toEqual([]);
    rec.link.publish(record({ batteryPer: 77, cycles: 5, health: 96 }));
    await tick(5_000);
    expect(rec.posts).toEqual([
      {
        path: UPDATE_PATH,
        body: { remainingBatteryPercentage: 77, batterySoh: 96, numberOfBatteryCycles: 5, id: 's1' },
      },
    ]);
    // Records at 14 s and 18 s keep the watchdog away. With the one from 9 s alone, its tick would
    // fall at 19 s, just when the second post is checked.
    rec.link.publish(record());
    await tick(4_000);
    rec.link.publish(record());
    await tick(1_000);
    expect(rec.posts).toHaveLength(2);
    logic._close();
  });

  it.each([
    ['not live (watchdog tick cleared it)', (r: Recorder) => r.link.sns.push(SN), 10_000],
    ['live but not among the linked units', () => {}, 5_000],
  ])('does not upload when %s', async (_name, setup, wait) => {
    const rec = recorder();
    setup(rec);
    const logic = start(rec);
    rec.link.publish(record());
    // In the first case 10 s of silence bring the tick that ends the live state. In the second no
    // time passes, so the unit is still live and only its absence from the linked units holds the
    // upload back.
    await tick(wait === 10_000 ? 10_000 : 0);
    // The first case may have uploaded properly while it was still live; those posts are dropped
    // so that only the following 5 s count.
    rec.posts = [];
    await tick(5_000);
    expect(rec.posts).toEqual([]);
    logic._close();
  });

  it('a record of another unit is logged and changes nothing', async () => {
    const rec = recorder();
    const logic = start(rec);
    rec.link.publish(record({ sn: 'OTHER', id: 'CC:DD', batteryPer: 3 }));
    expect(rec.debug).toEqual(['MAC>>>>>    CC:DD', 'SN>>>>>    OTHER']);
    expect(logic.state.batteryPer).toBe(0);
    expect(logic.state.connectState).toBe(false);
    // Six seconds would cover a whole series of five reads, 1 s apart, had the foreign record
    // started one.
    await tick(6_000);
    expect(rec.link.calls.some((c) => c.startsWith('read'))).toBe(false);
    logic._close();
  });

  it('every record is applied as the link shows it; command events redraw and a failure is told', async () => {
    const rec = recorder();
    const logic = start(rec);
    rec.link.publish(record({ ACOpen: true }));
    logic.changeAC(false);
    // The tap itself writes nothing on screen: the link's pending value comes back as an event.
    expect(rec.link.calls.filter((c) => c.startsWith('ac'))).toEqual(['ac false']);
    expect(logic.state.acOpen).toBe(true);
    rec.link.publishCommand(record({ ACOpen: false }), 'pending');
    expect(logic.state.acOpen).toBe(false);
    rec.link.publish(record({ ACOpen: false, batteryPer: 79 }));
    expect([logic.state.acOpen, logic.state.batteryPer]).toEqual([false, 79]);
    expect(rec.toasts).toEqual([]);
    // The event carries the value to fall back to, ACOpen true, and the redraw uses it. The reason
    // text does not reach the toast, which shows a fixed key.
    rec.link.publishCommand(record({ ACOpen: true }), 'failed', 'GATT 133');
    expect(logic.state.acOpen).toBe(true);
    expect(rec.toasts).toEqual(['command not sent']);
    // Another unit's command events are not this dashboard's.
    rec.link.publishCommand(record({ sn: 'OTHER', ACOpen: false }), 'failed');
    expect(rec.toasts).toHaveLength(1);
    logic._close();
  });
});

describe('refreshDevice', () => {
  // Minutes are split by 60: 95 gives 1 h 35 min and 125 gives 2 h 5 min, while remainingMinutes
  // keeps the undivided total. With both times set, 30 and 400, the charge time is used.
  it.each([
    ['charging 95 min', { chargeTime: 95, dischargeTime: 0 }, true, 1, 35, 95],
    ['discharging 125 min', { chargeTime: 0, dischargeTime: 125 }, false, 2, 5, 125],
    ['charging wins over discharging', { chargeTime: 30, dischargeTime: 400 }, true, 0, 30, 30],
  ])('%s', (_n, times, charging, h, m, total) => {
    const rec = recorder();
    // Not started: refreshDevice works on the state alone and needs no timer or subscription, so
    // there is nothing to close either.
    const logic = dashboard(rec, { sn: SN });
    logic.refreshDevice(record(times));
    expect([
      logic.state.isCharging,
      logic.state.hours,
      logic.state.minutes,
      logic.state.remainingMinutes,
    ]).toEqual([charging, h, m, total]);
  });

  it('both times 0 keep the last remaining time', () => {
    const logic = dashboard(recorder(), { sn: SN });
    // The fixture's dischargeTime of 300 is still in this record, yet 95 is what remains, because
    // charging takes precedence.
    logic.refreshDevice(record({ chargeTime: 95 }));
    // With neither time given there is no direction to derive, so isCharging keeps its last value
    // along with the hours and minutes.
    logic.refreshDevice(record({ chargeTime: 0, dischargeTime: 0 }));
    expect([
      logic.state.hours,
      logic.state.minutes,
      logic.state.remainingMinutes,
      logic.state.isCharging,
    ]).toEqual([1, 35, 95, true]);
  });

  it('copies powers with their rules and the speaker only for a Pro model', () => {
    const logic = dashboard(recorder(), { sn: SN, serverId: 'old' });
    logic.refreshDevice(
      record({
        serverId: 'new',
        inputPower: 300,
        socketPower: 0,
        solarPower: 80,
        ACPower: 0,
        speakerState: true,
        volume: 5,
        playState: true,
        temp: null,
        bleException: { exceptionValue: '过温保护;短路保护' },
      }),
    );
    // One state object is updated in place, so `s` shows the result of each later refresh without
    // being fetched again.
    const s = logic.state;
    expect([
      s.serverId,
      s.socketIn,
      s.solarIn,
      s.acOut,
      s.isPro,
      s.volume,
      s.inPlay,
      s.batteryTemp,
      s.faultText,
    ]).toEqual(['new', 0, 80, 0, true, 4, true, 0, '过温保护;短路保护']);
    // socketPower decides whether socketIn is filled, but the figure comes out as 300, the
    // inputPower, and not 250. In the record before, the same inputPower with socketPower 0 gave
    // 0. The volume is 0 here as the speaker is off, where 5 with the speaker on had shown as 4.
    logic.refreshDevice(record({ inputPower: 300, socketPower: 250, serverId: '' }));
    expect([s.serverId, s.socketIn, s.volume]).toEqual(['new', 300, 0]);
    // The speaker is on and its volume is 9, yet 0 is shown: the model is not a Pro, and that
    // overrides both.
    logic.refreshDevice(record({ model: 'K-1800', speakerState: true, volume: 9 }));
    expect([s.isPro, s.volume]).toEqual([false, 0]);
  });
});

describe('speaker card before the first record', () => {
  // Spelling matters: "Pro" and "pro" count, with or without a space before them, while "PRO" does
  // not.
  it.each([
    ['Q800 Pro', true],
    ['q800pro', true],
    ['Q800 PRO', false],
    ['K-1800', false],
    ['', false],
  ])('route model %j gives isPro %s', (deviceModel, isPro) => {
    const logic = start(recorder(), { deviceModel });
    expect(logic.state.isPro).toBe(isPro);
    logic._close();
  });
});

describe('display model from the dictionary', () => {
  it.each([
    ['a known key', async () => 'K-1800', 'K-1800'],
    ['an unknown key', async () => undefined, '--'],
    ['an unreadable dictionary', () => Promise.reject(new Error('offline')), '--'],
  ])('%s shows %j before the first record', async (_case, lookup, shown) => {
    const logic = start(recorder());
    // Awaiting this never throws in these cases: a rejected lookup ends in the same "--" as an
    // unknown key.
    await logic.loadDictionaryModel(lookup);
    expect(logic.state.model).toBe(shown);
    logic._close();
  });

  it('a record that came first keeps its model', async () => {
    const rec = recorder();
    const logic = start(rec);
    logic.refreshDevice(record({ model: 'Q800 Pro' }));
    // The lookup does find a model here, but it finishes after the record, and the unit's own
    // report must not be overwritten by the dictionary.
    await logic.loadDictionaryModel(async () => 'K-1800');
    expect(logic.state.model).toBe('Q800 Pro');
    logic._close();
  });
});

describe('commands and notices', () => {
  it('switches only while live', async () => {
    const rec = recorder();
    const logic = start(rec);
    // Before the first record a switch request is dropped, not queued: once the unit is live, only
    // the two later requests show up.
    logic.changeAC(false);
    logic.changeDC(false);
    expect(rec.link.calls.filter((c) => /^(ac|dc)/.test(c))).toEqual([]);
    rec.link.publish(record({ ACOpen: true, DCOpen: true }));
    logic.changeAC(false);
    logic.changeDC(false);
    expect(rec.link.calls.filter((c) => /^(ac|dc)/.test(c))).toEqual(['ac false', 'dc false']);
    logic._close();
  });

  it('leaves once with the toast when the user topic names this unit; other units only log', () => {
    const rec = recorder('u1');
    const logic = start(rec);
    // Hands the notice straight to each registered listener, so its effects can be checked without
    // moving the clock.
    const post = (e: Record<string, string>) => {
      for (const l of rec.noticeListeners) l(e);
    };
    post({ topic: 'portable_device_offline_u2', deviceSn: SN });
    post({ topic: 'portable_device_offline_u1', deviceSn: 'OTHER' });
    post({ method: 'refresh' });
    expect(rec.left).toBe(0);
    expect(rec.logs).toHaveLength(1);
    post({ topic: 'portable_device_offline_u1', deviceSn: SN });
    // The same notice twice: the second must not toast again or call leave again, which could
    // close one screen too many.
    post({ topic: 'portable_device_offline_u1', deviceSn: SN });
    expect(rec.toasts).toEqual(['device unbinding tip']);
    expect(rec.left).toBe(1);
    logic._close();
  });

  it.each([
    ['off', 0, ['请先开启蓝牙'], false],
    ['notGranted', 1, ['location tip'], false],
    ['notGranted', 3, ['Bluetooth tip'], true],
  ] as const)('Bluetooth %s (request %d) toasts %j', async (state, result, toasts, refused) => {
    const rec = recorder();
    // Both values are set before the start, because the dashboard checks Bluetooth and asks for
    // permission while starting.
    rec.link.readinessValue = state;
    rec.link.requestResult = result;
    const logic = start(rec);
    await tick(0);
    expect(rec.toasts).toEqual(toasts);
    // Only result 3 counts as a refusal; result 1 leaves the flag down although it toasts too.
    expect(logic.permissionRefused).toBe(refused);
    logic._close();
  });

  it('a refused permission stops asking for the rest of the visit', async () => {
    const rec = recorder();
    rec.link.readinessValue = 'notGranted';
    rec.link.requestResult = 3;
    const logic = start(rec);
    // Spans four watchdog ticks, from the second of which a connection would normally be tried.
    // The single request shows that those attempts do not ask again.
    await tick(40_000);
    expect(rec.link.calls.filter((c) => c === 'request')).toHaveLength(1);
    logic._close();
  });

  it('back in the foreground while not live drops the links and connects again', async () => {
    const rec = recorder();
    const logic = start(rec);
    // No record has come, so the unit is not live, and the first tick is still 9 s away: the clean
    // seen below is due to the return alone.
    await tick(1_000);
    rec.link.calls = [];
    rec.resume();
    await tick(0);
    expect(rec.link.calls).toEqual(['clean', `connect ${SN}`]);
    // The unit is live from here on, so the second return to the foreground must leave a working
    // link untouched.
    rec.link.publish(record());
    rec.link.calls = [];
    rec.resume();
    expect(rec.link.calls).toEqual([]);
    logic._close();
  });

  it('close cancels subscriptions and every timer', async () => {
    const rec = recorder();
    rec.link.sns = [SN];
    const logic = start(rec);
    rec.link.publish(record());
    // Stops between the first read at 1 s and the second at 2 s, and before any upload, so closing
    // has unfinished work of both kinds to cancel.
    await tick(1_500);
    logic._close();
    rec.link.calls = [];
    expect(rec.link.listenerCount).toBe(0);
    expect(rec.noticeListeners.size).toBe(0);
    // Two minutes are long enough for the remaining reads, several uploads and the watchdog's way
    // to the offline pop-up, had any of their timers survived.
    await tick(120_000);
    expect(rec.link.calls).toEqual([]);
    expect(rec.posts).toEqual([]);
    // Also catches a timer that would fire without leaving a mark in the calls or posts.
    expect(clock.pending).toBe(0);
  });
});

describe('LED row', () => {
  it('offline it only toasts; live it opens the pop-up whose choice is sent', async () => {
    const rec = recorder();
    const logic = start(rec);
    const opened: number[] = [];
    // While offline the callback must not run at all, hence the empty `opened` beside the toast.
    logic.showLEDSetting((lamp) => opened.push(lamp));
    expect([opened, rec.toasts]).toEqual([[], ['offline title']]);
    rec.link.publish(record({ lampState: 2 }));
    // The opener receives the current lamp mode and a callback for the choice; calling it with 3
    // sends "lamp 3" without touching lampState.
    logic.showLEDSetting((lamp, onChanged) => {
      opened.push(lamp);
      onChanged(3);
    });
    expect(opened).toEqual([2]);
    expect(rec.link.calls).toContain('lamp 3');
    // The new mode shows once the link reports it as the pending value.
    expect(logic.state.lampState).toBe(2);
    rec.link.publishCommand(record({ lampState: 3 }), 'pending');
    expect(logic.state.lampState).toBe(3);
    logic._close();
  });
});
