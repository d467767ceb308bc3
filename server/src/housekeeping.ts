// What nobody can use any more: expired tokens and codes, and photos uploaded a week ago but never saved with
// a warranty (every change of the photos on the registration screen uploads a new batch).
import type { CloudContext } from './cloud_context.js';
import { UPLOAD_KEY_TTL_MS, uploadKeys } from './upload_keys.js';

/** Uploaded photos not saved with a warranty within this time are removed. */
export const UNSAVED_UPLOAD_TTL_MS = 7 * 24 * 3600 * 1000;

/** The sweep's lock: nodes sharing one database sweep one at a time. */
export const SWEEP_LOCK = 'housekeeping';

/** Sweeps unless another node is sweeping now; false when it left the sweep to that node. */
export async function sweepExpired(ctx: CloudContext): Promise<boolean> {
  const swept = await ctx.storage.exclusive(SWEEP_LOCK, async () => {
    await sweepOnce(ctx);
    return true;
  });
  return swept === true;
}

async function sweepOnce(ctx: CloudContext): Promise<void> {
  const db = ctx.storage;
  const t = ctx.now();
  // The engine's own upkeep first (PostgreSQL: the coming months' partitions, the retention).
  await db.maintain?.(t);
  await ctx.tokens.purgeExpired();
  await ctx.signIn.purgeOld();
  await ctx.codes.purgeOld();
  await db.run('DELETE FROM verification_codes WHERE expires_at <= ? AND sent_at <= ?', [t, t - 60_000]);
  await uploadKeys().purgeOlderThan(db, t - UPLOAD_KEY_TTL_MS);
  // Rows and their list in one transaction: a photo saved with a warranty meanwhile is not taken from it.
  const stale = await db.transaction((tx) =>
    tx.all<{ storage_key: string; thumb_key: string }>(
      `DELETE FROM files WHERE created_at <= ? AND id NOT IN (SELECT file_id FROM warranty_files)
       RETURNING storage_key, thumb_key`,
      [t - UNSAVED_UPLOAD_TTL_MS],
    ),
  );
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
