// Where the cloud's data lives: the storage its settings name, opened and brought up to the current schema.
import { openSqliteStorage } from './storage/sqlite_storage.js';
import type { Queries, Storage } from './storage/storage.js';

/** Opens the database in dataDir (the file "cloud.sqlite"), or one in memory for ":memory:". */
export function openStorage(dataDir: string): Promise<Storage> {
  return openSqliteStorage(dataDir);
}

export async function readSetting(q: Queries, key: string): Promise<string | undefined> {
  return (await q.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))?.value;
}

export async function writeSetting(q: Queries, key: string, value: string): Promise<void> {
  await q.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

/** The SQLite handle, for code not yet moved onto Storage. */
export type { SqliteDb as Db } from './storage/sqlite_storage.js';
