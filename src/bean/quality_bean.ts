/*
 * Converts a warranty registration, with its stored photos grouped under text keys, between JSON
 * and objects. Reading goes through JsonReader, which throws on the first checked field of the
 * wrong type, and the registration reader calls the photo reader for each item in the attachment
 * groups. Fields typed Json are unchecked and keep what was read. Writing mirrors this: the
 * registration calls toJson on each photo and fills unset scalars with null, so the written form
 * of a bean that was read can be read again with the same result.
 */
import { type Json, type JsonMap, JsonReader, orNull } from './json_reader';

/** One warranty registration; cached under "TOL_WARRANTY_LIST". */
export class QualityBean {
  id?: string;
  /**
   * Typed Json because the reader does not check it; narrow the type before use. The photo class
   * below reads the same key as text.
   */
  createUser?: Json;
  createDept?: Json;
  /**
   * Dates stay as they came; no field in this class is parsed into a Date.
   */
  createTime?: string;
  updateUser?: Json;
  updateTime?: string;
  status?: number;
  isDeleted?: number;
  tenantId?: string;
  createUserAccount?: Json;
  updateUserAccount?: Json;
  /**
   * An object here keeps all its inner keys through a round trip, while unknown keys of the
   * registration itself are dropped.
   */
  batchVO?: Json;
  /**
   * Group key to photos. Undefined means that the key was missing or null; {} means that there are
   * no groups.
   */
  attachmentMap?: Record<string, AttachmentBean[]>;
  imgDescOperationList?: Json;
  imgDescViewMap?: Json;
  attachmentClearnessKeyViewMap?: Json;
  imgDescClearnessKeyViewMap?: Json;
  deviceSerialNumber?: string;
  deviceType?: string;
  company?: string;
  qualityGuaranteeYear?: number;
  exitFactoryDate?: string;
  activationDate?: string;
  qualityGuaranteeBeginDate?: string;
  batteryRatedCapacity?: number;
  batteryRatedAcDischargeCapacity?: Json;
  batteryRatedDischargeCapacity?: Json;
  batteryRatedDcDischargeCapacity?: Json;
  batteryRatedChargeCapacity?: Json;
  batteryRatedAndersonChargeCapacity?: Json;
  bluetoothProtocolVersion?: Json;
  motherboardHardwareVersion?: Json;
  buyChannel?: string;
  buyDate?: string;
  buyOrderNumber?: Json;
  buyCertificateImgBizKey?: string;
  buyerUserId?: string;
  deviceTypeName?: Json;
  companyName?: Json;
  buyChannelName?: Json;
  buyerUserName?: Json;
  buyerUserPhone?: Json;
  /**
   * The end date is taken unchecked while the begin date must be text, so code comparing the two
   * has to test this one's type first.
   */
  qualityGuaranteeEndDate?: Json;

