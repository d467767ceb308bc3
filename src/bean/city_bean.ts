import { debugForm, type JsonMap, JsonReader, orNull } from './json_reader';

let anchorSeq = 0;

/** A fresh anchor id, used as a DOM id so a picker can scroll an entry or a heading into view. */
export function newAnchorKey(prefix: string): string {
  anchorSeq += 1;
  return `${prefix}-${anchorSeq}`;
}

/** One region (country, province or city) of the region data. */
export class CityBean {
  ancestors?: string;
  cityCode?: string;
  /** Its first letter gives `initial`. */
  cityName?: string;
  /** Region code. */
  code?: string;
  /** Name shown in the picker. */
  name?: string;
  nameEn?: string;
  parentCode?: string;
  provinceCode?: string;
  provinceName?: string;
  regionLevel?: number;
  remark?: string;
  sort?: number;
  countryCode?: string;
  /** Not from JSON: the anchor for scrolling the picker to this entry. */
  globalKey: string = newAnchorKey('city');
  /** Not from JSON: the upper-case index letter of the name. */
  initial?: string;

  static fromJson(json: unknown): CityBean {
    const r = new JsonReader('CityBean', json);
    const b = new CityBean();
    b.ancestors = r.text('ancestors');
    b.cityCode = r.text('cityCode');
    b.cityName = r.text('cityName');
    b.code = r.text('code');
    b.name = r.text('name');
    b.nameEn = r.text('nameEn');
    b.parentCode = r.text('parentCode');
    b.provinceCode = r.text('provinceCode');
    b.provinceName = r.text('provinceName');
    b.regionLevel = r.num('regionLevel');
    b.remark = r.text('remark');
    b.sort = r.num('sort');
    b.countryCode = r.text('countryCode');
    return b;
  }

  toJson(): JsonMap {
    return {
      ancestors: orNull(this.ancestors),
      cityCode: orNull(this.cityCode),
      cityName: orNull(this.cityName),
      code: orNull(this.code),
      name: orNull(this.name),
      nameEn: orNull(this.nameEn),
      parentCode: orNull(this.parentCode),
      provinceCode: orNull(this.provinceCode),
      provinceName: orNull(this.provinceName),
      regionLevel: orNull(this.regionLevel),
      remark: orNull(this.remark),
      sort: orNull(this.sort),
      countryCode: orNull(this.countryCode),
    };
  }

  toString(): string {
    return debugForm('CityBean', [
      ['_ancestors', this.ancestors],
      ['_cityCode', this.cityCode],
      ['_cityName', this.cityName],
      ['_code', this.code],
      ['_name', this.name],
      ['_nameEn', this.nameEn],
      ['_parentCode', this.parentCode],
      ['_provinceCode', this.provinceCode],
      ['_provinceName', this.provinceName],
      ['_regionLevel', this.regionLevel],
      ['_remark', this.remark],
      ['_sort', this.sort],
      ['_countryCode', this.countryCode],
      ['globalKey', this.globalKey],
      ['initial', this.initial],
    ]);
  }
}
