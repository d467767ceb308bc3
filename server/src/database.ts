// The cloud's one SQLite file. Migrations are applied in order at open; each runs once, recorded in user_version.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { prepared } from './statements.js';

export type Db = Database.Database;

const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT,
    dialling_code TEXT,
    email TEXT,
    name TEXT NOT NULL DEFAULT '',
    sex INTEGER,
    country_code TEXT NOT NULL DEFAULT '',
    province_code TEXT NOT NULL DEFAULT '',
    city_code TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX users_phone ON users(dialling_code, phone) WHERE phone IS NOT NULL;
  CREATE UNIQUE INDEX users_email ON users(email) WHERE email IS NOT NULL;

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    jti TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE verification_codes (
    address TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    wrong_tries INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (address, purpose)
  );

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    sn TEXT NOT NULL,
    model TEXT NOT NULL DEFAULT '',
    name TEXT,
    battery REAL,
    soh REAL,
    cycles REAL,
    is_deleted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX devices_live_sn ON devices(sn) WHERE is_deleted = 0;
  CREATE INDEX devices_user ON devices(user_id, is_deleted);

  CREATE TABLE state_uploads (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL,
    battery REAL NOT NULL,
    soh REAL NOT NULL,
    cycles REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX state_uploads_device ON state_uploads(device_id);

  CREATE TABLE faults (
    id INTEGER PRIMARY KEY,
    device_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL,
    sn TEXT NOT NULL,
    message TEXT NOT NULL,
    device_time TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX faults_device_day ON faults(device_id, device_time);

  CREATE TABLE files (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    business_id TEXT NOT NULL,
    container TEXT NOT NULL,
    storage_key TEXT NOT NULL UNIQUE,
    thumb_key TEXT NOT NULL,
    file_name TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX files_business ON files(business_id);

  CREATE TABLE warranties (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    sn TEXT NOT NULL,
    device_type TEXT,
    buy_channel TEXT NOT NULL,
    buy_date TEXT NOT NULL,
    buy_order_number TEXT NOT NULL DEFAULT '',
    biz_key TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, sn)
  );

  CREATE TABLE warranty_files (
    warranty_id INTEGER NOT NULL REFERENCES warranties(id) ON DELETE CASCADE,
    file_id INTEGER NOT NULL REFERENCES files(id) ON DELETE CASCADE,
    sort INTEGER NOT NULL,
    PRIMARY KEY (warranty_id, file_id)
  );

  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `,
  `
  CREATE TABLE catalog (
    kind TEXT NOT NULL,
    lang TEXT NOT NULL,
    sort INTEGER NOT NULL,
    dict_key TEXT NOT NULL,
    level INTEGER NOT NULL DEFAULT 0,
    json TEXT NOT NULL
  );
  CREATE INDEX catalog_kind ON catalog(kind, lang, sort);
  `,
  `
  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL,
    locked_until INTEGER NOT NULL,
    last_at INTEGER NOT NULL
  );
  CREATE TABLE code_log (
    source TEXT NOT NULL,
    address TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX code_log_source ON code_log(source, sent_at);
  CREATE INDEX code_log_address ON code_log(address, sent_at);
  CREATE INDEX code_log_time ON code_log(sent_at);
  `,
  `
  CREATE TABLE upload_keys (
    user_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX upload_keys_age ON upload_keys(created_at);
  `,
  `
  -- Bumped by every change to a user's units, however it is made: the device list's cached replies are
  -- valid while their user's version stands.
  CREATE TABLE device_list_versions (user_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
  CREATE TRIGGER devices_list_insert AFTER INSERT ON devices BEGIN
    INSERT INTO device_list_versions (user_id, version) VALUES (NEW.user_id, 1)
      ON CONFLICT(user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER devices_list_update AFTER UPDATE ON devices BEGIN
    INSERT INTO device_list_versions (user_id, version) VALUES (OLD.user_id, 1)
      ON CONFLICT(user_id) DO UPDATE SET version = version + 1;
    INSERT INTO device_list_versions (user_id, version) VALUES (NEW.user_id, 1)
      ON CONFLICT(user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER devices_list_delete AFTER DELETE ON devices BEGIN
    INSERT INTO device_list_versions (user_id, version) VALUES (OLD.user_id, 1)
      ON CONFLICT(user_id) DO UPDATE SET version = version + 1;
  END;
  `,
  `
  -- The same for each unit's fault log.
  CREATE TABLE fault_log_versions (device_id INTEGER PRIMARY KEY, version INTEGER NOT NULL);
  CREATE TRIGGER faults_log_insert AFTER INSERT ON faults BEGIN
    INSERT INTO fault_log_versions (device_id, version) VALUES (NEW.device_id, 1)
      ON CONFLICT(device_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER faults_log_update AFTER UPDATE ON faults BEGIN
    INSERT INTO fault_log_versions (device_id, version) VALUES (OLD.device_id, 1)
      ON CONFLICT(device_id) DO UPDATE SET version = version + 1;
    INSERT INTO fault_log_versions (device_id, version) VALUES (NEW.device_id, 1)
      ON CONFLICT(device_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER faults_log_delete AFTER DELETE ON faults BEGIN
    INSERT INTO fault_log_versions (device_id, version) VALUES (OLD.device_id, 1)
      ON CONFLICT(device_id) DO UPDATE SET version = version + 1;
  END;
  `,
  `
  -- A unit's history is read by time range; the device's own lookups use the same index's first column.
  CREATE INDEX state_uploads_device_time ON state_uploads(device_id, created_at);
  DROP INDEX state_uploads_device;
  `,
];

/** Opens (creating when needed) the database in dataDir, or an in-memory one for ":memory:". */
export function openDatabase(dataDir: string | ':memory:'): Db {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, 'cloud.sqlite');
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL keeps every commit durable across a process crash; only power loss can drop the last ones.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function readSetting(db: Db, key: string): string | undefined {
  const row = prepared(db, 'SELECT value FROM settings WHERE key = ?').get(key) as
    | { value: string }
    | undefined;
  return row?.value;
}

export function writeSetting(db: Db, key: string, value: string): void {
  prepared(
    db,
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
