// Password sign-in throttling. Each wrong password counts against the account named and against the client
// address; past a few free failures each further one locks password sign-in for that key, the lock doubling
// up to a ceiling. A code sign-in still works while locked, and clears the account's count, so the real owner
// always has a way in. Counts live in the database, so a restart does not reset them.
import { CloudError } from './cloud_error.js';
import type { Queries, Storage } from './storage/storage.js';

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
  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
    private readonly settings: ThrottleSettings,
  ) {}

  /** Refuses, before any password work, while the account or the address is locked. */
  async check(account: string, ip: string): Promise<void> {
    const t = this.now();
    const rows = await this.storage.all<{ locked_until: number }>(
      'SELECT locked_until FROM sign_in_failures WHERE key IN (?, ?)',
      [accountKey(account), addressKey(ip)],
    );
    const until = Math.max(0, ...rows.map((r) => r.locked_until).filter((u) => u > t));
    if (until > 0) throw new CloudError(429, 'signInLocked', { minutes: Math.ceil((until - t) / 60_000) });
  }

  async fail(account: string, ip: string): Promise<void> {
    await this.storage.transaction(async (tx) => {
      await this.count(tx, accountKey(account), this.settings.freePerAccount);
      await this.count(tx, addressKey(ip), this.settings.freePerAddress);
    });
  }

  /** The owner proved who they are (right password, a code, a reset). */
  async clear(account: string, q: Queries = this.storage): Promise<void> {
    await q.run('DELETE FROM sign_in_failures WHERE key = ?', [accountKey(account)]);
  }

  async purgeOld(): Promise<void> {
    const t = this.now();
    await this.storage.run('DELETE FROM sign_in_failures WHERE last_at <= ? AND locked_until <= ?', [
      t - FAILURE_WINDOW_MS,
      t,
    ]);
  }

  private async count(tx: Queries, key: string, free: number): Promise<void> {
    const t = this.now();
    const row = await tx.get<FailureRow>(
      'SELECT failures, locked_until, last_at FROM sign_in_failures WHERE key = ?',
      [key],
    );
    const failures = (row && t - row.last_at < FAILURE_WINDOW_MS ? row.failures : 0) + 1;
    const over = failures - free;
    const lock =
      over > 0 ? Math.min(this.settings.lockMs * 2 ** Math.min(over - 1, 30), this.settings.maxLockMs) : 0;
    await tx.run(
      `INSERT INTO sign_in_failures (key, failures, locked_until, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
         last_at = excluded.last_at`,
      [key, failures, lock > 0 ? t + lock : 0, t],
    );
  }
}
