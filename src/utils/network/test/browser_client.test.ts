// The client layer in a real Chromium against the real local cloud: the XMLHttpRequest transport, the headers a browser
// lets a page send, and MQTT over WebSocket.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../../../scripts/chromium_path.mjs';
import { type RunningCloud, startCloud } from '../../../../server/src/start_cloud';
import { closedPortUrl, listenLocally } from './test_server';

/**
 * Without a Chromium path the whole suite is skipped rather than failed, so a machine with no
 * browser still passes.
 */
const executablePath = chromiumPath() as string | undefined;

/**
 * The shape of the object that the bundled entry puts on `window`. It is written out by hand, so a
 * change to the entry's `client` has to be repeated here. Results cross from the page to the test
 * by value, which is why the getters return plain data.
 */
type Client = {
  wire(url: string): Promise<void>;
  signIn(phone: string, pw: string): Promise<{ ok: boolean; userId?: string; msg?: string }>;
  units(): Promise<{ success: boolean; code?: number; msg: string }>;
  get(path: string): Promise<{ success: boolean; code: number | null; msg: string }>;
  upload(path: string, bytes: number): Promise<{ success: boolean; code: number | null; msg: string }>;
  setTimeoutMs(ms: number): void;
  connectMqtt(url: string): Promise<string | undefined>;
  token(): string;
  setToken(t: string): void;
  toasts(): string[];
  logs(): string[];
  events(): Record<string, string | undefined>[];
};

/**
 * A cloud that never answers its API: "/api/read" takes the whole body first, "/api/stall" never reads
 * it, so a large upload stops going out. Its "/" is a blank page, so the client runs on its origin.
 */
async function silentCloud(): Promise<{ url: string; close(): Promise<void> }> {
  // Neither `/api` case ends the response, so the client's own time-out is what finishes the
  // request. `resume()` drains the body and lets an upload complete; without it the socket buffers
  // fill and the sender stalls.
  const server = createServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>silent</title>');
    } else if (req.url?.startsWith('/api/read')) req.resume();
  });
  const local = await listenLocally(server);
  return { url: local.origin, close: local.close };
}

/**
 * Set once in `beforeAll` and shared by the tests, which run in order on the same page. The MQTT
 * test relies on the token that the sign-in test left in the store.
 */
let cloud: RunningCloud;
let dataDir: string;
let browser: Browser;
let page: Page;
let js: string;
const consoleLines: string[] = [];

/**
 * Runs `fn` inside the page. The function travels as source text, so it cannot use variables of
 * the test around it: what it needs must come through `arg`, a single string. `on` picks another
 * page that has the client loaded.
 */
function call<R>(fn: (c: Client, arg: string) => Promise<R> | R, arg = '', on: Page = page): Promise<R> {
  return on.evaluate(
    ([src, a]) => {
      const c = (window as unknown as { client: Client }).client;
      // Rebuilds the function from its text and calls it at once. With `(c, url) => c.wire(url)`
      // the body becomes `return ((c, url) => c.wire(url))(c, a);`, and a promise it returns is
      // awaited by `evaluate`.
      return new Function('c', 'a', `return (${src})(c, a);`)(c, a);
    },
    [fn.toString(), arg] as const,
  );
}

