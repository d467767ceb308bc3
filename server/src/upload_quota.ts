// Photos uploaded but not (yet) saved with a warranty count against their account's quota. Each change of
// the photos on the registration screen uploads a new batch, so the oldest unsaved batches are the ones the
// user has moved on from: they go first to make room for a new one.
import type { CloudContext } from './cloud_context.js';
import { CloudError } from './cloud_error.js';
import { removeStoredFiles } from './housekeeping.js';

const UNSAVED = 'user_id = ? AND id NOT IN (SELECT file_id FROM warranty_files)';

/** Frees room for `incoming` bytes of new uploads of `userId`, or refuses them (413) if they alone are too many. */
export async function makeRoom(ctx: CloudContext, userId: number, incoming: number): Promise<void> {
  const quota = ctx.settings.unsavedUploadQuotaBytes;
  if (incoming > quota) throw new CloudError(413, 'uploadQuota');
  const keys = await ctx.storage.transaction(async (tx) => {
    const batches = await tx.all<{ business_id: string; bytes: number | string }>(
      `SELECT business_id, SUM(size) AS bytes, MIN(created_at) AS at, MIN(id) AS first FROM files WHERE ${UNSAVED}
         GROUP BY business_id ORDER BY at, first`,
      [userId],
    );
    let stored = batches.reduce((n, b) => n + Number(b.bytes), 0);
    const drop: string[] = [];
    for (const b of batches) {
      if (stored + incoming <= quota) break;
      drop.push(b.business_id);
      stored -= Number(b.bytes);
    }
    const removed: string[] = [];
    for (const batch of drop) {
      const files = await tx.all<{ storage_key: string; thumb_key: string }>(
        `DELETE FROM files WHERE ${UNSAVED} AND business_id = ? RETURNING storage_key, thumb_key`,
        [userId, batch],
      );
      for (const f of files) removed.push(f.storage_key, f.thumb_key);
    }
    return removed;
  });
  await removeStoredFiles(ctx, keys);
}
