// Fills a fresh cloud database as a busy cloud's would be: many accounts and units, 1,000,000 stored state
// uploads and 200,000 faults on one unit, in one transaction of prepared inserts.
import { createHash, randomBytes } from 'node:crypto';
import { hashPassword } from '../server/src/password_hash.js';
import { openSqliteStorage } from '../server/src/storage/sqlite_storage.js';
import { tokenHash } from '../server/src/token_store.js';

/**
 * Builds the whole data set in one call: a password hash first, then one transaction that adds
 * accounts with their units, then uploads, faults and an access token. Units come before uploads
 * and faults because those rows carry unit ids. The caller gets the plain token, while the
 * database gets its hash. The write-ahead log is folded in and the storage closed before the
 * result is returned, so another process can then open the directory.
 */
export const STATE_UPLOADS = 1_000_000;
export const FAULTS = 200_000;
const OTHER_USERS = 2_000;
const UNITS_PER_USER = 5;
const FAULT_DAYS = 200;

export interface FilledCloud {
  token: string;
  /** The bench account's units; the first holds the faults. */
  unitIds: number[];
  faultUnitId: number;
  /** A day of the fault unit with FAULTS / FAULT_DAYS faults. */
  faultDay: string;
}

/**
 * Counts in UTC, so the machine's time zone cannot shift a date: day(0) is 2025-01-01 and day(100)
 * is 2025-04-11.
 */
const day = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);

export async function fillDatabase(dataDir: string): Promise<FilledCloud> {
  const storage = await openSqliteStorage(dataDir);
  const { db } = storage;
  // Computed once and shared by every account, and before the transaction, whose callback must be
  // synchronous and so cannot await.
  const hash = await hashPassword(createHash('md5').update('bench1234').digest('hex'));
  const token = randomBytes(32).toString('base64url');
  const t = Date.now();
  const user = db.prepare(
    'INSERT INTO users (id, phone, dialling_code, email, name, password_hash, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?)',
  );
  const unit = db.prepare(
    'INSERT INTO devices (user_id, sn, model, battery, soh, cycles, created_at, updated_at) VALUES (?, ?, ?, 80, 99, 12, ?, ?)',
  );
  const upload = db.prepare(
    'INSERT INTO state_uploads (device_id, battery, soh, cycles, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const fault = db.prepare(
    'INSERT INTO faults (device_id, user_id, sn, message, device_time, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const filled = db.transaction((): FilledCloud => {
    const unitIds: number[] = [];
    for (let u = 1; u <= OTHER_USERS + 1; u++) {
      user.run(u, `137${String(u).padStart(8, '0')}`, '86', `User ${u}`, hash, t);
      for (let k = 0; k < UNITS_PER_USER; k++) {
        const id = Number(
          unit.run(u, `TL12B${String(u).padStart(6, '0')}${k}`, 'K-1800', t, t).lastInsertRowid,
        );
        if (u === 1) unitIds.push(id);
      }
    }
    const allUnits = (OTHER_USERS + 1) * UNITS_PER_USER;
    // Unit ids are computed, not looked up, which relies on a fresh table numbering its 10,005
    // units from 1. Upload 10,005 returns to unit 1, so each unit gets 99 or 100 uploads, one
    // second apart going back from t.
    for (let i = 0; i < STATE_UPLOADS; i++)
      upload.run(1 + (i % allUnits), i % 101, 97, 100 + (i % 7), t - i * 1000);
    const faultUnitId = unitIds[0];
    const perDay = FAULTS / FAULT_DAYS;
    for (let i = 0; i < FAULTS; i++) {
      const d = Math.floor(i / perDay);
      const s = i % perDay;
      // With 1,000 faults a day each gets its own minute: i = 1999 gives d = 1 and s = 999, so
      // 2025-01-02 16:39:00.
      const time = `${day(d)} ${String(Math.floor(s / 60) % 24).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}:00`;
      // The fixed serial is the one the loop above builds for account 1, unit 0.
      fault.run(faultUnitId, 1, 'TL12B0000010', 'AC输出过载', time, t);
    }
    db.prepare(
      "INSERT INTO tokens (hash, user_id, kind, jti, expires_at) VALUES (?, 1, 'access', 'bench', ?)",
    ).run(tokenHash(token), t + 86_400_000);
    return { token, unitIds, faultUnitId, faultDay: day(FAULT_DAYS / 2) };
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  await storage.close();
  return filled;
}
