// The web pages' "VeltrasolWeb" channel in a real browser: through the Android channel object, through the
// parent frame when embedded, and a plain link when the page stands alone.
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../scripts/chromium_path.mjs';
import { type Fixture, startFixture } from './cloud_fixture.js';

let f: Fixture;
let browser: Browser;
beforeAll(async () => {
  f = await startFixture();
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
});
afterAll(async () => {
  // Launching can fail after the fixture has started, which leaves `browser` undefined. The
  // optional call lets the fixture still be closed in that case.
  await browser?.close();
  await f.close();
});

/**
 * Compared with the messages after `JSON.parse`, so key order and spacing in the posted string
 * don't matter here.
 */
const SAVE = { method: 'saveToAlbum', body: 'official' };
const helpUrl = () => `${f.url}/api/outdoor/?local=en_US&model=Q800Pro&route=help`;

async function newPage(): Promise<Page> {
  // Each call makes its own browser context, so an init script or route added in one test can't
  // reach the next. Closing the context at a test's end closes its page too.
  const ctx = await browser.newContext({ viewport: { width: 360, height: 640 } });
  return ctx.newPage();
}

describe('VeltrasolWeb channel', () => {
  it('posts the save-picture message through the app channel object', async () => {
    const page = await newPage();
    // Init scripts run before the page's own scripts, so this must be registered before `goto`.
    // Added later, the object would be missing from the page already loaded.
    await page.addInitScript(() => {
      const w = window as unknown as { got: string[]; VeltrasolWeb: { postMessage(m: string): void } };
      w.got = [];
      w.VeltrasolWeb = { postMessage: (m) => w.got.push(m) };
    });
    await page.goto(helpUrl());
    await page.getByRole('button', { name: 'Save picture' }).click();
    const got = await page.evaluate(() => (window as unknown as { got: string[] }).got);
    expect(got.map((m) => JSON.parse(m))).toEqual([SAVE]);
    await page.context().close();
  });

  it('posts to the parent frame when embedded', async () => {
    const page = await newPage();
    // The app that frames the page, served from the cloud's own origin (the pages may be framed only there
    // and by the Android shell's origins).
    const parent = `${f.url}/embedding-app`;
    // The route must be in place before `goto`. It answers the parent's address inside the
    // browser, so parent and iframe share the cloud's origin although the server is not asked for
    // the parent page.
    await page.route(parent, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<script>window.got=[];addEventListener('message',e=>got.push(e.data))</script><iframe id="w" src="${helpUrl()}" width="360" height="600"></iframe>`,
      }),
    );
    await page.goto(parent);
    const frame = page.frameLocator('#w');
    await frame.getByRole('button', { name: 'Save picture' }).click();
    // Window messages arrive as a later task, not during the click, so reading `got` at once could
    // find it still empty.
    await page.waitForFunction(() => (window as unknown as { got: unknown[] }).got.length > 0);
    const got = await page.evaluate(() => (window as unknown as { got: string[] }).got);
    expect(got.map((m) => JSON.parse(m))).toEqual([SAVE]);
    await page.context().close();
  });

  it('cannot be framed by a page of another origin', async () => {
    const page = await newPage();
    // `setContent` fills a blank page that never navigated to the cloud, so the embedding page
    // doesn't have the cloud's origin.
    await page.setContent(
      `<iframe id="w" onload="window.loaded=true" src="${helpUrl()}" width="360" height="600"></iframe>`,
    );
    // `count()` doesn't wait for elements. Without this wait it could return 0 merely because the
    // frame had not loaded yet, and the test would pass for the wrong reason.
    await page.waitForFunction(() => (window as unknown as { loaded?: boolean }).loaded === true);
    await expect(page.frameLocator('#w').getByRole('button', { name: 'Save picture' }).count()).resolves.toBe(
      0,
    );
    await page.context().close();
  });

  it('offers a plain link to the picture when the page stands alone', async () => {
    const page = await newPage();
    await page.goto(helpUrl());
    // With no channel object and no parent frame, the page has nowhere to post. `isVisible()`
    // answers at once and gives false for a missing button as well as a hidden one.
    await expect(page.getByRole('button', { name: 'Save picture' }).isVisible()).resolves.toBe(false);
    await expect(page.getByRole('link', { name: 'Open the picture' }).isVisible()).resolves.toBe(true);
    await page.context().close();
  });

  it('shows one language of the policy page at a time, chosen by local', async () => {
    const page = await newPage();
    await page.goto(`${f.url}/api/outdoor/privacy.html?local=en_US`);
    // Visibility is what counts here, since the served HTML can hold both languages at once.
    await expect(page.getByText('What we collect').isVisible()).resolves.toBe(true);
    await expect(page.getByText('我们收集的信息').isVisible()).resolves.toBe(false);
    await page.goto(`${f.url}/api/outdoor/privacy.html?local=zh_CN`);
    await expect(page.getByText('我们收集的信息').isVisible()).resolves.toBe(true);
    await page.context().close();
  });
});
