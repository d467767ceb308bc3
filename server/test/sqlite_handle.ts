// The SQLite file's own handle, for tests about SQLite itself (query plans); other engines have no such handle.
import { type SqliteDb, SqliteStorage } from '../src/storage/sqlite_storage.js';
import type { Storage } from '../src/storage/storage.js';

export function sqliteHandle(storage: Storage): SqliteDb {
  if (!(storage instanceof SqliteStorage)) throw new Error(`a SQLite test run on ${storage.engine}`);
  return storage.db;
}
