import { makeObservable, observable, runInAction } from 'mobx';
import type { ChannelBean } from '../../../bean/channel_bean';
import type { Records } from '../../../bean/equipment_list_bean';
import { Logic } from '../../../core/logic';
import type { Services } from '../../../core/services';
import { readCachedRecords } from '../common/cached_records';
/** One cell of the help grids: the model it opens (undefined when unknown) and its label. */
export interface HelpCell {
  model: string | undefined;
  label: string;
}

export type HelpServices = Pick<Services, 'prefs' | 'log'> & {
  /** The device-type dictionary. */
  tolNetwork: Pick<Services['tolNetwork'], 'devices'>;
  /** Model names of model codes, and the help page of a model. */
  strings: Pick<Services['strings'], 'model' | 'helpUrl'>;
  nav: Pick<Services['nav'], 'toNamed'>;
};

/** Label of a unit: its district when it has one, else its model name, else "--". */
export function unitLabel(unit: Records, model: string | undefined): string {
  const district = typeof unit.district === 'string' ? unit.district.trim() : '';
  return district || model || '--';
}

/** The help centre: the user's units and every device type, each opening its model's help page. */
export class HelpLogic extends Logic {
  readonly units = observable.array<Records>([], { deep: false });
  readonly deviceTypes = observable.array<ChannelBean>([], { deep: false });
  /** The model name of each unit, in the order of `units`. */
  readonly unitModels = observable.array<string | undefined>([], { deep: false });
  loaded = false;

  constructor(private readonly s: HelpServices) {
    super();
    makeObservable(this, { loaded: observable });
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const units = readCachedRecords(this.s.prefs, (m) => this.s.log.e(m));
    runInAction(() => this.units.replace(units));
    let types: ChannelBean[] = [];
    try {
      types = (await this.s.tolNetwork.devices()) ?? [];
    } catch {
      types = [];
    }
    if (this.isClosed) return;
    // The dictionary was just loaded, so these lookups answer from the cache.
    const models = await Promise.all(units.map((u) => this.modelOfUnit(u)));
    if (this.isClosed) return;
    runInAction(() => {
      this.deviceTypes.replace(types);
      this.unitModels.replace(models);
      this.loaded = true;
    });
  }

  get unitCells(): HelpCell[] {
    return this.units.map((u, i) => ({ model: this.unitModels[i], label: unitLabel(u, this.unitModels[i]) }));
  }

  get typeCells(): HelpCell[] {
    return this.deviceTypes.map((t) => ({ model: t.dictValue || undefined, label: t.dictValue || '--' }));
  }

  /** kind 0: the user's unit at `index`; kind 1: the device type at `index`. */
  async linkToHelp(kind: 0 | 1, index: number): Promise<void> {
    let name: string | undefined;
    if (kind === 1) {
      name = this.deviceTypes[index]?.dictValue || undefined;
    } else {
      const unit = this.units[index];
      name = unit ? await this.modelOfUnit(unit) : undefined;
    }
    if (!name) return;
    const parameters = { url: this.s.strings.helpUrl(name), title: name, isHelp: 'true' };
    void this.s.nav.toNamed('/myWebView', { parameters });
  }

  private async modelOfUnit(unit: Records): Promise<string | undefined> {
    const code = unit.equipmentModel;
    if (!code) return undefined;
    try {
      return (await this.s.strings.model(code)) || undefined;
    } catch {
      return undefined;
    }
  }
}
