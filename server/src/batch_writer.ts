// Group commit: writes that arrive in the same turn of the event loop share one transaction, and each caller
// is answered only after that transaction has committed. Under load this turns thousands of commits a second
// into a few hundred without making any reply earlier than its data is stored. With a limit on the writes in
// flight, what arrives while they run waits and goes in the next one: fewer, larger batches where each write
// costs a round trip to a database server. Reads of one turn can be gathered the same way (writeAll then runs
// them back to back, without a transaction).

export interface BatchWriterOptions {
  /** Batches written at once at most; unlimited when left out. */
  maxInFlight?: number;
  /**
   * While a batch is being written, another starts only once this many items wait (or when the write ends):
   * a light load is written at once, a heavy one in fewer, larger batches, i.e. fewer commits.
   */
  minBatchWhileWriting?: number;
}

export class BatchWriter<T, R> {
  private queue: { item: T; resolve: (r: R) => void; reject: (e: unknown) => void }[] = [];
  private scheduled = false;
  private readonly writing = new Set<Promise<void>>();
  private readonly maxInFlight: number;
  private readonly minBatchWhileWriting: number;

  /** writeAll runs inside one transaction and returns one result per item, in order. */
  constructor(
    private readonly writeAll: (items: T[]) => R[] | Promise<R[]>,
    private readonly writeOne: (item: T) => R | Promise<R>,
    options: BatchWriterOptions = {},
  ) {
    this.maxInFlight = Math.max(1, options.maxInFlight ?? Number.POSITIVE_INFINITY);
    this.minBatchWhileWriting = Math.max(1, options.minBatchWhileWriting ?? 1);
  }

  add(item: T): Promise<R> {
    return new Promise((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      this.schedule();
    });
  }

  /** Writes what is queued now and waits for every write still running; also called when the server closes. */
  async flush(): Promise<void> {
    this.scheduled = false;
    this.startBatch();
    await Promise.all(this.writing);
  }

  private schedule(): void {
    if (this.scheduled || this.queue.length === 0 || this.writing.size >= this.maxInFlight) return;
    if (this.writing.size > 0 && this.queue.length < this.minBatchWhileWriting) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      // A write that was started meanwhile (a flush) leaves this turn's items to its own completion.
      if (this.writing.size < this.maxInFlight) this.startBatch();
    });
  }

  private startBatch(): void {
    const batch = this.queue;
    if (batch.length === 0) return;
    this.queue = [];
    const done = this.write(batch);
    this.writing.add(done);
    void done.finally(() => {
      this.writing.delete(done);
      // What queued up meanwhile goes next.
      this.schedule();
    });
  }

  private async write(batch: typeof this.queue): Promise<void> {
    let results: R[];
    try {
      results = await this.writeAll(batch.map((b) => b.item));
    } catch {
      // One bad write must not fail its neighbours: retry each alone and answer each with its own outcome.
      for (const b of batch) {
        try {
          b.resolve(await this.writeOne(b.item));
        } catch (e) {
          b.reject(e);
        }
      }
      return;
    }
    batch.forEach((b, i) => {
      b.resolve(results[i]);
    });
  }
}
