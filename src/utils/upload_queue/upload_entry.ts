/** What an upload is: kinds differ in how they are bounded (state uploads give way, faults never do). */
export type UploadKind = 'state' | 'fault';

/** One upload waiting for the cloud, as kept on the phone. */
export interface UploadEntry {
  /** The store's running number: the order of sending. */
  seq: number;
  /** The phone's own id of this upload; the cloud stores an upload with a key it has seen only once. */
  key: string;
  kind: UploadKind;
  /** The signed-in user who made it; it is sent only under that user's session. */
  owner: string;
  path: string;
  body: Record<string, unknown>;
  madeAt: number;
}

export type NewUploadEntry = Omit<UploadEntry, 'seq'>;

/** Where the queue keeps its entries across restarts. */
export interface QueueStore {
  /** Stores the entry and returns its running number (greater than any before). */
  add(entry: NewUploadEntry): Promise<number>;
  /** Every entry, oldest first. */
  all(): Promise<UploadEntry[]>;
  remove(seqs: readonly number[]): Promise<void>;
}
