// Access and refresh tokens are random texts handed out once; only their SHA-256 is stored. An access token
// and the refresh token issued with it share one jti: together they are one session.
import { hash, randomBytes, randomUUID } from 'node:crypto';
import { BatchWriter } from './batch_writer.js';
import { BatchedReads } from './batched_reads.js';
import type { UserRow } from './cloud_context.js';
import type { Queries, Storage } from './storage/storage.js';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  jti: string;
}

interface TokenColumns {
  token_user_id: number;
  token_jti: string;
  token_expires_at: number;
}

/** The account behind a device-list request: what its page names, and the list's version. */
export interface ListOwner {
  id: number;
  phone: string | null;
  email: string | null;
  /** The version of the account's device list (0 while it has never changed). */
  listVersion: number;
}

export interface SessionCheck {
  check: TokenCheck;
  user?: UserRow;
}

export interface ListOwnerCheck {
  check: TokenCheck;
  owner?: ListOwner;
}

export type TokenCheck =
  { ok: true; userId: number; jti: string; expiresAt: number } | { ok: false; reason: 'unknown' | 'expired' };

/** Checks of one turn, gathered: one statement each, run one after another when the turn ends. */
function gathered<R>(read: (token: string) => Promise<R>): BatchWriter<string, R> {
  return new BatchWriter((tokens) => Promise.all(tokens.map(read)), read);
}

export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Which sessions of an account to end: one (by jti), all but one, or all. */
export interface SessionSelector {
  userId: number;
  only?: string;
  except?: string;
}

type ListOwnerColumns = TokenColumns & {
  token_hash: string;
  phone: string | null;
  email: string | null;
  list_version: number | string | null;
};

const LIST_OWNER_SELECT = `SELECT t.hash AS token_hash, t.user_id AS token_user_id, t.jti AS token_jti,
         t.expires_at AS token_expires_at, u.phone, u.email, v.version AS list_version
    FROM tokens t JOIN users u ON u.id = t.user_id LEFT JOIN device_list_versions v ON v.user_id = t.user_id`;

/** The same for every access token asked for in one turn, in one statement (a JSON array of their hashes). */
const LIST_OWNERS_OF_HASHES = `${LIST_OWNER_SELECT}
   WHERE t.hash IN (SELECT json_array_elements_text(?::json)) AND t.kind = 'access'`;

/** An access token's session and its whole account: what every signed-in request checks. */
const SESSION_SELECT = `SELECT t.hash AS token_hash, t.user_id AS token_user_id, t.jti AS token_jti,
         t.expires_at AS token_expires_at, u.*
    FROM tokens t JOIN users u ON u.id = t.user_id`;

const SESSIONS_OF_HASHES = `${SESSION_SELECT}
   WHERE t.hash IN (SELECT json_array_elements_text(?::json)) AND t.kind = 'access'`;

type SessionColumns = TokenColumns & UserRow & { token_hash: string };

/** Rows of the access tokens whose hashes are given, by hash, from one statement. */
function rowsByHash<R extends { token_hash: string }>(storage: Storage, sql: string) {
  return async (hashes: string[]) => {
    const rows = await storage.all<R>(sql, [JSON.stringify(hashes)]);
    return new Map(rows.map((r): [string, R] => [r.token_hash, r]));
  };
}

