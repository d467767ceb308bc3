// The embedded engine: one better-sqlite3 connection, the default for one node, `npm start` and the tests.
// better-sqlite3 answers synchronously, so a transaction whose work awaits must keep every other caller out
// of the connection until it ends; otherwise their statements would land inside it. One FIFO turn does that:
// statements run at once while nobody holds it and queue behind a transaction that does.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database, { type Statement } from 'better-sqlite3';
import { type MigrationStep, migrate, type SchemaTarget } from './migrations.js';
import { SCHEMA_STEPS } from './schema_steps.js';
import type { Queries, RunResult, SqlValue, Storage } from './storage.js';

export type SqliteDb = Database.Database;

/** A queue of one: the holder runs, the rest wait in the order they came. */
class Turn {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  get free(): boolean {
    return !this.held;
  }

  async take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

const MISUSE =
  'a query on the storage itself inside one of its transactions would wait for that transaction forever: use the queries handed to the work';

/**
 * Every transaction's work runs inside this function, so a caller can tell from its own (async) stack that
 * it was reached from one. V8 keeps the chain of awaiting functions in the stack for free, whereas tracking
 * a context through every promise (AsyncLocalStorage) slows every request of the process by a fifth.
 */
async function sqliteTransactionWork<T>(work: (tx: Queries) => Promise<T>, tx: Queries): Promise<T> {
  return await work(tx);
}

const WORK_FRAME = sqliteTransactionWork.name;

/**
 * Whether the caller was reached, through calls and awaits, from a transaction's work. Asked only of a query
 * that would have to wait for the turn; a callback the work left to a timer or a `.then` it did not await is
 * not recognised and waits like any other caller.
 */
function calledFromWork(): boolean {
  const prepare = Error.prepareStackTrace;
  const limit = Error.stackTraceLimit;
  let found = false;
  // Call sites, not the formatted text: reading their names costs a fraction of printing the stack.
  Error.prepareStackTrace = (_e, sites) => {
    found = sites.some((site) => site.getFunctionName() === WORK_FRAME);
    return '';
  };
  Error.stackTraceLimit = 100;
  try {
    const probe: { stack?: string } = {};
    Error.captureStackTrace(probe);
    void probe.stack;
  } finally {
    Error.prepareStackTrace = prepare;
    Error.stackTraceLimit = limit;
  }
  return found;
}

/** Distinct statements kept prepared; the code's own are far fewer, the bound only stops SQL built per call. */
const MAX_STATEMENTS = 1000;

type Kind = 'all' | 'get' | 'run';

export class SqliteStorage implements Storage {
  readonly engine = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  private readonly turn = new Turn();
  private readonly held = new Set<string>();
  private closed = false;

  /** The engine's own handle, for tests of the file itself (query plans, restarts). */
  constructor(readonly db: SqliteDb) {}

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.outside<T[]>('all', sql, params);
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.outside<T | undefined>('get', sql, params);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.outside<RunResult>('run', sql, params);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    if (!this.turn.free && calledFromWork()) throw new Error(MISUSE);
    await this.turn.take();
    // A handle kept past the end of its transaction must not write into whatever runs next.
    let open = true;
    const live = <R>(kind: Kind, sql: string, params: readonly SqlValue[]): Promise<R> => {
      if (!open)
        return Promise.reject(new Error('this transaction has ended; its queries can no longer run'));
      try {
        return Promise.resolve(this.execute(kind, sql, params) as R);
      } catch (e) {
        return Promise.reject(e);
      }
    };
    const tx: Queries = {
      all: <R>(sql: string, params: readonly SqlValue[] = []) => live<R[]>('all', sql, params),
      get: <R>(sql: string, params: readonly SqlValue[] = []) => live<R | undefined>('get', sql, params),
      run: (sql: string, params: readonly SqlValue[] = []) => live<RunResult>('run', sql, params),
    };
    try {
      this.checkOpen();
      // IMMEDIATE takes the write lock now, not at the first write, so another process on the same file
      // cannot turn this transaction into a deadlock half-way through.
      this.db.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await sqliteTransactionWork(work, tx);
      } catch (e) {
        open = false;
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
      open = false;
      this.db.exec('COMMIT');
      return result;
    } finally {
      open = false;
      this.turn.give();
    }
  }

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    // One process owns the file, so a lock in memory is the whole lock.
    if (this.held.has(name)) return undefined;
    this.held.add(name);
    try {
      return await work();
    } finally {
      this.held.delete(name);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // A transaction still running gets to finish first.
    await this.turn.take();
    this.closed = true;
    this.statements.clear();
    this.db.close();
    this.turn.give();
  }

  /**
   * Runs one statement now when nobody holds the connection, else after the transactions before it. The
   * common case, nothing open, costs one settled promise and no further hop.
   */
  private outside<R>(kind: Kind, sql: string, params: readonly SqlValue[]): Promise<R> {
    if (!this.turn.free) return this.afterTurn<R>(kind, sql, params);
    try {
      this.checkOpen();
      return Promise.resolve(this.execute(kind, sql, params) as R);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private async afterTurn<R>(kind: Kind, sql: string, params: readonly SqlValue[]): Promise<R> {
    if (calledFromWork()) throw new Error(MISUSE);
    await this.turn.take();
    try {
      this.checkOpen();
      return this.execute(kind, sql, params) as R;
    } finally {
      this.turn.give();
    }
  }

  private execute(kind: Kind, sql: string, params: readonly SqlValue[]): unknown {
    const stmt = this.prepare(sql);
    if (kind === 'get') return stmt.get(...params);
    if (kind === 'all') return stmt.all(...params);
    return { changes: stmt.run(...params).changes };
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('the storage is closed');
  }

  /** Preparing costs more than running most statements: each is prepared once and kept. */
  private prepare(sql: string): Statement {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.statements.size >= MAX_STATEMENTS) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
      this.statements.set(sql, stmt);
    }
    return stmt;
  }
}

/** The schema's version lives in the file's own header (user_version): one process migrates it at open. */
function sqliteSchema(db: SqliteDb): SchemaTarget {
  return {
    engine: 'sqlite',
    withSchemaLock: (work) => work(),
    appliedSteps: async () => db.pragma('user_version', { simple: true }) as number,
    async applyStep(version: number, _step: MigrationStep, script: string) {
      // Servers opening one new file together each read the version before any applied a step: the write
      // lock is taken first (IMMEDIATE) and the version read again under it, so each step runs once.
      db.transaction(() => {
        if ((db.pragma('user_version', { simple: true }) as number) >= version) return;
        db.exec(script);
        db.pragma(`user_version = ${Math.trunc(version)}`);
      }).immediate();
    },
  };
}

/**
 * Opens (creating when needed) the file "cloud.sqlite" in dataDir, or a database in memory for ":memory:",
 * brought up to the current schema.
 */
export async function openSqliteStorage(
  dataDir: string,
  steps: readonly MigrationStep[] = SCHEMA_STEPS,
): Promise<SqliteStorage> {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'cloud.sqlite');
  }
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    // WAL with NORMAL keeps every commit durable across a process crash; only power loss can drop the last ones.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    await migrate(sqliteSchema(db), steps);
  } catch (e) {
    db.close();
    throw e;
  }
  return new SqliteStorage(db);
}
