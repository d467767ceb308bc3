// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { webStorageSeed } from '../../../../test/support/web_seed';
import { HAS_AGREED, LANGUAGE, TOL_EQUIPMENT_LIST } from '../../../utils/save_data/save_keys';
import { SpSave } from '../../../utils/save_data/sp_save';
import { WEB_PREFERENCES_PREFIX, WebPreferences } from '../web';

// All the tests share one localStorage, so entries left by one would be loaded by the next.
beforeEach(() => localStorage.clear());

describe('WebPreferences', () => {
  it('keeps values across a reload of the page', async () => {
    const first = new SpSave(new WebPreferences());
    await first.initSp();
    first.setBool(HAS_AGREED, true);
    first.setString(LANGUAGE, 'en_US');
    first.setStringList(TOL_EQUIPMENT_LIST, ['{"sn":"K1"}']);
    // The writes must have finished before a second store loads, since it sees only what reached
    // localStorage.
    await first.flush();

    const second = new SpSave(new WebPreferences());
    await second.initSp();
    expect(second.getBool(HAS_AGREED)).toBe(true);
    expect(second.getString(LANGUAGE)).toBe('en_US');
    expect(second.getStringList(TOL_EQUIPMENT_LIST)).toEqual(['{"sn":"K1"}']);
  });

  it('reads only its own entries, and hand-written plain texts as texts', async () => {
    // This entry lacks the prefix, so loadAll skips it and the language below reads as its
    // default.
    localStorage.setItem('language', '"zh_CN"');
    // Not valid JSON, yet it must come back unchanged as a text.
    localStorage.setItem(`${WEB_PREFERENCES_PREFIX}ACCESS_TOKEN`, 'plain-token');
    localStorage.setItem(`${WEB_PREFERENCES_PREFIX}hasAgreed`, 'true');
    const save = new SpSave(new WebPreferences());
    await save.initSp();
    expect(save.getString(LANGUAGE)).toBe('');
    expect(save.getString('ACCESS_TOKEN')).toBe('plain-token');
    expect(save.getBool(HAS_AGREED)).toBe(true);
  });

  it('reads a value of the wrong type as the default instead of failing', async () => {
    localStorage.setItem(`${WEB_PREFERENCES_PREFIX}hasAgreed`, '"yes"');
    // Valid JSON of the wrong shape: a list whose elements are not strings reads as an empty list.
    localStorage.setItem(`${WEB_PREFERENCES_PREFIX}${TOL_EQUIPMENT_LIST}`, '[1,{"a":2}]');
    localStorage.setItem(`${WEB_PREFERENCES_PREFIX}${LANGUAGE}`, '{"zh":true}');
    const save = new SpSave(new WebPreferences());
    await save.initSp();
    expect(save.getBool(HAS_AGREED)).toBe(false);
    expect(save.getStringList(TOL_EQUIPMENT_LIST)).toEqual([]);
    expect(save.getString(LANGUAGE)).toBe('');
  });

  it('reports a refused write and keeps the value for the run', async () => {
    const failures: string[] = [];
    // A storage that passes reads through to localStorage but refuses writes, so loading works and
    // only the write path fails.
    const port = new WebPreferences({
      // A getter, so loadAll's loop sees the current number of entries rather than the count when
      // the object was made.
      get length() {
        return localStorage.length;
      },
      key: (i: number) => localStorage.key(i),
      getItem: (k: string) => localStorage.getItem(k),
      setItem: () => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      },
      removeItem: (k: string) => localStorage.removeItem(k),
      clear: () => localStorage.clear(),
    } satisfies Storage);
    const save = new SpSave(port, (key) => failures.push(key));
    await save.initSp();
    save.setString(LANGUAGE, 'zh_CN');
    await save.flush();
    // The failure callback receives the plain key, without the storage prefix, and is called once
    // for the one refused write.
    expect(failures).toEqual([LANGUAGE]);
    // The refused value is still served for the rest of the run, although it was not stored.
    expect(save.getString(LANGUAGE)).toBe('zh_CN');
  });

  it('opens a state seeded the way browser journeys seed it', async () => {
    // The seed's keys and values go into localStorage exactly as given, so this fails if the
    // helper's key prefix or value encoding drifts from what WebPreferences and SpSave read.
    for (const [k, v] of webStorageSeed({
      hasAgreed: true,
      ACCESS_TOKEN: 'tok',
      [TOL_EQUIPMENT_LIST]: ['{}'],
    })) {
      localStorage.setItem(k, v);
    }
    const save = new SpSave(new WebPreferences());
    await save.initSp();
    expect(save.getBool(HAS_AGREED)).toBe(true);
    expect(save.getString('ACCESS_TOKEN')).toBe('tok');
    expect(save.getStringList(TOL_EQUIPMENT_LIST)).toEqual(['{}']);
  });
});
