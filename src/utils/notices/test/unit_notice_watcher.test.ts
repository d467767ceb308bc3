/*
 * Feeds made-up unit records through `UnitNoticeWatcher` and checks which notices come out and in
 * what order. `watch` builds a watcher whose notices collect in `said`, and `feed` passes it a run
 * of levels and fault texts. The watcher remembers each unit between records, so what a record
 * yields depends on the ones before it.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOW_LEVEL, type NoticeSettings } from '../notice_settings';
import { type UnitNotice, UnitNoticeWatcher, type WatchedRecord } from '../unit_notice_watcher';

const ON: NoticeSettings = { low: true, lowLevel: DEFAULT_LOW_LEVEL, full: true, fault: true };

function watch(settings: NoticeSettings = ON) {
  const said: UnitNotice[] = [];
  const w = new UnitNoticeWatcher(
    () => settings,
    (sn) => `Unit ${sn}`,
    (n) => said.push(n),
  );
  const feed = (levels: number[], faults: string[] = []) => {
    levels.forEach((level, i) => {
      const r: WatchedRecord = { sn: 'A', batteryPer: level, batteryKnown: true, faultText: faults[i] ?? '' };
      w.onRecord(r);
    });
  };
  return { said, feed, w };
}

describe('unit notices', () => {
  // The levels fit a mark of 20: 20 is not below it, 19 is, and 23 is the first whole level that
  // arms the low notice again. So 25, 19, 23, 19 gives two notices.
  it.each([
    ['falling below the level once, hovering around it', [25, 21, 20, 19, 18, 20, 19, 18], ['low']],
    ['low again only after rising clearly above', [25, 19, 23, 19, 18], ['low', 'low']],
    ['a unit linked already low is told at once', [12, 11], ['low']],
    ['full after charging, once, though it sits at full', [95, 99, 100, 100, 99, 100], ['full']],
    ['full again after dropping below 97', [95, 100, 96, 100], ['full', 'full']],
    ['a unit idling at full is not news', [100, 100, 100], []],
  ])('%s', (_name, levels, kinds) => {
    const t = watch();
    t.feed(levels);
    expect(t.said.map((n) => n.kind)).toEqual(kinds);
  });

  it('tells each fault when it begins, with the unit’s name, and again only after it cleared', () => {
    const t = watch();
    // The fourth record adds Overload while Overheat lasts, so only Overload is told. The fifth
    // clears both, so the sixth tells Overheat anew.
    t.feed([50, 50, 50, 50, 50, 50], ['', 'Overheat', 'Overheat', 'Overheat;Overload', '', 'Overheat']);
    expect(t.said.map((n) => [n.kind, n.fault, n.name])).toEqual([
      ['fault', 'Overheat', 'Unit A'],
      ['fault', 'Overload', 'Unit A'],
      ['fault', 'Overheat', 'Unit A'],
    ]);
  });

  it('says nothing that is turned off, and a level not yet known is no low battery', () => {
    const t = watch({ ...ON, low: false, fault: false });
    t.feed([19, 18], ['Overheat', 'Overheat']);
    expect(t.said).toEqual([]);
    const u = watch();
    // Level 0 is below the mark, but `batteryKnown: false` skips the battery check altogether.
    u.w.onRecord({ sn: 'A', batteryPer: 0, batteryKnown: false, faultText: '' });
    expect(u.said).toEqual([]);
  });

  it('follows the level the user set', () => {
    const t = watch({ ...ON, lowLevel: 40 });
    t.feed([45, 39]);
    expect(t.said.map((n) => [n.kind, n.level])).toEqual([['low', 39]]);
  });
});
