/*
 * Exercises the region picker's controller from loading a tab, through laying out its list, to
 * looking up a letter's offset. Some tests read through the test services from a seeded local
 * store, while the failure and timing cases pass their own reader as the second constructor
 * argument. A load has to come before layout, because the offsets are computed from the groups
 * held at that moment. Controllers are registered through Get, which is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStore } from '../../../test/support/memory_store';
import { testServices } from '../../../test/support/services';
import { Get } from '../../core/get';
import { LoadingUtils } from '../../utils/loading/loading_utils';
import { CityTabDomesticLogic } from './city_tab_domestic_logic';

const fixed = (text: string) => ({ width: text.length * 10, height: 14 });

beforeEach(async () => {
  // The region reads answer from the local cache without asking the server.
  await installMemoryStore({
    TOL_USE_CITIESN: [
      JSON.stringify({ cityCode: '110100', cityName: '北京市', name: '北京', provinceCode: '110000' }),
      JSON.stringify({ cityCode: '120100', cityName: '天津市', name: '天津' }),
      JSON.stringify({ cityCode: '310100', cityName: '上海市', name: '上海' }),
    ],
  });
  Get.reset();
});
afterEach(() => Get.reset());

describe('region lists', () => {
  it('loads a tab once, from the cache, under the loading overlay', async () => {
    const shown = vi.spyOn(LoadingUtils, 'show');
    const logic = Get.put(new CityTabDomesticLogic(testServices()));
    await logic.loadTab('domestic');
    expect(logic.letters('domestic')).toEqual(['B', 'S', 'T']);
    expect(logic.groups('domestic').map((g) => g.listData?.map((c) => c.name))).toEqual([
      ['北京'],
      ['上海'],
      ['天津'],
    ]);
    // The seeded rows carry no country code, so the 'N' is filled in while the lists are built.
    expect(logic.groups('domestic')[0].listData?.[0].countryCode).toBe('N');
    expect(LoadingUtils.visible).toBe(false);
    // The groups are no longer empty, so this call returns before show and the count stays at one.
    await logic.loadTab('domestic');
    expect(shown).toHaveBeenCalledTimes(1);
    shown.mockRestore();
  });

  it.each([
    {
      name: 'groups but no letters',
      lists: { groups: [{ name: 'A', listData: [], globalKey: 'k' }], letters: [] },
    },
    { name: 'nothing', lists: { groups: [], letters: [] } },
  ])('an answer with $name leaves the tab empty', async ({ lists }) => {
    const logic = Get.put(new CityTabDomesticLogic(testServices(), async () => lists as never));
    await logic.loadTab('overseas');
    expect(logic.groups('overseas')).toEqual([]);
    expect(logic.letters('overseas')).toEqual([]);
  });

  it('a failing read leaves the tab empty and hides the overlay', async () => {
    const logic = Get.put(
      new CityTabDomesticLogic(testServices(), async () => Promise.reject(new Error('broken'))),
    );
    await logic.loadTab('domestic');
    expect(logic.groups('domestic')).toEqual([]);
    expect(LoadingUtils.visible).toBe(false);
  });

  it('letter offsets exist only after layout, with the tab inset taken off the width', async () => {
    const logic = Get.put(new CityTabDomesticLogic(testServices()));
    await logic.loadTab('domestic');
    expect(logic.offsetForLetter('domestic', 1)).toBeUndefined();
    const size = logic.layout('domestic', 348, fixed);
    expect(size.width).toBe(300);
    // The first group is one chip on one line: 14 + 30 for the header and 14 + 24 for the chip
    // give 82, where the second group starts.
    expect(logic.offsetForLetter('domestic', 1)).toBe(82);
    expect(logic.offsetForLetter('domestic', 9)).toBeUndefined();
    expect(logic.layout('overseas', 350, fixed).width).toBe(300);
  });

  it('an answer after the picker closed is dropped', async () => {
    let release: (v: unknown) => void = () => undefined;
    const logic = Get.put(
      new CityTabDomesticLogic(testServices(), () => new Promise((r) => (release = r as never))),
    );
    // The load runs synchronously as far as the reader's promise, so release is already set when
    // the controller is deleted.
    const pending = logic.loadTab('domestic');
    Get.delete(CityTabDomesticLogic);
    // A group and a letter are both present, so only the closed check can keep this answer out.
    release({ groups: [{ name: 'A', listData: [{}] }], letters: ['A'] });
    await pending;
    expect(logic.groups('domestic')).toEqual([]);
  });
});