export class TokenStore {
  /**
   * Session checks (the device list's, every other signed-in route's) that arrive in one turn of the event
   * loop go together. On a database server they share one statement: one round trip, not one each. On the
   * embedded engine they run back to back once the turn ends: run one per request between the rest of its
   * work, each statement finds the engine's code and pages gone from the processor's caches and costs two to
   * three times as much; gathered, the rest of those requests runs together too, and their replies leave
   * together. Either way each request's check starts after it arrived.
   */
  private readonly sessionOfToken: (token: string) => Promise<SessionCheck>;
  private readonly listOwnerOfToken: (token: string) => Promise<ListOwnerCheck>;

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
    private readonly accessTtlS: number,
    private readonly refreshTtlS: number,
  ) {
    if (storage.engine === 'postgres') {
      const sessions = new BatchedReads(rowsByHash<SessionColumns>(storage, SESSIONS_OF_HASHES));
      const listOwners = new BatchedReads(rowsByHash<ListOwnerColumns>(storage, LIST_OWNERS_OF_HASHES));
      this.sessionOfToken = async (token) => this.sessionOf(await sessions.get(tokenHash(token)));
      this.listOwnerOfToken = async (token) => this.listOwnerOf(await listOwners.get(tokenHash(token)));
    } else {
      const sessions = gathered((token) => this.readWithUser(token, storage));
      const listOwners = gathered((token) => this.readListOwner(token));
      this.sessionOfToken = (token) => sessions.add(token);
      this.listOwnerOfToken = (token) => listOwners.add(token);
    }
  }

  async issue(userId: number): Promise<IssuedTokens> {
    const accessToken = randomBytes(32).toString('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    const jti = randomUUID();
    const t = this.now();
    await this.storage.run(
      'INSERT INTO tokens (hash, user_id, kind, jti, expires_at) VALUES (?, ?, ?, ?, ?), (?, ?, ?, ?, ?)',
      [
        tokenHash(accessToken),
        userId,
        'access',
        jti,
        t + this.accessTtlS * 1000,
        tokenHash(refreshToken),
        userId,
        'refresh',
        jti,
        t + this.refreshTtlS * 1000,
      ],
    );
    return { accessToken, refreshToken, expiresIn: this.accessTtlS, jti };
  }

  async check(token: string, kind: 'access' | 'refresh' = 'access'): Promise<TokenCheck> {
    if (!token) return { ok: false, reason: 'unknown' };
    const row = await this.storage.get<TokenColumns>(
      'SELECT user_id AS token_user_id, jti AS token_jti, expires_at AS token_expires_at FROM tokens WHERE hash = ? AND kind = ?',
      [tokenHash(token), kind],
    );
    return this.judge(row);
  }

  /**
   * check() of an access token together with its account, in one query (every signed-in request asks); on `q`
   * when given (a transaction's), so that a write sees the session as it stands where it commits.
   */
  async checkWithUser(token: string, q?: Queries): Promise<SessionCheck> {
    if (!token) return { check: { ok: false, reason: 'unknown' } };
    return q === undefined ? this.sessionOfToken(token) : this.readWithUser(token, q);
  }

  private async readWithUser(token: string, q: Queries): Promise<SessionCheck> {
    const row = await q.get<SessionColumns>(`${SESSION_SELECT} WHERE t.hash = ? AND t.kind = 'access'`, [
      tokenHash(token),
    ]);
    return this.sessionOf(row);
  }

  private sessionOf(row: SessionColumns | undefined): SessionCheck {
    const check = this.judge(row);
    if (!row || !check.ok) return { check };
    const { token_hash: _, token_user_id: __, token_jti: ___, token_expires_at: ____, ...user } = row;
    return { check, user };
  }

  /**
   * check() of an access token with what the device list needs of its account and the list's version, in one
   * statement: a kept page is then sent without any further query. Read together, the version is never older
   * than the session check it came with.
   */
  async checkListOwner(token: string): Promise<ListOwnerCheck> {
    if (!token) return { check: { ok: false, reason: 'unknown' } };
    return this.listOwnerOfToken(token);
  }

  private async readListOwner(token: string): Promise<ListOwnerCheck> {
    const row = await this.storage.get<ListOwnerColumns>(
      `${LIST_OWNER_SELECT} WHERE t.hash = ? AND t.kind = 'access'`,
      [tokenHash(token)],
    );
    return this.listOwnerOf(row);
  }

  private listOwnerOf(row: ListOwnerColumns | undefined): ListOwnerCheck {
    const check = this.judge(row);
    if (!row || !check.ok) return { check };
    return {
      check,
      owner: {
        id: row.token_user_id,
        phone: row.phone,
        email: row.email,
        listVersion: Number(row.list_version ?? 0),
      },
    };
  }

  private judge(row: TokenColumns | undefined): TokenCheck {
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.token_expires_at <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, userId: row.token_user_id, jti: row.token_jti, expiresAt: row.token_expires_at };
  }

  /** Hashes of the access tokens of one session (read before they are removed). */
  async accessHashes(userId: number, jti: string, q: Queries = this.storage): Promise<Set<string>> {
    const rows = await q.all<{ hash: string }>(
      "SELECT hash FROM tokens WHERE user_id = ? AND jti = ? AND kind = 'access'",
      [userId, jti],
    );
    return new Set(rows.map((r) => r.hash));
  }

  /** Removes the tokens of the selected sessions; the number of tokens removed. */
  async remove(which: SessionSelector, q: Queries = this.storage): Promise<number> {
    const r =
      which.only !== undefined
        ? await q.run('DELETE FROM tokens WHERE user_id = ? AND jti = ?', [which.userId, which.only])
        : which.except !== undefined
          ? await q.run('DELETE FROM tokens WHERE user_id = ? AND jti <> ?', [which.userId, which.except])
          : await q.run('DELETE FROM tokens WHERE user_id = ?', [which.userId]);
    return r.changes;
  }

  /** Ends one token by its text, without its pair or its broker connections (endSessions closes those too). */
  async revoke(token: string): Promise<void> {
    await this.storage.run('DELETE FROM tokens WHERE hash = ?', [tokenHash(token)]);
  }

  async purgeExpired(): Promise<void> {
    await this.storage.run('DELETE FROM tokens WHERE expires_at <= ?', [this.now()]);
  }
}
