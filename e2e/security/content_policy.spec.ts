// The app and the web pages run under the cloud's Content-Security-Policy: every page carries it, and
// walking the main screens, the help centre and the policy pages (framed inside the app) breaks no rule.
import type { Page } from '@playwright/test';
import { newUser } from '../equipment/equipment_world';
import { expect, test } from '../support/fixtures';
import { backTo } from '../support/settle';

const WEB = '.tol-page[data-route="/myWebView"]';

/** Records every policy violation in the page and its frames. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run in each document opened after this call, in frames too, before the document's
  // own scripts. A document already loaded is not watched, so callers reload or navigate next.
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI} at ${location.pathname}`);
    });
  });
  // Reads the lists of the frames present at that moment. A navigation discards the old document's
  // list with its window, so call this before leaving the page. A frame without the list counts as
  // empty.
  return async () => {
    const all: string[] = [];
    for (const frame of page.frames()) {
      all.push(
        ...(await frame.evaluate(
          () => (window as unknown as { __violations?: string[] }).__violations ?? [],
        )),
      );
    }
    return all;
  };
}

test.describe('content security policy', () => {
  test('every page carries the policy and nosniff', async ({ request, cloudUrl }) => {
    for (const path of [
      '/',
      '/api/outdoor/privacy.html',
      '/api/outdoor/agreement.html',
      '/api/outdoor/?local=en_US&model=K-800&route=help',
      '/api/outdoor/?local=zh_CN&model=Q800Pro&route=specification',
    ]) {
      const r = await request.get(cloudUrl + path);
      expect(r.status(), path).toBe(200);
      // The header holds several directives, so one is looked for inside it. 'self' still lets the
      // app frame these pages, since the same cloud serves both.
      expect(r.headers()['content-security-policy'], path).toContain("frame-ancestors 'self'");
      expect(r.headers()['x-content-type-options'], path).toBe('nosniff');
    }
  });

  test("the page's scripts and stylesheets come without the document headers, the page with them", async ({
    page,
  }) => {
    const seen = new Map<string, Record<string, string>>();
    page.on('response', (r) => {
      const kind = r.request().resourceType();
      // Keeps the first response of each kind; later ones are ignored. The listener is added
      // before `goto`, as the document's response could otherwise be missed.
      if (['document', 'script', 'stylesheet'].includes(kind) && !seen.has(kind)) seen.set(kind, r.headers());
    });
    await page.goto('/');
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    expect([...seen.keys()].sort()).toEqual(['document', 'script', 'stylesheet']);
    expect(seen.get('document')?.['content-security-policy']).toContain("object-src 'none'");
    for (const kind of ['script', 'stylesheet']) {
      const headers = seen.get(kind) ?? {};
      expect(headers['content-security-policy'], kind).toBeUndefined();
      expect(headers['x-content-type-options'], kind).toBe('nosniff');
      // Vary makes a cache keep the reply fetched as a script apart from one for the same address
      // opened as a document, whose headers differ.
      expect(headers.vary?.toLowerCase(), kind).toContain('sec-fetch-dest');
    }
  });

  test('the app, the help centre and the policy pages run without a violation', async ({ app, cloud }) => {
    const user = await newUser(cloud);
    const page = await app.open({ prefs: user.prefs });
    const violations = await watchViolations(page);
    // `open` has already loaded the app, so only this reload brings the recorder in. The sign-in
    // survives it in localStorage.
    await page.reload();
    await expect(page.getByTestId('tab-mine')).toBeVisible();
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-help').click();
    await expect(page.locator('.tol-page[data-route="/help_page"]')).toBeVisible();
    await backTo(page, '/');
    await page.getByTestId('tab-mine').click();
    await page.getByTestId('me-setting').click();
    await page.getByTestId('setting-row-privacy_policy').click();
    await expect(page.frameLocator(`${WEB} [data-testid="web-frame"]`).locator('body')).not.toBeEmpty();
    expect(await violations()).toEqual([]);

    // The first recorder stays installed, so in the next document both push into the same list and
    // a violation would appear twice; the comparison with an empty list is unaffected.
    const help = await watchViolations(page);
    await page.goto('/api/outdoor/?local=en_US&model=Q800Pro&route=help');
    await expect(page.locator('main')).toBeVisible();
    expect(await help()).toEqual([]);
  });
});
