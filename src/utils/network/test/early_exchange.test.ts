/*
 * Tests exchanges that go out ahead of the client and are held until an identical request takes
 * them. The first suite hands sendEarly a fake transport that records requests, then takes or
 * looks at the result with fixed clock values. The second sends the stored first page request
 * early, then lets the wired client ask for the same page and counts what reached a local server.
 * Held exchanges outlive a test and are shared between copies of the module, so both suites clear
 * them after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SaveDataUtils } from '../../save_data/save_data_utils';
import { ACCESS_TOKEN, LANGUAGE, REFRESH_TOKEN } from '../../save_data/save_keys';
import { deviceInfoPage, requestFirstDevicePage } from '../api/device_api';
import { DEVICE_PAGE_SIZE, takeEarly } from '../api/early_device_page';
import { storedFirstPageRequest } from '../api/first_page_request';
import {
  clearEarlyExchanges,
  EARLY_EXCHANGE_MAX_AGE_MS,
  earlyReply,
  sendEarly,
  takeEarlyExchange,
} from '../client/early_exchange';
import { fetchTransport } from '../client/fetch_transport';
import { HttpFailure, type OutgoingRequest, type RawReply, type Transport } from '../client/http_types';
import { type NetFixture, wireNetwork } from './net_fixture';
import { closedPortUrl, replyJson, startTestServer, type TestServer } from './test_server';

/**
 * The cases spread this and change one field. The token header stands second, so a case can keep
 * headers[0] and swap just the token.
 */
const REQUEST: OutgoingRequest = {
  method: 'GET',
  url: 'http://cloud/page?current=1&size=10',
  headers: [
    ['Accept', 'application/json'],
    ['Blade-Auth', 'bearer a'],
  ],
  body: undefined,
  timeoutMs: 30_000,
};

describe('an exchange sent early', () => {
  const reply: RawReply = { status: 200, text: '{}' };
  let sent: OutgoingRequest[] = [];
  // Records the request synchronously, so the tests can read sent straight after sendEarly without
  // awaiting anything.
  const transport: Transport = (r) => {
    sent.push(r);
    return Promise.resolve(reply);
  };
  // An exchange left untaken would otherwise match the same REQUEST in the next case.
  afterEach(() => {
    clearEarlyExchanges();
    sent = [];
  });

  // Columns: name, the change made to the taking request, the clock value at the take, and whether
  // the take succeeds. The exchange is sent at time 0, so that clock value is also its age.
  it.each<[string, Partial<OutgoingRequest>, number, boolean]>([
    ['the very same request, fresh', {}, 1_000, true],
    ['another address', { url: 'http://cloud/page?current=2&size=10' }, 1_000, false],
    ['another token', { headers: [REQUEST.headers[0], ['Blade-Auth', 'bearer b']] }, 1_000, false],
    ['the same headers in another order', { headers: [...REQUEST.headers].reverse() }, 1_000, false],
    ['another deadline', { timeoutMs: 10_000 }, 1_000, false],
    ['too old', {}, EARLY_EXCHANGE_MAX_AGE_MS + 1, false],
  ])('%s: taken %s', async (_name, change, age, taken) => {
    sendEarly(transport, REQUEST, 0);
    expect(sent).toEqual([REQUEST]);
    const got = takeEarlyExchange({ ...REQUEST, ...change }, age);
    expect(got !== undefined).toBe(taken);
    if (taken) expect(await got).toBe(reply);
    // Once only; another request leaves it to the one it was sent for.
    const left = takeEarlyExchange(REQUEST, 0);
    // With another address at 1000 the exchange is still there for its own request. In the too-old
    // case the refused take has already dropped it, so even asking at time 0 finds nothing.
    expect(left !== undefined).toBe(!taken && age <= EARLY_EXCHANGE_MAX_AGE_MS);
    if (left) expect(await left).toBe(reply);
    expect(takeEarlyExchange(REQUEST, 0)).toBeUndefined();
  });

  it('the page keeps it: a script built apart sends it, the app takes it; the early home only looks', async () => {
    // A second copy of the module, as the page script has its own.
    vi.resetModules();
    // The import after the reset evaluates the module again. The next check proves there really
    // are two copies, without which the rest would show nothing about sharing.
    const script = await import('../client/early_exchange');
    expect(script.takeEarlyExchange).not.toBe(takeEarlyExchange);
    const early = script.sendEarly(transport, REQUEST);
    // Looking returns the very promise sendEarly gave and leaves it in place, so the take below
    // still succeeds. After that take neither copy finds it.
    expect(earlyReply(REQUEST)).toBe(early);
    expect(earlyReply({ ...REQUEST, url: 'http://cloud/other' })).toBeUndefined();
    expect(await takeEarlyExchange(REQUEST)).toBe(reply);
    expect(earlyReply(REQUEST)).toBeUndefined();
    expect(script.takeEarlyExchange(REQUEST)).toBeUndefined();
  });

  it('a request with a body is never sent early', () => {
    // The throw is synchronous and comes before the transport is called, which is why sent stays
    // empty.
    expect(() => sendEarly(transport, { ...REQUEST, method: 'POST', body: '{}' })).toThrow();
    expect(sent).toEqual([]);
  });

  it('a failure nobody takes is no unhandled rejection; one taken reaches its taker', async () => {
    const failing: Transport = () => Promise.reject(new Error('refused'));
    sendEarly(failing, REQUEST);
    await expect(takeEarlyExchange(REQUEST)).rejects.toThrow('refused');
    // Left untaken on purpose. There is no assertion here because Vitest itself fails the run on
    // an unhandled rejection.
    sendEarly(failing, REQUEST);
  });
});

