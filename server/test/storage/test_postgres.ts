// PostgreSQL for server tests: the one server the PostgreSQL run started for every test file, or, in a plain
// run, one started for this file alone. Each caller gets a database of its own on it.
import { inject } from 'vitest';
import { type RunningPostgres, startPostgres } from '../../ops/postgres_service.js';
import { createDatabase, type TestDatabase } from './test_databases.js';

export type { TestDatabase };

declare module 'vitest' {
  export interface ProvidedContext {
    /** Superuser address of the PostgreSQL started for the whole run; empty when there is none. */
    tolPostgresUrl: string;
    /** A migrated database to copy, so each test cloud starts without running the schema steps. */
    tolPostgresTemplate: string;
  }
}

export interface TestPostgres {
  /** A new database: migrated already when the run made a template, unless asked for an empty one. */
  database(opts?: { empty?: boolean }): Promise<TestDatabase>;
  stop(): Promise<void>;
}

function provided(key: 'tolPostgresUrl' | 'tolPostgresTemplate'): string {
  try {
    return inject(key) ?? '';
  } catch {
    return '';
  }
}

/** Whether this run keeps the test clouds' data on PostgreSQL. */
export function inPostgresRun(): boolean {
  return provided('tolPostgresUrl') !== '';
}

/** A database of its own on the PostgreSQL of this run, when the run has one (the PostgreSQL run of the suite). */
export async function runDatabase(): Promise<TestDatabase | undefined> {
  const shared = provided('tolPostgresUrl');
  return shared ? createDatabase(shared, provided('tolPostgresTemplate') || undefined) : undefined;
}

export async function testPostgres(): Promise<TestPostgres> {
  const shared = provided('tolPostgresUrl');
  const template = provided('tolPostgresTemplate') || undefined;
  let own: RunningPostgres | undefined;
  if (!shared) own = await startPostgres({ durability: 'throwaway' });
  const adminUrl = shared || (own as RunningPostgres).url;
  return {
    database: (opts) => createDatabase(adminUrl, opts?.empty ? undefined : template),
    async stop() {
      await own?.stop();
    },
  };
}
