/*
 * Runs TolNetwork, and the CommonData and StringTools lookups over the same lists, against a local
 * HTTP server and a store that a test can seed. A case usually wires a fixture to a server
 * address, sets the reply, then checks both the returned value and what the store holds
 * afterwards. One server serves the whole run: its request log only grows, so counts are compared
 * with an earlier reading, and its handler stays until the next handle() call, so a case that
 * depends on a reply sets its own. An address with a closed port stands for a cloud that does not
 * answer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UserBean } from '../../../bean/user_bean';
import { CommonData } from '../../common_constant';
import { tr } from '../../localizations/i18n';
import { SaveDataUtils } from '../../save_data/save_data_utils';
import {
  TOL_BUY_CHANNELS,
  TOL_DIALLING_CODES,
  TOL_PORTABLE_DEVICES,
  tolUseCitiesKey,
} from '../../save_data/save_keys';
import { StringTools } from '../../string_tools';
import { loadPinyin } from '../text_initial';
import { TolNetwork } from '../tol_network';
import { type NetFixture, wireNetwork } from './net_fixture';
import {
  closedPortUrl,
  type ReceivedRequest,
  replyJson,
  startTestServer,
  type TestServer,
} from './test_server';

let server: TestServer;
let fx: NetFixture;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The acronym cases wire nothing, so fx may be undefined here or still hold a fixture already
// disposed; dispose() must bear a second call. The country code list is static and would otherwise
// carry over into the next test.
afterEach(() => {
  fx?.dispose();
  CommonData.countryCodeList = undefined;
});

/**
 * The reply shape TolNetwork accepts: it takes data only when success is true and data is an
 * array.
 */
const ok = (data: unknown) => ({ success: true, code: 200, msg: '', data });
const requestsTo = (suffix: string) => server.requests.filter((r) => r.path.endsWith(suffix)).length;

const deviceTypes = [
  { id: '1', dictKey: 'K1800', dictValue: 'K-1800' },
  { id: '2', dictKey: 'Q800', dictValue: 'Q800PRO' },
];

