// Statements prepared once per connection, and what happens when a newer node changes a table under them.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresStorage } from '../../src/storage/postgres_storage.js';
import { type TestDatabase, type TestPostgres, testPostgres } from './test_postgres.js';

let server: TestPostgres;
let db: TestDatabase;
let storage: PostgresStorage;
let admin: pg.Client;

beforeAll(async () => {
  server = await testPostgres();
  db = await server.database();
  storage = await PostgresStorage.open(db.url, { poolSize: 3 });
  admin = new pg.Client(db.url);
  await admin.connect();
});
afterAll(async () => {
  await admin?.end();
  await storage?.close();
  await db?.drop();
  await server?.stop();
});

describe('prepared statements', () => {
  it('prepares a statement once per connection and runs it again by name', async () => {
    const prepared = await storage.transaction(async (tx) => {
      for (let i = 0; i < 3; i++) expect(await tx.get('SELECT ? + 1 AS n', [i])).toEqual({ n: i + 1 });
      return tx.all<{ statement: string }>(
        "SELECT statement FROM pg_prepared_statements WHERE statement LIKE 'SELECT $1::bigint + 1%'",
      );
    });
    expect(prepared).toEqual([{ statement: 'SELECT $1::bigint + 1 AS n' }]);
  });

  it('answers with the new columns after another node added one to a table it had read', async () => {
    await admin.query('CREATE TABLE widgets (id BIGINT PRIMARY KEY, name TEXT)');
    await admin.query("INSERT INTO widgets VALUES (1, 'a')");
    const read = () => storage.all('SELECT * FROM widgets ORDER BY id');
    const inTransaction = () =>
      storage.transaction((tx) => tx.all('SELECT * FROM widgets WHERE id > ?', [0]));
    // Prepared on every connection of the pool: three at once take all three.
    expect(await Promise.all([read(), read(), read()])).toEqual(Array(3).fill([{ id: 1, name: 'a' }]));
    expect(await Promise.all([inTransaction(), inTransaction(), inTransaction()])).toEqual(
      Array(3).fill([{ id: 1, name: 'a' }]),
    );
    await admin.query("ALTER TABLE widgets ADD COLUMN colour TEXT NOT NULL DEFAULT 'red'");
    expect(await read()).toEqual([{ id: 1, name: 'a', colour: 'red' }]);
    await admin.query('ALTER TABLE widgets DROP COLUMN name');
    expect(await inTransaction()).toEqual([{ id: 1, colour: 'red' }]);
  });
});
