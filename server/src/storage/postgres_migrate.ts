// How PostgreSQL takes the schema steps: recorded in "schema_versions", each with its record in one
// transaction; nodes starting together wait on one advisory lock, so only the first applies them.

import type pg from 'pg';
import type { MigrationStep, SchemaTarget } from './migrations.js';
import { holdingLock } from './postgres_locks.js';

// Any fixed key: it only has to differ from the keys of named sweeps, which are hashes of their names.
const MIGRATION_LOCK = '7300190001';

export function postgresSchema(pool: pg.Pool): SchemaTarget {
  return {
    engine: 'postgres',
    async withSchemaLock(work) {
      return (await holdingLock(pool, MIGRATION_LOCK, true, () => work())) as Awaited<
        ReturnType<typeof work>
      >;
    },
    async appliedSteps() {
      await pool.query(
        'CREATE TABLE IF NOT EXISTS schema_versions (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
      );
      const r = await pool.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_versions');
      return r.rows[0]?.v ?? 0;
    },
    async applyStep(version: number, _step: MigrationStep, script: string) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        try {
          // A step may rewrite a large table (state uploads into months): no per-statement limit applies to it.
          await client.query('SET LOCAL statement_timeout = 0');
          await client.query(script);
          await client.query('INSERT INTO schema_versions (version, applied_at) VALUES ($1, $2)', [
            version,
            Date.now(),
          ]);
          await client.query('COMMIT');
        } catch (e) {
          await client.query('ROLLBACK').catch((rollbackError: Error) => {
            broken = rollbackError;
          });
          throw e;
        }
      } finally {
        client.release(broken);
      }
    },
  };
}
