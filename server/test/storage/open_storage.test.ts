import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorage } from '../../src/database.js';
import { type TestPostgres, testPostgres } from './test_postgres.js';

let server: TestPostgres;
let dir: string;
beforeAll(async () => {
  server = await testPostgres();
  dir = mkdtempSync(join(tmpdir(), 'tol-open-storage-'));
});
afterAll(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('the storage a node opens', () => {
  it('is the file in its data directory unless an address names a PostgreSQL database', async () => {
    const file = await openStorage({ dataDir: dir, databaseUrl: '' });
    expect(file.engine).toBe('sqlite');
    await file.close();
    const db = await server.database();
    for (const url of [db.url, db.url.replace(/^postgres:/, 'postgresql:')]) {
      const shared = await openStorage({ dataDir: dir, databaseUrl: url });
      expect(shared.engine).toBe('postgres');
      await shared.run('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [
        'seen',
        'yes',
      ]);
      await shared.close();
    }
    await db.drop();
  });

  it('refuses an address of another kind without repeating its password', async () => {
    const opening = openStorage({ dataDir: dir, databaseUrl: 'mysql://cloud:hunter2@db.example/cloud' });
    await expect(opening).rejects.toThrow(/must be a postgres:\/\/ address/);
    await expect(opening).rejects.not.toThrow(/hunter2/);
  });
});
