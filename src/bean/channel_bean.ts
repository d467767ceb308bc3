/*
 * Turns one dictionary entry from parsed JSON into an object with optional fields, and back into a
 * plain map. JsonReader checks the type of the values on the way in, except for the two flags that
 * are taken as they come, and orNull fills the gaps on the way out. Keys that have no field here
 * are dropped.
 */
import { type Json, type JsonMap, JsonReader, orNull } from './json_reader';

/** One entry of a business dictionary (purchase channels, device types). */
export class ChannelBean {
  id?: string;
  tenantId?: string;
  parentId?: string;
  code?: string;
  dictKey?: string;
  dictValue?: string;
  sort?: number;
  remark?: string;
  isSealed?: Json;
  isDeleted?: Json;
  language?: string;
  attribute1?: string;
  attribute2?: string;
  attribute3?: string;

  static fromJson(json: unknown): ChannelBean {
    const r = new JsonReader('ChannelBean', json);
    const b = new ChannelBean();
    b.id = r.text('id');
    b.tenantId = r.text('tenantId');
    b.parentId = r.text('parentId');
    b.code = r.text('code');
    b.dictKey = r.text('dictKey');
    b.dictValue = r.text('dictValue');
    // Whole numbers only: 3 and 3.0 pass, while 1.5 or the text "3" throws and no bean is
    // returned.
    b.sort = r.int('sort');
    b.remark = r.text('remark');
    b.isSealed = r.any('isSealed');
    b.isDeleted = r.any('isDeleted');
    b.language = r.text('language');
    b.attribute1 = r.text('attribute1');
    b.attribute2 = r.text('attribute2');
    b.attribute3 = r.text('attribute3');
    return b;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    // An unset field is written as null, not left out, so {"id":"7"} comes back with all fourteen
    // keys.
    json.id = orNull(this.id);
    json.tenantId = orNull(this.tenantId);
    json.parentId = orNull(this.parentId);
    json.code = orNull(this.code);
    json.dictKey = orNull(this.dictKey);
    json.dictValue = orNull(this.dictValue);
    json.sort = orNull(this.sort);
    json.remark = orNull(this.remark);
    json.isSealed = orNull(this.isSealed);
    json.isDeleted = orNull(this.isDeleted);
    json.language = orNull(this.language);
    json.attribute1 = orNull(this.attribute1);
    json.attribute2 = orNull(this.attribute2);
    json.attribute3 = orNull(this.attribute3);
    return json;
  }
}
