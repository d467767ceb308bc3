// The region picker's lists: one controller serves both tabs, each tab loading its
// letter groups once while the picker is open and keeping its own group offsets.
import { action, makeObservable, observableRef } from 'mobx';
import type { PhoneCountryCodeData } from '../../bean/phone_country_code_entity';
import { Logic } from '../../core/logic';
import type { Services } from '../../core/services';
import { CitySize, DOMESTIC_WIDTH_INSET, OVERSEAS_WIDTH_INSET, type TextMeasurer } from './city_size';

export type CityTab = 'domestic' | 'overseas';

export interface CityLists {
  groups: PhoneCountryCodeData[];
  letters: string[];
}

export type CityReader = (tab: CityTab) => Promise<CityLists>;

export type CityServices = Pick<Services, 'loading'> & {
  tolNetwork: Pick<Services['tolNetwork'], 'chinaCities' | 'abroadCities'>;
};

function readFromCloud(tolNetwork: CityServices['tolNetwork']): CityReader {
  return async (tab) => {
    const pair = tab === 'domestic' ? await tolNetwork.chinaCities() : await tolNetwork.abroadCities();
    return { groups: pair.groups, letters: pair.letters };
  };
}
export class CityTabDomesticLogic extends Logic {
  domesticLetters: string[] = [];
  overseasLetters: string[] = [];
  domesticGroups: PhoneCountryCodeData[] = [];
  overseasGroups: PhoneCountryCodeData[] = [];
  domesticSizes: CitySize | undefined = undefined;
  overseasSizes: CitySize | undefined = undefined;
  /** Scroll position of each tab's region list, in canvas points. */
  scrollPosition: Record<CityTab, number> = { domestic: 0, overseas: 0 };

  private readonly inFlight = new Set<CityTab>();

  private readonly read: CityReader;

  constructor(
    private readonly s: CityServices,
    read?: CityReader,
  ) {
    super();
    this.read = read ?? readFromCloud(s.tolNetwork);
    makeObservable<CityTabDomesticLogic, 'keep'>(this, {
      domesticLetters: observableRef,
      overseasLetters: observableRef,
      domesticGroups: observableRef,
      overseasGroups: observableRef,
      domesticSizes: observableRef,
      overseasSizes: observableRef,
      keep: action,
      layout: action,
    });
  }

  groups(tab: CityTab): PhoneCountryCodeData[] {
    return tab === 'domestic' ? this.domesticGroups : this.overseasGroups;
  }

  letters(tab: CityTab): string[] {
    return tab === 'domestic' ? this.domesticLetters : this.overseasLetters;
  }

  sizes(tab: CityTab): CitySize | undefined {
    return tab === 'domestic' ? this.domesticSizes : this.overseasSizes;
  }

  /** A tab page started: load its groups unless it has them already. */
  async loadTab(tab: CityTab): Promise<void> {
    if (this.groups(tab).length > 0 || this.inFlight.has(tab)) return;
    this.inFlight.add(tab);
    this.s.loading.show();
    let lists: CityLists;
    try {
      lists = await this.read(tab);
    } catch {
      // A broken list leaves the tab empty; the user can still switch tabs or close.
      lists = { groups: [], letters: [] };
    } finally {
      this.s.loading.dismiss();
      this.inFlight.delete(tab);
    }
    if (this.isClosed) return;
    if (lists.groups.length > 0 && lists.letters.length > 0) this.keep(tab, lists);
  }

  private keep(tab: CityTab, lists: CityLists): void {
    if (tab === 'domestic') {
      this.domesticGroups = lists.groups;
      this.domesticLetters = lists.letters;
    } else {
      this.overseasGroups = lists.groups;
      this.overseasLetters = lists.letters;
    }
  }

  /** The list was laid out `listWidth` wide (canvas points): recompute the tab's group offsets. */
  layout(tab: CityTab, listWidth: number, measure: TextMeasurer): CitySize {
    const inset = tab === 'domestic' ? DOMESTIC_WIDTH_INSET : OVERSEAS_WIDTH_INSET;
    const size = new CitySize(listWidth - inset, this.groups(tab), measure);
    if (tab === 'domestic') this.domesticSizes = size;
    else this.overseasSizes = size;
    return size;
  }

  /** Where the list scrolls for the letter at `index`; undefined before layout or past the end. */
  offsetForLetter(tab: CityTab, index: number): number | undefined {
    return this.sizes(tab)?.offsetAt(index);
  }
}
