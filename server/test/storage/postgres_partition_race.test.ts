// Two nodes making the same months' partitions at the same moment: one makes each month, the other finds it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PostgresStorage } from '../../src/storage/postgres_storage.js';
import { type TestDatabase, type TestPostgres, testPostgres } from './test_postgres.js';

let server: TestPostgres;
let db: TestDatabase;
let nodes: PostgresStorage[] = [];
beforeAll(async () => {
  server = await testPostgres();
  db = await server.database();
  nodes = [await PostgresStorage.open(db.url), await PostgresStorage.open(db.url)];
});
afterAll(async () => {
  for (const n of nodes) await n.close();
  await db?.drop();
  await server?.stop();
});

it('makes each month once when nodes keep up at the same time', async () => {
  for (let year = 2100; year < 2110; year++) {
    const now = Date.UTC(year, 0, 15);
    await Promise.all(nodes.flatMap((n) => [n.maintain(now), n.maintain(now)]));
  }
  const parts = await nodes[0].all<{ name: string }>(
    `SELECT c.relname AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
     WHERE i.inhparent = 'state_uploads'::regclass AND c.relname LIKE 'state_uploads_21%'`,
  );
  expect(parts.length).toBeGreaterThanOrEqual(10);
  expect(new Set(parts.map((p) => p.name)).size).toBe(parts.length);
});
