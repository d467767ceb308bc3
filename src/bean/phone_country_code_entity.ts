import { CityBean, newAnchorKey } from './city_bean';
import { debugForm, type JsonMap } from './json_reader';

/** One letter group of regions, built from the region list; never read from JSON. */
export class PhoneCountryCodeData {
  /** The regions whose `initial` is this letter. */
  listData?: CityBean[];
  /** The index letter. */
  name?: string;
  /** Anchor of the group's heading. */
  globalKey: string = newAnchorKey('letter');

  constructor(init?: { name?: string; listData?: CityBean[] }) {
    this.name = init?.name;
    this.listData = init?.listData;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.listData !== undefined) json.listData = this.listData.map((c) => c.toJson());
    json.name = this.name ?? null;
    return json;
  }

  toString(): string {
    return debugForm('PhoneCountryCodeData', [
      ['listData', this.listData],
      ['name', this.name],
      ['globalKey', this.globalKey],
    ]);
  }
}

export { CityBean };