describe.skipIf(!executablePath)('client layer in Chromium', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tol-browser-client-'));
    // The cloud and the bundle do not depend on each other, so they are prepared in parallel. Port
    // 0 lets the system choose free ports, hence the address is read from `cloud.url` afterwards.
    const [c, bundle] = await Promise.all([
      startCloud({ port: 0, mqttPort: 0, dataDir, dev: true, seedDemo: true, log: () => {} }),
      build({
        entryPoints: [new URL('./browser_client_entry.ts', import.meta.url).pathname],
        bundle: true,
        write: false,
        format: 'esm',
        platform: 'browser',
        define: { 'process.env.NODE_ENV': '"production"' },
        logLevel: 'error',
      }),
    ]);
    cloud = c;
    // The bundle stays in memory, because the time-out test injects the same text into a second
    // page.
    js = bundle.outputFiles[0].text;
    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    });
    // The test injects its bundle inline, which the page's Content-Security-Policy rightly forbids.
    page = await browser.newPage({ bypassCSP: true });
    // Both listeners are attached before the first navigation, so messages from loading the page
    // and starting the client are kept too.
    page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
    // Any page of the cloud's origin will do: the client then talks to its own origin, as the app does.
    await page.goto(`${cloud.url}/api/outdoor/privacy.html`);
    await page.addScriptTag({ content: js, type: 'module' });
    // A module script runs asynchronously, and `call` reads `window.client` straight away, so the
    // tests must wait until it exists.
    await page.waitForFunction(() => 'client' in window);
    await call((c, url) => c.wire(url), `${cloud.url}/api`);
  }, 60_000);

  afterAll(async () => {
    // If `beforeAll` failed part-way, some of these were never assigned; the guards let the rest
    // still be cleaned up.
    await browser?.close();
    await cloud?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs in and lists the units with the headers a browser may send', async () => {
    const demo = cloud.demo;
    if (!demo) throw new Error('no demo account');
    // Two values have to fit in the one string argument, so they are joined with `|` and split
    // again in the page.
    const signed = await call((c, a) => {
      const [phone, pw] = a.split('|');
      return c.signIn(phone, pw);
    }, `${demo.phone}|${demo.password}`);
    expect(signed).toMatchObject({ ok: true, userId: demo.userId });
    expect(await call((c) => c.units())).toMatchObject({ success: true, code: 200 });
    // Chromium does not throw when a script sets a forbidden header: it drops the header and logs
    // "Refused to set unsafe header". The console is therefore the place to look for it.
    expect(consoleLines.filter((l) => /unsafe header|pageerror/i.test(l))).toEqual([]);
  });

  it('receives a notice over WebSocket', async () => {
    const demo = cloud.demo;
    if (!demo) throw new Error('no demo account');
    const wsUrl = `${cloud.url.replace(/^http/, 'ws')}/mqtt`;
    expect(await call((c, url) => c.connectMqtt(url), wsUrl)).toBe('connected');
    // The subscription must be in place before the notice is published, or the message could go
    // out while the page is not yet listening.
    await expect
      .poll(() => call((c) => c.logs()))
      .toContain(`-- mqtt onSubscribed topic:portable_device_offline_${demo.userId} --`);
    const payload = JSON.stringify({ userId: 99, deviceSn: demo.unitSn, content: 'bound elsewhere' });
    // Published from within the test's process, straight through the running cloud's notifier. The
    // 99 in the payload differs from the user in the topic, and the event expected below still
    // carries the topic's user.
    cloud.app.cloud.notifier.publish(`portable_device_offline_${demo.userId}`, payload);
    await expect
      .poll(() => call((c) => c.events()))
      .toEqual([
        {
          topic: `portable_device_offline_${demo.userId}`,
          payload,
          deviceSn: demo.unitSn,
          content: 'bound elsewhere',
        },
      ]);
  });

  it('a refused connection and a 401 end in envelopes, the 401 signing out', async () => {
    // Nothing listens on this port, so there is no HTTP status. The entry's `get` turns the absent
    // code into null.
    const refused = await closedPortUrl();
    await call((c, url) => c.wire(url), refused);
    expect(await call((c) => c.get('/x'))).toEqual({
      success: false,
      code: null,
      msg: '网络出现异常，请稍后再试',
    });
    expect(await call((c) => c.toasts())).toContain('网络出现异常，请稍后再试');

    // The client still points at the closed port, so it must be wired back to the cloud before a
    // 401 can come.
    await call((c, url) => c.wire(url), `${cloud.url}/api`);
    await call((c, t) => c.setToken(t), 'revoked-token');
    const res = await call((c) => c.units());
    expect(res.code).toBe(401);
    expect(await call((c) => c.token())).toBe('');
  });

  it('a stored token the browser cannot send as a header ends in an envelope, not a throw', async () => {
    await call((c, url) => c.wire(url), `${cloud.url}/api`);
    // A header value may not contain a line feed, so the request fails before it has a status.
    // `units` passes the code through unchanged, which is why undefined is expected here and null
    // for `get`.
    await call((c, t) => c.setToken(t), 'broken\ntoken');
    expect(await call((c) => c.units())).toEqual({
      success: false,
      code: undefined,
      msg: '网络出现异常，请稍后再试',
    });
  });

  it('tells a time-out while the body goes out from one while waiting for the reply', async () => {
    const silent = await silentCloud();
    // A second page has its own copy of the client, so the short time-out set below does not reach
    // the shared page.
    const on = await browser.newPage();
    try {
      await on.goto(`${silent.url}/`);
      await on.addScriptTag({ content: js, type: 'module' });
      await on.waitForFunction(() => 'client' in window);
      await call((c, url) => c.wire(url), `${silent.url}/api`, on);
      await call((c) => c.setTimeoutMs(1500), '', on);
      // Far more than the sockets between page and server hold, so the upload stops part-way.
      expect(await call((c) => c.upload('/stall', 64 * 1024 * 1024), '', on)).toEqual({
        success: false,
        code: null,
        msg: '发送超时',
      });
      // This body is small and the server drains it, so sending finishes and the time runs out
      // waiting for the reply.
      expect(await call((c) => c.upload('/read', 64 * 1024), '', on)).toEqual({
        success: false,
        code: null,
        msg: '接收超时',
      });
      // A GET has no body to send, so it too ends in the receive message.
      expect(await call((c) => c.get('/read'), '', on)).toEqual({
        success: false,
        code: null,
        msg: '接收超时',
      });
    } finally {
      // Closing the page first drops its hanging requests before the server shuts down.
      await on.close();
      await silent.close();
    }
  });
});
