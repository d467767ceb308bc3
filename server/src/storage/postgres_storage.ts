// The cloud's data on a PostgreSQL server that several cloud nodes share.
//
// Transactions run SERIALIZABLE: the routes were written for SQLite, where one transaction runs at a time,
// and read-then-write steps (the next user id, a quota check) must not interleave on PostgreSQL either.
// PostgreSQL may refuse one of two conflicting transactions at a statement or at its commit; it is then run
// again from the start, which is why `work` keeps its side effects for after the transaction.

import { createHash } from 'node:crypto';
import pg from 'pg';
import { type MigrationStep, migrate } from './migrations.js';
import { holdingLock } from './postgres_locks.js';
import { postgresSchema } from './postgres_migrate.js';
import { SCHEMA_STEPS } from './schema_steps.js';
import { toPostgres } from './sql_placeholders.js';
import type { Queries, RunResult, SqlValue, Storage, TransactionOptions } from './storage.js';
import { isConflictRetry } from './storage_errors.js';

export interface PostgresStorageOptions {
  /** Connections this node keeps to the server at most. */
  poolSize?: number;
  /**
   * Whole months of state uploads kept before the current one; older month partitions are dropped by
   * maintain(). 0 keeps every upload.
   */
  stateUploadRetentionMonths?: number;
  /** Longest a single statement may run before the server cancels it. */
  statementTimeoutMs?: number;
  log?: (line: string) => void;
}

const INT8 = 20;
const NUMERIC = 1700;
// Times are epoch milliseconds and counts are small: both fit a double exactly, as they do on SQLite.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

const ONE_MONTH_MS = 31 * 24 * 3600 * 1000;
/** Months made ahead of the clock: housekeeping runs daily, so one would do; more rides out a stopped sweep. */
const MONTHS_AHEAD = 3;

/** How often a transaction refused for a conflict is run again before its caller hears of it. */
const CONFLICT_ATTEMPTS = 12;

/** Sends one statement: on a transaction's connection, or on any of the pool's. */
type Send = <R extends pg.QueryResultRow>(q: pg.QueryConfig) => Promise<pg.QueryResult<R>>;

const onClient =
  (client: pg.PoolClient): Send =>
  (q) =>
    client.query(q);

const statementNames = new Map<string, string>();
/** Statements prepared by name at most, on each connection; any others are parsed on every call. */
const NAMED_LIMIT = 500;
/** A statement with more values than this is built to its input's size (a list, a multi-row insert). */
const NAMED_MAX_VALUES = 32;

/**
 * The name a statement is prepared under on each connection, so that the server parses and plans it once per
 * connection instead of on every call; undefined for one sent unprepared. Named by its text, so one name never
 * means two statements.
 */
function statementName(text: string, values: number): string | undefined {
  let name = statementNames.get(text);
  if (name === undefined && values <= NAMED_MAX_VALUES && statementNames.size < NAMED_LIMIT) {
    name = `tol_${createHash('sha1').update(text).digest('base64url')}`;
    statementNames.set(text, name);
  }
  return name;
}

function queryRows<T>(send: Send, sql: string, params: readonly SqlValue[] | undefined) {
  const q = toPostgres(sql, params);
  return send<T & pg.QueryResultRow>({ name: statementName(q.text, q.values.length), ...q });
}

/**
 * A statement prepared on a connection before a newer node changed its table's columns: PostgreSQL refuses to
 * run it again. Nothing ran; the same statement on a fresh connection does.
 */
function isStalePlan(e: unknown): boolean {
  return (
    typeof e === 'object' &&
    e !== null &&
    (e as { code?: unknown }).code === '0A000' &&
    /cached plan must not change result type/.test(String((e as { message?: unknown }).message))
  );
}

function queriesOn(send: Send, beforeEach: () => void = () => {}, onError: (e: unknown) => void = () => {}) {
  const wrap = async <R>(f: () => Promise<R>) => {
    beforeEach();
    try {
      return await f();
    } catch (e) {
      onError(e);
      throw e;
    }
  };
  const q: Queries = {
    all: <T>(sql: string, params?: readonly SqlValue[]) =>
      wrap(async () => (await queryRows<T>(send, sql, params)).rows),
    get: <T>(sql: string, params?: readonly SqlValue[]) =>
      wrap(async () => (await queryRows<T>(send, sql, params)).rows[0] as T | undefined),
    run: (sql: string, params?: readonly SqlValue[]) =>
      wrap(async (): Promise<RunResult> => ({ changes: (await queryRows(send, sql, params)).rowCount ?? 0 })),
  };
  return q;
}

/**
 * Statements outside a transaction, each on a connection of the pool. A connection whose prepared statement
 * has gone stale is closed (its other statements may be stale too) and the statement sent on another; each
 * connection of the pool may hold it stale once.
 */
function onPool(pool: pg.Pool, connections: number): Send {
  return async (q) => {
    for (let attempt = 1; ; attempt++) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        return await client.query(q);
      } catch (e) {
        if (!isStalePlan(e) || attempt > connections) throw e;
        broken = e as Error;
      } finally {
        client.release(broken);
      }
    }
  };
}

