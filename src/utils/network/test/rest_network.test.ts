/*
 * Sends calls through NetworkUtils to a local HTTP server and checks both ends: the headers and
 * bodies that arrive, and the envelope, toasts, log and navigation that result. One server serves
 * the whole file, and a test that needs the client wires a new one with its own stored
 * preferences. Server behaviour is set with server.handle before the call under test. Disposing
 * the fixture after each test restores the log, the time-out setting and the client slot.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTurn } from '../../../../test/support/next_turn';
import { UserBean } from '../../../bean/user_bean';
import { Nav } from '../../../core/navigator';
import { settings } from '../../../settings';
import { CommonData } from '../../common_constant';
import { SaveDataUtils } from '../../save_data/save_data_utils';
import { ACCESS_TOKEN, LANGUAGE, REFRESH_TOKEN } from '../../save_data/save_keys';
import { BaseResponse } from '../base_response';
import { buildRequestHeaders } from '../client/request_headers';
import { RestNetwork, UNREADABLE_REPLY_TEXT } from '../client/rest_network';
import { NetworkUtils } from '../network_utils';
import { type NetFixture, wireNetwork } from './net_fixture';
import { closedPortUrl, replyJson, startTestServer, type TestServer } from './test_server';

/**
 * The message of a failed exchange that brought no reply; such envelopes also have an undefined
 * code.
 */
const NETWORK_TEXT = '网络出现异常，请稍后再试';

let server: TestServer;
let fx: NetFixture;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Optional because the header builder test wires nothing: run alone, it leaves fx undefined.
afterEach(() => fx?.dispose());

/**
 * Throws when the list is empty, so a call that sent nothing fails with a clear reason and not on
 * an undefined field.
 */
function lastRequest() {
  const r = server.requests.at(-1);
  if (!r) throw new Error('no request reached the server');
  return r;
}

