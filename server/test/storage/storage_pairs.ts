// Each engine the cloud runs on, as two cloud nodes hold its data: two storages on one PostgreSQL database, or
// the one storage of an embedded file (which belongs to one node).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { PostgresStorage } from '../../src/storage/postgres_storage.js';
import { openSqliteStorage } from '../../src/storage/sqlite_storage.js';
import type { Storage } from '../../src/storage/storage.js';
import { type TestPostgres, testPostgres } from './test_postgres.js';

export interface Pair {
  a: Storage;
  b: Storage;
  close(): Promise<void>;
}

export interface Engine {
  name: 'sqlite' | 'postgres';
  open(): Promise<Pair>;
}

/** The engines, on a PostgreSQL started for the calling test file (or the run's) and stopped after it. */
export function storagePairsOfFile(): Engine[] {
  let server: TestPostgres | undefined;
  beforeAll(async () => {
    server = await testPostgres();
  });
  afterAll(async () => {
    await server?.stop();
  });
  return storagePairs(() => {
    if (!server) throw new Error('PostgreSQL has not started');
    return server;
  });
}

/** `server`: the PostgreSQL the test file started (read when a pair is opened). */
export function storagePairs(server: () => TestPostgres): Engine[] {
  return [
    {
      name: 'sqlite',
      async open() {
        const dir = mkdtempSync(join(tmpdir(), 'tol-storage-pair-'));
        const a = await openSqliteStorage(dir);
        return {
          a,
          b: a,
          async close() {
            await a.close();
            rmSync(dir, { recursive: true, force: true });
          },
        };
      },
    },
    {
      name: 'postgres',
      async open() {
        const db = await server().database();
        const a = await PostgresStorage.open(db.url);
        const b = await PostgresStorage.open(db.url);
        return {
          a,
          b,
          async close() {
            await a.close();
            await b.close();
            await db.drop();
          },
        };
      },
    },
  ];
}
