import { type JsonMap, JsonReader, orNull } from './json_reader';

/** One tree of the "phone_dialling_code" dictionary. */
export class CountryCodeBean {
  attribute1?: string;
  attribute2?: string;
  attribute3?: string;
  children?: Children[];
  code?: string;
  dictKey?: string;
  dictValue?: string;
  hasChildren?: boolean;
  id?: string;
  isDeleted?: number;
  isSealed?: number;
  language?: string;
  parentId?: string;
  remark?: string;
  sort?: number;
  tenantId?: string;

  static fromJson(json: unknown): CountryCodeBean {
    const r = new JsonReader('CountryCodeBean', json);
    const b = new CountryCodeBean();
    b.attribute1 = r.text('attribute1');
    b.attribute2 = r.text('attribute2');
    b.attribute3 = r.text('attribute3');
    b.children = r.list('children', Children.fromJson);
    b.code = r.text('code');
    b.dictKey = r.text('dictKey');
    b.dictValue = r.text('dictValue');
    b.hasChildren = r.bool('hasChildren');
    b.id = r.text('id');
    b.isDeleted = r.num('isDeleted');
    b.isSealed = r.num('isSealed');
    b.language = r.text('language');
    b.parentId = r.text('parentId');
    b.remark = r.text('remark');
    b.sort = r.num('sort');
    b.tenantId = r.text('tenantId');
    return b;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    json.attribute1 = orNull(this.attribute1);
    json.attribute2 = orNull(this.attribute2);
    json.attribute3 = orNull(this.attribute3);
    if (this.children !== undefined) json.children = this.children.map((e) => e.toJson());
    json.code = orNull(this.code);
    json.dictKey = orNull(this.dictKey);
    json.dictValue = orNull(this.dictValue);
    json.hasChildren = orNull(this.hasChildren);
    json.id = orNull(this.id);
    json.isDeleted = orNull(this.isDeleted);
    json.isSealed = orNull(this.isSealed);
    json.language = orNull(this.language);
    json.parentId = orNull(this.parentId);
    json.remark = orNull(this.remark);
    json.sort = orNull(this.sort);
    json.tenantId = orNull(this.tenantId);
    return json;
  }
}

/** One dialling code under a CountryCodeBean. */
export class Children {
  attribute1?: string;
  attribute2?: string;
  attribute3?: string;
  code?: string;
  dictKey?: string;
  dictValue?: string;
  hasChildren?: boolean;
  id?: string;
  isDeleted?: number;
  isSealed?: number;
  language?: string;
  parentId?: string;
  remark?: string;
  sort?: number;
  tenantId?: string;

  static fromJson(json: unknown): Children {
    const r = new JsonReader('Children', json);
    const b = new Children();
    b.attribute1 = r.text('attribute1');
    b.attribute2 = r.text('attribute2');
    b.attribute3 = r.text('attribute3');
    b.code = r.text('code');
    b.dictKey = r.text('dictKey');
    b.dictValue = r.text('dictValue');
    b.hasChildren = r.bool('hasChildren');
    b.id = r.text('id');
    b.isDeleted = r.num('isDeleted');
    b.isSealed = r.num('isSealed');
    b.language = r.text('language');
    b.parentId = r.text('parentId');
    b.remark = r.text('remark');
    b.sort = r.num('sort');
    b.tenantId = r.text('tenantId');
    return b;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    json.attribute1 = orNull(this.attribute1);
    json.attribute2 = orNull(this.attribute2);
    json.attribute3 = orNull(this.attribute3);
    json.code = orNull(this.code);
    json.dictKey = orNull(this.dictKey);
    json.dictValue = orNull(this.dictValue);
    json.hasChildren = orNull(this.hasChildren);
    json.id = orNull(this.id);
    json.isDeleted = orNull(this.isDeleted);
    json.isSealed = orNull(this.isSealed);
    json.language = orNull(this.language);
    json.parentId = orNull(this.parentId);
    json.remark = orNull(this.remark);
    json.sort = orNull(this.sort);
    json.tenantId = orNull(this.tenantId);
    return json;
  }
}
