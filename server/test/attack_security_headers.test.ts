// Security headers on every kind of reply: the app's entry page (whose inline script the policy names by
// hash), the policy pages, the help pages, API replies and refusals; and CORS only for the allowed origins.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningCloud, startCloud } from '../src/start_cloud.js';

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
  writeFileSync(join(app, 'assets', 'index-abc123.js'), 'console.log(1)');
  cloud = await startCloud({
    dataDir: join(dir, 'data'),
    staticDir: app,
    dev: true,
    seedDemo: false,
    log: () => {},
  });
});
afterAll(async () => {
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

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
    const scriptSrc = /script-src ([^;]+)/.exec(csp)?.[1] ?? '';
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(scriptSrc).toContain(`'sha256-${hash}'`);
    expect(scriptSrc).not.toContain("'unsafe-inline'");
    expect(scriptSrc).not.toContain("'unsafe-eval'");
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
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(r.headers.get('access-control-allow-headers')).toContain('blade-auth');
  });
});
