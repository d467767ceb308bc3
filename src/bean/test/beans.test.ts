/*
 * Checks the JSON beans against one shared contract first and then against what is particular to
 * single records. The first group runs tables of cases: absent scalars come back as null, a value
 * of the wrong type raises BeanDecodeError with its record and key, and a full device record
 * survives the round trip. The second group covers lists, nested records, maps and key order,
 * where the beans differ from each other. The last group fixes the toString forms, including the
 * masking of tokens and the generated anchors.
 */
import { describe, expect, it } from 'vitest';
import { PayloadBean } from '../../manager/payload_bean';
import { ChannelBean } from '../channel_bean';
import { CityBean } from '../city_bean';
import { Children, CountryCodeBean } from '../country_code_bean';
import { Records as DeviceRecords, EquipmentListBean } from '../equipment_list_bean';
import { ExceptionLogBean, Records as FaultRecords } from '../exception_log_bean';
import { FileResultVoList, FilesBean } from '../files_bean';
import { BeanDecodeError } from '../json_reader';
import { PhoneCountryCodeData } from '../phone_country_code_entity';
import { AttachmentBean, QualityBean } from '../quality_bean';
import { UpdateBean } from '../update_bean';
import { Detail, UserBean } from '../user_bean';

/**
 * Matched by the classes themselves, not their instances: fromJson is static, so a class can stand
 * in the table as a value.
 */
interface Reader {
  fromJson(json: unknown): { toJson(): Record<string, unknown> };
}

/**
 * The first element is more than a test title: the refusal test compares it with the record name
 * carried by BeanDecodeError, so both must stay equal, for example "Records (device)".
 */
const records: [string, Reader][] = [
  ['UserBean', UserBean],
  ['Detail', Detail],
  ['EquipmentListBean', EquipmentListBean],
  ['Records (device)', DeviceRecords],
  ['ExceptionLogBean', ExceptionLogBean],
  ['Records (fault log)', FaultRecords],
  ['QualityBean', QualityBean],
  ['AttachmentBean', AttachmentBean],
  ['FilesBean', FilesBean],
  ['FileResultVoList', FileResultVoList],
  ['UpdateBean', UpdateBean],
  ['ChannelBean', ChannelBean],
  ['CountryCodeBean', CountryCodeBean],
  ['Children', Children],
  ['CityBean', CityBean],
  ['PayloadBean', PayloadBean],
];

/** A server reply for the unit list, as the cloud sends it. */
const deviceRecord = {
  id: '1790000000000000001',
  createUser: '1780000000000000002',
  createDept: null,
  createTime: '2024-05-06 09:03:07',
  updateUser: 42,
  updateTime: null,
  status: 1,
  isDeleted: 0,
  tenantId: '222222',
  deviceName: 'Camp',
  countryCode: null,
  provinceCode: null,
  cityCode: null,
  countyCode: null,
  powerSupplySn: 'TLV2024000001',
  remainingBatteryPercentage: '80',
  equipmentModel: 'K-1800',
  numberOfBatteryCycles: 3,
  batterySoh: { nested: [1, 2] },
  createUserAccount: null,
  updateUserAccount: null,
  deviceStatus: null,
  warrantyActivationStatus: false,
  district: null,
  batteryRatedCapacity: 1800.5,
  userName: null,
  userPhone: null,
};

