import { type JsonMap, JsonReader, orNull } from './json_reader';

/**
 * The columns of one entry of the "phone_dialling_code" dictionary. Trees and the codes under
 * them carry the same ones; a tree adds its "children" right after "attribute3", so both the
 * reading and the writing take that slot as a step.
 */
abstract class DictionaryEntry {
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

  /** Reads in key order, so the first wrong key is the one named. */
  protected readColumns(r: JsonReader, readChildren?: () => void): void {
    this.attribute1 = r.text('attribute1');
    this.attribute2 = r.text('attribute2');
    this.attribute3 = r.text('attribute3');
    readChildren?.();
    this.code = r.text('code');
    this.dictKey = r.text('dictKey');
    this.dictValue = r.text('dictValue');
    this.hasChildren = r.bool('hasChildren');
    this.id = r.text('id');
    this.isDeleted = r.num('isDeleted');
    this.isSealed = r.num('isSealed');
    this.language = r.text('language');
    this.parentId = r.text('parentId');
    this.remark = r.text('remark');
    this.sort = r.num('sort');
    this.tenantId = r.text('tenantId');
  }

  protected writeColumns(writeChildren?: (json: JsonMap) => void): JsonMap {
    const json: JsonMap = {};
    json.attribute1 = orNull(this.attribute1);
    json.attribute2 = orNull(this.attribute2);
    json.attribute3 = orNull(this.attribute3);
    writeChildren?.(json);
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

/** One tree of the "phone_dialling_code" dictionary. */
export class CountryCodeBean extends DictionaryEntry {
  children?: Children[];

  static fromJson(json: unknown): CountryCodeBean {
    const r = new JsonReader('CountryCodeBean', json);
    const b = new CountryCodeBean();
    b.readColumns(r, () => {
      b.children = r.list('children', Children.fromJson);
    });
    return b;
  }

  toJson(): JsonMap {
    return this.writeColumns((json) => {
      if (this.children !== undefined) json.children = this.children.map((e) => e.toJson());
    });
  }
}

/** One dialling code under a CountryCodeBean. */
export class Children extends DictionaryEntry {
  static fromJson(json: unknown): Children {
    const r = new JsonReader('Children', json);
    const b = new Children();
    b.readColumns(r);
    return b;
  }

  toJson(): JsonMap {
    return this.writeColumns();
  }
}