/** A 64-bit advisory lock key of a name, the same on every node. */
function lockKey(name: string): string {
  return createHash('sha256').update(name, 'utf8').digest().readBigInt64BE(0).toString();
}

/** The UTC month `months` before the month of `now`: its name (YYYYMM) and where it starts. */
export function monthsBefore(now: number, months: number): { name: string; start: number } {
  const d = new Date(now);
  const start = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - months, 1);
  const first = new Date(start);
  return { name: `${first.getUTCFullYear()}${String(first.getUTCMonth() + 1).padStart(2, '0')}`, start };
}

/** Waits a little, more after each refusal, so two conflicting transactions stop meeting. */
function conflictPause(attempt: number): Promise<void> {
  const ms = Math.min(50, 2 ** attempt) * (0.5 + Math.random());
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class PostgresStorage implements Storage {
  readonly engine = 'postgres' as const;
  private readonly direct: Queries;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly connections: number,
    private readonly retentionMonths: number,
    private readonly log: (line: string) => void,
  ) {
    this.direct = queriesOn(onPool(pool, connections));
  }

  static async open(
    url: string,
    opts: PostgresStorageOptions = {},
    steps: readonly MigrationStep[] = SCHEMA_STEPS,
  ): Promise<PostgresStorage> {
    const log = opts.log ?? (() => {});
    const connections = Math.max(1, opts.poolSize ?? 10);
    const pool = new pg.Pool({
      connectionString: url,
      max: connections,
      types,
      statement_timeout: opts.statementTimeoutMs ?? 30_000,
      // A transaction left open by a stuck caller would otherwise hold its locks and its connection forever.
      idle_in_transaction_session_timeout: 60_000,
      connectionTimeoutMillis: 30_000,
    });
    // An idle connection the server drops (a restart, a fail-over) is replaced on the next query; without
    // a listener the pool's error would end the process.
    pool.on('error', (e) => log(`database connection lost: ${e.message}`));
    const storage = new PostgresStorage(
      pool,
      connections,
      Math.max(0, Math.trunc(opts.stateUploadRetentionMonths ?? 0)),
      log,
    );
    try {
      await migrate(postgresSchema(pool), steps);
      // From last month on, so a node whose clock runs a little behind still writes into a month of its own.
      if (steps === SCHEMA_STEPS) await storage.makePartitions(Date.now() - ONE_MONTH_MS);
    } catch (e) {
      await pool.end();
      throw e;
    }
    return storage;
  }

  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.direct.run(sql, params);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    const begin =
      options.isolation === 'read-committed'
        ? 'BEGIN ISOLATION LEVEL READ COMMITTED'
        : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
    let staleRuns = 0;
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let open = true;
      let conflict = false;
      let stale: Error | undefined;
      let broken: Error | undefined;
      const noteFailure = (e: unknown) => {
        if (isConflictRetry(e)) conflict = true;
        if (isStalePlan(e)) stale = e as Error;
      };
      const tx = queriesOn(
        onClient(client),
        () => {
          if (!open) throw new Error('the transaction has ended: its queries cannot run any more');
        },
        noteFailure,
      );
      try {
        await client.query(begin);
        const result = await work(tx);
        open = false;
        await client.query('COMMIT');
        return result;
      } catch (e) {
        open = false;
        noteFailure(e);
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError as Error;
        }
        // A connection with a stale statement is closed and the work run again on another.
        broken ??= stale;
        if (stale && staleRuns++ < this.connections) continue;
        if (!conflict || attempt >= CONFLICT_ATTEMPTS) throw e;
      } finally {
        // A connection whose rollback failed is in an unknown state: it is closed, not reused.
        client.release(broken);
      }
      await conflictPause(attempt);
    }
  }

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    return holdingLock(this.pool, lockKey(name), false, () => work());
  }

  /**
   * Makes the partitions of the coming months of state uploads (a no-op for months already made) and drops
   * the months past the retention, whole: dropping a partition costs nothing, deleting its rows would not.
   */
  async maintain(now: number): Promise<void> {
    await this.makePartitions(now);
    if (this.retentionMonths > 0) await this.dropMonthsBefore(monthsBefore(now, this.retentionMonths));
  }

  private async makePartitions(from: number): Promise<void> {
    await this.pool.query('SELECT tol_ensure_state_partitions($1::bigint, $2::integer)', [
      from,
      MONTHS_AHEAD,
    ]);
  }

  /** Drops the state uploads of the months before `month`: their partitions, and any late ones in the default. */
  private async dropMonthsBefore(month: { name: string; start: number }): Promise<void> {
    const parts = await this.pool.query<{ name: string }>(
      `SELECT c.relname AS name FROM pg_inherits i JOIN pg_class c ON c.oid = i.inhrelid
       WHERE i.inhparent = 'state_uploads'::regclass`,
    );
    for (const { name } of parts.rows) {
      const m = /^state_uploads_(\d{6})$/.exec(name);
      if (!m || m[1] >= month.name) continue;
      await this.pool.query(`DROP TABLE IF EXISTS ${pg.escapeIdentifier(name)}`);
      this.log(`state uploads of ${m[1]} dropped: older than the retention`);
    }
    await this.pool.query('DELETE FROM state_uploads_default WHERE created_at < $1::bigint', [month.start]);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
