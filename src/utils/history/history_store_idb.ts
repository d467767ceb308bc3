// The phone's history in IndexedDB: one object store keyed by [serial number, slot start], so a
// unit's time range is one key range and a batch is one transaction.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import { type HistorySample, isHistorySample } from './history_sample';
import { type HistoryStore, mergeSamples } from './history_store';

export const HISTORY_DB_NAME = 'tol_history';
const STORE = 'samples';

interface HistoryDb extends DBSchema {
  samples: { key: [string, number]; value: HistorySample; indexes: { t: number } };
}

export class IdbHistoryStore implements HistoryStore {
  /**
   * Holds the promise, not the opened database, so calls that overlap during opening share one
   * connection.
   */
  private db: Promise<IDBPDatabase<HistoryDb>> | null = null;

  constructor(private readonly name: string = HISTORY_DB_NAME) {}

  private open(): Promise<IDBPDatabase<HistoryDb>> {
    this.db ??= openDB<HistoryDb>(this.name, 1, {
      upgrade(db) {
        const store = db.createObjectStore(STORE, { keyPath: ['sn', 't'] });
        // The primary key starts with the serial number, so pruning by time across units needs an
        // index of its own.
        store.createIndex('t', 't');
      },
    });
    return this.db;
  }

  async put(samples: readonly HistorySample[]): Promise<void> {
    if (samples.length === 0) return;
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    for (const s of samples) {
      // Read and write share one readwrite transaction, so overlapping batches can't lose each
      // other's merge. Await nothing but database requests here: an idle transaction commits
      // itself.
      const old = await tx.store.get([s.sn, s.t]);
      await tx.store.put(old !== undefined && isHistorySample(old) ? mergeSamples(old, s) : s);
    }
    await tx.done;
  }

  async range(sn: string, from: number, to: number): Promise<HistorySample[]> {
    // IDBKeyRange.bound throws on reversed bounds, and on equal ones when an end is open; an empty
    // range returns early instead.
    if (!(to > from)) return [];
    const db = await this.open();
    // The open upper end leaves out a sample starting exactly at `to`. Rows come back in key
    // order, which is oldest first within one unit.
    const rows = await db.getAll(STORE, IDBKeyRange.bound([sn, from], [sn, to], false, true));
    // Rows written by an older build or damaged on disk are skipped, never drawn.
    return rows.filter(isHistorySample);
  }

  async latest(sn: string): Promise<HistorySample | null> {
    const db = await this.open();
    // Infinities are valid IndexedDB keys, so this spans all slots of one unit; walking backwards
    // makes the first hit the newest.
    const range = IDBKeyRange.bound([sn, Number.NEGATIVE_INFINITY], [sn, Number.POSITIVE_INFINITY]);
    const cursor = await db.transaction(STORE).store.openCursor(range, 'prev');
    return cursor !== null && isHistorySample(cursor.value) ? cursor.value : null;
  }

  async prune(before: number): Promise<number> {
    const db = await this.open();
    const tx = db.transaction(STORE, 'readwrite');
    let gone = 0;
    // The open bound keeps a sample whose start equals `before`.
    let cursor = await tx.store.index('t').openCursor(IDBKeyRange.upperBound(before, true));
    while (cursor !== null) {
      await cursor.delete();
      gone += 1;
      cursor = await cursor.continue();
    }
    await tx.done;
    return gone;
  }
}