  static fromJson(json: unknown): QualityBean {
    // Throws at once if the input is not a JSON object; null and arrays are refused as well.
    const r = new JsonReader('QualityBean', json);
    const b = new QualityBean();
    b.id = r.text('id');
    b.createUser = r.any('createUser');
    b.createDept = r.any('createDept');
    b.createTime = r.text('createTime');
    b.updateUser = r.any('updateUser');
    b.updateTime = r.text('updateTime');
    // int refuses fractions: 1 passes, 1.5 throws. It also refuses numbers sent as text.
    b.status = r.int('status');
    b.isDeleted = r.int('isDeleted');
    b.tenantId = r.text('tenantId');
    b.createUserAccount = r.any('createUserAccount');
    b.updateUserAccount = r.any('updateUserAccount');
    b.batchVO = r.any('batchVO');
    // Both levels are checked. {"a":[p]} gives one group with one AttachmentBean, and {"a":[]}
    // keeps an empty group. Null is accepted for the whole map but not for a group: {"a":null}
    // throws and names attachmentMap.a. The method is passed unbound, so it must not rely on
    // `this`.
    b.attachmentMap = r.listMap('attachmentMap', AttachmentBean.fromJson);
    b.imgDescOperationList = r.any('imgDescOperationList');
    b.imgDescViewMap = r.any('imgDescViewMap');
    b.attachmentClearnessKeyViewMap = r.any('attachmentClearnessKeyViewMap');
    b.imgDescClearnessKeyViewMap = r.any('imgDescClearnessKeyViewMap');
    b.deviceSerialNumber = r.text('deviceSerialNumber');
    b.deviceType = r.text('deviceType');
    b.company = r.text('company');
    b.qualityGuaranteeYear = r.int('qualityGuaranteeYear');
    b.exitFactoryDate = r.text('exitFactoryDate');
    b.activationDate = r.text('activationDate');
    b.qualityGuaranteeBeginDate = r.text('qualityGuaranteeBeginDate');
    // Checked as a whole number, unlike the five rated capacities that follow, which are taken as
    // read. A value such as 512.5 here fails the whole registration.
    b.batteryRatedCapacity = r.int('batteryRatedCapacity');
    b.batteryRatedAcDischargeCapacity = r.any('batteryRatedAcDischargeCapacity');
    b.batteryRatedDischargeCapacity = r.any('batteryRatedDischargeCapacity');
    b.batteryRatedDcDischargeCapacity = r.any('batteryRatedDcDischargeCapacity');
    b.batteryRatedChargeCapacity = r.any('batteryRatedChargeCapacity');
    b.batteryRatedAndersonChargeCapacity = r.any('batteryRatedAndersonChargeCapacity');
    b.bluetoothProtocolVersion = r.any('bluetoothProtocolVersion');
    b.motherboardHardwareVersion = r.any('motherboardHardwareVersion');
    b.buyChannel = r.text('buyChannel');
    b.buyDate = r.text('buyDate');
    b.buyOrderNumber = r.any('buyOrderNumber');
    b.buyCertificateImgBizKey = r.text('buyCertificateImgBizKey');
    b.buyerUserId = r.text('buyerUserId');
    b.deviceTypeName = r.any('deviceTypeName');
    b.companyName = r.any('companyName');
    b.buyChannelName = r.any('buyChannelName');
    b.buyerUserName = r.any('buyerUserName');
    b.buyerUserPhone = r.any('buyerUserPhone');
    b.qualityGuaranteeEndDate = r.any('qualityGuaranteeEndDate');
    return b;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    json.id = orNull(this.id);
    json.createUser = orNull(this.createUser);
    json.createDept = orNull(this.createDept);
    json.createTime = orNull(this.createTime);
    json.updateUser = orNull(this.updateUser);
    json.updateTime = orNull(this.updateTime);
    json.status = orNull(this.status);
    json.isDeleted = orNull(this.isDeleted);
    json.tenantId = orNull(this.tenantId);
    json.createUserAccount = orNull(this.createUserAccount);
    json.updateUserAccount = orNull(this.updateUserAccount);
    json.batchVO = orNull(this.batchVO);
    // Left out when undefined, since Object.entries would throw on it. Otherwise each pair of key
    // and photos becomes key and JSON forms: {"a":[p1,p2]} turns into
    // {"a":[p1.toJson(),p2.toJson()]}, and an empty group stays [].
    if (this.attachmentMap !== undefined)
      json.attachmentMap = Object.fromEntries(
        Object.entries(this.attachmentMap).map(([k, v]) => [k, v.map((e) => e.toJson())]),
      );
    // orNull hands back the same value, so an object held here is shared with the result; changing
    // its contents in one place shows in the other.
    json.imgDescOperationList = orNull(this.imgDescOperationList);
    json.imgDescViewMap = orNull(this.imgDescViewMap);
    json.attachmentClearnessKeyViewMap = orNull(this.attachmentClearnessKeyViewMap);
    json.imgDescClearnessKeyViewMap = orNull(this.imgDescClearnessKeyViewMap);
    json.deviceSerialNumber = orNull(this.deviceSerialNumber);
    json.deviceType = orNull(this.deviceType);
    json.company = orNull(this.company);
    json.qualityGuaranteeYear = orNull(this.qualityGuaranteeYear);
    json.exitFactoryDate = orNull(this.exitFactoryDate);
    json.activationDate = orNull(this.activationDate);
    json.qualityGuaranteeBeginDate = orNull(this.qualityGuaranteeBeginDate);
    json.batteryRatedCapacity = orNull(this.batteryRatedCapacity);
    json.batteryRatedAcDischargeCapacity = orNull(this.batteryRatedAcDischargeCapacity);
    json.batteryRatedDischargeCapacity = orNull(this.batteryRatedDischargeCapacity);
    json.batteryRatedDcDischargeCapacity = orNull(this.batteryRatedDcDischargeCapacity);
    json.batteryRatedChargeCapacity = orNull(this.batteryRatedChargeCapacity);
    json.batteryRatedAndersonChargeCapacity = orNull(this.batteryRatedAndersonChargeCapacity);
    json.bluetoothProtocolVersion = orNull(this.bluetoothProtocolVersion);
    json.motherboardHardwareVersion = orNull(this.motherboardHardwareVersion);
    json.buyChannel = orNull(this.buyChannel);
    json.buyDate = orNull(this.buyDate);
    json.buyOrderNumber = orNull(this.buyOrderNumber);
    json.buyCertificateImgBizKey = orNull(this.buyCertificateImgBizKey);
    json.buyerUserId = orNull(this.buyerUserId);
    json.deviceTypeName = orNull(this.deviceTypeName);
    json.companyName = orNull(this.companyName);
    json.buyChannelName = orNull(this.buyChannelName);
    json.buyerUserName = orNull(this.buyerUserName);
    json.buyerUserPhone = orNull(this.buyerUserPhone);
    json.qualityGuaranteeEndDate = orNull(this.qualityGuaranteeEndDate);
    return json;
  }
}

