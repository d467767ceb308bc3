/*
 * Checks the reference data the app reads from the cloud: dictionaries, regions and the current
 * app version. One fixture is started for the file and the tests only read from it through call,
 * so their order does not matter. The last test needs other settings and therefore builds a server
 * of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/build_server.js';
import { call, type Fixture, startFixture } from './cloud_fixture.js';

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(async () => {
  await f.close();
});

type Entry = { dictKey: string; dictValue: string; code: string; tenantId: string; language: string };

describe('dictionaries', () => {
  it('keys each device type by the model name the bind request stores', async () => {
    const r = await call<Entry[]>(f, '/blade-system/dict-biz/dictionary', {
      query: { code: 'portable_device_type' },
    });
    // Comparing the whole list fixes the order and the number of entries as well as the names, and
    // each key must equal its shown value.
    expect(r.body.data.map((e) => [e.dictKey, e.dictValue])).toEqual(
      ['K500', 'K-800', 'Q800 Pro', 'K-1800', 'Q1800 Pro', 'K-2400', 'Q2400 Pro'].map((m) => [m, m]),
    );
    expect(r.body.data.every((e) => e.code === 'portable_device_type' && typeof e.dictKey === 'string')).toBe(
      true,
    );
  });

  // Only the names follow the language. The keys stay '1' to '6' in the same order, so key '3' is
  // Tmall in one list and 天猫 in the other.
  it.each([
    ['en', ['JD', 'TaoBao', 'Tmall', 'Tiktok', 'RED', 'Offline store distribution']],
    ['zh', ['京东', '淘宝', '天猫', '抖音', '小红书', '线下门店分销']],
  ] as const)('names the purchase channels in %s', async (lang, names) => {
    const r = await call<Entry[]>(f, '/blade-system/dict-biz/dictionary', {
      lang,
      query: { code: 'portable_buy_channel' },
    });
    expect(r.body.data.map((e) => e.dictValue)).toEqual(names);
    expect(r.body.data.map((e) => e.dictKey)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  it('answers the dialling codes of tenant 222222 with a Chinese and an English name each', async () => {
    const r = await call<{ tenantId: string; children: Entry[] }[]>(f, '/blade-system/dict-biz/list', {
      query: { code: 'phone_dialling_code' },
    });
    // The answer may hold trees of several tenants; the last one of tenant 222222 is used.
    const tree = r.body.data.filter((t) => t.tenantId === '222222').at(-1);
    const codes = new Map<string, Record<string, string>>();
    // Each code comes as one entry per language, and this folds them together: the two entries for
    // '86' become one record with zh and en. Spreading the earlier record first keeps the name
    // already found.
    for (const c of tree?.children ?? [])
      codes.set(c.dictKey, { ...codes.get(c.dictKey), [c.language]: c.dictValue });
    expect(codes.size).toBeGreaterThanOrEqual(30);
    expect(codes.get('86')).toEqual({ zh: '中国大陆', en: 'Chinese Mainland' });
    // An empty name fails here just like an absent one, since both are falsy.
    expect([...codes.values()].every((n) => n.zh && n.en)).toBe(true);
    expect([...codes.keys()].every((k) => /^\d+$/.test(k))).toBe(true);
  });

  it('refuses an unknown dictionary code', async () => {
    // The quote in this value would change a query put together from strings; the expected answer
    // is a plain refusal that names the parameter.
    const r = await call(f, '/blade-system/dict-biz/dictionary', { query: { code: "x' OR 1=1" } });
    expect(r.body).toMatchObject({ success: false, msg: 'Invalid parameter: code' });
  });
});

describe('regions', () => {
  type City = {
    cityName: string;
    name: string;
    cityCode: string;
    regionLevel: number;
    countryCode: string;
    provinceCode: string;
  };
  // The levels travel as one comma-separated text, such as '0,1,2'. The flag is 'N' for Chinese
  // regions and 'Y' for those abroad.
  const regions = (regionLevels: string, overseaFlag: string, lang: 'zh' | 'en' = 'zh') =>
    call<City[]>(f, '/blade-system/region/region-data', { lang, body: { regionLevels, overseaFlag } });

  it('answers Chinese cities at level 2 with Chinese city names, shown in the request language', async () => {
    const zh = (await regions('2', 'N', 'zh')).body.data;
    const en = (await regions('2', 'N', 'en')).body.data;
    expect(zh.length).toBeGreaterThan(30);
    // The pattern accepts Chinese characters only, so a Latin or empty cityName fails, and the
    // trailing cityCode rejects an entry with an empty code.
    expect(zh.every((c) => c.regionLevel === 2 && /^[\u4e00-\u9fa5]+$/.test(c.cityName) && c.cityCode)).toBe(
      true,
    );
    expect(zh.find((c) => c.cityCode === '440300')).toMatchObject({
      name: '深圳',
      cityName: '深圳',
      provinceCode: '440000',
    });
    // For a Chinese city, name follows the request language while cityName stays Chinese, so a
    // client can show one and store the other.
    expect(en.find((c) => c.cityCode === '440300')).toMatchObject({ name: 'Shenzhen', cityName: '深圳' });
  });

  it('answers regions abroad at levels 0, 1 and 2 in both languages', async () => {
    const en = (await regions('0,1,2', 'Y', 'en')).body.data;
    // Comparing sets ignores how many regions each level has, but fails if a level is absent or an
    // unrequested one appears.
    expect(new Set(en.map((c) => c.regionLevel))).toEqual(new Set([0, 1, 2]));
    expect(en.find((c) => c.cityCode === 'FR-IDF-PAR')).toMatchObject({
      name: 'Paris',
      cityName: 'Paris',
      countryCode: 'FR',
    });
    const zh = (await regions('0,1,2', 'Y', 'zh')).body.data;
    expect(zh.find((c) => c.cityCode === 'FR-IDF-PAR')?.name).toBe('巴黎');
    expect((await regions('2', 'Y', 'en')).body.data.every((c) => c.regionLevel === 2)).toBe(true);
  });

  it('refuses unreadable levels', async () => {
    // The separator is not a comma and the rest is not a number, so the request must fail as a
    // whole instead of answering level 2.
    expect((await regions('2;DROP', 'N')).body.success).toBe(false);
  });
});

describe('app version', () => {
  it('answers the version and the forced flag from the settings', async () => {
    const r = await call<{ versionNumber: string; whetherToForceUpgrade: number; packCdnUrl: string }>(
      f,
      '/tolvaren-client/app/ota/currentVersion',
      { query: { type: '3', phoneType: '1' } },
    );
    expect(r.body.success).toBe(true);
    // The flag is answered as a number, not a boolean: 0 here by default, and 1 in the next test,
    // where appForceUpgrade is true.
    expect(r.body.data).toMatchObject({ versionNumber: '1.0.0', whetherToForceUpgrade: 0 });
    // By default the download address is the store page of the app's own package.
    expect(r.body.data.packCdnUrl).toBe('https://app.mi.com/details?pkgname=com.tolvaren.outdoor');
  });

  it('follows changed settings', async () => {
    // Built without the fixture because the settings differ. Requests go in through inject, so no
    // port is opened, and the path has to spell out the /api prefix that call adds elsewhere.
    const app = await buildServer({
      settings: {
        dataDir: ':memory:',
        staticDir: '/nonexistent',
        appVersion: 'v2.3.4',
        appForceUpgrade: true,
        appPackageUrl: 'https://example.com/app.apk',
      },
      log: () => {},
    });
    try {
      const r = await app.inject({ url: '/api/tolvaren-client/app/ota/currentVersion?type=3&phoneType=1' });
      expect(r.json().data).toMatchObject({
        versionNumber: 'v2.3.4',
        whetherToForceUpgrade: 1,
        packCdnUrl: 'https://example.com/app.apk',
      });
    } finally {
      // Closed in finally, so that a failed expectation does not leave this server open.
      await app.close();
    }
  });
});
