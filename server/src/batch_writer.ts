// Group commit: writes that arrive in the same turn of the event loop share one transaction, and each caller
// is answered only after that transaction has committed. Under load this turns thousands of commits a second
// into a few hundred without making any reply earlier than its data is stored.

export class BatchWriter<T, R> {
  private queue: { item: T; resolve: (r: R) => void; reject: (e: unknown) => void }[] = [];
  private scheduled = false;

  /** writeAll runs inside one transaction and returns one result per item, in order. */
  constructor(
    private readonly writeAll: (items: T[]) => R[],
    private readonly writeOne: (item: T) => R,
  ) {}

  add(item: T): Promise<R> {
    return new Promise((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Writes what is queued now; also called when the server closes. */
  flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    let results: R[];
    try {
      results = this.writeAll(batch.map((b) => b.item));
    } catch {
      // One bad write must not fail its neighbours: retry each alone and answer each with its own outcome.
      for (const b of batch) {
        try {
          b.resolve(this.writeOne(b.item));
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
