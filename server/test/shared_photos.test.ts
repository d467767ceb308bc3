// Photos on nodes that share one database, one files directory (TOL_FILES_DIR) and one signing key: a link
// one node signs is served by another; a node with another key refuses it.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/build_server.js';
import { Clock, call, type Fixture, newUser, RELAXED, startFixture } from './cloud_fixture.js';
import { testPostgres } from './storage/test_postgres.js';

let dataDir: string;
let filesDir: string;
const nodes: Fixture[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tol-photos-data-'));
  filesDir = mkdtempSync(join(tmpdir(), 'tol-photos-files-'));
  const clock = new Clock();
  const node = (fileSigningKey: string) =>
    startFixture({ dataDir, clock, settings: { ...RELAXED, filesDir, fileSigningKey } });
  nodes.push(await node('one key for every node'), await node('one key for every node'));
  nodes.push(await node('a key of its own'));
});
afterAll(async () => {
  for (const n of nodes) await n.close();
  for (const d of [dataDir, filesDir]) if (d) rmSync(d, { recursive: true, force: true });
});

interface Uploaded {
  fileUrl: string;
  sasToken: string;
  thumbnailUrl: string;
  thumbnailSasToken: string;
  azureKey: string;
}

async function upload(f: Fixture, token: string, png: Buffer): Promise<Uploaded> {
  const fd = new FormData();
  fd.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'receipt.png');
  const r = await call<{ fileResultVOList: Uploaded[] }>(f, '/tolvaren-toolkit/file/upload', {
    token,
    rawBody: fd,
  });
  expect(r.body.success).toBe(true);
  return r.body.data.fileResultVOList[0];
}

/** The same address asked of another node: only the origin changes. */
const on = (f: Fixture, link: string) => f.url + new URL(link).pathname + new URL(link).search;

describe('a photo uploaded on one node', () => {
  it('is stored in the shared directory and served by another node from its signed link', async () => {
    const [node1, node2] = nodes;
    const u = await newUser(node1);
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36c' } })
      .png()
      .toBuffer();
    const file = await upload(node1, u.token, png);
    expect(existsSync(join(filesDir, file.azureKey))).toBe(true);
    expect(existsSync(join(dataDir, 'files'))).toBe(false);

    const got = await fetch(on(node2, `${file.fileUrl}?${file.sasToken}`));
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await got.arrayBuffer()).equals(png)).toBe(true);
    const thumb = await fetch(on(node2, `${file.thumbnailUrl}?${file.thumbnailSasToken}`));
    expect(thumb.status).toBe(200);
    expect((await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).format).toBe('jpeg');
  });

  it('is refused by a node that signs with another key', async () => {
    const [node1, , other] = nodes;
    const u = await newUser(node1);
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    const file = await upload(node1, u.token, png);
    expect((await fetch(on(other, `${file.fileUrl}?${file.sasToken}`))).status).toBe(403);
    // Its own links to the same stored photo work: the directory and the database are the same.
    const own = await upload(other, u.token, png);
    expect((await fetch(on(other, `${own.fileUrl}?${own.sasToken}`))).status).toBe(200);
  });

  it('leaves no half-written file names behind in the shared directory', async () => {
    const walk = (d: string): string[] =>
      readdirSync(d, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? walk(join(d, e.name)) : [e.name],
      );
    expect(walk(filesDir).filter((n) => n.startsWith('.'))).toEqual([]);
  });
});

describe('nodes without a configured signing key', () => {
  it('sign with the key the first of them stored in their database', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'tol-photos-key-'));
    const build = () => buildServer({ settings: { dataDir: shared, dev: false }, log: () => {} });
    const apps = [await build(), await build(), await build()];
    try {
      const path = '/api/files/tolvaren-portable/202605/0b7e5f3a-1c2d-4e5f-8a9b-0c1d2e3f4a5b.jpg';
      for (const signer of apps) {
        const q = new URLSearchParams(signer.cloud.signer.sign(path));
        for (const verifier of apps) {
          expect(verifier.cloud.signer.verify(path, q.get('se'), q.get('sig'))).toBe(true);
        }
      }
    } finally {
      for (const a of apps) await a.close();
      rmSync(shared, { recursive: true, force: true });
    }
  });

  it('that start together on one PostgreSQL all sign with the key stored first', async () => {
    const server = await testPostgres();
    const db = await server.database();
    const dirs = [1, 2, 3].map(() => mkdtempSync(join(tmpdir(), 'tol-photos-pgkey-')));
    const apps = await Promise.all(
      dirs.map((dataDir) =>
        buildServer({ settings: { dataDir, databaseUrl: db.url, dev: false }, log: () => {} }),
      ),
    );
    try {
      const path = '/api/files/tolvaren-portable/202605/0b7e5f3a-1c2d-4e5f-8a9b-0c1d2e3f4a5b_thumb.jpg';
      const links = apps.map((a) => new URLSearchParams(a.cloud.signer.sign(path)));
      for (const q of links) {
        for (const verifier of apps)
          expect(verifier.cloud.signer.verify(path, q.get('se'), q.get('sig'))).toBe(true);
      }
    } finally {
      for (const a of apps) await a.close();
      await db.drop();
      await server.stop();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
    }
  });
});
