/*
 * Checks the home page's state before the app takes over: pageRecords turns a reply into rows or
 * undefined, and HomeFirstPage holds the rows, tells its subscribers of a new page and queues taps
 * until close() hands them on. Replies are built here as plain text and passed in directly, so no
 * request is sent.
 */
import { describe, expect, it } from 'vitest';
import { Records } from '../../bean/equipment_list_bean';
import { HomeFirstPage, pageRecords } from '../first_screen/home_first_page';

const unit = (id: string) => ({
  id,
  powerSupplySn: `SN${id}`,
  deviceName: `Unit ${id}`,
  equipmentModel: '09',
});
const page = (records: unknown) => JSON.stringify({ success: true, code: 200, msg: '', data: { records } });

describe("the first page's rows, as the list reads a reply", () => {
  // An empty list and undefined mean different things: an empty page is a valid answer, undefined
  // means the reply holds no usable page. Status and body both count, so rows under a 500 are
  // refused, and so is a 200 whose body says success false.
  it.each<[string, number, string, string[] | undefined]>([
    ['a page of rows', 200, page([unit('a'), unit('b')]), ['a', 'b']],
    ['an empty page', 200, page([]), []],
    [
      'a refusal with 200',
      200,
      JSON.stringify({ success: false, code: 400, msg: 'no', data: null }),
      undefined,
    ],
    ['a 401', 401, JSON.stringify({ success: false, code: 401, msg: 'expired' }), undefined],
    ['a 500 with rows in it', 500, page([unit('a')]), undefined],
    ['no JSON', 200, '<html>', undefined],
    ['no data', 200, JSON.stringify({ success: true, code: 200, msg: '' }), undefined],
    ['rows that are no records', 200, page('many'), undefined],
  ])('%s', (_name, status, text, ids) => {
    expect(pageRecords({ status, text })?.map((r) => r.id)).toEqual(ids);
  });
});

describe('the home before the app', () => {
  const kept = [Records.fromJson(unit('k'))];

  it('starts from the kept rows, or waits with none; a page of rows replaces them, anything else leaves them', () => {
    const withKept = new HomeFirstPage(kept);
    expect(withKept.snapshot).toMatchObject({ loading: false, fresh: false });
    expect(withKept.answer({ status: 503, text: '' })).toBe(false);
    expect(withKept.snapshot.records.map((r) => r.id)).toEqual(['k']);
    const empty = new HomeFirstPage([]);
    expect(empty.snapshot).toMatchObject({ loading: true, fresh: false, records: [] });
    // Kept to compare identity: an accepted answer must bring a new snapshot object, so that a
    // subscriber comparing references notices the change.
    const before = empty.snapshot;
    let told = 0;
    empty.subscribe(() => {
      told += 1;
    });
    expect(empty.answer({ status: 200, text: page([unit('a')]) })).toBe(true);
    expect(told).toBe(1);
    expect(empty.snapshot).not.toBe(before);
    expect(empty.snapshot).toMatchObject({ loading: false, fresh: true });
    expect(empty.snapshot.records.map((r) => r.id)).toEqual(['a']);
  });

  it('keeps the taps in order for the app, once; after the hand-over it takes nothing more', () => {
    const home = new HomeFirstPage([]);
    let asked = 0;
    home.onTap(() => {
      asked += 1;
    });
    home.tap('[data-testid="tab-mine"]');
    home.tap('[data-testid="equipment-row"][data-sn="SN1"]');
    expect(asked).toBe(2);
    expect(home.close()).toEqual([
      '[data-testid="tab-mine"]',
      '[data-testid="equipment-row"][data-sn="SN1"]',
    ]);
    // After the first close() a tap is dropped and even a good reply is refused, so the second
    // close() gives an empty list and the rows stay empty.
    home.tap('[data-testid="tab-scan"]');
    expect(home.answer({ status: 200, text: page([unit('a')]) })).toBe(false);
    expect(home.close()).toEqual([]);
    expect(home.snapshot.records).toEqual([]);
  });
});
