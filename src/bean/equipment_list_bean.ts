/*
 * Decodes a page of bound units together with its paging figures, and writes both back to JSON.
 * The page reader hands each item of its list to the unit reader, and the writer walks down the
 * same way, so the two classes convert as one tree. A checked value of the wrong type throws out
 * of the whole call: one bad unit means no page at all. Values typed Json skip that check and are
 * carried as read.
 */
import { type Json, type JsonMap, JsonReader, orNull } from './json_reader';

/** One page of the user's bound units. */
export class EquipmentListBean {
  /**
   * Undefined when the key was missing or null; an empty array when the page holds no units.
   */
  records?: Records[];
  total?: number;
  size?: number;
  current?: number;
  /** A page without "orders" reads as an empty list. */
  orders: string[] = [];
  optimizeCountSql?: boolean;
  searchCount?: boolean;
  maxLimit?: Json;
  countId?: Json;
  pages?: number;

  static fromJson(json: unknown): EquipmentListBean {
    const r = new JsonReader('EquipmentListBean', json);
    const b = new EquipmentListBean();
    // The method is passed without its class, so it must not use `this`. An item that is not an
    // object is reported against the page, as records[0]; a wrong field inside an item is reported
    // under the unit's own record name.
    b.records = r.list('records', Records.fromJson);
    b.total = r.num('total');
    b.size = r.num('size');
    b.current = r.num('current');
    // textList gives undefined for null too, so both cases end as [] and toJson can spread the
    // field without a check.
    b.orders = r.textList('orders') ?? [];
    b.optimizeCountSql = r.bool('optimizeCountSql');
    b.searchCount = r.bool('searchCount');
    b.maxLimit = r.any('maxLimit');
    b.countId = r.any('countId');
    b.pages = r.num('pages');
    return b;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    // Left out when undefined, unlike the scalars, which turn into null; an empty list is still
    // written as [].
    if (this.records !== undefined) json.records = this.records.map((e) => e.toJson());
    json.total = orNull(this.total);
    json.size = orNull(this.size);
    json.current = orNull(this.current);
    // A new array, so changes to the JSON form do not reach the bean.
    json.orders = [...this.orders];
    json.optimizeCountSql = orNull(this.optimizeCountSql);
    json.searchCount = orNull(this.searchCount);
    json.maxLimit = orNull(this.maxLimit);
    json.countId = orNull(this.countId);
    json.pages = orNull(this.pages);
    return json;
  }
}

/** One bound unit; cached under "TOL_EQUIPMENT_LIST". */
export class Records {
  id?: string;
  createUser?: string;
  createDept?: Json;
  createTime?: Json;
  updateUser?: Json;
  updateTime?: Json;
  status?: Json;
  isDeleted?: Json;
  tenantId?: Json;
  deviceName?: string;
  countryCode?: Json;
  provinceCode?: Json;
  cityCode?: Json;
  countyCode?: Json;
  powerSupplySn?: string;
  remainingBatteryPercentage?: string;
  equipmentModel?: string;
  numberOfBatteryCycles?: Json;
  batterySoh?: Json;
  createUserAccount?: Json;
  updateUserAccount?: Json;
  deviceStatus?: Json;
  warrantyActivationStatus?: Json;
  district?: Json;
  batteryRatedCapacity?: Json;
  userName?: Json;
  userPhone?: Json;

  static fromJson(json: unknown): Records {
    // The text in brackets sets decode errors of this class apart from those of the fault log's
    // class of the same name.
    const r = new JsonReader('Records (device)', json);
    const b = new Records();
    b.id = r.text('id');
    b.createUser = r.text('createUser');
    b.createDept = r.any('createDept');
    b.createTime = r.any('createTime');
    b.updateUser = r.any('updateUser');
    b.updateTime = r.any('updateTime');
    b.status = r.any('status');
    b.isDeleted = r.any('isDeleted');
    b.tenantId = r.any('tenantId');
    b.deviceName = r.text('deviceName');
    b.countryCode = r.any('countryCode');
    b.provinceCode = r.any('provinceCode');
    b.cityCode = r.any('cityCode');
    b.countyCode = r.any('countyCode');
    b.powerSupplySn = r.text('powerSupplySn');
    // Expected as text: "85" is kept, but the number 85 throws.
    b.remainingBatteryPercentage = r.text('remainingBatteryPercentage');
    b.equipmentModel = r.text('equipmentModel');
    b.numberOfBatteryCycles = r.any('numberOfBatteryCycles');
    b.batterySoh = r.any('batterySoh');
    b.createUserAccount = r.any('createUserAccount');
    b.updateUserAccount = r.any('updateUserAccount');
    b.deviceStatus = r.any('deviceStatus');
    b.warrantyActivationStatus = r.any('warrantyActivationStatus');
    b.district = r.any('district');
    b.batteryRatedCapacity = r.any('batteryRatedCapacity');
    b.userName = r.any('userName');
    b.userPhone = r.any('userPhone');
    return b;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    json.id = orNull(this.id);
    json.createUser = orNull(this.createUser);
    // Json values are passed on by reference: an object or array here is shared between the bean
    // and the result, not copied.
    json.createDept = orNull(this.createDept);
    json.createTime = orNull(this.createTime);
    json.updateUser = orNull(this.updateUser);
    json.updateTime = orNull(this.updateTime);
    json.status = orNull(this.status);
    json.isDeleted = orNull(this.isDeleted);
    json.tenantId = orNull(this.tenantId);
    json.deviceName = orNull(this.deviceName);
    json.countryCode = orNull(this.countryCode);
    json.provinceCode = orNull(this.provinceCode);
    json.cityCode = orNull(this.cityCode);
    json.countyCode = orNull(this.countyCode);
    json.powerSupplySn = orNull(this.powerSupplySn);
    json.remainingBatteryPercentage = orNull(this.remainingBatteryPercentage);
    json.equipmentModel = orNull(this.equipmentModel);
    json.numberOfBatteryCycles = orNull(this.numberOfBatteryCycles);
    json.batterySoh = orNull(this.batterySoh);
    json.createUserAccount = orNull(this.createUserAccount);
    json.updateUserAccount = orNull(this.updateUserAccount);
    json.deviceStatus = orNull(this.deviceStatus);
    json.warrantyActivationStatus = orNull(this.warrantyActivationStatus);
    json.district = orNull(this.district);
    json.batteryRatedCapacity = orNull(this.batteryRatedCapacity);
    json.userName = orNull(this.userName);
    json.userPhone = orNull(this.userPhone);
    return json;
  }
}
