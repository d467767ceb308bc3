// Client-made ids of uploads. A phone that kept uploads while offline sends each again until it sees an
// answer; a repeat whose first copy was stored (the answer was lost to a time-out or a dropped link) is
// answered as a success and stored no second time. Keys are scoped to the user who sent them.
import type { FastifyRequest } from 'fastify';
import { badRequest } from './cloud_error.js';
import type { Queries } from './storage/storage.js';

export const UPLOAD_KEY_HEADER = 'idempotency-key';
/** How long a key is remembered: longer than a phone keeps an upload waiting. */
export const UPLOAD_KEY_TTL_MS = 30 * 24 * 3600 * 1000;

const KEY = /^[A-Za-z0-9_-]{1,64}$/;

/** The request's upload key, null when it sent none; a malformed one is refused. */
export function uploadKeyOf(req: FastifyRequest): string | null {
  const raw = req.headers[UPLOAD_KEY_HEADER];
  if (raw === undefined) return null;
  if (typeof raw !== 'string' || !KEY.test(raw)) throw badRequest('uploadKeyInvalid');
  return raw;
}

export interface UploadKeys {
  /**
   * Records the key unless it is there already; true when this call recorded it (the upload is new). One
   * conditional write, so two copies arriving at once cannot both pass. Call inside the transaction that
   * stores the upload, so a key never outlives a rolled-back write.
   */
  claim(q: Queries, userId: number, key: string, t: number): Promise<boolean>;
  /** Forgets a key claimed in this transaction whose upload was refused after all. */
  release(q: Queries, userId: number, key: string): Promise<void>;
  purgeOlderThan(q: Queries, t: number): Promise<void>;
}

export function uploadKeys(): UploadKeys {
  return {
    claim: async (q, userId, key, t) =>
      (await q.get(
        `INSERT INTO upload_keys (user_id, key, created_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id, key) DO NOTHING RETURNING 1 AS claimed`,
        [userId, key, t],
      )) !== undefined,
    release: async (q, userId, key) => {
      await q.run('DELETE FROM upload_keys WHERE user_id = ? AND key = ?', [userId, key]);
    },
    purgeOlderThan: async (q, t) => {
      await q.run('DELETE FROM upload_keys WHERE created_at < ?', [t]);
    },
  };
}
