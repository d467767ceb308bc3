/*
 * Checks the translation tables, the key lookup and the language switch. The table tests read the
 * En and Zh objects directly, while the lookup and switch tests call changeLanguage and then read
 * tr and currentLocale. The current locale is module state shared by the tests, so it is reset
 * after each one, and the switch tests also install a memory store because setLanguage writes the
 * choice. The restart test carries that choice from one store object to a second one over the same
 * backing, with a locale reset between them.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStore } from '../../../../test/support/memory_store';
import { setDeviceLocalePort } from '../../../platform/device_locale';
import { MemoryDeviceLocale } from '../../../platform/device_locale/memory';
import { CommonData } from '../../common_constant';
import { SaveDataUtils } from '../../save_data/save_data_utils';
import { LANGUAGE } from '../../save_data/save_keys';
import { SpSave } from '../../save_data/sp_save';
import { CheckLanguageBean } from '../check_language_bean';
import { En } from '../en';
import { changeLanguage, currentLocale, resetLocaleForTests, type TrKey, tr } from '../i18n';
import { InternationalConfigure } from '../international_configure';
import { applyStartupLocale, setLanguage } from '../set_language';
import { Zh } from '../zh';

// A locale left set by one test would decide what the next one reads; the first lookup test needs
// it to be null.
afterEach(() => resetLocaleForTests());

describe('translation tables', () => {
  it('give every name read out for an icon-only control in both languages', () => {
    const spoken = (t: Readonly<Record<string, string>>) =>
      Object.keys(t).filter((k) => k.startsWith('a11y_'));
    // Without this check, a renamed prefix would leave both lists empty and the comparisons below
    // would pass on nothing.
    expect(spoken(En).length).toBeGreaterThan(0);
    // Arrays are compared in order, so the a11y_ keys must also stand in the same sequence in both
    // tables.
    expect(spoken(Zh)).toEqual(spoken(En));
    for (const k of spoken(En)) {
      // A missing key gives undefined here, which passes as "not blank"; the list comparison above
      // is what catches it. The second argument puts the key into the failure message.
      expect(En[k]?.trim(), k).not.toBe('');
      expect(Zh[k]?.trim(), k).not.toBe('');
      expect(Zh[k], k).not.toBe(En[k]);
    }
  });

  it('give every Chinese key an English text and hold no English-only key', () => {
    // Filtering to the offending keys makes a failure list them by name. Object.hasOwn is used so
    // that a key such as "constructor" is not taken as present through the prototype.
    expect(Object.keys(Zh).filter((k) => !Object.hasOwn(En, k))).toEqual([]);
    expect(Object.keys(En).filter((k) => !Object.hasOwn(Zh, k))).toEqual([]);
  });

  // Date units are blank in English on purpose: "2024-05-06" has no word after the day.
  const blankInEnglish = new Set(['day']);
  // Each key becomes its own test, so a report names the blank one. "day" is left out here and
  // pinned to an empty text in the exact list below.
  it.each(Object.keys(Zh).filter((k) => !blankInEnglish.has(k)))(
    'gives "%s" a non-blank English text',
    (key) => {
      expect(En[key].trim()).not.toBe('');
    },
  );

  // These two keys are easy to swap, and swapped texts would still pass the key and non-blank
  // checks.
  it.each([
    ['the remaining charging time is', 'Charging time remaining'],
    ['the remaining discharge time is', 'Discharge time remaining'],
  ])('tells charging from discharging in "%s"', (key, text) => {
    expect(En[key]).toBe(text);
  });

  // The comparison is character by character, line breaks and trailing spaces included, so tidying
  // one of these texts fails here. The first column only labels the test; the third is the table
  // that is read.
  it.each([
    [
      'En',
      'offline info',
      En,
      'Check whether your device is: \n1.Battery \n2.power on \n3.Connect to Bluetooth \n If all of the above conditions are met, please try to reconnect Bluetooth.',
    ],
    [
      'Zh',
      'offline info',
      Zh,
      '检查您的设备是否：\n1.有电量\n2.开机\n3.连接蓝牙\n如果均满足以上条件，请尝试重新连接蓝牙。',
    ],
    [
      'En',
      'remaining battery Level tip',
      En,
      "Obtain the battery's remaining power level in three categories:\n\rHigh Power: Typically set within the range of 70% - 100%.\nMedium Power: Typically set within the range of 30% - 70%.\nLow Power: Typically set within the range of 0% - 30%.",
    ],
    [
      'En',
      'power standby tip',
      En,
      'When there is no power output or input activated, the system generally enters standby mode after 60 seconds. However, users can also initiate standby mode earlier by saying "Power sleep mode"using voice commands.',
    ],
    [
      'Zh',
      'first_user_tips3',
      Zh,
      '如您同意此政策，请点击“同意"并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。',
    ],
    [
      'Zh',
      'first_user_tips1',
      Zh,
      '欢迎使用托瓦伦户外电源APP！我们非常重视您的个人信息和隐私保护。在您使用”托瓦伦户外电源”服务之前，请仔细阅读',
    ],
    [
      'En',
      'speaker_tips1',
      En,
      'The speaker is an independent Bluetooth, please confirm whether to connect the speaker Bluetooth when connecting. ',
    ],
    ['Zh', 'on_off_tip', Zh, '开关机提示音关闭之后，开启和关闭设备将没有语 音播报提示'],
    ['En', 'day', En, ''],
    ['Zh', 'Domestic', Zh, '国内(含港澳台)'],
    ['En', '&', En, '&'],
    ['Zh', 'New Version Found', Zh, '立即升级'],
    ['En', 'min', En, 'm'],
    ['En', 'mins', En, 'min'],
  ])('%s["%s"] is exact', (_table, key, table, text) => {
    expect(table[key]).toBe(text);
  });

  it('are handed out Chinese first, then English', () => {
    expect([...InternationalConfigure.keys.keys()]).toEqual(['zh_CN', 'en_US']);
    // toBe compares identity: the registry must hand out the Zh object itself, not an equal copy.
    expect(InternationalConfigure.keys.get('zh_CN')).toBe(Zh);
  });
});

describe('lookup', () => {
  it('gives the key itself while no locale is set', () => {
    expect(currentLocale()).toBeNull();
    // "login" is in both tables, so getting the key back shows that tr returns before it looks
    // into any of them.
    expect(tr('login')).toBe('login');
  });

  // The rows walk through tr's fallback steps. "zh_TW" has no table, so the loop matches the "zh"
  // part of "zh_CN"; "fr" matches none and ends at en_US; an unknown key comes back as itself. The
  // blank "day" must come back blank: tr tests for undefined, and a plain truth test would show
  // the word "day" instead.
  it.each([
    ['en', 'US', 'login', 'Login'],
    ['en', 'US', 'International', 'International'],
    ['en', 'US', 'email', 'Email'],
    ['en', 'US', 'full_name', 'Name'],
    ['en', 'US', 'day', ''],
    ['zh', 'CN', 'email', '邮箱'],
    ['zh', 'CN', 'International', '国际'],
    ['zh', 'CN', '请先开启蓝牙', '请先开启蓝牙'],
    ['en', 'US', '请先开启蓝牙', 'Please turn on Bluetooth first'],
    // A key in neither table shows as itself.
    ['en', 'US', 'no such key', 'no such key'],
    // A Chinese locale of another country still finds the Chinese table by its language.
    ['zh', 'TW', 'login', '登录'],
    // A language without a table falls back to English.
    ['fr', 'FR', 'login', 'Login'],
    ['fr', 'FR', 'full_name', 'Name'],
    // Names of object members are keys like any other, not inherited properties.
    ['en', 'US', 'constructor', 'constructor'],
    ['zh', 'CN', 'toString', 'toString'],
  ])('%s_%s: "%s" reads "%s"', (language, country, key, text) => {
    changeLanguage(language, country);
    // Keys of this table include ones no table has: a key read from outside still falls back safely.
    expect(tr(key as TrKey)).toBe(text);
  });

  // Two checks in one: the type checker reports the directive below as unused if that key ever
  // becomes valid, and the run shows what the lookup gives anyway.
  it('an unknown key does not compile; the keys are those of the table', () => {
    // @ts-expect-error not a translation key
    const unknown = () => tr('no_such_key_anywhere');
    // The lookup is wrapped in a function so that it runs after this line; before it, tr would
    // return the key merely because no locale is set.
    changeLanguage('en', 'US');
    expect(unknown()).toBe('no_such_key_anywhere');
    expect(tr('login')).toBe('Login');
  });
});

describe('language switch', () => {
  // setLanguage writes through SaveDataUtils, so a store has to be in place before each test.
  beforeEach(async () => {
    await installMemoryStore();
  });

  it('redraws what read a text as soon as the locale changes', () => {
    changeLanguage('en', 'US');
    const seen: string[] = [];
    // autorun runs once on creation, which gives the first "Equipment"; later entries come from
    // locale changes.
    const stop = autorun(() => seen.push(tr('equipment')));
    changeLanguage('zh', 'CN');
    // Switching to the locale already in use must add no entry, so three switches after the
    // autorun leave three texts in all, not four.
    changeLanguage('zh', 'CN');
    changeLanguage('en', 'US');
    // Ends the reaction, which would otherwise run again on the reset after this test.
    stop();
    expect(seen).toEqual(['Equipment', '设备', 'Equipment']);
  });

  it('stores the choice, reports its code and switches', () => {
    changeLanguage('en', 'US');
    const codes: string[] = [];
    // The rows are taken by position, Chinese first; the picker test at the end pins that order.
    const [chinese] = CheckLanguageBean.choices(false);
    setLanguage(chinese, (code) => codes.push(code));
    expect(SaveDataUtils.instance.getString(LANGUAGE)).toBe('zh_CN');
    expect(codes).toEqual(['zh_CN']);
    expect(currentLocale()).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(tr('login')).toBe('登录');
  });

  it('English chosen on a Chinese phone is the language of the next start', async () => {
    // With a Chinese phone and nothing stored the app starts in Chinese, so English after the
    // restart can only come from the stored choice.
    setDeviceLocalePort(new MemoryDeviceLocale('zh-CN'));
    try {
      const { backing, save } = await installMemoryStore();
      applyStartupLocale(CommonData.isChina);
      expect(tr('login')).toBe('登录');
      const [, english] = CheckLanguageBean.choices(CommonData.isChina);
      setLanguage(english, () => {});
      // The choice must have reached the backing before a second SpSave reads from it.
      await save.flush();

      resetLocaleForTests();
      // Acts out a restart: a new save object over the same backing, put in place of the one
      // SaveDataUtils still holds.
      const restarted = new SpSave(backing);
      await restarted.initSp();
      SaveDataUtils.instance.saveData = restarted;
      // isChina is read again rather than kept from the first start, because the stored choice now
      // has to outweigh the phone's language.
      applyStartupLocale(CommonData.isChina);
      expect(currentLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
      expect(tr('login')).toBe('Login');
    } finally {
      // In finally, so a failed expectation does not leave later tests on a Chinese phone.
      setDeviceLocalePort(null);
    }
  });

  it('does nothing without a choice', () => {
    // Starts in Chinese because setLanguage treats any code other than "zh_CN" as English; a
    // missing early return could go unnoticed from an English start.
    changeLanguage('zh', 'CN');
    const codes: string[] = [];
    setLanguage(null, (code) => codes.push(code));
    setLanguage(undefined, (code) => codes.push(code));
    expect(SaveDataUtils.instance.getString(LANGUAGE)).toBe('');
    expect(codes).toEqual([]);
    expect(currentLocale()).toEqual({ languageCode: 'zh', countryCode: 'CN' });
  });

  it.each([
    [true, 'zh', 'CN'],
    [false, 'en', 'US'],
  ])('starts in the locale of isChina = %s', (isChina, languageCode, countryCode) => {
    applyStartupLocale(isChina);
    expect(currentLocale()).toEqual({ languageCode, countryCode });
  });

  it.each([
    [true, [true, false]],
    [false, [false, true]],
  ])('builds the picker rows Chinese then English, marked for isChina = %s', (isChina, marks) => {
    // Only the selected mark depends on isChina; the order and the codes of the rows stay the
    // same.
    const rows = CheckLanguageBean.choices(isChina);
    expect(rows.map((r) => [r.labelKey, r.localeCode])).toEqual([
      ['chinese', 'zh_CN'],
      ['english', 'en_US'],
    ]);
    expect(rows.map((r) => r.selected)).toEqual(marks);
  });
});
