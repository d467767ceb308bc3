/*
 * Runs the settings logic against a recorder that stands in for the link, pop-ups, navigation and
 * cloud. A test emits records or triggers a saved choice, then checks the values shown and what
 * the recorder noted, such as sent commands, opened routes and the order of events. start() builds
 * and starts the logic, and afterEach closes it, so no subscription outlives its test.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Get } from '../../../../core/get';
import { EquipmentDetailLogic } from '../../equipment_detail/equipment_detail_logic';
import {
  dashboard as detailDashboard,
  recorder as detailRecorder,
} from '../../equipment_detail/test/detail_fixtures';
import { EquipmentSettingsLogic } from '../equipment_settings_logic';
import { itemsFor } from '../equipment_settings_state';
import { LISTS, record, recorder } from './settings_fixtures';

/**
 * Equal to the sn of the default record(), so a plain record() counts as this unit's.
 */
const SN = 'TL13B00001';
/**
 * Kept at module level so that afterEach can close whatever the test started.
 */
let logic: EquipmentSettingsLogic | undefined;

afterEach(() => {
  logic?._close();
  logic = undefined;
});

/**
 * The logic is started before it is returned, so its subscriptions are in place when a test emits.
 * Passing opts replaces the whole default, including the linked "Q2400 Pro".
 */
function start(model = 'Q2400 Pro', opts: Parameters<typeof recorder>[0] = { currentModel: 'Q2400 Pro' }) {
  const rec = recorder(opts);
  logic = new EquipmentSettingsLogic({ sn: SN, serverId: '42', serverName: 'Camp', model }, rec.deps);
  logic._start();
  return { rec, logic };
}

describe('the item list', () => {
  // Each row gives the model of the open screen, the model of the linked unit and the expected
  // last group. The first decides the tone rows, the second the voice guidance row, and the cases
  // vary them separately.
  it.each([
    [
      'Q2400 Pro',
      'Q2400 Pro',
      [
        'help',
        'equipment Specifications',
        'voice guidance',
        'temperature unit',
        'click_tone',
        'on_off_tone',
        'exception log',
      ],
    ],
    [
      'q800 pro',
      'Q800 Pro',
      [
        'help',
        'equipment Specifications',
        'voice guidance',
        'temperature unit',
        'click_tone',
        'on_off_tone',
        'exception log',
      ],
    ],
    [
      'K-800',
      'Q800 Pro',
      ['help', 'equipment Specifications', 'voice guidance', 'temperature unit', 'exception log'],
    ],
    ['K-800', 'K-800', ['help', 'equipment Specifications', 'temperature unit', 'exception log']],
    [
      'Q2400 Pro',
      undefined,
      ['help', 'equipment Specifications', 'temperature unit', 'click_tone', 'on_off_tone', 'exception log'],
    ],
  ])('model %s with current unit %s', (model, current, other) => {
    const groups = itemsFor(model, current);
    // The first three groups are the same for every model.
    expect(groups.slice(0, 3)).toEqual([
      ['device_name'],
      ['AC charging power'],
      ['standby time of equipment', 'screen time', 'AC standby time'],
    ]);
    expect(groups[3]).toEqual(other);
  });

  it('keeps the stored temperature unit, else shows ℃', () => {
    expect(start('K-800', { stored: '℉' }).logic.getContent('temperature unit')).toBe('℉');
    // The next start() overwrites the variable, so the first logic has to be closed here;
    // afterEach would reach only the second.
    logic?._close();
    expect(start('K-800', {}).logic.getContent('temperature unit')).toBe('℃');
  });
});