/** One stored photo. */
export class AttachmentBean {
  id?: string;
  createUser?: string;
  createDept?: string;
  createTime?: string;
  updateUser?: string;
  updateTime?: string;
  status?: number;
  isDeleted?: number;
  tenantId?: string;
  fileName?: string;
  fileUrl?: string;
  azureKey?: string;
  /**
   * Must be text when present, unlike the thumbnail fields of an upload result, which accept other
   * JSON values.
   */
  thumbnailAzureKey?: string;
  thumbnailUrl?: string;
  cdnUrl?: string;
  businessId?: string;
  attachSize?: number;
  container?: string;
  createUserAccount?: string;
  updateUserAccount?: string;
  sort?: number;
  sasToken?: string;
  thumbnailSasToken?: string;

  static fromJson(json: unknown): AttachmentBean {
    // Errors name AttachmentBean and the key, not the group or index that the photo came from.
    // listMap lets them pass unchanged, so one bad photo fails the whole registration.
    const r = new JsonReader('AttachmentBean', json);
    const b = new AttachmentBean();
    b.id = r.text('id');
    b.createUser = r.text('createUser');
    b.createDept = r.text('createDept');
    b.createTime = r.text('createTime');
    b.updateUser = r.text('updateUser');
    b.updateTime = r.text('updateTime');
    b.status = r.int('status');
    b.isDeleted = r.int('isDeleted');
    b.tenantId = r.text('tenantId');
    b.fileName = r.text('fileName');
    b.fileUrl = r.text('fileUrl');
    b.azureKey = r.text('azureKey');
    b.thumbnailAzureKey = r.text('thumbnailAzureKey');
    b.thumbnailUrl = r.text('thumbnailUrl');
    b.cdnUrl = r.text('cdnUrl');
    b.businessId = r.text('businessId');
    // Zero is kept as 0; a missing or null size becomes undefined.
    b.attachSize = r.int('attachSize');
    b.container = r.text('container');
    b.createUserAccount = r.text('createUserAccount');
    b.updateUserAccount = r.text('updateUserAccount');
    // Read and written but not applied here: photos stay in the order of the JSON array, whatever
    // their sort values.
    b.sort = r.int('sort');
    b.sasToken = r.text('sasToken');
    b.thumbnailSasToken = r.text('thumbnailSasToken');
    return b;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    // All 23 keys are written, unset ones as null, and reading that null gives undefined again.
    json.id = orNull(this.id);
    json.createUser = orNull(this.createUser);
    json.createDept = orNull(this.createDept);
    json.createTime = orNull(this.createTime);
    json.updateUser = orNull(this.updateUser);
    json.updateTime = orNull(this.updateTime);
    json.status = orNull(this.status);
    json.isDeleted = orNull(this.isDeleted);
    json.tenantId = orNull(this.tenantId);
    json.fileName = orNull(this.fileName);
    json.fileUrl = orNull(this.fileUrl);
    json.azureKey = orNull(this.azureKey);
    json.thumbnailAzureKey = orNull(this.thumbnailAzureKey);
    json.thumbnailUrl = orNull(this.thumbnailUrl);
    json.cdnUrl = orNull(this.cdnUrl);
    json.businessId = orNull(this.businessId);
    json.attachSize = orNull(this.attachSize);
    json.container = orNull(this.container);
    json.createUserAccount = orNull(this.createUserAccount);
    json.updateUserAccount = orNull(this.updateUserAccount);
    json.sort = orNull(this.sort);
    // Empty text is written as it is; just undefined becomes null.
    json.sasToken = orNull(this.sasToken);
    json.thumbnailSasToken = orNull(this.thumbnailSasToken);
    return json;
  }
}