describe('shared decoding rules', () => {
  it.each(records)(
    '%s reads an empty object as all absent and writes every scalar as null',
    (_name, reader) => {
      // Only keys that toJson writes are visited, so a nested list or record left out of the
      // output passes here; its absence is asserted separately under "record specifics".
      const json = reader.fromJson({}).toJson();
      for (const [key, value] of Object.entries(json)) {
        // The two page beans disagree on this key: one writes an empty list and the other null, so
        // it can't share the null check.
        if (key === 'orders') continue;
        // The second argument puts the key into the failure message, which would otherwise show
        // just the value.
        expect(value, key).toBeNull();
      }
    },
  );

  it.each(
    records.filter(
      ([n]) =>
        n !== 'PayloadBean' && n !== 'FilesBean' && n !== 'EquipmentListBean' && n !== 'ExceptionLogBean',
    ),
  )('%s refuses a numeric "id" and names the record and the key', (name, reader) => {
    // The key has to be one that the record reads as text, because a number under an unread key
    // would go unnoticed. UserBean, for instance, has no "id" and reads "user_id" instead.
    const key =
      name === 'UserBean'
        ? 'user_id'
        : name === 'Detail'
          ? 'phone'
          : name === 'CityBean'
            ? 'code'
            : name === 'FileResultVoList'
              ? 'businessId'
              : 'id';
    try {
      reader.fromJson({ [key]: 12 });
      // This throws too, and the catch below receives it; the test still fails, since an assertion
      // error is not a BeanDecodeError.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(BeanDecodeError);
      expect((e as BeanDecodeError).record).toBe(name);
      expect((e as BeanDecodeError).key).toBe(key);
      expect((e as Error).message).toContain(name);
      expect((e as Error).message).toContain(`"${key}"`);
    }
  });

  // The last column is the key the error must report. A list of texts adds the index and a map
  // adds the group name, but a bad field inside a list element is reported by its own name, "id",
  // without the path to the element.
  it.each([
    ['a text for a number', () => UpdateBean.fromJson({ isNewVersion: '1' }), 'isNewVersion'],
    ['a real for an integer', () => QualityBean.fromJson({ status: 1.5 }), 'status'],
    ['a number for a bool', () => EquipmentListBean.fromJson({ searchCount: 1 }), 'searchCount'],
    ['an object for a list', () => EquipmentListBean.fromJson({ records: {} }), 'records'],
    ['a bad list element', () => EquipmentListBean.fromJson({ records: [{ id: 5 }] }), 'id'],
    ['a number in a text list', () => ExceptionLogBean.fromJson({ orders: [1] }), 'orders[0]'],
    [
      'a non-list attachment group',
      () => QualityBean.fromJson({ attachmentMap: { k: {} } }),
      'attachmentMap.k',
    ],
    ['a non-object detail', () => UserBean.fromJson({ detail: 'x' }), 'detail'],
    ['a non-object record', () => UserBean.fromJson([1]), '(root)'],
  ])('%s is a decoding error', (_n, read, key) => {
    // Needed before the try block: if the read did not throw, the block would finish without
    // checking anything and the case would pass.
    expect(read).toThrowError(BeanDecodeError);
    try {
      read();
    } catch (e) {
      expect((e as BeanDecodeError).key).toBe(key);
    }
  });

  it('a device record read from the server writes back the same keys and values, in table order', () => {
    const bean = DeviceRecords.fromJson(deviceRecord);
    // toEqual ignores the order of keys, so the next line compares the key lists to pin the order
    // as well.
    expect(bean.toJson()).toEqual(deviceRecord);
    expect(Object.keys(bean.toJson())).toEqual(Object.keys(deviceRecord));
    // Two of the keys are enough to get the whole key list back, with null for the rest.
    const partial = { id: 'a', deviceName: 'b' };
    const back = DeviceRecords.fromJson(partial).toJson();
    expect(Object.keys(back)).toEqual(Object.keys(deviceRecord));
    expect(back.powerSupplySn).toBeNull();
  });
});