describe('values shown from the latest record', () => {
  // The name comes from the route arguments and the temperature unit from the preferences, so
  // neither needs a record. "help" never has a value.
  it('are empty before a record, except the name and the temperature unit', () => {
    const { logic } = start();
    for (const key of [
      'AC charging power',
      'standby time of equipment',
      'screen time',
      'AC standby time',
      'click_tone',
      'on_off_tone',
      'help',
    ]) {
      expect(logic.getContent(key)).toBe('');
    }
    expect(logic.getContent('device_name')).toBe('Camp');
    expect(logic.getContent('temperature unit')).toBe('℃');
  });

  it("follow only this unit's records; others are logged", () => {
    const { rec, logic } = start();
    // Another unit's record comes first, while nothing is shown yet, so a value taken over by
    // mistake would be visible.
    rec.emit(record({ sn: 'OTHER', id: 'CC:DD', ACGear: 300 }));
    expect(logic.getContent('AC charging power')).toBe('');
    expect(rec.debug).toContain('MAC>>>>>    CC:DD');
    expect(rec.debug).toContain('SN>>>>>    OTHER');
    rec.emit(record());
    expect(logic.getContent('AC charging power')).toBe('800W');
    // The default record holds the indexes 1, 2 and 3 for the three times, all different, so a
    // mixed-up field would show the wrong entry.
    expect(logic.getContent('standby time of equipment')).toBe(LISTS.standbyTime[1]);
    expect(logic.getContent('screen time')).toBe(LISTS.screenTime[2]);
    expect(logic.getContent('AC standby time')).toBe(LISTS.acStandbyTime[3]);
    expect(logic.getContent('click_tone')).toBe('on');
    expect(logic.getContent('on_off_tone')).toBe('off');
  });

  // 7 and -1 lie outside the list; 2.5 and NaN are not whole indexes. All of them must give an
  // empty text instead of "undefined".
  it.each([7, -1, 2.5, Number.NaN])('a standby index of %s shows an empty value', (gear) => {
    const { rec, logic } = start();
    rec.emit(record({ standbyGear: gear }));
    expect(logic.getContent('standby time of equipment')).toBe('');
  });

  it('stops listening when closed', () => {
    const { rec, logic } = start();
    // One listener for records and one for command changes.
    expect(rec.listenerCount()).toBe(2);
    logic._close();
    expect(rec.listenerCount()).toBe(0);
  });

  it("tells the user when a command to its unit failed, not for another unit's", () => {
    const { rec } = start();
    // The foreign failure comes first, so the empty toast list shows that it was ignored.
    rec.failCommand('OTHER');
    expect(rec.toasts).toEqual([]);
    rec.failCommand(record().sn);
    // The « » marks are added by the recorder's tr, which proves that the text went through
    // translation.
    expect(rec.toasts).toEqual(['«command not sent»']);
  });
});

