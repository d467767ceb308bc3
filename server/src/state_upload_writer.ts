// State uploads, the cloud's busiest write: every open dashboard posts one every five seconds. Uploads of one
// turn of the event loop share one commit (BatchWriter), and each is checked where it is written: its session,
// its unit, its upload key. A request is answered only once its batch has committed; a revoked session or an
// unbound unit committed before the batch is seen by it.
import { BatchWriter } from './batch_writer.js';
import { STORE_STATE_UPLOADS_CALL } from './storage/postgres_state_uploads.js';
import type { Queries, Storage } from './storage/storage.js';
import { type TokenStore, tokenHash } from './token_store.js';
import { uploadKeys } from './upload_keys.js';

export interface StateUpload {
  /** The request's access token, not yet checked. */
  token: string;
  deviceId: number;
  battery: number;
  soh: number;
  cycles: number;
  /** The cloud's clock when it arrived: the upload's time, and the moment its session is judged at. */
  t: number;
  /** The caller's own id of this upload: a repeat of a stored one is answered and not stored again. */
  key: string | null;
}

/** "unknown" and "expired": the session; "notFound": no live unit of the session's owner has that id. */
export type UploadOutcome = 'stored' | 'unknown' | 'expired' | 'notFound';

const OUTCOMES: ReadonlySet<string> = new Set<UploadOutcome>(['stored', 'unknown', 'expired', 'notFound']);

/** One upload on the embedded engine, in the order of the PostgreSQL function's steps. */
async function writeOne(tx: Queries, tokens: TokenStore, u: StateUpload): Promise<UploadOutcome> {
  const { check, user } = await tokens.checkWithUser(u.token, tx);
  if (!check.ok) return check.reason;
  if (!user) return 'unknown';
  const own = await tx.get('SELECT 1 AS own FROM devices WHERE id = ? AND user_id = ? AND is_deleted = 0', [
    u.deviceId,
    user.id,
  ]);
  if (!own) return 'notFound';
  const keys = uploadKeys();
  if (u.key !== null && !(await keys.claim(tx, user.id, u.key, u.t))) return 'stored';
  const live = await tx.run(
    'UPDATE devices SET battery = ?, soh = ?, cycles = ?, updated_at = ? WHERE id = ? AND is_deleted = 0',
    [u.battery, u.soh, u.cycles, u.t, u.deviceId],
  );
  if (live.changes === 0) {
    if (u.key !== null) await keys.release(tx, user.id, u.key);
    return 'notFound';
  }
  await tx.run(
    'INSERT INTO state_uploads (device_id, battery, soh, cycles, created_at) VALUES (?, ?, ?, ?, ?)',
    [u.deviceId, u.battery, u.soh, u.cycles, u.t],
  );
  return 'stored';
}

/** A batch on PostgreSQL: one statement, whose function takes every step of writeOne for each upload. */
async function callStore(db: Storage, uploads: readonly StateUpload[]): Promise<UploadOutcome[]> {
  const rows = await db.all<{ i: number; outcome: string }>(STORE_STATE_UPLOADS_CALL, [
    JSON.stringify(
      uploads.map((u, i) => ({
        i,
        token_hash: tokenHash(u.token),
        device_id: u.deviceId,
        battery: u.battery,
        soh: u.soh,
        cycles: u.cycles,
        key: u.key,
        t: u.t,
      })),
    ),
  ]);
  const outcomes: (UploadOutcome | undefined)[] = new Array(uploads.length);
  for (const r of rows) if (OUTCOMES.has(r.outcome)) outcomes[r.i] = r.outcome as UploadOutcome;
  if (rows.length !== uploads.length || outcomes.some((o) => o === undefined))
    throw new Error('the database answered the state uploads incompletely');
  return outcomes as UploadOutcome[];
}

/**
 * Batches a node sends PostgreSQL at once: enough to keep its commits overlapping (the server flushes the WAL of
 * concurrent commits together), few enough that uploads arriving meanwhile gather into the next batch.
 */
const BATCHES_IN_FLIGHT = 4;
/**
 * With a batch in flight, the next waits for this many uploads (or for the write to end): at three nodes it
 * halved the commits (2,400/s to 1,100/s) at the same throughput and p99.
 */
const MIN_BATCH_WHILE_WRITING = 16;

export function stateUploadWriter(db: Storage, tokens: TokenStore): BatchWriter<StateUpload, UploadOutcome> {
  if (db.engine === 'postgres')
    return new BatchWriter(
      (items) => callStore(db, items),
      async (item) => (await callStore(db, [item]))[0],
      { maxInFlight: BATCHES_IN_FLIGHT, minBatchWhileWriting: MIN_BATCH_WHILE_WRITING },
    );
  // The embedded engine runs one transaction at a time and has no round trips to save.
  const writeAll = (items: StateUpload[]) =>
    db.transaction(async (tx) => {
      const out: UploadOutcome[] = [];
      for (const u of items) out.push(await writeOne(tx, tokens, u));
      return out;
    });
  return new BatchWriter(writeAll, (item) => db.transaction((tx) => writeOne(tx, tokens, item)));
}
