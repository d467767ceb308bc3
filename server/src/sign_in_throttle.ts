// Password sign-in throttling. Each wrong password counts against the account named and against the client
// address; past a few free failures each further one locks password sign-in for that key, the lock doubling
// up to a ceiling. A code sign-in still works while locked, and clears the account's count, so the real owner
// always has a way in. Counts live in the database, so a restart does not reset them.
import { CloudError } from './cloud_error.js';
import type { Db } from './database.js';

/** Failures older than this are forgotten. */
export const FAILURE_WINDOW_MS = 24 * 3600_000;

export interface ThrottleSettings {
  freePerAccount: number;
  freePerAddress: number;
  lockMs: number;
  maxLockMs: number;
}

interface FailureRow {
  failures: number;
  locked_until: number;
  last_at: number;
}

export const accountKey = (account: string) => `account:${account.trim().toLowerCase()}`;
export const addressKey = (ip: string) => `address:${ip}`;

export class SignInThrottle {
  private readonly find;
  private readonly save;
  private readonly clearKey;
  private readonly purge;

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly settings: ThrottleSettings,
  ) {
    this.find = db.prepare('SELECT failures, locked_until, last_at FROM sign_in_failures WHERE key = ?');
    this.save = db.prepare(
      `INSERT INTO sign_in_failures (key, failures, locked_until, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
         last_at = excluded.last_at`,
    );
    this.clearKey = db.prepare('DELETE FROM sign_in_failures WHERE key = ?');
    this.purge = db.prepare('DELETE FROM sign_in_failures WHERE last_at <= ? AND locked_until <= ?');
  }

  /** Refuses, before any password work, while the account or the address is locked. */
  check(account: string, ip: string): void {
    const t = this.now();
    let until = 0;
    for (const key of [accountKey(account), addressKey(ip)]) {
      const row = this.find.get(key) as FailureRow | undefined;
      if (row && row.locked_until > t) until = Math.max(until, row.locked_until);
    }
    if (until > 0) throw new CloudError(429, 'signInLocked', { minutes: Math.ceil((until - t) / 60_000) });
  }

  fail(account: string, ip: string): void {
    this.count(accountKey(account), this.settings.freePerAccount);
    this.count(addressKey(ip), this.settings.freePerAddress);
  }

  /** The owner proved who they are (right password, a code, a reset). */
  clear(account: string): void {
    this.clearKey.run(accountKey(account));
  }

  purgeOld(): void {
    const t = this.now();
    this.purge.run(t - FAILURE_WINDOW_MS, t);
  }

  private count(key: string, free: number): void {
    const t = this.now();
    const row = this.find.get(key) as FailureRow | undefined;
    const failures = (row && t - row.last_at < FAILURE_WINDOW_MS ? row.failures : 0) + 1;
    const over = failures - free;
    const lock =
      over > 0 ? Math.min(this.settings.lockMs * 2 ** Math.min(over - 1, 30), this.settings.maxLockMs) : 0;
    this.save.run(key, failures, lock > 0 ? t + lock : 0, t);
  }
}
