/*
 * Exercises the preferences from both ends: through the shared `SaveDataUtils` and directly on
 * `SpSave` over an in-memory platform store. The tests cover defaults, write order, copying of
 * lists, refused writes, repeated or failed opening, and use before opening. A restart is played
 * by opening a second `SpSave` on the same backing, which sees only what the first one has written
 * out, so such tests await `flush()` before reopening.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStore } from '../../../../test/support/memory_store';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { SaveDataUtils } from '../save_data_utils';
import {
  ACCESS_TOKEN,
  HAS_AGREED,
  LANGUAGE,
  PREFERENCE_KEYS,
  TOL_EQUIPMENT_LIST,
  TOL_USE_CITIES,
  tolUseCitiesKey,
} from '../save_keys';
import { SpSave } from '../sp_save';

/**
 * Looks the instance up at each call, so tests share the singleton whose store
 * `installMemoryStore` sets up.
 */
const store = () => SaveDataUtils.instance;

describe('preference defaults', () => {
  beforeEach(async () => {
    await installMemoryStore();
  });

  it('lists every key of the app once, with the two region keys formed from the overseas flag', () => {
    const names = PREFERENCE_KEYS.map((k) => k.key);
    // A key listed twice would shrink the set and make the sizes differ.
    expect(new Set(names).size).toBe(names.length);
    // The names are spelled out instead of imported, because they are what stored data is filed
    // under: a renamed key would no longer find its old value.
    expect(names).toEqual([
      'ACCESS_TOKEN',
      'REFRESH_TOKEN',
      'hasAgreed',
      'language',
      'user',
      'cancelVersion',
      'TOL_TEMPERATURE_UNIT',
      'TOL_EQUIPMENT_LIST',
      'TOL_WARRANTY_LIST',
      'TOL_PORTABLE_DEVICES',
      'TOL_BUY_CHANNELS',
      'TOL_USE_CITIESN',
      'TOL_USE_CITIESY',
      'TOL_EQUIPMENT_LIST_TIME',
      'TOL_DIALLING_CODES',
    ]);
    expect(tolUseCitiesKey('Y')).toBe(`${TOL_USE_CITIES}Y`);
  });

  it.each(PREFERENCE_KEYS.map((k) => [k.key, k.type] as const))(
    '%s (%s) reads its default on an empty store',
    (key, type) => {
      if (type === 'bool') expect(store().getBool(key)).toBe(false);
      if (type === 'text') expect(store().getString(key)).toBe('');
      if (type === 'textList') expect(store().getStringList(key)).toEqual([]);
    },
  );
});

