// What nobody can use any more: expired tokens and codes, and photos uploaded a week ago but never saved with
// a warranty (every change of the photos on the registration screen uploads a new batch).
import type { CloudContext } from './cloud_context.js';
import { prepared } from './statements.js';
import { UPLOAD_KEY_TTL_MS, uploadKeys } from './upload_keys.js';

/** Uploaded photos not saved with a warranty within this time are removed. */
export const UNSAVED_UPLOAD_TTL_MS = 7 * 24 * 3600 * 1000;

export async function sweepExpired(ctx: CloudContext): Promise<void> {
  const { db } = ctx;
  const t = ctx.now();
  ctx.tokens.purgeExpired();
  ctx.signIn.purgeOld();
  ctx.codes.purgeOld();
  prepared(db, 'DELETE FROM verification_codes WHERE expires_at <= ? AND sent_at <= ?').run(t, t - 60_000);
  uploadKeys(db).purgeOlderThan(t - UPLOAD_KEY_TTL_MS);
  const stale = prepared(
    db,
    'SELECT id, storage_key, thumb_key FROM files WHERE created_at <= ? AND id NOT IN (SELECT file_id FROM warranty_files)',
  ).all(t - UNSAVED_UPLOAD_TTL_MS) as { id: number; storage_key: string; thumb_key: string }[];
  const drop = prepared(db, 'DELETE FROM files WHERE id = ?');
  db.transaction(() => {
    for (const f of stale) drop.run(f.id);
  })();
  await removeStoredFiles(
    ctx,
    stale.flatMap((f) => [f.storage_key, f.thumb_key]),
  );
}

/**
 * Removes stored files whose rows are already gone. One file that cannot go is logged and left behind: it must
 * not keep the others, the request that committed the change, or the server from carrying on.
 */
export async function removeStoredFiles(ctx: CloudContext, keys: string[]): Promise<void> {
  for (const key of keys) {
    try {
      await ctx.photos.remove(key);
    } catch (e) {
      ctx.log(`housekeeping could not remove ${key}: ${(e as Error).message}`);
    }
  }
}
