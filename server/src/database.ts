// Where the cloud's data lives: the storage its settings name, opened and brought up to the current schema.
import { PostgresStorage } from './storage/postgres_storage.js';
import { openSqliteStorage } from './storage/sqlite_storage.js';
import type { Queries, Storage } from './storage/storage.js';

export interface StorageChoice {
  dataDir: string;
  /** A postgres:// (or postgresql://) address, or empty for the file in dataDir. */
  databaseUrl?: string;
  databasePoolSize?: number;
  stateUploadRetentionMonths?: number;
  log?: (line: string) => void;
}

/**
 * Opens the PostgreSQL database that databaseUrl names, or else the file "cloud.sqlite" in dataDir (a database in
 * memory for ":memory:").
 */
export async function openStorage(choice: StorageChoice): Promise<Storage> {
  const url = choice.databaseUrl ?? '';
  if (url === '') return openSqliteStorage(choice.dataDir);
  if (!/^postgres(ql)?:\/\//.test(url)) {
    // The address may hold a password: only its scheme goes into the message.
    throw new Error(`TOL_DATABASE_URL must be a postgres:// address (it starts "${url.split(':')[0]}:")`);
  }
  return PostgresStorage.open(url, {
    poolSize: choice.databasePoolSize,
    stateUploadRetentionMonths: choice.stateUploadRetentionMonths,
    log: choice.log,
  });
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
