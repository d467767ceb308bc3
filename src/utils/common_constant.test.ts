/*
 * Checks CommonData over an in-memory store and a fake phone language. The held user, the store,
 * the phone port and the chosen language are process-wide, so the hooks renew them around the
 * tests. User tests write through setUserBean or straight into the store and read back through the
 * userBean getter, which turns to the store only when no user is held. The later groups read
 * filters, lists and JSON through the names CommonData and its module pass on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStore } from '../../test/support/memory_store';
import { UserBean } from '../bean/user_bean';
import { setDeviceLocalePort } from '../platform/device_locale';
import { MemoryDeviceLocale } from '../platform/device_locale/memory';
import { settings } from '../settings';
import { applyInputFormatters, CommonData, InternationalCodeBeanEntity } from './common_constant';
import { changeLanguage, resetLocaleForTests } from './localizations/i18n';
import { SaveDataUtils } from './save_data/save_data_utils';
import { LANGUAGE, USER } from './save_data/save_keys';
import { SpSave } from './save_data/sp_save';

const phone = new MemoryDeviceLocale();

beforeEach(async () => {
  await installMemoryStore();
  CommonData.resetForTests();
  setDeviceLocalePort(phone);
});
afterEach(() => {
  setDeviceLocalePort(null);
  resetLocaleForTests();
});

function user(userName: string): UserBean {
  return UserBean.fromJson({ user_name: userName, access_token: 'tok', detail: { cityCode: '110100' } });
}

describe('CommonData.isChina', () => {
  // In the last two rows the stored choice beats the phone: en_US on a zh-CN phone is not Chinese,
  // zh_CN on an en-US phone is.
  it.each([
    ['', 'zh-CN', true],
    ['', 'zh-Hans-CN', true],
    ['', 'zh_TW', true],
    ['', 'en-US', false],
    ['', 'fr', false],
    ['', '', false],
    ['en_US', 'zh-CN', false],
    ['zh_CN', 'en-US', true],
  ])('stored %j on a phone in %j → %s', (stored, tag, china) => {
    SaveDataUtils.instance.setString(LANGUAGE, stored);
    phone.set(tag);
    expect(CommonData.isChina).toBe(china);
  });

  it('follows a change of the phone language on the next read', () => {
    // There is no reset between the two reads, so a cached first answer would fail the second.
    phone.set('en-US');
    expect(CommonData.isChina).toBe(false);
    phone.set('zh-CN');
    expect(CommonData.isChina).toBe(true);
  });
});

describe('CommonData.userBean', () => {
  it('is none on a first run', () => {
    expect(CommonData.userBean).toBeUndefined();
  });

  it('is not carried over into a fresh test store', async () => {
    CommonData.setUserBean(user('carol'));
    // The getter prefers the held user to the store, so this passes only if installing a store
    // also drops carol from memory.
    await installMemoryStore();
    expect(CommonData.userBean).toBeUndefined();
  });

  it('stores a user, and after sign-out reads the stored copy back', async () => {
    CommonData.setUserBean(user('ann'));
    expect(CommonData.userBean?.userName).toBe('ann');
    expect(JSON.parse(SaveDataUtils.instance.getString(USER)).user_name).toBe('ann');

    // Null empties memory but leaves the store as it was, so the next read parses ann's JSON
    // again.
    CommonData.setUserBean(null);
    expect(SaveDataUtils.instance.getString(USER)).not.toBe('');
    const back = CommonData.userBean;
    expect(back?.userName).toBe('ann');
    expect(back?.detail?.cityCode).toBe('110100');
  });

  it('survives a restart through the store', async () => {
    const { backing, save } = await installMemoryStore();
    CommonData.setUserBean(user('bob'));
    await save.flush();
    // Without this the getter would return the bob still in memory and the reopened store would go
    // untested.
    CommonData.resetForTests();
    const reopened = new SpSave(backing);
    await reopened.initSp();
    SaveDataUtils.instance.saveData = reopened;
    expect(CommonData.userBean?.userName).toBe('bob');
  });

  // The first copy fails in JSON.parse; the other two are valid JSON, so UserBean.fromJson has to
  // refuse them.
  it.each([['{not json'], ['[1,2]'], ['{"user_name": 5}']])(
    'reads a damaged stored copy %j as none',
    (stored) => {
      SaveDataUtils.instance.setString(USER, stored);
      expect(CommonData.userBean).toBeUndefined();
    },
  );
});

describe('CommonData constants', () => {
  it('has the 21 index letters without I, O, Q, U, V', () => {
    expect(CommonData.all.join('')).toBe('ABCDEFGHJKLMNPRSTWXYZ');
  });

  it('builds the policy addresses on the API base URL', () => {
    // settings is one shared object, so the old base URL goes back even when an expectation fails.
    const saved = settings.apiBaseUrl;
    settings.apiBaseUrl = 'https://api.example.test';
    try {
      expect(CommonData.privacyUrl).toBe('https://api.example.test/outdoor/privacy.html');
      expect(CommonData.agreementUrl).toBe('https://api.example.test/outdoor/agreement.html');
    } finally {
      settings.apiBaseUrl = saved;
    }
  });

  // Non-digits go before the cut to six: 12a3456789 becomes 123456789, then 123456; cutting first
  // would leave 12345. Full-width digits do not count as digits.
  it.each([
    ['number', '12a3-4 5', '12345'],
    ['number', '１２3', '3'],
    ['code', '12a3456789', '123456'],
    ['code', 'abc', ''],
    ['code', '12345', '12345'],
  ])('%s field filters %j to %j', (field, typed, kept) => {
    const formatters = field === 'code' ? CommonData.codeInputFormatters : CommonData.numberInputFormatters;
    expect(applyInputFormatters(formatters, typed)).toBe(kept);
  });
});

describe('option lists', () => {
  // The position is the value the unit takes, so both languages must list the same order; index 2
  // is 2h in standbyTime but 1h in acStandbyTime.
  it.each([
    ['en', 'US', 'OnOffClick', ['Off', 'On']],
    ['zh', 'CN', 'OnOffClick', ['关', '开']],
    ['en', 'US', 'standbyTime', ['Permanent', '30min', '2h', '6h', '12h', '24h']],
    ['zh', 'CN', 'standbyTime', ['永久', '30分钟', '2小时', '6小时', '12小时', '24小时']],
    ['en', 'US', 'screenTime', ['Permanent', '10s', '30s', '1min', '5min', '30min']],
    ['zh', 'CN', 'screenTime', ['永久', '10秒', '30秒', '1分钟', '5分钟', '30分钟']],
    ['en', 'US', 'acStandbyTime', ['Permanent', '30min', '1h', '6h', '12h', '24h']],
    ['zh', 'CN', 'acStandbyTime', ['永久', '30分钟', '1小时', '6小时', '12小时', '24小时']],
  ] as const)('%s_%s %s', (language, country, member, texts) => {
    changeLanguage(language, country);
    expect(CommonData[member]).toEqual(texts);
  });

  it('follow a language switch on the next read', () => {
    changeLanguage('en', 'US');
    // The list holds finished texts, so this copy stays English after the switch; a screen must
    // read the getter again.
    const before = CommonData.standbyTime;
    changeLanguage('zh', 'CN');
    expect(before[1]).toBe('30min');
    expect(CommonData.standbyTime[1]).toBe('30分钟');
  });
});

describe('InternationalCodeBeanEntity', () => {
  it('writes its JSON keys in the order code, zh, locale, en', () => {
    const json = new InternationalCodeBeanEntity('86', '中国', 'China').toJson();
    // Compared as text because toEqual ignores key order; the unset locale must be null, since
    // JSON.stringify drops undefined.
    expect(JSON.stringify(json)).toBe('{"code":"86","zh":"中国","locale":null,"en":"China"}');
    expect(new InternationalCodeBeanEntity('1', undefined, 'USA').toJson()).toEqual({
      code: '1',
      zh: null,
      locale: null,
      en: 'USA',
    });
  });

  it('reads its JSON back, ignoring fields of the wrong type', () => {
    expect(
      InternationalCodeBeanEntity.fromJson({ code: '86', zh: '中国', locale: null, en: 'China' }),
    ).toEqual(new InternationalCodeBeanEntity('86', '中国', 'China'));
    // The number 86 is not turned into text: a field of the wrong type counts as missing.
    expect(InternationalCodeBeanEntity.fromJson({ code: 86, en: ['x'] })).toEqual(
      new InternationalCodeBeanEntity(''),
    );
    expect(InternationalCodeBeanEntity.fromJson(null)).toEqual(new InternationalCodeBeanEntity(''));
  });
});
