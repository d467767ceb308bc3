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
  seen(q: Queries, userId: number, key: string): Promise<boolean>;
  /** Call inside the transaction that stores the upload, so a key never outlives a rolled-back write. */
  keep(q: Queries, userId: number, key: string, t: number): Promise<void>;
  purgeOlderThan(q: Queries, t: number): Promise<void>;
}

export function uploadKeys(): UploadKeys {
  return {
    seen: async (q, userId, key) =>
      (await q.get('SELECT 1 AS found FROM upload_keys WHERE user_id = ? AND key = ?', [userId, key])) !==
      undefined,
    keep: async (q, userId, key, t) => {
      await q.run(
        'INSERT INTO upload_keys (user_id, key, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, key) DO NOTHING',
        [userId, key, t],
      );
    },
    purgeOlderThan: async (q, t) => {
      await q.run('DELETE FROM upload_keys WHERE created_at < ?', [t]);
    },
  };
}
