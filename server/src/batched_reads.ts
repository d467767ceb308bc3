// Reads that arrive in the same turn of the event loop share one query: many requests checking their sessions
// at once cost the database one round trip instead of one each. Each read starts after its caller asked, so it
// sees everything committed before that.

export class BatchedReads<K, V> {
  private waiting = new Map<K, { resolve: (v: V | undefined) => void; reject: (e: unknown) => void }[]>();
  private scheduled = false;

  /** `loadMany` answers the value of each key it finds, from one query; a key it leaves out has none. */
  constructor(private readonly loadMany: (keys: K[]) => Promise<Map<K, V>>) {}

  get(key: K): Promise<V | undefined> {
    return new Promise((resolve, reject) => {
      const callers = this.waiting.get(key);
      if (callers) callers.push({ resolve, reject });
      else this.waiting.set(key, [{ resolve, reject }]);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => void this.load());
      }
    });
  }

  private async load(): Promise<void> {
    this.scheduled = false;
    const batch = this.waiting;
    this.waiting = new Map();
    try {
      const found = await this.loadMany([...batch.keys()]);
      for (const [key, callers] of batch) for (const c of callers) c.resolve(found.get(key));
    } catch (e) {
      for (const callers of batch.values()) for (const c of callers) c.reject(e);
    }
  }
}
