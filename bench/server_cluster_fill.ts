// Fills the cluster's PostgreSQL as a busy cloud's would be, in SQL on the server (generate_series), since a
// million round trips would take longer than the bench: 2,001 accounts with five units each, 1,000,000 state
// uploads spread over every unit, and a signed-in phone (an access token and a unit of its own) for each
// connection of the load.
import { createHash, randomBytes } from 'node:crypto';
import { psql } from '../server/ops/psql.js';
import { hashPassword } from '../server/src/password_hash.js';
import { tokenHash } from '../server/src/token_store.js';

export const STATE_UPLOADS = 1_000_000;
const USERS = 2_001;
const UNITS_PER_USER = 5;

export interface Phone {
  token: string;
  unitId: number;
}

export function countStateUploads(url: string): number {
  return Number(psql(url, 'SELECT count(*) FROM state_uploads;')[0]);
}

/** Fills the (migrated, empty) database and answers `phones` signed-in phones. */
export async function fillCluster(url: string, phones: number): Promise<Phone[]> {
  const hash = await hashPassword(createHash('md5').update('bench1234').digest('hex'));
  const t = Date.now();
  const tokens = Array.from({ length: phones }, () => randomBytes(32).toString('base64url'));
  const tokenRows = tokens
    .map((tok, i) => `('${tokenHash(tok)}', ${i + 1}, 'access', 'bench${i + 1}', ${t + 86_400_000})`)
    .join(',\n');
  psql(
    url,
    `BEGIN;
INSERT INTO users (id, phone, dialling_code, email, name, password_hash, created_at)
  SELECT u, '137' || lpad(u::text, 8, '0'), '86', NULL, 'User ' || u, '${hash}', ${t}
  FROM generate_series(1, ${USERS}) u;
INSERT INTO devices (user_id, sn, model, battery, soh, cycles, created_at, updated_at)
  SELECT u, 'TL12B' || lpad(u::text, 6, '0') || k, 'K-1800', 80, 99, 12, ${t}, ${t}
  FROM generate_series(1, ${USERS}) u, generate_series(0, ${UNITS_PER_USER - 1}) k ORDER BY u, k;
INSERT INTO state_uploads (device_id, battery, soh, cycles, created_at)
  SELECT d.first + (i % ${USERS * UNITS_PER_USER}), i % 101, 97, 100 + i % 7, ${t} - i::bigint * 1000
  FROM generate_series(0, ${STATE_UPLOADS - 1}) i, (SELECT min(id) AS first FROM devices) d;
INSERT INTO tokens (hash, user_id, kind, jti, expires_at) VALUES
${tokenRows};
COMMIT;
VACUUM ANALYZE;`,
  );
  const units = psql(
    url,
    `SELECT user_id, min(id) FROM devices WHERE user_id <= ${phones} GROUP BY user_id ORDER BY user_id;`,
  ).map((row) => Number(row.split('|')[1]));
  if (units.length !== phones) throw new Error(`the fill made units for ${units.length} of ${phones} phones`);
  return tokens.map((token, i) => ({ token, unitId: units[i] }));
}