describe('record specifics', () => {
  it('a page without "orders" reads as an empty list for units and as absent for faults; both write it', () => {
    // Both pages get the same input, so the differing results come from the beans: a caller can
    // loop over the unit orders directly but must check the fault orders first.
    const units = EquipmentListBean.fromJson({ total: 0 });
    const faults = ExceptionLogBean.fromJson({ total: 0 });
    expect(units.orders).toEqual([]);
    expect(faults.orders).toBeUndefined();
    expect(units.toJson()).toHaveProperty('orders', []);
    expect(faults.toJson()).toHaveProperty('orders', null);
    expect(EquipmentListBean.fromJson({ orders: ['a'] }).toJson().orders).toEqual(['a']);
  });

  it('nested records and lists are written only when present', () => {
    expect(UserBean.fromJson({ user_id: '1' }).toJson()).not.toHaveProperty('detail');
    expect(UserBean.fromJson({ detail: null }).detail).toBeUndefined();
    expect(EquipmentListBean.fromJson({}).toJson()).not.toHaveProperty('records');
    expect(FilesBean.fromJson({ businessId: 'b' }).toJson()).toEqual({ businessId: 'b' });
    const user = UserBean.fromJson({ user_id: '1', detail: { sex: 1, email: 'a@b.c' } });
    expect(user.detail?.sex).toBe(1);
    // Sixteen keys, tenant_id to oauth_id, come first and take indexes 0 to 15, which puts detail
    // at 16.
    expect(Object.keys(user.toJson()).indexOf('detail')).toBe(16);
    // A second pass through the reader must change nothing, so the nulls written by toJson have to
    // be accepted as absent values.
    expect(UserBean.fromJson(user.toJson()).toJson()).toEqual(user.toJson());
  });

  it('an attachment map keeps its groups and photos', () => {
    const json = { attachmentMap: { biz1: [{ id: 'p1', thumbnailUrl: 't', sort: 1 }], biz2: [] } };
    const q = QualityBean.fromJson(json);
    expect(q.attachmentMap?.biz1[0]).toBeInstanceOf(AttachmentBean);
    expect(q.attachmentMap?.biz1[0].thumbnailUrl).toBe('t');
    const back = q.toJson().attachmentMap as Record<string, Record<string, unknown>[]>;
    // The empty group biz2 must survive; dropping groups without photos would fail here.
    expect(Object.keys(back)).toEqual(['biz1', 'biz2']);
    expect(back.biz1[0]).toMatchObject({ id: 'p1', thumbnailUrl: 't', sort: 1, fileUrl: null });
  });

  it('"any" fields keep any JSON value unchanged', () => {
    const q = QualityBean.fromJson({ batchVO: { addList: [1, 'x', null] }, createUser: 5 });
    expect(q.toJson()).toMatchObject({ batchVO: { addList: [1, 'x', null] }, createUser: 5 });
  });

  it('country code trees read their children', () => {
    const tree = CountryCodeBean.fromJson({
      tenantId: '222222',
      children: [{ dictKey: '86', language: 'zh', dictValue: '中国' }],
    });
    expect(tree.children?.[0]).toBeInstanceOf(Children);
    // A nested code has no children key at all, not even a null one.
    expect(Object.keys(tree.children?.[0].toJson() ?? {})).not.toContain('children');
  });

  it('a tree writes its children right after "attribute3", the codes under it none', () => {
    const code = { attribute1: 'x', attribute2: null, attribute3: null, code: '86', dictKey: '86' };
    const tree = CountryCodeBean.fromJson({ tenantId: '222222', attribute3: 'c', children: [code], id: '1' });
    // Compared as text because this fixes key order and nulls at both levels in one step.
    expect(JSON.stringify(tree.toJson())).toBe(
      '{"attribute1":null,"attribute2":null,"attribute3":"c","children":[{"attribute1":"x","attribute2":null,' +
        '"attribute3":null,"code":"86","dictKey":"86","dictValue":null,"hasChildren":null,"id":null,' +
        '"isDeleted":null,"isSealed":null,"language":null,"parentId":null,"remark":null,"sort":null,' +
        '"tenantId":null}],"code":null,"dictKey":null,"dictValue":null,"hasChildren":null,"id":"1",' +
        '"isDeleted":null,"isSealed":null,"language":null,"parentId":null,"remark":null,"sort":null,' +
        '"tenantId":"222222"}',
    );
    expect(Children.fromJson({ children: [code] }).toJson()).not.toHaveProperty('children');
  });

  it.each([
    ['CountryCodeBean', CountryCodeBean, '"children" must be an array'],
    ['Children', Children, '"code" must be a string'],
  ] as const)('%s names the first wrong key in its own key order', (_name, reader, message) => {
    // All three values are wrong, and the input order (sort, code, children) matches neither
    // expectation. The error therefore depends on the order of reads: CountryCodeBean reaches
    // children before code, while Children ignores that key and stops at code ahead of sort.
    expect(() => reader.fromJson({ sort: 'x', code: 3, children: 2 })).toThrow(message);
  });
});

describe('debug text forms', () => {
  it('UserBean masks both tokens and shows its detail', () => {
    const text = UserBean.fromJson({
      user_id: '7',
      access_token: 'eyJ.secret.access',
      refresh_token: 'eyJ.secret.refresh',
      detail: { phone: '139' },
    }).toString();
    expect(text.startsWith('UserBean{_tenantId: null, ')).toBe(true);
    expect(text).toContain('_userId: 7');
    expect(text).toContain(
      '_detail: Detail{_firstName: null, _lastName: null, _phoneDiallingCode: null, _phone: 139,',
    );
    // Both token values contain this word, so one check covers the two of them.
    expect(text).not.toContain('secret');
    // The number of asterisks is left open; at least one is required.
    expect(text).toMatch(/_accessToken: \*+, /);
    expect(text.endsWith('_jti: null}')).toBe(true);
  });

  it('CityBean and PhoneCountryCodeData name their screen fields without the underscore', () => {
    const city = CityBean.fromJson({ cityName: 'Paris', code: 'FR' });
    city.initial = 'P';
    const text = city.toString();
    expect(text).toContain('_cityName: Paris');
    // The digits are matched by pattern because the anchor number differs from bean to bean.
    expect(text).toMatch(/, globalKey: city-\d+, initial: P}$/);
    const group = new PhoneCountryCodeData({ name: 'P', listData: [city] });
    expect(group.toString()).toMatch(
      /^PhoneCountryCodeData{listData: \[CityBean{.*}\], name: P, globalKey: letter-\d+}$/,
    );
    // The anchor appears in the debug text but not in the JSON.
    expect(group.toJson()).toEqual({ listData: [city.toJson()], name: 'P' });
  });

  it('every CityBean gets its own anchor', () => {
    // Both beans come from identical input, so the anchor can't be derived from the content.
    expect(CityBean.fromJson({}).globalKey).not.toBe(CityBean.fromJson({}).globalKey);
  });
});
