import type { NewUploadEntry, QueueStore, UploadEntry } from './upload_entry';

/** A queue store in memory: Node, tests, and browsers without IndexedDB (the queue then lasts one run). */
export class MemoryQueueStore implements QueueStore {
  private readonly entries = new Map<number, UploadEntry>();
  private next = 1;

  async add(entry: NewUploadEntry): Promise<number> {
    const seq = this.next++;
    this.entries.set(seq, structuredClone({ ...entry, seq }));
    return seq;
  }

  async all(): Promise<UploadEntry[]> {
    return [...this.entries.values()].sort((a, b) => a.seq - b.seq).map((e) => structuredClone(e));
  }

  async remove(seqs: readonly number[]): Promise<void> {
    for (const seq of seqs) this.entries.delete(seq);
  }
}