describe('dictionaries', () => {
  it('devices() with an empty cache and no server gives none, keeps the cache empty and asks again next time', async () => {
    fx = await wireNetwork(await closedPortUrl());
    expect(await TolNetwork.devices()).toBeUndefined();
    expect(SaveDataUtils.instance.getStringList(TOL_PORTABLE_DEVICES)).toEqual([]);

    // Same store, now a server that fails, then one that answers.
    fx.network.url(server.url);
    // Taken after the refused call, which never reached this server. The two calls that follow
    // send one request each, the 500 and the good one, hence the difference of 2.
    const before = requestsTo('/dict-biz/dictionary');
    server.handle((_r, res) => replyJson(res, 500, { msg: 'down' }));
    expect(await TolNetwork.devices()).toBeUndefined();
    server.handle((_r, res) => replyJson(res, 200, ok(deviceTypes)));
    const list = await TolNetwork.devices();
    expect(list?.map((d) => d.dictValue)).toEqual(['K-1800', 'Q800PRO']);
    expect(requestsTo('/dict-biz/dictionary') - before).toBe(2);
    expect(SaveDataUtils.instance.getStringList(TOL_PORTABLE_DEVICES).map((t) => JSON.parse(t))).toEqual(
      deviceTypes,
    );
  });

  it('a filled cache answers without a request; only a refresh replaces it', async () => {
    fx = await wireNetwork(server.url, {
      [TOL_BUY_CHANNELS]: [JSON.stringify({ dictKey: 'jd', dictValue: 'JD' })],
    });
    const before = server.requests.length;
    expect((await TolNetwork.channels())?.map((c) => c.dictKey)).toEqual(['jd']);
    expect(server.requests.length).toBe(before);
    server.handle((req, res) =>
      replyJson(res, 200, ok([{ dictKey: 'tm', dictValue: new URL(`http://x${req.path}`).pathname }])),
    );
    // The refresh overwrites the stored list, and the next channels() reads "tm" from there.
    await TolNetwork.refreshChannels();
    expect((await TolNetwork.channels())?.map((c) => c.dictKey)).toEqual(['tm']);
  });

  // Each reply fails the check in a different way: the first has a good list but success false,
  // the other two succeed with data that is no array. The store is written only after that check,
  // so the old entry survives.
  it.each([
    ['success false', { success: false, code: 200, msg: '', data: deviceTypes }],
    ['data not a list', ok({ a: 1 })],
    ['no data', ok(null)],
  ])('a refresh with %s gives none and keeps the old cache', async (_n, reply) => {
    fx = await wireNetwork(server.url, { [TOL_PORTABLE_DEVICES]: [JSON.stringify(deviceTypes[0])] });
    server.handle((_r, res) => replyJson(res, 200, reply));
    expect(await TolNetwork.refreshDevices()).toBeUndefined();
    expect(SaveDataUtils.instance.getStringList(TOL_PORTABLE_DEVICES)).toEqual([
      JSON.stringify(deviceTypes[0]),
    ]);
  });

  it('a damaged cached entry is skipped, the others still read', async () => {
    // The first text fails in JSON.parse; the second parses, but its numeric dictKey makes the
    // bean reader throw. Both are caught per entry. The cache counts as filled by its number of
    // texts, before decoding, so no request is made here.
    fx = await wireNetwork(server.url, {
      [TOL_PORTABLE_DEVICES]: ['{broken', JSON.stringify({ dictKey: 7 }), JSON.stringify(deviceTypes[1])],
    });
    expect((await TolNetwork.devices())?.map((d) => d.dictKey)).toEqual(['Q800']);
  });

  it('StringTools.model looks a model code up in the device dictionary', async () => {
    fx = await wireNetwork(server.url, { [TOL_PORTABLE_DEVICES]: deviceTypes.map((d) => JSON.stringify(d)) });
    expect(await StringTools.model('Q800')).toBe('Q800PRO');
    expect(await StringTools.model('nope')).toBeUndefined();
  });

  // Unlike devices() and channels(), these two ask the server even when the cache is filled, and
  // return the raw entries instead of beans.
  it.each([
    ['buyChannels', () => TolNetwork.buyChannels(), TOL_BUY_CHANNELS],
    ['portableDevices', () => TolNetwork.portableDevices(), TOL_PORTABLE_DEVICES],
  ])('%s asks the cloud and, when it does not answer, gives the kept list', async (_name, read, key) => {
    fx = await wireNetwork(server.url);
    server.handle((_r, res) => replyJson(res, 200, ok(deviceTypes)));
    expect(await read()).toEqual(deviceTypes);
    // The kept list is made shorter than the server's, so the two sources can be told apart: two
    // entries mean the server answered, one means the store did.
    SaveDataUtils.instance.setStringList(key, [JSON.stringify(deviceTypes[1])]);
    expect(await read()).toEqual(deviceTypes);
    fx.network.url(await closedPortUrl());
    expect(await read()).toEqual([deviceTypes[1]]);
    SaveDataUtils.instance.setStringList(key, []);
    // An empty kept list gives undefined, not an empty array.
    expect(await read()).toBeUndefined();
  });

  it('refreshKeys is silent without the cloud and keeps every kept list', async () => {
    fx = await wireNetwork(await closedPortUrl());
    const store = SaveDataUtils.instance;
    store.setStringList(TOL_BUY_CHANNELS, ['{"dictKey":"a"}']);
    store.setStringList(TOL_PORTABLE_DEVICES, ['{"dictKey":"b"}']);
    store.setStringList(tolUseCitiesKey('N'), ['{"cityName":"c"}']);
    TolNetwork.refreshKeys();
    // refreshKeys() returns before its requests end, so the test polls. Four errors are channels,
    // devices and two region requests: a failed domestic refresh returns undefined instead of
    // throwing, so the overseas one still runs.
    await expect.poll(() => fx.logs.filter((l) => l.includes('==========error')).length).toBe(4);
    expect(fx.toasts).toEqual([]);
    expect(store.getStringList(TOL_BUY_CHANNELS)).toEqual(['{"dictKey":"a"}']);
    expect(store.getStringList(TOL_PORTABLE_DEVICES)).toEqual(['{"dictKey":"b"}']);
    expect(store.getStringList(tolUseCitiesKey('N'))).toEqual(['{"cityName":"c"}']);
  });

  it('refreshKeys refreshes channels, devices and both region lists', async () => {
    fx = await wireNetwork(server.url);
    const seen: ReceivedRequest[] = [];
    server.handle((req, res) => {
      seen.push(req);
      replyJson(res, 200, ok([{ dictKey: 'k', cityName: 'Beijing', code: '1' }]));
    });
    TolNetwork.refreshKeys();
    await expect.poll(() => seen.length).toBe(4);
    const store = SaveDataUtils.instance;
    // The server sees a request before the client has stored its reply, so four requests do not
    // yet mean four lists. The overseas list is requested only after the domestic one is stored,
    // which makes it the last of the two regions to wait for.
    await expect.poll(() => store.getStringList(tolUseCitiesKey('Y')).length).toBe(1);
    expect(store.getStringList(TOL_BUY_CHANNELS)).toHaveLength(1);
    expect(store.getStringList(TOL_PORTABLE_DEVICES)).toHaveLength(1);
    expect(store.getStringList(tolUseCitiesKey('N'))).toHaveLength(1);
    // Only the region requests have a fixed order; channels and devices run alongside them, so
    // they are filtered out before comparing.
    const regionBodies = seen
      .filter((r) => r.path.endsWith('/region-data'))
      .map((r) => JSON.parse(r.body.toString()));
    expect(regionBodies).toEqual([
      { regionLevels: '2', overseaFlag: 'N' },
      { regionLevels: '0,1,2', overseaFlag: 'Y' },
    ]);
  });
});