describe('changing a setting', () => {
  // Columns are item key, tip key, wheel entries, expected start index, saved index and the
  // command noted. The tone rows also show the index turning into a boolean: 0 sends false and 1
  // sends true.
  it.each([
    ['standby time of equipment', 'standby time of equipment tip', LISTS.standbyTime, 1, 4, 'standby 4'],
    ['screen time', 'screen time tip', LISTS.screenTime, 2, 0, 'pause 0'],
    ['AC standby time', 'AC standby time tip', LISTS.acStandbyTime, 3, 5, 'ACStandby 5'],
    ['click_tone', 'click_tip', LISTS.onOff, 1, 0, 'keyTone false'],
    ['on_off_tone', 'on_off_tip', LISTS.onOff, 0, 1, 'onOffTone true'],
  ])(
    '%s opens its wheel at the current entry and sends the saved index',
    (key, tip, items, start_, saved, sent) => {
      // start is the helper here; the table's column is called start_ so that it does not hide it.
      const { rec, logic } = start();
      rec.emit(record());
      logic.chooseSetting(key);
      const p = rec.pickers[0];
      expect(p).toMatchObject({ title: `«${key}»`, tip: `«${tip}»`, items, initialIndex: start_ });
      // Calls the callback the wheel would call on saving, so the test needs no pop-up.
      p?.onSave(saved);
      expect(rec.sent).toEqual([sent]);
    },
  );

  it('the wheels start at the first entry without a record', () => {
    const { rec, logic } = start();
    for (const key of [
      'standby time of equipment',
      'screen time',
      'AC standby time',
      'click_tone',
      'on_off_tone',
    ]) {
      logic.chooseSetting(key);
    }
    // Five items are opened without a record, and each falls back to index 0.
    expect(rec.pickers.map((p) => p.initialIndex)).toEqual([0, 0, 0, 0, 0]);
  });

  it('the AC power pop-up gets the record and its saved watts are sent', () => {
    const { rec, logic } = start();
    logic.chooseSetting('AC charging power');
    // Without a record the pop-up is still asked for, with no device.
    expect(rec.acPower[0]?.device).toBeUndefined();
    rec.emit(record());
    logic.chooseSetting('AC charging power');
    expect(rec.acPower[1]?.device?.ACGear).toBe(800);
    // The watts go out unchanged, not as an index like the wheels' values.
    rec.acPower[1]?.onSave(1350);
    expect(rec.sent).toEqual(['ACPower 1350']);
  });

  it('a saved temperature unit is stored and shown', () => {
    const { rec, logic } = start();
    logic.chooseSetting('temperature unit');
    expect(rec.temperature[0]?.current).toBe('℃');
    rec.temperature[0]?.onSave('℉');
    // The choice must reach both the store, for the next opening, and the state, for the row on
    // screen.
    expect(rec.store.unit).toBe('℉');
    expect(logic.getContent('temperature unit')).toBe('℉');
  });

  it('a new name from the rename screen shows here and on the dashboard; a cancelled one changes nothing', async () => {
    // The dashboard still open below, as the registry holds it.
    const dashboard = Get.put(
      detailDashboard(detailRecorder(), { sn: SN, serverId: '42', serverName: 'Camp', deviceModel: '13' }),
    );
    // Removes the dashboard from the shared registry even if the test fails, so later tests do not
    // find it.
    onTestFinished(() => void Get.delete(EquipmentDetailLogic, dashboard));
    const { rec, logic } = start();
    logic.chooseSetting('device_name');
    await vi.waitFor(() => expect(rec.opened).toHaveLength(1));
    expect(rec.opened[0]).toEqual({
      name: '/modifyingDeviceNamePage',
      opts: { parameters: { title: 'Camp', id: '42' } },
    });
    // The first visit brings back no name, so both screens keep "Camp".
    expect(logic.getContent('device_name')).toBe('Camp');
    expect(dashboard.state.serverName).toBe('Camp');
    // Set before the second visit, so that this one returns "Tent".
    rec.returnFromNav('Tent');
    logic.chooseSetting('device_name');
    // The name is applied in a promise callback after chooseSetting has returned, so the test has
    // to wait for it.
    await vi.waitFor(() => expect(logic.getContent('device_name')).toBe('Tent'));
    expect(dashboard.state.serverName).toBe('Tent');
    // Renaming shows no loading display and neither disconnects nor leaves the screen.
    expect(rec.events).toEqual([]);
  });

  // The help page takes the model as its title, the specification page a translated label. The
  // exception log gets the bare server id.
  it.each([
    ['help', '/myWebView', { arguments: { url: 'help:Q2400 Pro', title: 'Q2400 Pro', isHelp: 'true' } }],
    [
      'equipment Specifications',
      '/myWebView',
      { arguments: { url: 'spec:Q2400 Pro', title: '«equipment Specifications»' } },
    ],
    ['voice guidance', '/play_guide', {}],
    ['exception log', '/exceptionLogPage', { arguments: '42' }],
  ])('%s opens %s', (key, name, opts) => {
    const { rec, logic } = start();
    logic.chooseSetting(key);
    expect(rec.opened).toEqual([{ name, opts }]);
  });
});

