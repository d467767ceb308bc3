// Account lookups and removal, shared by the sign-in, profile and deletion routes.
import type { CloudContext, UserRow } from './cloud_context.js';
import { readSetting, writeSetting } from './database.js';
import { removeStoredFiles } from './housekeeping.js';
import { dropSessions } from './sessions.js';
import type { Queries } from './storage/storage.js';

export { isUniqueViolation } from './storage/storage_errors.js';

export function findByPhone(q: Queries, diallingCode: string, phone: string): Promise<UserRow | undefined> {
  return q.get<UserRow>('SELECT * FROM users WHERE dialling_code = ? AND phone = ?', [
    diallingCode || '86',
    phone,
  ]);
}

export function findByEmail(q: Queries, email: string): Promise<UserRow | undefined> {
  return q.get<UserRow>('SELECT * FROM users WHERE email = ?', [email.trim().toLowerCase()]);
}

/** Removes an account with its sessions, bindings, fault log, warranties and stored files. */
export async function deleteAccount(ctx: CloudContext, userId: number): Promise<void> {
  const { files, closeSessions } = await ctx.storage.transaction(async (tx) => {
    // Read inside: a photo uploaded meanwhile is removed with the rest, not left without its row.
    const files = await tx.all<{ storage_key: string; thumb_key: string }>(
      'SELECT storage_key, thumb_key FROM files WHERE user_id = ?',
      [userId],
    );
    const closeSessions = await dropSessions(ctx, { userId }, tx);
    await tx.run('DELETE FROM warranties WHERE user_id = ?', [userId]);
    await tx.run('DELETE FROM files WHERE user_id = ?', [userId]);
    await tx.run('DELETE FROM faults WHERE user_id = ?', [userId]);
    await tx.run('DELETE FROM state_uploads WHERE device_id IN (SELECT id FROM devices WHERE user_id = ?)', [
      userId,
    ]);
    await tx.run('DELETE FROM devices WHERE user_id = ?', [userId]);
    await tx.run('DELETE FROM users WHERE id = ?', [userId]);
    return { files, closeSessions };
  });
  closeSessions();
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
export async function nextUserId(tx: Queries): Promise<number> {
  // Claims the high mark's row first: where writers run side by side, a second registration waits here and
  // then reads what the first one committed, so no two accounts get one id.
  await tx.run(
    "INSERT INTO settings (key, value) VALUES ('user_id_high', '0') ON CONFLICT(key) DO UPDATE SET value = settings.value",
  );
  const max = await tx.get<{ n: number }>('SELECT COALESCE(MAX(id), 0) AS n FROM users');
  const next = Math.max(Number(max?.n ?? 0), Number((await readSetting(tx, 'user_id_high')) ?? 0)) + 1;
  await writeSetting(tx, 'user_id_high', String(next));
  return next;
}