describe('regions', () => {
  // 北京 gets its letter through pinyin and "beijing-west" through upper-casing, so both land under
  // B. Paris alone brings its own countryCode.
  const regions = [
    { cityName: '北京', cityCode: '110100', name: '北京' },
    { cityName: 'Paris', cityCode: 'FR-75', countryCode: 'FR' },
    { cityName: '重庆', cityCode: '500100' },
    { cityName: 'Osaka', cityCode: 'JP-27' },
    { cityCode: 'nameless' },
    { cityName: 'beijing-west', cityCode: 'x1' },
  ];

  it('cached regions are grouped by index letter without a request', async () => {
    fx = await wireNetwork(server.url, { [tolUseCitiesKey('N')]: regions.map((r) => JSON.stringify(r)) });
    const before = server.requests.length;
    const { groups, letters } = await TolNetwork.chinaCities();
    expect(server.requests.length).toBe(before);
    expect(letters).toEqual(['B', 'C', 'P']);
    // Groups follow the order of INDEX_LETTERS, and entries inside a group keep their cached
    // order, so 110100 comes before x1.
    expect(groups.map((g) => [g.name, g.listData?.map((c) => c.cityCode)])).toEqual([
      ['B', ['110100', 'x1']],
      ['C', ['500100']],
      ['P', ['FR-75']],
    ]);
    const beijing = groups[0].listData?.[0];
    // The list's flag fills countryCode only where it is missing: Beijing gets N, while Paris
    // keeps FR.
    expect(beijing?.countryCode).toBe('N');
    expect(beijing?.initial).toBe('B');
    expect(groups[2].listData?.[0].countryCode).toBe('FR');
    // "O" is not an index letter, and a region without a name has no letter: neither is listed.
    const listed = groups.flatMap((g) => g.listData ?? []).map((c) => c.cityCode);
    expect(listed).not.toContain('JP-27');
    expect(listed).not.toContain('nameless');
  });

  it('an empty cache asks the server and stores its regions; a failure gives two empty lists', async () => {
    fx = await wireNetwork(server.url);
    server.handle((_r, res) => replyJson(res, 200, ok(regions.slice(0, 2))));
    const { letters } = await TolNetwork.abroadCities();
    expect(letters).toEqual(['B', 'P']);
    expect(SaveDataUtils.instance.getStringList(tolUseCitiesKey('Y'))).toHaveLength(2);
    // The two flags have separate caches: storing under Y left N empty, so this call asks the
    // server again and gets the same two regions.
    expect((await TolNetwork.chinaCities()).letters).toEqual(['B', 'P']);

    // Disposed by hand, because afterEach sees only the fixture that fx holds last. The second
    // wiring must start with an empty store, or the domestic list saved above would answer.
    fx.dispose();
    fx = await wireNetwork(await closedPortUrl());
    expect(await TolNetwork.chinaCities()).toEqual({ groups: [], letters: [] });
  });

  // The letter keeps its case here, "b" from pinyin but "P" as written; cities() does the
  // upper-casing. The emoji takes two UTF-16 units and must come back whole. 长 can read "chang" or
  // "zhang", and the name 长沙 settles it as "c".
  it.each([
    ['北京', 'b'],
    ['Paris', 'P'],
    ['', ''],
    ['重庆', 'c'],
    ['1st Street', '1'],
    ['😀 Smile', '😀'],
    ['长沙', 'c'],
  ])('acronym of %j is %j', async (text, letter) => {
    // acronymOf throws on a leading Chinese character until this has run; later calls reuse the
    // loaded function.
    await loadPinyin();
    expect(StringTools.acronym(text)).toBe(letter);
  });

  it('cityName finds the user city, domestic list first, then abroad; "city" otherwise', async () => {
    fx = await wireNetwork(server.url, {
      [tolUseCitiesKey('N')]: [JSON.stringify({ cityName: '广州', cityCode: '440100' })],
      [tolUseCitiesKey('Y')]: [
        JSON.stringify({ cityName: 'Paris', cityCode: 'FR-75' }),
        JSON.stringify({ cityCode: 'NO-NAME', name: 'Zed' }),
      ],
    });
    const withCity = (cityCode?: string) =>
      CommonData.setUserBean(UserBean.fromJson({ user_id: '1', detail: cityCode ? { cityCode } : {} }));
    // One code found only in the domestic list, one only in the abroad list, one in neither, and a
    // user with no code at all; the last two both give the translated fallback.
    withCity('440100');
    expect(await CommonData.cityName).toBe('广州');
    withCity('FR-75');
    expect(await CommonData.cityName).toBe('Paris');
    withCity('nowhere');
    expect(await CommonData.cityName).toBe(tr('city'));
    withCity(undefined);
    expect(await CommonData.cityName).toBe(tr('city'));
  });
});

