// Access and refresh tokens are random texts handed out once; only their SHA-256 is stored.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from './database.js';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  jti: string;
}

export type TokenCheck = { ok: true; userId: number } | { ok: false; reason: 'unknown' | 'expired' };

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class TokenStore {
  private readonly insert;
  private readonly find;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly accessTtlS: number,
    private readonly refreshTtlS: number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO tokens (hash, user_id, kind, jti, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.find = db.prepare('SELECT user_id, expires_at FROM tokens WHERE hash = ? AND kind = ?');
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
    const row = this.find.get(tokenHash(token), kind) as { user_id: number; expires_at: number } | undefined;
    if (!row) return { ok: false, reason: 'unknown' };
    if (row.expires_at <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, userId: row.user_id };
  }

  /** Ends one refresh token (used once when exchanged for a new pair). */
  revoke(token: string): void {
    this.db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(token));
  }

  revokeUser(userId: number): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
  }

  purgeExpired(): void {
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(this.now());
  }
}
