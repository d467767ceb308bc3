/*
 * Converts the app version record between JSON and typed fields. fromJson reads each key through a
 * JsonReader, which checks its type, and toJson writes the same keys back with null for absent
 * values. A new field needs a line in both methods, or it is lost on the round trip.
 */
import { type JsonMap, JsonReader, orNull } from './json_reader';

/** The newest app version. */
export class UpdateBean {
  bigType?: string;
  businessId?: string;
  company?: string;
  createTime?: string;
  createUserAccount?: string;
  id?: string;
  isDeleted?: number;
  /**
   * A number, not a boolean; the text "1" is refused with a BeanDecodeError.
   */
  isNewVersion?: number;
  packCdnUrl?: string;
  smallType?: string;
  tenantId?: string;
  updateTime?: string;
  updateUserAccount?: string;
  versionNumber?: string;
  whetherToForceUpgrade?: number;

  static fromJson(json: unknown): UpdateBean {
    // The name given here is the one a BeanDecodeError reports as its record.
    const r = new JsonReader('UpdateBean', json);
    const b = new UpdateBean();
    b.bigType = r.text('bigType');
    b.businessId = r.text('businessId');
    b.company = r.text('company');
    b.createTime = r.text('createTime');
    b.createUserAccount = r.text('createUserAccount');
    b.id = r.text('id');
    b.isDeleted = r.num('isDeleted');
    b.isNewVersion = r.num('isNewVersion');
    b.packCdnUrl = r.text('packCdnUrl');
    b.smallType = r.text('smallType');
    b.tenantId = r.text('tenantId');
    b.updateTime = r.text('updateTime');
    b.updateUserAccount = r.text('updateUserAccount');
    b.versionNumber = r.text('versionNumber');
    b.whetherToForceUpgrade = r.num('whetherToForceUpgrade');
    return b;
  }

  toJson(): JsonMap {
    // Keys are written in the order of the assignments below, the same order in which fromJson
    // reads them.
    const json: JsonMap = {};
    json.bigType = orNull(this.bigType);
    json.businessId = orNull(this.businessId);
    json.company = orNull(this.company);
    json.createTime = orNull(this.createTime);
    json.createUserAccount = orNull(this.createUserAccount);
    json.id = orNull(this.id);
    json.isDeleted = orNull(this.isDeleted);
    json.isNewVersion = orNull(this.isNewVersion);
    json.packCdnUrl = orNull(this.packCdnUrl);
    json.smallType = orNull(this.smallType);
    json.tenantId = orNull(this.tenantId);
    json.updateTime = orNull(this.updateTime);
    json.updateUserAccount = orNull(this.updateUserAccount);
    json.versionNumber = orNull(this.versionNumber);
    json.whetherToForceUpgrade = orNull(this.whetherToForceUpgrade);
    return json;
  }
}