describe('request headers', () => {
  // Taken while the suite is being set up, before a test replaces them; the afterEach below puts
  // them back.
  const id = settings.oauthClientId;
  const secret = settings.oauthClientSecret;
  afterEach(() => {
    settings.oauthClientId = id;
    settings.oauthClientSecret = secret;
  });

  it('signed out: Basic client credentials, empty Cookie and a bare bearer', async () => {
    settings.oauthClientId = 'portable';
    settings.oauthClientSecret = 'portable_se';
    fx = await wireNetwork(server.url, { [LANGUAGE]: 'zh_CN' });
    await NetworkUtils.instance.get('/ping');
    const h = lastRequest().headers;
    const credentials = String(h.authorization).replace(/^Basic /, '');
    expect(String(h.authorization).startsWith('Basic ')).toBe(true);
    // "portable:portable_se" is 20 bytes. Base64 turns each started group of 3 into 4 characters,
    // so 7 groups give 28.
    expect(credentials).toHaveLength(28);
    expect(Buffer.from(credentials, 'base64').toString('utf8')).toBe('portable:portable_se');
    expect(h['user-type']).toBe('app');
    expect(h['accept-language']).toBe('zh-CN,zh;q=0.9');
    // Accepts an absent Cookie header as well as an empty one.
    expect(h.cookie ?? '').toBe('');
    // HTTP strips trailing blanks of a header value, so the built "bearer " arrives as "bearer".
    expect(h['blade-auth']).toBe('bearer');
  });

  it('builds "bearer " alone and an empty Cookie when signed out', () => {
    const h = buildRequestHeaders({
      clientId: 'a',
      clientSecret: 'b',
      accessToken: '',
      refreshToken: '',
      isChina: false,
    });
    // Object.keys keeps insertion order for such names, so this fixes the order in which the
    // headers are built, not just their presence.
    expect(Object.keys(h)).toEqual(['Authorization', 'User-Type', 'Accept-Language', 'Cookie', 'Blade-Auth']);
    expect(h['Blade-Auth']).toBe('bearer ');
    expect(h.Cookie).toBe('');
    expect(h.Authorization).toBe(`Basic ${btoa('a:b')}`);
  });

  it('signed in: tokens in Cookie and Blade-Auth, English weights, the five headers in order', async () => {
    fx = await wireNetwork(server.url, {
      [LANGUAGE]: 'en_US',
      [ACCESS_TOKEN]: 'acc-1',
      [REFRESH_TOKEN]: 'ref-1',
    });
    await NetworkUtils.instance.post('/ping', { data: { a: 1 } });
    const r = lastRequest();
    expect(r.headers['accept-language']).toBe('en-US,en;q=0.5');
    // The Cookie value is the access token directly followed by the refresh token, with no name or
    // separator.
    expect(r.headers.cookie).toBe('acc-1ref-1');
    expect(r.headers['blade-auth']).toBe('bearer acc-1');
    const ours = ['authorization', 'user-type', 'accept-language', 'cookie', 'blade-auth'];
    // Raw names keep the order on the wire. The filter drops headers added by the transport,
    // leaving the client's five.
    const sent = r.rawHeaderNames.map((n) => n.toLowerCase()).filter((n) => ours.includes(n));
    expect(sent).toEqual(ours);
  });

  it('a stored token that cannot travel as a header ends in the network envelope, and nothing is sent', async () => {
    // A line break is not allowed in a header value, so the request fails while it is being built.
    // The caller still gets an envelope instead of a thrown error.
    fx = await wireNetwork(server.url, { [ACCESS_TOKEN]: 'broken\ntoken' });
    const before = server.requests.length;
    const res = await NetworkUtils.instance.get('/ping');
    expect(res).toMatchObject({ success: false, code: undefined, msg: NETWORK_TEXT });
    expect(server.requests.length).toBe(before);
  });

  it('reads the tokens afresh for each request', async () => {
    fx = await wireNetwork(server.url);
    await NetworkUtils.instance.get('/ping');
    expect(lastRequest().headers['blade-auth']).toBe('bearer');
    // Changed in the store without wiring again, so a client that kept the token from its first
    // request would send the old one.
    SaveDataUtils.instance.setString(ACCESS_TOKEN, 'fresh');
    await NetworkUtils.instance.get('/ping');
    expect(lastRequest().headers['blade-auth']).toBe('bearer fresh');
  });
});

