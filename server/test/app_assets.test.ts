// The built app as the cloud serves it: the pre-compressed copy the browser accepts, with Content-Encoding
// and Vary; hashed assets cached for good; the entry page (also behind app routes) always revalidated.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../build/precompress_plugin.js';
import { type RunningCloud, startCloud } from '../src/start_cloud.js';

/**
 * The rows are nearly alike, so the text compresses far below a third of its size, as the size
 * check needs. It has 3913 ASCII characters, so a compressed body must stay under about 1304
 * bytes.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const INDEX = `<!doctype html><html><head><script type="module" src="/assets/index-AbCd12_9.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;
let cloud: RunningCloud;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tol-assets-'));
  const app = join(dir, 'app');
  mkdirSync(join(app, 'assets'), { recursive: true });
  writeFileSync(join(app, 'index.html'), INDEX);
  writeFileSync(join(app, 'assets', 'index-AbCd12_9.js'), SCRIPT);
  writeFileSync(join(app, 'assets', 'tiny-Zz99Yy88.js'), 'export {};');
  writeFileSync(join(app, 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`);
  // Runs after the last file is written, as it can only work on files already in the directory.
  await precompressDir(app);
  cloud = await startCloud({
    dataDir: join(dir, 'data'),
    staticDir: app,
    dev: true,
    seedDemo: false,
    log: () => {},
  });
});
afterAll(async () => {
  // The data directory lies inside dir, so the cloud is closed before the tree is removed.
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET with exactly the Accept-Encoding given (fetch would add its own and decode the body). */
function get(path: string, acceptEncoding?: string) {
  const u = new URL(cloud.url + path);
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path,
        headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      },
      (res) => {
        // Chunks stay raw Buffers until they are joined: turning them into strings would corrupt a
        // br or gzip body.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const decode = (enc: string | undefined, body: Buffer) =>
  (enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body).toString('utf8');

describe('pre-compressed assets', () => {
  // With equal weights br wins over gzip, while in the third row q=1.0 against q=0.5 turns the
  // choice to gzip. Where the second value is undefined, no Content-Encoding header may be
  // present.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('Accept-Encoding %s gets %s', async (accept, encoding) => {
    const r = await get('/assets/index-AbCd12_9.js', accept);
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Vary is required on uncompressed answers too: without it a shared cache could hand a copy
    // stored for one client to another that cannot decode it.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(r.headers['content-type']).toMatch(/javascript/);
    expect(decode(encoding, r.body)).toBe(SCRIPT);
    if (encoding) expect(r.body.length).toBeLessThan(SCRIPT.length / 3);
  });

  it('serves a file too small to compress as it is', async () => {
    // The client accepts both encodings, so a plain answer is due to the ten-byte file and not to
    // the request.
    const r = await get('/assets/tiny-Zz99Yy88.js', 'br, gzip');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.toString('utf8')).toBe('export {};');
  });
});

describe('cache lifetimes', () => {
  // max-age=31536000 is 365 days in seconds. Rows without a fourth value leave accept undefined,
  // and get then sends no Accept-Encoding header.
  it.each([
    ['a hashed script', '/assets/index-AbCd12_9.js', 'public, max-age=31536000, immutable'],
    ['a hashed script, compressed', '/assets/index-AbCd12_9.js', 'public, max-age=31536000, immutable', 'br'],
    ['the entry page', '/', 'no-cache', 'br'],
    ['the entry page by name', '/index.html', 'no-cache'],
    ['an app route', '/equipment/detail', 'no-cache', 'gzip'],
    ['a file without a hash', '/logo.svg', 'no-cache', 'br'],
  ])('%s: %s', async (_n, path, cacheControl, accept?: string) => {
    const r = await get(path, accept);
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
    // No file exists for /equipment/detail, so getting INDEX back proves the fallback to the entry
    // page.
    if (path === '/' || path.startsWith('/equipment') || path === '/index.html') {
      // Decodes by the answer's own header, since these rows do not fix which encoding comes back.
      expect(decode(r.headers['content-encoding'] as string | undefined, r.body)).toBe(INDEX);
    }
  });
});