describe("the entry's first page, taken by the client", () => {
  let server: TestServer;
  let fx: NetFixture;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(() => {
    fx.dispose();
    clearEarlyExchanges();
    takeEarly(1, DEVICE_PAGE_SIZE, '');
  });
  // A function, so it counts afresh at each call. The server and its request list are shared by
  // the suite, hence the difference taken in entryThenApp.
  const pages = () =>
    server.requests.filter((r) => r.path.endsWith('/tolvaren-portable/app/deviceInfo/page'));

  // Sent from the store before the client exists, then start-up's own request and the list's.
  async function entryThenApp(prefs: Record<string, string>) {
    // Wiring comes first because it fills the store from which storedFirstPageRequest builds its
    // request.
    fx = await wireNetwork(server.url, prefs);
    const before = pages().length;
    const early = storedFirstPageRequest(SaveDataUtils.instance);
    sendEarly(fetchTransport, { ...early, url: early.url.replace(/^.*?(?=\/tolvaren)/, server.url) });
    requestFirstDevicePage();
    const res = await deviceInfoPage(1, DEVICE_PAGE_SIZE);
    return { res, asked: pages().length - before };
  }

  // The language and tokens shape the headers, and headers must match too. A stored request built
  // differently from the client's would not be taken, and asked would become 2.
  it.each([
    ['English', { [ACCESS_TOKEN]: 'tok', [REFRESH_TOKEN]: 'ref', [LANGUAGE]: 'en_US' }],
    ['Chinese', { [ACCESS_TOKEN]: 'tok', [REFRESH_TOKEN]: 'ref', [LANGUAGE]: 'zh_CN' }],
    ['no language stored', { [ACCESS_TOKEN]: 'tok' }],
  ])('%s: the cloud is asked once and the list gets that reply', async (_name, prefs) => {
    // Echoes the token header, so the reply itself shows which sign-in the request carried.
    server.handle((req, res) =>
      replyJson(res, 200, {
        success: true,
        code: 200,
        msg: '',
        data: { records: [], auth: req.headers['blade-auth'] },
      }),
    );
    const { res, asked } = await entryThenApp(prefs);
    expect(asked).toBe(1);
    expect(res).toMatchObject({ success: true, code: 200, data: { auth: 'bearer tok' } });
  });

  it("the page script's failure (its own copy of the failure class) is the client's: an offline start", async () => {
    const base = await closedPortUrl();
    fx = await wireNetwork(base, { [ACCESS_TOKEN]: 'tok' });
    vi.resetModules();
    const script = await import('../client/http_types');
    // Two distinct classes, so an instanceof check against the client's own class would not match
    // the failure made below.
    expect(script.HttpFailure).not.toBe(HttpFailure);
    const request = storedFirstPageRequest(SaveDataUtils.instance);
    sendEarly(() => Promise.reject(new script.HttpFailure('Network Error', script.NETWORK_FAILED)), {
      ...request,
      url: request.url.replace(/^.*?(?=\/tolvaren)/, base),
    });
    requestFirstDevicePage();
    const res = await deviceInfoPage(1, DEVICE_PAGE_SIZE);
    // The rejection ends as an ordinary envelope. No reply came, so there is no code.
    expect(res).toMatchObject({ success: false, code: undefined, msg: '网络出现异常，请稍后再试' });
  });

  it('a refused stored sign-in: the reply signs out as one the client had sent', async () => {
    server.handle((_req, res) => replyJson(res, 401, { success: false, code: 401, msg: 'expired' }));
    const { res, asked } = await entryThenApp({ [ACCESS_TOKEN]: 'tok', [REFRESH_TOKEN]: 'ref' });
    expect(asked).toBe(1);
    expect(res).toMatchObject({ success: false, code: 401 });
    // The early send alone does not touch the store; the tokens go when the client handles the 401
    // it took over.
    expect(SaveDataUtils.instance.getString(ACCESS_TOKEN)).toBe('');
    expect(fx.toasts).toEqual([]);
  });
});
