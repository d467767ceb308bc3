// Access and refresh tokens are random texts handed out once; only their SHA-256 is stored. An access token
// and the refresh token issued with it share one jti: together they are one session.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './database.js';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  jti: string;
}

export type TokenCheck =
  { ok: true; userId: number; jti: string; expiresAt: number } | { ok: false; reason: 'unknown' | 'expired' };

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Which sessions of an account to end: one (by jti), all but one, or all. */
export interface SessionSelector {
  userId: number;
  only?: string;
  except?: string;
}

export class TokenStore {
  private readonly insert;
  private readonly find;
  private readonly accessOf;
  private readonly deleteOnly;
  private readonly deleteExcept;
  private readonly deleteAll;
  private readonly deleteExpired;
  private readonly deleteOne;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly accessTtlS: number,
    private readonly refreshTtlS: number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO tokens (hash, user_id, kind, jti, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.find = db.prepare('SELECT user_id, jti, expires_at FROM tokens WHERE hash = ? AND kind = ?');
    this.accessOf = db.prepare("SELECT hash FROM tokens WHERE user_id = ? AND jti = ? AND kind = 'access'");
    this.deleteOnly = db.prepare('DELETE FROM tokens WHERE user_id = ? AND jti = ?');
    this.deleteExcept = db.prepare('DELETE FROM tokens WHERE user_id = ? AND jti <> ?');
    this.deleteAll = db.prepare('DELETE FROM tokens WHERE user_id = ?');
    this.deleteExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
    this.deleteOne = db.prepare('DELETE FROM tokens WHERE hash = ?');
  }

  issue(userId: number): IssuedTokens {
    const accessToken = randomBytes(32).toString('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    const jti = randomUUID();
    const t = this.now();
    this.db.transaction(() => {
      this.insert.run(tokenHash(accessToken), userId, 'access', jti, t + this.accessTtlS * 1000);
      this.insert.run(tokenHash(refreshToken), userId, 'refresh', jti, t + this.refreshTtlS * 1000);
    })();
    return { accessToken, refreshToken, expiresIn: this.accessTtlS, jti };
  }

  check(token: string, kind: 'access' | 'refresh' = 'access'): TokenCheck {
    if (!token) return { ok: false, reason: 'unknown' };
    const row = this.find.get(tokenHash(token), kind) as
      | { user_id: number; jti: string; expires_at: number }
      | undefined;
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.expires_at <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, userId: row.user_id, jti: row.jti, expiresAt: row.expires_at };
  }

  /** Hashes of the access tokens of the sessions `which` names and keeps (before they are removed). */
  accessHashes(userId: number, jti: string): Set<string> {
    return new Set((this.accessOf.all(userId, jti) as { hash: string }[]).map((r) => r.hash));
  }

  /** Removes the tokens of the selected sessions; the number of tokens removed. */
  remove(which: SessionSelector): number {
    if (which.only !== undefined) return this.deleteOnly.run(which.userId, which.only).changes;
    if (which.except !== undefined) return this.deleteExcept.run(which.userId, which.except).changes;
    return this.deleteAll.run(which.userId).changes;
  }

  /** Ends one token by its text, without its pair or broker sessions (the broker notices on its next send). */
  revoke(token: string): void {
    this.deleteOne.run(tokenHash(token));
  }

  purgeExpired(): void {
    this.deleteExpired.run(this.now());
  }
}