describe('unbinding', () => {
  it('asks first; on success disconnects the unit and goes home', async () => {
    const { rec, logic } = start();
    logic.chooseUnbind();
    expect(rec.confirms[0]).toMatchObject({ title: '«unbind»', message: '«unbind tip»' });
    // Opening the confirmation alone must not start anything.
    expect(rec.events).toEqual([]);
    rec.confirms[0]?.onConfirm();
    await vi.waitFor(() => expect(rec.events).toContain('home'));
    // The full order matters: the loading display is gone before the unit is disconnected, and the
    // way home comes last.
    expect(rec.events).toEqual(['loading', 'loaded', `disconnect ${SN}`, 'home']);
  });

  // One request answers false, the other rejects. unbind() has to absorb the rejection, or the
  // await below would throw.
  it.each([
    ['refused', async () => false],
    ['failing', async () => Promise.reject(new Error('offline'))],
  ])('a %s request leaves the unit linked and the screen open', async (_name, unbind) => {
    const { rec, logic } = start('Q2400 Pro', { unbind });
    await logic.unbind();
    // An error entry is filtered out so that one expectation fits both cases. Neither a disconnect
    // nor "home" may appear.
    expect(rec.events.filter((e) => !e.startsWith('error'))).toEqual(['loading', 'loaded']);
  });

  it('a second confirm while the request runs sends nothing more', async () => {
    let calls = 0;
    // Holds the resolver of the pending request, so the test decides when the server answers.
    let finish: (ok: boolean) => void = () => {};
    const { rec, logic } = start('Q2400 Pro', {
      unbind: () => {
        calls++;
        return new Promise<boolean>((r) => {
          finish = r;
        });
      },
    });
    const first = logic.unbind();
    // Comes while the first request is still open and must return without calling the cloud.
    void logic.unbind();
    finish(true);
    await first;
    expect(calls).toBe(1);
    // A single trip home shows that the second confirm did not run the follow-up steps either.
    expect(rec.events.filter((e) => e === 'home')).toHaveLength(1);
  });
});

describe('a model not known when the screen opened', () => {
  // Both placeholders count as unknown. %j prints the model in quotes, which keeps the empty one
  // readable in the test name.
  it.each(['', '--'])('route model %j: the unit record names it and the tone items appear', (model) => {
    const { rec, logic } = start(model);
    // An unknown model is not a Pro model, so the tone rows are absent until the record arrives.
    expect(logic.state.subTitles[3]).not.toContain('click_tone');
    rec.emit(record({ model: 'Q2400 Pro' }));
    expect(logic.state.model).toBe('Q2400 Pro');
    expect(logic.state.subTitles[3]).toContain('click_tone');
    logic.chooseSetting('help');
    // The help page must use the model learned from the record, not the placeholder from the
    // route.
    expect(rec.opened[0]?.opts).toMatchObject({ arguments: { url: 'help:Q2400 Pro', title: 'Q2400 Pro' } });
  });

  // The record names a Pro model on purpose: had it replaced "K-800", the tone rows would appear.
  it('a known route model is kept', () => {
    const { rec, logic } = start('K-800');
    rec.emit(record({ model: 'Q2400 Pro' }));
    expect(logic.state.model).toBe('K-800');
    expect(logic.state.subTitles[3]).not.toContain('click_tone');
  });
});

describe('redrawing', () => {
  it('the same record object published again with a new value still redraws the list', () => {
    const { rec, logic } = start();
    // Kept in a variable because the test changes and emits this very object twice.
    const r = record({ pauseTimeGear: 0 });
    rec.emit(r);
    const seen: string[] = [];
    // autorun runs once immediately, which records the entry for index 0, and again whenever the
    // state it read changes.
    const stop = autorun(() => seen.push(logic.getContent('screen time')));
    // Changing the plain object notifies nobody. The redraw has to come from the next emit, which
    // works because the logic stores a fresh copy.
    r.pauseTimeGear = 3;
    rec.emit(r);
    stop();
    // Exactly two entries: the first run and one redraw for the second emit.
    expect(seen).toEqual([LISTS.screenTime[0], LISTS.screenTime[3]]);
  });
});
