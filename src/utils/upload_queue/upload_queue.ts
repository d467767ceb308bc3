// Uploads the cloud must get even when it does not answer now: the battery state of a live unit and every
// protection fault. Each upload is kept on the phone first, then sent in the order it was made, one at a
// time, each with the phone's own id so that a resend after a lost answer is not stored twice.
import { action, makeObservable, observable } from 'mobx';
import type { Cancel, Clock } from '../../core/clock';
import type { BaseResponse } from '../network/base_response';
import type { CloudStatus } from '../network/cloud_status';
import type { NewUploadEntry, QueueStore, UploadEntry, UploadKind } from './upload_entry';

/** Past this many waiting state uploads the oldest give way; faults are never dropped. */
export const STATE_UPLOAD_LIMIT = 2000;
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 60_000;

export type SendOutcome = 'sent' | 'retry' | 'refused' | 'signedOut';

/**
 * What one reply means for the entry: an answer of success is done; no answer, a server fault or a
 * throttle is tried again later; the end of the session waits for the next sign-in; any other refusal
 * (bad input, a unit no longer bound) would be refused forever and is dropped with a log line.
 */
export function outcomeOf(res: BaseResponse): SendOutcome {
  if (res.success || res.code === 200) return 'sent';
  const code = res.code;
  if (code === undefined || code === 0 || code >= 500 || code === 408 || code === 429) return 'retry';
  if (code === 401) return 'signedOut';
  return 'refused';
}

export interface UploadQueueDeps {
  store: QueueStore;
  /** Posts the entry with its key, silently; never throws (an envelope for every outcome). */
  send(entry: UploadEntry): Promise<BaseResponse>;
  /** The signed-in user's id; none while signed out. */
  owner(): string | undefined;
  clock: Clock;
  log(message: string): void;
  newKey?(): string;
  stateLimit?: number;
}

export class UploadQueue {
  /** Entries waiting, as in the store, oldest first. */
  private entries: UploadEntry[] = [];
  /** Entries waiting for the current user (what the screens may show). */
  pendingCount = 0;
  /** State uploads dropped by the bound in this run. */
  droppedCount = 0;

  private readonly ready: Promise<void>;
  private draining: Promise<void> | undefined;
  private drainAgain = false;
  private retryTimer: Cancel | undefined;
  private retryDelay = RETRY_FIRST_MS;
  private readonly newKey: () => string;
  private readonly stateLimit: number;

  constructor(private readonly deps: UploadQueueDeps) {
    this.newKey = deps.newKey ?? (() => crypto.randomUUID());
    this.stateLimit = deps.stateLimit ?? STATE_UPLOAD_LIMIT;
    makeObservable<UploadQueue, 'recount'>(this, {
      pendingCount: observable,
      droppedCount: observable,
      recount: action,
    });
    this.ready = deps.store.all().then(
      (stored) => {
        this.entries = stored;
        this.recount();
      },
      (e: unknown) => deps.log(`upload queue: stored uploads unreadable (${String(e)})`),
    );
  }

  /** Resolves once the stored entries are read. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /** Sends again each time the cloud is back; the result stops listening. */
  follow(status: CloudStatus): () => void {
    return status.onBack(() => void this.drain());
  }

  /** Keeps the upload and starts sending; resolves once it is stored on the phone (not sent). */
  async enqueue(kind: UploadKind, path: string, body: Record<string, unknown>): Promise<void> {
    await this.ready;
    const owner = this.deps.owner();
    if (owner === undefined) {
      this.deps.log(`upload queue: ${kind} upload made while signed out, not kept`);
      return;
    }
    const entry: NewUploadEntry = {
      key: this.newKey(),
      kind,
      owner,
      path,
      body,
      madeAt: this.deps.clock.now(),
    };
    let seq: number;
    try {
      seq = await this.deps.store.add(entry);
    } catch (e) {
      // Storage refused (quota, private mode): the upload is still tried in this run.
      this.deps.log(`upload queue: could not keep a ${kind} upload (${String(e)})`);
      seq = (this.entries.at(-1)?.seq ?? 0) + 0.5;
    }
    this.insert({ ...entry, seq });
    await this.bound();
    this.recount();
    void this.drain();
  }

  /** Sends what waits, in order; one drain at a time (a call during one makes it look again at the end). */
  drain(): Promise<void> {
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    this.draining = (async () => {
      do {
        this.drainAgain = false;
        await this.drainOnce();
      } while (this.drainAgain);
    })().finally(() => {
      this.draining = undefined;
    });
    return this.draining;
  }

  /** Stops the retry timer (sign-out, tests). The entries stay. */
  stop(): void {
    this.retryTimer?.();
    this.retryTimer = undefined;
  }

  private async drainOnce(): Promise<void> {
    await this.ready;
    for (;;) {
      const owner = this.deps.owner();
      const next = owner === undefined ? undefined : this.entries.find((e) => e.owner === owner);
      if (!next) return;
      let res: BaseResponse;
      try {
        res = await this.deps.send(next);
      } catch (e) {
        this.deps.log(`upload queue: send failed (${String(e)})`);
        this.scheduleRetry();
        return;
      }
      const outcome = outcomeOf(res);
      if (outcome === 'retry') {
        this.scheduleRetry();
        return;
      }
      if (outcome === 'signedOut') return;
      if (outcome === 'refused') {
        this.deps.log(`upload queue: ${next.kind} upload refused (${res.code ?? ''} ${res.msg}), dropped`);
      }
      this.retryDelay = RETRY_FIRST_MS;
      await this.forget([next.seq]);
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, RETRY_MAX_MS);
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = undefined;
      void this.drain();
    }, delay);
  }

  private insert(entry: UploadEntry): void {
    let i = this.entries.length;
    while (i > 0 && this.entries[i - 1].seq > entry.seq) i--;
    this.entries.splice(i, 0, entry);
  }

  /** Drops the oldest state uploads past the limit. */
  private async bound(): Promise<void> {
    const states = this.entries.filter((e) => e.kind === 'state');
    const excess = states.length - this.stateLimit;
    if (excess <= 0) return;
    const dropped = states.slice(0, excess).map((e) => e.seq);
    this.droppedCount += dropped.length;
    await this.forget(dropped);
  }

  private async forget(seqs: readonly number[]): Promise<void> {
    const gone = new Set(seqs);
    this.entries = this.entries.filter((e) => !gone.has(e.seq));
    this.recount();
    try {
      await this.deps.store.remove(seqs);
    } catch (e) {
      this.deps.log(`upload queue: could not remove sent uploads (${String(e)})`);
    }
  }

  private recount(): void {
    const owner = this.deps.owner();
    this.pendingCount = this.entries.filter((e) => e.owner === owner).length;
  }
}