describe('envelope and toast rule', () => {
  // Starts signed in, so the test that expects no sign-out has a token that could be lost.
  beforeEach(async () => {
    fx = await wireNetwork(server.url, { [ACCESS_TOKEN]: 'tok', [REFRESH_TOKEN]: 'ref' });
  });

  // The body's code wins over the HTTP status, which fills in for the error replies without one
  // (404, and 400 with a null msg). A 200 reply without a code keeps it undefined and toasts, even
  // with success true. The success flag does not decide the toast: code 200 with success false
  // stays quiet. An empty message shows nothing.
  it.each([
    {
      name: 'code 400 in a 200 reply toasts',
      status: 200,
      body: { success: false, code: 400, msg: 'x' },
      code: 400,
      msg: 'x',
      toast: ['x'],
    },
    {
      name: 'code 200 with success false stays quiet',
      status: 200,
      body: { success: false, code: 200, msg: 'y' },
      code: 200,
      msg: 'y',
      toast: [],
    },
    {
      name: 'code 401 in a 200 reply stays quiet',
      status: 200,
      body: { success: false, code: 401, msg: 'z' },
      code: 401,
      msg: 'z',
      toast: [],
    },
    {
      name: 'a missing code toasts',
      status: 200,
      body: { success: true, msg: 'w' },
      code: undefined,
      msg: 'w',
      toast: ['w'],
    },
    {
      name: 'HTTP 500 takes the server message',
      status: 500,
      body: { success: false, code: 500, msg: 'server down' },
      code: 500,
      msg: 'server down',
      toast: ['server down'],
    },
    { name: 'HTTP 404 without a body is quiet', status: 404, body: '', code: 404, msg: '', toast: [] },
    {
      name: 'HTTP 400 with a null msg keeps the empty text',
      status: 400,
      body: { msg: null },
      code: 400,
      msg: '',
      toast: [],
    },
  ])('$name', async ({ status, body, code, msg, toast }) => {
    server.handle((_req, res) => replyJson(res, status, body));
    const res = await NetworkUtils.instance.get('/any');
    expect(res.code).toBe(code);
    expect(res.msg).toBe(msg);
    expect(fx.toasts).toEqual(toast);
  });

  it('returns the envelope of a 2xx reply unchanged, data included', async () => {
    server.handle((_req, res) =>
      replyJson(res, 200, { success: true, code: 200, msg: 'ok', data: [{ id: '1' }] }),
    );
    const res = await NetworkUtils.instance.get('/any');
    // Compares the whole envelope, so a changed or dropped data field fails as well.
    expect(res).toEqual(new BaseResponse(true, 200, 'ok', [{ id: '1' }]));
  });

  it('a code 401 inside a 200 reply does not sign out', async () => {
    // Gives a known starting route, so a sign-out would be visible as a move away from it.
    Nav.init('/');
    server.handle((_req, res) => replyJson(res, 200, { success: false, code: 401, msg: 'z' }));
    await NetworkUtils.instance.get('/any');
    // A sign-out would be queued by the reply's handling: let the queue run.
    await nextTurn();
    expect(SaveDataUtils.instance.getString(ACCESS_TOKEN)).toBe('tok');
    expect(Nav.currentRoute).toBe('/');
  });

  // "[1,2]" parses as JSON yet is no envelope, so parsing without an error is not enough for a
  // reply to count as readable.
  it.each([
    ['plain text', 'hello'],
    ['a JSON array', '[1,2]'],
    ['an empty body', ''],
  ])('a 2xx reply holding %s becomes a failed envelope instead of a crash', async (_n, body) => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(body);
    });
    const res = await NetworkUtils.instance.get('/any');
    expect(res.success).toBe(false);
    expect(res.msg).toBe(UNREADABLE_REPLY_TEXT);
    // The client makes up this message itself, and the user sees it once.
    expect(fx.toasts).toEqual([UNREADABLE_REPLY_TEXT]);
  });
});

describe('HTTP 401', () => {
  it('signs the user out and still hands the caller its envelope, without a toast', async () => {
    fx = await wireNetwork(server.url, { [ACCESS_TOKEN]: 'tok', [REFRESH_TOKEN]: 'ref' });
    // Gives the sign-out a user to clear, next to the stored tokens.
    CommonData.setUserBean(UserBean.fromJson({ user_id: '7', access_token: 'tok' }));
    Nav.init('/');
    // Puts a second page on the stack. The length of 1 checked below then shows that the sign-in
    // page replaced both and was not pushed on top.
    void Nav.toNamed('/equipment');
    // Installed after the test's own setUserBean call, so the recorded calls come from the
    // sign-out. The spy still runs the real method.
    const setUser = vi.spyOn(CommonData, 'setUserBean');
    server.handle((_req, res) => replyJson(res, 401, { success: false, code: 401, msg: 'token expired' }));
    const res = await NetworkUtils.instance.post('/any', { data: {} });
    expect(res.code).toBe(401);
    expect(res.success).toBe(false);
    expect(fx.toasts).toEqual([]);
    // The envelope may be handed back before the navigation has happened, so the route is waited
    // for.
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/login'));
    expect(SaveDataUtils.instance.getString(ACCESS_TOKEN)).toBe('');
    expect(SaveDataUtils.instance.getString(REFRESH_TOKEN)).toBe('');
    expect(setUser).toHaveBeenCalledWith(undefined);
    expect(Nav.currentRoute).toBe('/login');
    expect(Nav.stack.filter((e) => e.kind === 'page')).toHaveLength(1);
    setUser.mockRestore();
  });

  it('a burst of 401s opens the sign-in screen once, and a later one leaves it as it is', async () => {
    fx = await wireNetwork(server.url, { [ACCESS_TOKEN]: 'tok', [REFRESH_TOKEN]: 'ref' });
    Nav.init('/');
    void Nav.toNamed('/equipment');
    server.handle((_req, res) => replyJson(res, 401, { success: false, code: 401, msg: 'token expired' }));
    // Sent together, so several 401 replies are handled close to one another, while the first
    // sign-out may still be under way.
    const replies = await Promise.all([1, 2, 3].map(() => NetworkUtils.instance.get('/any')));
    expect(replies.map((r) => r.code)).toEqual([401, 401, 401]);
    const pages = () => Nav.stack.filter((e) => e.kind === 'page');
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/login'));
    // One more turn lets a second sign-out that is still queued show itself before the pages are
    // counted.
    await nextTurn();
    expect(pages().map((e) => e.name)).toEqual(['/login']);
    // The key identifies this very page. A later sign-in page under the same route name would have
    // another key, which the name alone would not reveal.
    const signIn = pages()[0]?.key;

    // The handler still answers 401, so this is a refused sign-in made from the sign-in screen. It
    // must not replace the screen the user is on.
    await NetworkUtils.instance.post('/blade-auth/oauth/token', { params: { username: 'a' } });
    await nextTurn();
    expect(pages().map((e) => e.key)).toEqual([signIn]);
    expect(fx.toasts).toEqual([]);
  });
});

