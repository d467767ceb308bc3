// Group commit: writes that arrive in the same turn of the event loop share one transaction, and each caller
// is answered only after that transaction has committed. Under load this turns thousands of commits a second
// into a few hundred without making any reply earlier than its data is stored.

export class BatchWriter<T, R> {
  private queue: { item: T; resolve: (r: R) => void; reject: (e: unknown) => void }[] = [];
  private scheduled = false;
  private readonly writing = new Set<Promise<void>>();

  /** writeAll runs inside one transaction and returns one result per item, in order. */
  constructor(
    private readonly writeAll: (items: T[]) => R[] | Promise<R[]>,
    private readonly writeOne: (item: T) => R | Promise<R>,
  ) {}

  add(item: T): Promise<R> {
    return new Promise((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.flush());
      }
    });
  }

  /** Writes what is queued now and waits for every write still running; also called when the server closes. */
  async flush(): Promise<void> {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length > 0) {
      const done = this.write(batch);
      this.writing.add(done);
      void done.finally(() => this.writing.delete(done));
    }
    await Promise.all(this.writing);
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