describe('writes', () => {
  it('are visible at once and the last of two writes wins, also after a restart', async () => {
    const { backing, save } = await installMemoryStore();
    store().setString(ACCESS_TOKEN, 'first');
    store().setString(ACCESS_TOKEN, 'second');
    store().setBool(HAS_AGREED, true);
    store().setStringList(TOL_EQUIPMENT_LIST, ['{"sn":"A"}', '{"sn":"B"}']);
    // These reads run before any flush, so they are answered from the in-memory view and not from
    // the platform store.
    expect(store().getString(ACCESS_TOKEN)).toBe('second');
    expect(store().getBool(HAS_AGREED)).toBe(true);
    expect(store().getStringList(TOL_EQUIPMENT_LIST)).toEqual(['{"sn":"A"}', '{"sn":"B"}']);

    // Platform writes run behind the setters in call order. Without this wait the reopened store
    // could load before "second" has arrived.
    await save.flush();
    const reopened = new SpSave(backing);
    await reopened.initSp();
    expect(reopened.getString(ACCESS_TOKEN)).toBe('second');
    expect(reopened.getBool(HAS_AGREED)).toBe(true);
    expect(reopened.getStringList(TOL_EQUIPMENT_LIST)).toEqual(['{"sn":"A"}', '{"sn":"B"}']);
  });

  it('keeps the stored list apart from the caller’s arrays', async () => {
    await installMemoryStore();
    const list = ['a'];
    store().setStringList(TOL_EQUIPMENT_LIST, list);
    // Changes the caller's array after the write, which must not reach the store because
    // `setStringList` copies its input.
    list.push('b');
    // Changes the returned array, which must not reach the store either because `getStringList`
    // hands out a copy. Sharing on either side would add "b" or "c" to the result.
    store().getStringList(TOL_EQUIPMENT_LIST).push('c');
    expect(store().getStringList(TOL_EQUIPMENT_LIST)).toEqual(['a']);
  });

  it('seeds initial values for tests', async () => {
    await installMemoryStore({ [LANGUAGE]: 'en_US', [HAS_AGREED]: true, [TOL_EQUIPMENT_LIST]: ['x'] });
    expect(store().getString(LANGUAGE)).toBe('en_US');
    expect(store().getBool(HAS_AGREED)).toBe(true);
    expect(store().getStringList(TOL_EQUIPMENT_LIST)).toEqual(['x']);
  });

  it('a refused platform write is reported, and the value stays readable for the run', async () => {
    const backing = new MemoryPreferences();
    const failures: string[] = [];
    const save = new SpSave(backing, (key) => failures.push(key));
    await save.initSp();
    // Writes start failing only after the store is open, so the refusal hits the queued write and
    // not the load.
    backing.failWrites = true;
    save.setString(ACCESS_TOKEN, 'tok');
    // `flush()` resolves even though the write was refused, since the queue catches the error and
    // passes it to the sink.
    await save.flush();
    expect(failures).toEqual([ACCESS_TOKEN]);
    expect(save.getString(ACCESS_TOKEN)).toBe('tok');
    backing.failWrites = false;
    save.setString(LANGUAGE, 'zh_CN');
    await save.flush();
    // The backing holds JSON, so the text carries its own quotes. That it arrived at all shows the
    // earlier refusal did not block the queue.
    expect(backing.entries.get(LANGUAGE)).toBe('"zh_CN"');
  });
});

describe('opening the store', () => {
  it('a second initSp keeps the open view and its unsaved writes', async () => {
    const backing = new MemoryPreferences();
    const save = new SpSave(backing);
    await save.initSp();
    save.setString(ACCESS_TOKEN, 'new');
    // Nothing was flushed in between. Loading again here could replace the view with one that
    // lacks the new token, so the call has to return without a load.
    await save.initSp();
    expect(save.getString(ACCESS_TOKEN)).toBe('new');
  });

  it('overlapping initSp calls share one load, so a write after the first keeps its value', async () => {
    const backing = new MemoryPreferences([[ACCESS_TOKEN, '"old"']]);
    let loads = 0;
    // Wraps the backing to count loads, which the stored values alone would not reveal.
    const counting = {
      loadAll: () => {
        loads += 1;
        return backing.loadAll();
      },
      write: (key: string, value: string) => backing.write(key, value),
    };
    const save = new SpSave(counting);
    const first = save.initSp();
    // Called before the first load has finished, so it must join that load. A second one of its
    // own could finish after the write below and bring "old" back.
    const second = save.initSp();
    await first;
    save.setString(ACCESS_TOKEN, 'new');
    await second;
    expect(save.getString(ACCESS_TOKEN)).toBe('new');
    expect(loads).toBe(1);
  });

  // The shared load is forgotten once it settles, even on failure. If the rejected promise were
  // kept, each later `initSp` would fail with the same error.
  it('a load that failed can be tried again', async () => {
    let fail = true;
    const flaky = {
      loadAll: async () => {
        if (fail) throw new Error('busy');
        return new Map([[LANGUAGE, '"en_US"']]);
      },
      write: async () => {},
    };
    const save = new SpSave(flaky);
    await expect(save.initSp()).rejects.toThrow(/busy/);
    fail = false;
    await save.initSp();
    expect(save.getString(LANGUAGE)).toBe('en_US');
  });

  it('a platform store that cannot be read fails with a clear message', async () => {
    const broken = { loadAll: () => Promise.reject(new Error('disk gone')), write: async () => {} };
    await expect(new SpSave(broken).initSp()).rejects.toThrow(/could not be read: disk gone/);
  });

  // Two failures stack up here: the platform refuses the write, then the sink throws while
  // reporting it. Both must be swallowed inside the queue for the later LANGUAGE write to go
  // through.
  it('a reporter that throws does not stop later writes', async () => {
    const backing = new MemoryPreferences();
    const save = new SpSave(backing, () => {
      throw new Error('reporter broken');
    });
    await save.initSp();
    backing.failWrites = true;
    save.setString(ACCESS_TOKEN, 'lost');
    await save.flush();
    backing.failWrites = false;
    save.setString(LANGUAGE, 'en_US');
    await save.flush();
    expect(backing.entries.get(LANGUAGE)).toBe('"en_US"');
  });
});