describe('transport failures', () => {
  it('connection refused gives the network text, no code, and a toast', async () => {
    fx = await wireNetwork(await closedPortUrl());
    const res = await NetworkUtils.instance.get('/any');
    expect(res).toMatchObject({ success: false, code: undefined, msg: NETWORK_TEXT });
    expect(fx.toasts).toEqual([NETWORK_TEXT]);
  });

  it('a server that never answers ends in a receive time-out', async () => {
    fx = await wireNetwork(server.url);
    // Set after wireNetwork, which remembers the current time-out for dispose to restore. Set
    // before it, 150 would be remembered and carried into later tests.
    settings.httpTimeoutMs = 150;
    // Accepts the request and never replies, so the client's deadline is what ends the call.
    server.handle(() => {});
    const res = await NetworkUtils.instance.get('/slow');
    expect(res).toMatchObject({ success: false, code: undefined, msg: '接收超时' });
    expect(fx.toasts).toEqual(['接收超时']);
    // The log names the kind of failure, and shows null where the HTTP status would be, as no
    // reply came.
    expect(fx.logs.some((l) => l.startsWith('==========error null   type receiveTimeout'))).toBe(true);
  });

  it('a reply that stops half-way through its body is a receive time-out', async () => {
    fx = await wireNetwork(server.url);
    settings.httpTimeoutMs = 150;
    // The status and headers arrive in time but the body is never ended. The deadline must
    // therefore cover reading the body, not just waiting for the headers.
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"success": true, "data": [');
    });
    const res = await NetworkUtils.instance.get('/half');
    expect(res).toMatchObject({ success: false, code: undefined, msg: '接收超时' });
  });

  // In both cases the request has gone out and only the reply is missing, so the text must be the
  // receive time-out and not the send one, with or without a body.
  it.each([
    ['a JSON body', { data: { a: 'x'.repeat(2000) } }],
    ['query parameters only', { params: { a: '1' } }],
  ])('a POST with %s whose reply never comes is a receive time-out', async (_n, options) => {
    fx = await wireNetwork(server.url);
    settings.httpTimeoutMs = 150;
    server.handle(() => {});
    const res = await NetworkUtils.instance.post('/slow', options);
    expect(res.msg).toBe('接收超时');
  });

  it('getNoToast and postNoToast stay silent on time-outs and errors, on their fixed paths', async () => {
    fx = await wireNetwork(server.url);
    settings.httpTimeoutMs = 150;
    server.handle(() => {});
    // Takes parameters but no path; the request that arrived shows which path is built in.
    const version = await NetworkUtils.instance.getNoToast({ type: '3' });
    expect(version.msg).toBe('接收超时');
    expect(lastRequest().path).toBe('/api/tolvaren-client/app/ota/currentVersion');
    // Replaces the silent handler. This body has no code, so the 500 expected below comes from the
    // HTTP status. Through the ordinary post such a message would toast.
    server.handle((_req, res) => replyJson(res, 500, { msg: 'boom' }));
    const state = await NetworkUtils.instance.postNoToast({ id: '1' });
    expect(state).toMatchObject({ code: 500, msg: 'boom' });
    expect(lastRequest().path).toBe('/api/tolvaren-portable/app/deviceInfo/update');
    // The argument travels as the JSON body, unlike getNoToast's query parameters.
    expect(JSON.parse(lastRequest().body.toString())).toEqual({ id: '1' });
    expect(fx.toasts).toEqual([]);
  });

  it('before the client exists every call answers the empty envelope without sending', async () => {
    fx = await wireNetwork(server.url);
    const before = server.requests.length;
    // A new RestNetwork on which neither internal() nor url() has been called takes the place of
    // the wired one.
    NetworkUtils.instance._netWork = new RestNetwork();
    const res = await NetworkUtils.instance.post('/any', { data: { a: 1 } });
    expect(res).toEqual(BaseResponse.empty);
    // Code 0 sets this envelope apart from a transport failure, whose code is undefined.
    expect(res).toMatchObject({ success: false, code: 0, msg: 'data empty' });
    expect(server.requests.length).toBe(before);
  });
});

