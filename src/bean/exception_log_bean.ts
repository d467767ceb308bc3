/*
 * Converts a page of a unit's reported faults between JSON and objects, with the page handing each
 * entry to the entry class. Every field has a checked type here, so one wrong value in one entry
 * throws and no page is returned. Missing keys and null both end as undefined.
 */
import { type JsonMap, JsonReader, orNull } from './json_reader';

/** One page of a unit's fault log. */
export class ExceptionLogBean {
  current?: number;
  optimizeCountSql?: boolean;
  orders?: string[];
  pages?: number;
  records?: Records[];
  searchCount?: boolean;
  size?: number;
  total?: number;

  static fromJson(json: unknown): ExceptionLogBean {
    const r = new JsonReader('ExceptionLogBean', json);
    const b = new ExceptionLogBean();
    b.current = r.num('current');
    b.optimizeCountSql = r.bool('optimizeCountSql');
    // Stays undefined when missing, so toJson can tell no list from an empty one; an item that is
    // not text throws and is named by its index, as orders[1].
    b.orders = r.textList('orders');
    b.pages = r.num('pages');
    b.records = r.list('records', Records.fromJson);
    b.searchCount = r.bool('searchCount');
    b.size = r.num('size');
    b.total = r.num('total');
    return b;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    json.current = orNull(this.current);
    json.optimizeCountSql = orNull(this.optimizeCountSql);
    // Undefined becomes null and [] stays []. The check comes first because spreading undefined
    // into an array throws.
    json.orders = this.orders === undefined ? null : [...this.orders];
    json.pages = orNull(this.pages);
    // The key is absent when there is no list, while orders above gets null.
    if (this.records !== undefined) json.records = this.records.map((e) => e.toJson());
    json.searchCount = orNull(this.searchCount);
    json.size = orNull(this.size);
    json.total = orNull(this.total);
    return json;
  }
}

/** One protection fault that the app reported. */
export class Records {
  createDept?: string;
  createTime?: string;
  createUser?: string;
  deviceDateTime?: string;
  deviceInfoId?: string;
  exceptionMessage?: string;
  id?: string;
  isDeleted?: number;
  serialNumber?: string;
  status?: number;
  tenantId?: string;
  updateTime?: string;
  updateUser?: string;

  static fromJson(json: unknown): Records {
    const r = new JsonReader('Records (fault log)', json);
    const b = new Records();
    // Keys are read in this order and the first wrong one throws, so an error names just that key.
    b.createDept = r.text('createDept');
    b.createTime = r.text('createTime');
    b.createUser = r.text('createUser');
    // Kept as text; neither reading nor writing parses it as a date.
    b.deviceDateTime = r.text('deviceDateTime');
    b.deviceInfoId = r.text('deviceInfoId');
    b.exceptionMessage = r.text('exceptionMessage');
    b.id = r.text('id');
    // Any finite number passes, fractions included; true or "1" throws.
    b.isDeleted = r.num('isDeleted');
    b.serialNumber = r.text('serialNumber');
    b.status = r.num('status');
    b.tenantId = r.text('tenantId');
    b.updateTime = r.text('updateTime');
    b.updateUser = r.text('updateUser');
    return b;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    json.createDept = orNull(this.createDept);
    json.createTime = orNull(this.createTime);
    json.createUser = orNull(this.createUser);
    json.deviceDateTime = orNull(this.deviceDateTime);
    json.deviceInfoId = orNull(this.deviceInfoId);
    json.exceptionMessage = orNull(this.exceptionMessage);
    json.id = orNull(this.id);
    json.isDeleted = orNull(this.isDeleted);
    json.serialNumber = orNull(this.serialNumber);
    json.status = orNull(this.status);
    json.tenantId = orNull(this.tenantId);
    json.updateTime = orNull(this.updateTime);
    json.updateUser = orNull(this.updateUser);
    return json;
  }
}