describe('dialling codes', () => {
  const tree = (tenantId: string, children: { dictKey: string; dictValue: string; language: string }[]) => ({
    tenantId,
    code: 'phone_dialling_code',
    children,
  });

  // The first 222222 tree loses to the second, so USA is absent, and the 000000 tree is passed
  // over although it comes last. Code 86 has a row per language and becomes one entry at its first
  // position; 44 has no Chinese row, so its zh is null.
  it('takes the last tree of tenant 222222 and joins both languages per code', async () => {
    fx = await wireNetwork(server.url);
    server.handle((_r, res) =>
      replyJson(
        res,
        200,
        ok([
          tree('222222', [{ dictKey: '1', dictValue: 'USA', language: 'en' }]),
          tree('222222', [
            { dictKey: '86', dictValue: 'China', language: 'en' },
            { dictKey: '44', dictValue: 'UK', language: 'en' },
            { dictKey: '86', dictValue: '中国', language: 'zh' },
          ]),
          tree('000000', [{ dictKey: '7', dictValue: 'Other', language: 'en' }]),
        ]),
      ),
    );
    const list = await CommonData.getCountryCode();
    expect(list.map((e) => e.toJson())).toEqual([
      { code: '86', zh: '中国', locale: null, en: 'China' },
      { code: '44', zh: null, locale: null, en: 'UK' },
    ]);
    // toBe checks identity: the list returned is the very one held in memory.
    expect(CommonData.countryCodeList).toBe(list);

    // A later failure keeps the earlier success.
    server.handle((_r, res) => replyJson(res, 500, { msg: 'down' }));
    expect((await CommonData.getCountryCode()).map((e) => e.code)).toEqual(['86', '44']);
    // A successful reply without a 222222 tree counts as a failure too, and the earlier codes
    // stay.
    server.handle((_r, res) => replyJson(res, 200, ok([tree('000000', [])])));
    expect((await CommonData.getCountryCode()).map((e) => e.code)).toEqual(['86', '44']);
  });

  it('the list kept on the phone serves the next run while the cloud does not answer; a damaged entry is skipped', async () => {
    fx = await wireNetwork(server.url);
    server.handle((_r, res) =>
      replyJson(res, 200, ok([tree('222222', [{ dictKey: '852', dictValue: 'Hong Kong', language: 'en' }])])),
    );
    await CommonData.getCountryCode();
    const kept = SaveDataUtils.instance.getStringList(TOL_DIALLING_CODES);
    expect(kept).toHaveLength(1);
    SaveDataUtils.instance.setStringList(TOL_DIALLING_CODES, [...kept, '{broken']);

    // A new run: nothing in memory, no cloud.
    CommonData.countryCodeList = undefined;
    // Memory had to be emptied first: a list still held there would answer the failed request, and
    // the stored copy would go unchecked.
    fx.network.url(await closedPortUrl());
    expect((await CommonData.getCountryCode()).map((e) => e.toJson())).toEqual([
      { code: '852', zh: null, locale: null, en: 'Hong Kong' },
    ]);
    expect(fx.logs.some((l) => l.includes('TOL_DIALLING_CODES: cached entry skipped'))).toBe(true);
  });

  it('with nothing kept a failure gives an empty list', async () => {
    fx = await wireNetwork(await closedPortUrl());
    expect(await CommonData.getCountryCode()).toEqual([]);
    // The empty answer is not remembered as if the cloud had given it; the field stays undefined.
    expect(CommonData.countryCodeList).toBeUndefined();
  });
});
