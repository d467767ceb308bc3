// The upload queue in IndexedDB: it survives the app being closed, the phone restarting, and the web
// view of the Android shell alike.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { NewUploadEntry, QueueStore, UploadEntry } from './upload_entry';

const DB_NAME = 'tol_uploads';
const STORE = 'uploads';

interface QueueSchema extends DBSchema {
  uploads: { key: number; value: UploadEntry };
}

export class IdbQueueStore implements QueueStore {
  private db: Promise<IDBPDatabase<QueueSchema>> | undefined;

  private open(): Promise<IDBPDatabase<QueueSchema>> {
    this.db ??= openDB<QueueSchema>(DB_NAME, 1, {
      upgrade(db) {
        db.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
      },
    });
    return this.db;
  }

  async add(entry: NewUploadEntry): Promise<number> {
    const db = await this.open();
    // The store numbers the entry; `seq` is left out so that autoIncrement assigns it.
    return db.add(STORE, entry as UploadEntry);
  }

  async all(): Promise<UploadEntry[]> {
    return (await this.open()).getAll(STORE);
  }

  async remove(seqs: readonly number[]): Promise<void> {
    if (seqs.length === 0) return;
    const tx = (await this.open()).transaction(STORE, 'readwrite');
    await Promise.all([...seqs.map((s) => tx.store.delete(s)), tx.done]);
  }
}
