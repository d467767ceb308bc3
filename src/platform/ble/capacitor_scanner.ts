// The plugin runs one scan at a time: a new requestLEScan replaces the running one. This keeps that
// one scan shared, so the search before a connection can watch a scan the user started instead of
// ending it, and the scan ends when its last watcher leaves.
import type { CapacitorBleClient, CapacitorScanResult } from './capacitor';

export interface ScanWatcher {
  services: readonly string[];
  onResult(result: CapacitorScanResult): void;
  onError(error: unknown): void;
}

export const SCAN_MODE_BALANCED = 1;

export class SharedScanner {
  private readonly watchers = new Set<ScanWatcher>();
  /** When each device was last seen advertising, by any scan. */
  private readonly lastSeen = new Map<string, number>();
  private running: string | null = null;
  /** Bumped by every start and stop, so a start that lost a race does not leave a scan behind. */
  private gen = 0;

  constructor(private readonly client: CapacitorBleClient) {}

  get scanning(): boolean {
    return this.running !== null;
  }

  /** Adds a watcher; starts the plugin scan, or restarts it when the filter differs. */
  async join(watcher: ScanWatcher): Promise<void> {
    this.watchers.add(watcher);
    const key = [...watcher.services].sort().join(',');
    if (this.running === key) return;
    this.running = key;
    const gen = ++this.gen;
    try {
      await this.client.requestLEScan(
        { services: [...watcher.services], scanMode: SCAN_MODE_BALANCED, allowDuplicates: false },
        (r) => {
          if (gen !== this.gen) return;
          this.lastSeen.set(r.device.deviceId, Date.now());
          for (const w of [...this.watchers]) w.onResult(r);
        },
      );
    } catch (e) {
      if (gen !== this.gen) return;
      this.running = null;
      const failed = [...this.watchers];
      this.watchers.clear();
      for (const w of failed) w.onError(e);
      return;
    }
    if (this.watchers.size === 0 && gen === this.gen) this.stop();
  }

  /** Whether `deviceId` advertised within the last `ms`. */
  seenWithin(deviceId: string, ms: number): boolean {
    const at = this.lastSeen.get(deviceId);
    return at !== undefined && Date.now() - at <= ms;
  }

  leave(watcher: ScanWatcher): void {
    if (!this.watchers.delete(watcher)) return;
    if (this.watchers.size === 0) this.stop();
  }

  private stop(): void {
    if (this.running === null) return;
    this.running = null;
    this.gen++;
    void this.client.stopLEScan().catch(() => {});
  }
}
