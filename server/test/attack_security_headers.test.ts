// Security headers on every kind of reply: the app's entry page (whose inline script the policy names by
// hash), the policy pages, the help pages, API replies and refusals; the lighter set on what a browser
// fetches as a script, stylesheet, font or picture; and CORS only for the allowed origins.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningCloud, startCloud } from '../src/start_cloud.js';

/**
 * The same constant goes into the page and into the expected hash. A CSP hash covers the exact
 * text between the script tags, so even an added space in the page would make the two differ.
 */
const INLINE = 'window.__boot = 1;';
let cloud: RunningCloud;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tol-headers-'));
  const app = join(dir, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(
    join(app, 'index.html'),
    `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="/assets/index-abc123.js"></script></head><body></body></html>`,
  );
  // The tests read only status and headers, never a body, so a few bytes per file are enough.
  writeFileSync(join(app, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(app, 'assets', 'index-abc123.css'), 'body{margin:0}');
  writeFileSync(join(app, 'assets', 'face-abc12345.woff2'), 'wOF2');
  writeFileSync(join(app, 'assets', 'logo-abc12345.png'), 'PNG');
  writeFileSync(join(app, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  cloud = await startCloud({
    dataDir: join(dir, 'data'),
    staticDir: app,
    dev: true,
    seedDemo: false,
    log: () => {},
  });
});
afterAll(async () => {
  // The server is closed before the directory goes, because its data directory lies inside it.
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The refusal and the unknown path are listed with the ordinary pages because error replies must
 * carry the headers too; for that reason the test using this table checks no status.
 */
const PATHS = [
  ['the app', '/'],
  ['an app route', '/equipment/detail'],
  ['an app asset', '/assets/index-abc123.js'],
  ['the privacy policy', '/api/outdoor/privacy.html'],
  ['the agreement', '/api/outdoor/agreement.html'],
  ['a help page', '/api/outdoor/?local=en_US&model=K-800&route=help'],
  ['an API reply', '/api/blade-system/dict-biz/dictionary?code=portable_buy_channel'],
  ['a refusal', '/api/blade-system/user/info'],
  ['an unknown API path', '/api/nope'],
];

describe('security headers', () => {
  it.each(PATHS)('%s carries the policy, frame-ancestors and nosniff', async (_n, path) => {
    const r = await fetch(cloud.url + path);
    // A missing policy becomes an empty string, which then fails the first check on its content.
    const csp = r.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toMatch(/frame-ancestors 'self' https:\/\/localhost/);
    expect(csp).toContain("object-src 'none'");
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('x-powered-by')).toBeNull();
  });

  it("names the entry page's inline script by its hash, and allows no other inline script", async () => {
    const csp = (await fetch(`${cloud.url}/`)).headers.get('content-security-policy') ?? '';
    // Takes the sources of this one directive up to the next semicolon, so an 'unsafe-inline'
    // under another directive, such as style-src, does not count. The space after script-src keeps
    // script-src-elem and script-src-attr from matching.
    const scriptSrc = /script-src ([^;]+)/.exec(csp)?.[1] ?? '';
    // CSP writes its hashes in base64; a hex digest would never match.
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(scriptSrc).toContain(`'sha256-${hash}'`);
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    expect(scriptSrc).not.toContain("'unsafe-eval'");
  });
});

// Headers that only a document or a worker acts on.
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

describe('subresource headers', () => {
  it.each([
    ['script', '/assets/index-abc123.js'],
    ['style', '/assets/index-abc123.css'],
    ['font', '/assets/face-abc12345.woff2'],
    ['image', '/assets/logo-abc12345.png'],
  ])(
    'a %s fetch of %s gets nosniff, the resource policy and the referrer policy, no document headers',
    async (dest, path) => {
      // Browsers set Sec-Fetch-Dest themselves; here it is set by hand to play each kind of fetch.
      const r = await fetch(cloud.url + path, { headers: { 'sec-fetch-dest': dest } });
      expect(r.status).toBe(200);
      // The second argument to expect puts the header's name into the failure message, which a
      // bare null in a loop would not show.
      for (const h of DOCUMENT_ONLY) expect(r.headers.get(h), h).toBeNull();
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      // The value cross-origin lets a page from another origin load the file.
      expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
      expect(r.headers.get('x-powered-by')).toBeNull();
      // A cached copy without the policy is never handed to a document or a worker.
      expect(r.headers.get('vary')?.toLowerCase()).toContain('sec-fetch-dest');
    },
  );

  // The same script URL that gets the light set as 'script' must get the full set here, so the
  // destination decides and not the path. 'empty' is what a fetch() call sends. 'script, document'
  // contains the word script but is not that value, so a match on part of the header would wrongly
  // drop the policy.
  it.each([
    ['document', '/assets/index-abc123.js'],
    ['iframe', '/api/outdoor/privacy.html'],
    ['worker', '/assets/index-abc123.js'],
    ['sharedworker', '/assets/index-abc123.js'],
    ['serviceworker', '/sw.js'],
    ['empty', '/assets/index-abc123.js'],
    ['object', '/assets/index-abc123.js'],
    ['script, document', '/assets/index-abc123.js'],
  ])('a %s fetch of %s carries every document header', async (dest, path) => {
    const r = await fetch(cloud.url + path, { headers: { 'sec-fetch-dest': dest } });
    expect(r.status).toBe(200);
    for (const h of DOCUMENT_ONLY) expect(r.headers.get(h), h).not.toBeNull();
    expect(r.headers.get('content-security-policy')).toContain("object-src 'none'");
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('CORS', () => {
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    const r = await fetch(`${cloud.url}/api/tolvaren-portable/app/deviceInfo/page`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'blade-auth',
      },
    });
    // An allowed origin is echoed back exactly, not answered with a star. A refused one gets no
    // such header at all, and that absence is what makes a browser block the request.
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // blade-auth is not a header browsers send across origins without asking, so the preflight has
    // to name it or the real request is never sent.
    if (allowed) expect(r.headers.get('access-control-allow-headers')).toContain('blade-auth');
  });
});
