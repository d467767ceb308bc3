// Account lookups and removal, shared by the sign-in, profile and deletion routes.
import type { CloudContext, UserRow } from './cloud_context.js';
import type { Db } from './database.js';
import { removeStoredFiles } from './housekeeping.js';

export function findByPhone(db: Db, diallingCode: string, phone: string): UserRow | undefined {
  return db
    .prepare('SELECT * FROM users WHERE dialling_code = ? AND phone = ?')
    .get(diallingCode || '86', phone) as UserRow | undefined;
}

export function findByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim().toLowerCase()) as
    | UserRow
    | undefined;
}

/** Removes an account with its tokens, bindings, fault log, warranties and stored files. */
export function deleteAccount(ctx: CloudContext, userId: number): void {
  const files = ctx.db.prepare('SELECT storage_key, thumb_key FROM files WHERE user_id = ?').all(userId) as {
    storage_key: string;
    thumb_key: string;
  }[];
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
    ctx.db.prepare('DELETE FROM warranties WHERE user_id = ?').run(userId);
    ctx.db.prepare('DELETE FROM files WHERE user_id = ?').run(userId);
    ctx.db.prepare('DELETE FROM faults WHERE user_id = ?').run(userId);
    ctx.db
      .prepare('DELETE FROM state_uploads WHERE device_id IN (SELECT id FROM devices WHERE user_id = ?)')
      .run(userId);
    ctx.db.prepare('DELETE FROM devices WHERE user_id = ?').run(userId);
    ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  })();
  removeStoredFiles(
    ctx,
    files.flatMap((f) => [f.storage_key, f.thumb_key]),
  );
  // A phone still connected with a token of this account would otherwise keep hearing its topic.
  ctx.notifier.disconnectUser?.(userId);
}

export function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}
