/*
 * Checks that a device page requested ahead of time is handed to the list's first request, and
 * just to a request it fits. The first group drives `requestEarly` and `takeEarly` directly, with
 * a ready-made promise and explicit times. The second sends real requests to a test server:
 * `requestFirstDevicePage` must run before `deviceInfoPage`, which then takes the waiting reply or
 * asks for itself. The two meet in one shared slot, which a take empties whether or not it
 * matched.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTurn } from '../../../../test/support/next_turn';
import { SaveDataUtils } from '../../save_data/save_data_utils';
import { ACCESS_TOKEN } from '../../save_data/save_keys';
import { deviceInfoPage, requestFirstDevicePage } from '../api/device_api';
import { DEVICE_PAGE_SIZE, EARLY_PAGE_MAX_AGE_MS, requestEarly, takeEarly } from '../api/early_device_page';
import { BaseResponse } from '../base_response';
import { cloudStatus } from '../cloud_status';
import { type NetFixture, wireNetwork } from './net_fixture';
import { closedPortUrl, replyJson, startTestServer, type TestServer } from './test_server';

describe('the early first page', () => {
  // One promise serves the whole table, so comparing with `===` tells the stored reply from any
  // other.
  const reply = Promise.resolve(new BaseResponse(true, 200, '', { records: [] }));
  // A take that does not match still empties the slot, so nothing carries over into the next test.
  afterEach(() => takeEarly(1, DEVICE_PAGE_SIZE, ''));

  it.each([
    ['page 1 at the list size, same sign-in, fresh', 1, DEVICE_PAGE_SIZE, 'tok', 1_000, true],
    ['another page', 2, DEVICE_PAGE_SIZE, 'tok', 1_000, false],
    ['another size', 1, 20, 'tok', 1_000, false],
    ['another sign-in', 1, DEVICE_PAGE_SIZE, 'other', 1_000, false],
    ['a reply too old', 1, DEVICE_PAGE_SIZE, 'tok', EARLY_PAGE_MAX_AGE_MS + 1, false],
  ])('%s: handed out %s', (_name, current, size, token, age, handed) => {
    // The last argument is the time of sending, and `takeEarly` gets the present time, so with 0
    // here `age` is the reply's age. At 1000 it is still fresh; one millisecond past
    // `EARLY_PAGE_MAX_AGE_MS` it is refused.
    requestEarly('tok', () => reply, 0);
    expect(takeEarly(current, size, token, age) === reply).toBe(handed);
    // Whatever the first request was, a second one never gets it.
    expect(takeEarly(1, DEVICE_PAGE_SIZE, 'tok', 0)).toBeUndefined();
  });

  it('a signed-out start sends nothing', () => {
    // Counts calls of the send function, to show that without a token it is not even started.
    let sent = 0;
    requestEarly('', () => {
      sent += 1;
      return reply;
    });
    expect(sent).toBe(0);
    expect(takeEarly(1, DEVICE_PAGE_SIZE, '')).toBeUndefined();
  });
});

describe('the early first page against a server', () => {
  // The server is shared by this group and its request list keeps growing, so the tests compare
  // with a count taken at their start. The client fixture is made anew in each test.
  let server: TestServer;
  let fx: NetFixture;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  afterEach(() => fx.dispose());

  const pages = () =>
    server.requests.filter((r) => r.path.endsWith('/tolvaren-portable/app/deviceInfo/page'));

  it("goes out once, and the list's first request takes its reply; the next ones ask the server", async () => {
    fx = await wireNetwork(server.url, { [ACCESS_TOKEN]: 'tok' });
    const before = pages().length;
    server.handle((req, res) =>
      replyJson(res, 200, { success: true, code: 200, msg: '', data: { records: [], page: req.query } }),
    );
    requestFirstDevicePage();
    // Takes the reply already under way, so the server sees one request for two calls.
    const first = await deviceInfoPage(1, DEVICE_PAGE_SIZE);
    expect(first.success).toBe(true);
    expect(pages()).toHaveLength(before + 1);
    expect(pages().at(-1)?.query).toEqual([
      ['current', '1'],
      ['size', String(DEVICE_PAGE_SIZE)],
    ]);
    // The slot is empty by now, so this call goes to the server and the count rises to two.
    await deviceInfoPage(1, DEVICE_PAGE_SIZE);
    expect(pages()).toHaveLength(before + 2);
  });

  it('a sign-out in between: the list asks afresh with the new sign-in', async () => {
    fx = await wireNetwork(server.url, { [ACCESS_TOKEN]: 'old' });
    const before = pages().length;
    requestFirstDevicePage();
    // The early request was made with the old token. Changing the token makes its reply unfit for
    // the list, which then sends a second request.
    SaveDataUtils.instance.setString(ACCESS_TOKEN, 'new');
    await deviceInfoPage(1, DEVICE_PAGE_SIZE);
    // The early request reaches the server too; it is no answer for the new sign-in.
    await vi.waitFor(() => expect(pages()).toHaveLength(before + 2));
    // The two requests may arrive in either order, so the headers are sorted before they are
    // compared.
    const auth = pages()
      .slice(-2)
      .map((r) => r.headers['blade-auth'])
      .sort();
    expect(auth).toEqual(['bearer new', 'bearer old']);
  });
  it('is quiet until the list takes it: a refusal then toasts once, as the list would', async () => {
    fx = await wireNetwork(server.url, { [ACCESS_TOKEN]: 'tok' });
    server.handle((_req, res) => replyJson(res, 500, { success: false, code: 500, msg: 'boom' }));
    requestFirstDevicePage();
    // The log line shows that the refusal has reached the client. The extra turn lets any
    // callbacks behind it run, so a toast shown too early would be caught by the next check.
    await vi.waitFor(() => expect(fx.logs.some((l) => l.includes('type badResponse'))).toBe(true));
    await nextTurn();
    expect(fx.toasts).toEqual([]);
    // Taking the stored refusal is what brings up its toast, and the caller gets the same envelope
    // as from a request of its own.
    const res = await deviceInfoPage(1, DEVICE_PAGE_SIZE);
    expect(res).toMatchObject({ success: false, code: 500, msg: 'boom' });
    expect(fx.toasts).toEqual(['boom']);
  });

  it('an offline start, its failure in before the list is drawn, shows no toast: the list says so', async () => {
    fx = await wireNetwork(await closedPortUrl(), { [ACCESS_TOKEN]: 'tok' });
    requestFirstDevicePage();
    // The failure must be in before the hold is taken, so that the order matches a start in which
    // the list is drawn late.
    await vi.waitFor(() => expect(fx.logs.some((l) => l.includes('type connectionError'))).toBe(true));
    await nextTurn();
    // Then the list page mounts its offline notice, and asks for its first page.
    const release = cloudStatus.holdNotice();
    try {
      const res = await deviceInfoPage(1, DEVICE_PAGE_SIZE);
      expect(res).toMatchObject({ success: false, code: undefined, msg: '网络出现异常，请稍后再试' });
      expect(fx.toasts).toEqual([]);
    } finally {
      // The hold sits on the shared `cloudStatus`; left in place after a failed check, it would
      // silence offline toasts in later tests.
      release();
    }
  });
});