describe('before the store is open', () => {
  it('SaveDataUtils without its SpSave throws a programming error', () => {
    // Built directly, since the shared instance may already hold a store from an earlier test.
    const fresh = new SaveDataUtils();
    expect(fresh.hasSaveData).toBe(false);
    expect(() => fresh.getString(ACCESS_TOKEN)).toThrow(/saveData is not set/);
    expect(() => fresh.setBool(HAS_AGREED, true)).toThrow(/saveData is not set/);
  });

  it.each([
    ['getString', (s: SpSave) => s.getString(ACCESS_TOKEN)],
    ['getBool', (s: SpSave) => s.getBool(HAS_AGREED)],
    ['getStringList', (s: SpSave) => s.getStringList(TOL_EQUIPMENT_LIST)],
    ['setString', (s: SpSave) => s.setString(ACCESS_TOKEN, 'x')],
  ])('SpSave.%s throws a programming error naming initSp', (_name, call) => {
    // The backing does hold a token, so returning "" before opening would pass off a stored value
    // as absent. Throwing keeps the two cases apart.
    const save = new SpSave(new MemoryPreferences([[ACCESS_TOKEN, '"stored"']]));
    expect(() => call(save)).toThrow(/before initSp\(\) finished/);
  });
});

describe('round trip through the platform store', () => {
  // One random write: a key with a value whose type is tied to the `type` tag, so checking the tag
  // narrows the value.
  type Op = { key: string } & (
    | { type: 'bool'; value: boolean }
    | { type: 'text'; value: string }
    | { type: 'list'; value: string[] }
  );
  // Just five keys for up to 30 writes, so runs often overwrite a key, also with a value of
  // another type.
  const key = fc.constantFrom('a', 'b', 'c', ACCESS_TOKEN, TOL_EQUIPMENT_LIST);
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({ key, type: fc.constant('bool' as const), value: fc.boolean() }),
    fc.record({ key, type: fc.constant('text' as const), value: fc.string({ unit: 'grapheme' }) }),
    fc.record({
      key,
      type: fc.constant('list' as const),
      value: fc.array(fc.string({ unit: 'grapheme' }), { maxLength: 4 }),
    }),
  );

  it('a restart reads back the last value written to each key, of its type', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 30 }), async (ops) => {
        const backing = new MemoryPreferences();
        const save = new SpSave(backing);
        await save.initSp();
        // The expected state: a later write to a key replaces the earlier one, whatever its type.
        // After a bool and then a text to "a", only the text is expected back.
        const last = new Map<string, Op>();
        for (const o of ops) {
          if (o.type === 'bool') save.setBool(o.key, o.value);
          if (o.type === 'text') save.setString(o.key, o.value);
          if (o.type === 'list') save.setStringList(o.key, o.value);
          last.set(o.key, o);
        }
        await save.flush();
        const reopened = new SpSave(backing);
        await reopened.initSp();
        // Reads each key with the getter of its last write, because a getter of another type would
        // give its default instead.
        for (const [k, o] of last) {
          if (o.type === 'bool') expect(reopened.getBool(k)).toBe(o.value);
          if (o.type === 'text') expect(reopened.getString(k)).toBe(o.value);
          if (o.type === 'list') expect(reopened.getStringList(k)).toEqual(o.value);
        }
      }),
    );
  });
});
