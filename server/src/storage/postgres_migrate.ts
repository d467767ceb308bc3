// Brings a PostgreSQL database to the newest schema. Each step runs once, in its own transaction, recorded in
// "schema_versions"; nodes starting together wait on one advisory lock, so only the first applies the steps.

import type pg from 'pg';
import { holdingLock } from './postgres_locks.js';
import { POSTGRES_STEPS } from './postgres_schema.js';

// Any fixed key: it only has to differ from the keys of named sweeps, which are hashes of their names.
const MIGRATION_LOCK = '7300190001';
const ONE_MONTH_MS = 31 * 24 * 3600 * 1000;

async function applySteps(client: pg.PoolClient, now: number): Promise<void> {
  await client.query(
    'CREATE TABLE IF NOT EXISTS schema_versions (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
  );
  const r = await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_versions');
  const current = r.rows[0]?.v ?? 0;
  if (current > POSTGRES_STEPS.length) {
    throw new Error(
      `the database is at schema version ${current}, newer than this server's ${POSTGRES_STEPS.length}: run a newer server`,
    );
  }
  for (let v = current; v < POSTGRES_STEPS.length; v++) {
    await client.query('BEGIN');
    try {
      await client.query(POSTGRES_STEPS[v]);
      await client.query('INSERT INTO schema_versions (version, applied_at) VALUES ($1, $2)', [v + 1, now]);
      await client.query('COMMIT');
    } catch (e) {
      await client.query('ROLLBACK');
      throw new Error(`schema step ${v + 1} failed: ${(e as Error).message}`);
    }
  }
  // From last month on, so a node whose clock runs a little behind still writes into a month of its own.
  await client.query('SELECT tol_ensure_state_partitions($1::bigint, 4)', [now - ONE_MONTH_MS]);
}

export async function migratePostgres(pool: pg.Pool, now: number): Promise<void> {
  await holdingLock(pool, MIGRATION_LOCK, true, (client) => applySteps(client, now));
}
