// Account lookups and removal, shared by the sign-in, profile and deletion routes.
import type { CloudContext, UserRow } from './cloud_context.js';
import type { Db } from './database.js';
import { removeStoredFiles } from './housekeeping.js';
import { endSessions } from './sessions.js';
import { prepared } from './statements.js';

export function findByPhone(db: Db, diallingCode: string, phone: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE dialling_code = ? AND phone = ?').get(
    diallingCode || '86',
    phone,
  ) as UserRow | undefined;
}

export function findByEmail(db: Db, email: string): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE email = ?').get(email.trim().toLowerCase()) as
    | UserRow
    | undefined;
}

/** Removes an account with its sessions, bindings, fault log, warranties and stored files. */
export async function deleteAccount(ctx: CloudContext, userId: number): Promise<void> {
  const files = prepared(ctx.db, 'SELECT storage_key, thumb_key FROM files WHERE user_id = ?').all(
    userId,
  ) as {
    storage_key: string;
    thumb_key: string;
  }[];
  ctx.db.transaction(() => {
    endSessions(ctx, { userId });
    prepared(ctx.db, 'DELETE FROM warranties WHERE user_id = ?').run(userId);
    prepared(ctx.db, 'DELETE FROM files WHERE user_id = ?').run(userId);
    prepared(ctx.db, 'DELETE FROM faults WHERE user_id = ?').run(userId);
    prepared(
      ctx.db,
      'DELETE FROM state_uploads WHERE device_id IN (SELECT id FROM devices WHERE user_id = ?)',
    ).run(userId);
    prepared(ctx.db, 'DELETE FROM devices WHERE user_id = ?').run(userId);
    prepared(ctx.db, 'DELETE FROM users WHERE id = ?').run(userId);
  })();
  await removeStoredFiles(
    ctx,
    files.flatMap((f) => [f.storage_key, f.thumb_key]),
  );
}

/**
 * The id of the next account. SQLite would hand the id of a just-deleted newest account to the next one; user
 * ids name MQTT topics and appear in cached records, so an id is never given twice. Call inside the
 * transaction that inserts the account.
 */
export function nextUserId(db: Db): number {
  const max = (prepared(db, 'SELECT COALESCE(MAX(id), 0) AS n FROM users').get() as { n: number }).n;
  const high = prepared(db, "SELECT value FROM settings WHERE key = 'user_id_high'").get() as
    | { value: string }
    | undefined;
  const next = Math.max(max, Number(high?.value ?? 0)) + 1;
  prepared(
    db,
    "INSERT INTO settings (key, value) VALUES ('user_id_high', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
  ).run(String(next));
  return next;
}

export function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}