describe('log masking', () => {
  it('no token, password or credential reaches the log', async () => {
    // The values enter by different routes: stored tokens through the headers, the password
    // through query parameters and bodies, new tokens through a successful reply, and the last
    // through an error reply.
    const secrets = [
      'SECRET-ACCESS',
      'SECRET-REFRESH',
      'hunter2-md5',
      'NEW-ACCESS',
      'NEW-REFRESH',
      'ECHOED-PW',
    ];
    fx = await wireNetwork(server.url, {
      [ACCESS_TOKEN]: 'SECRET-ACCESS',
      [REFRESH_TOKEN]: 'SECRET-REFRESH',
    });
    server.handle((req, res) => {
      // The error branch sends a password back, so the failure log is tested with a secret in the
      // reply as well as in the request.
      if (req.path.endsWith('/fail')) replyJson(res, 400, { msg: 'bad', data: { password: 'ECHOED-PW' } });
      else
        replyJson(res, 200, {
          success: true,
          code: 200,
          data: { access_token: 'NEW-ACCESS', detail: { refresh_token: 'NEW-REFRESH' } },
        });
    });
    await NetworkUtils.instance.post('/blade-auth/oauth/token', {
      params: { username: 'u', password: 'hunter2-md5' },
    });
    // The password sits in an object inside an array, so masking just the top-level fields would
    // not be enough.
    await NetworkUtils.instance.post('/submit', {
      data: { nested: [{ password: 'hunter2-md5', password2: 'hunter2-md5' }] },
    });
    await NetworkUtils.instance.post('/fail', { data: { newPassword: 'hunter2-md5' } });
    const text = fx.logs.join('\n');
    // Both kinds of log line must be present first; an empty log would pass the checks below
    // without proving anything.
    expect(text).toContain('==========data ');
    expect(text).toContain('==========error ');
    for (const s of secrets) expect(text).not.toContain(s);
    // The client credentials travel Base64-encoded in the Authorization header, so the log is
    // searched for that form.
    const basic = Buffer.from(`${settings.oauthClientId}:${settings.oauthClientSecret}`).toString('base64');
    expect(text).not.toContain(basic);
  });
});
