// The one door to the cloud's data. Routes and stores speak this, never an engine's own client, so the same
// server runs on an embedded SQLite file (one node) or on PostgreSQL (several nodes sharing it).
//
// SQL passed here is written in the subset both engines speak: `?` placeholders (an adapter renumbers them
// where its engine wants `$1`), `INSERT ... RETURNING`, `ON CONFLICT ... DO UPDATE`, integers for times
// (epoch milliseconds) and booleans (0/1). Anything engine-specific (DDL, partitions, triggers) lives in
// that adapter's migrations.

export type SqlValue = string | number | bigint | null | Uint8Array;

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

export interface Queries {
  /** Every row of a query. */
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** The first row, or undefined. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** A statement without rows (or whose rows are not wanted). */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
}

export interface TransactionOptions {
  /**
   * "serializable" (the default): as if transactions ran one after another. "read-committed": each statement
   * sees what others committed before it and waits for rows they are writing; for a hot write path whose every
   * check is itself a conditional write (an upsert, an UPDATE ... WHERE), so that concurrent batches wait on
   * their rows instead of failing and running again. SQLite runs one transaction at a time either way.
   */
  isolation?: 'serializable' | 'read-committed';
}

export interface Storage extends Queries {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Runs `work` in one transaction on one connection: its queries see each other, and either all commit or,
   * when it throws, none do. Queries outside `work` never join it. Concurrent transactions behave as if run
   * one after another; on PostgreSQL, one refused for a conflict with another is run again from the start, so
   * `work` does nothing outside the database (notices, files) before it returns. A statement that fails
   * inside `work` fails the transaction: let its error out rather than carrying on with the next statement.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs `work` only if no other holder (on any node sharing this storage) holds `name` now; answers undefined
   * without running it otherwise. For sweeps that must run on one node at a time.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T | undefined>;
  /**
   * The engine's own upkeep, run by housekeeping on the cloud's clock (PostgreSQL makes the coming months'
   * partitions of state uploads). Engines without any leave it out.
   */
  maintain?(now: number): Promise<void>;
  close(): Promise<void>;
}
