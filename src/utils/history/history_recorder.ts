// Keeps every linked unit's history: each published record goes into the unit's open 30-second
// slot (a few additions, nothing else on the notification path); finished samples are written to the
// store in batches on a timer, and when the app goes to the background.
import type { Cancel, Clock } from '../../core/clock';
import { HistoryBucketer } from './history_bucketer';
import { type HistoryReading, type HistorySample, KEEP_MS } from './history_sample';
import type { HistoryStore } from './history_store';

/** How often finished samples are written. */
export const FLUSH_MS = 60_000;
/** How often samples older than the keeping time are dropped. */
export const PRUNE_MS = 60 * 60 * 1000;

/** The part of a device record the history reads. */
export interface HistoryRecord {
  sn: string;
  batteryPer: number;
  batteryKnown: boolean;
  inputPower: number;
  outputPower: number;
  solarPower: number;
  socketPower: number;
  equipmentTemp: number | null;
}

export type RecordSource = (listener: (record: HistoryRecord) => void) => () => void;

export function readingOf(r: HistoryRecord): HistoryReading {
  return {
    battery: r.batteryKnown ? r.batteryPer : null,
    input: r.inputPower,
    output: r.outputPower,
    solar: r.solarPower,
    mains: r.socketPower,
    temp: r.equipmentTemp,
  };
}

export interface HistoryRecorderOptions {
  clock: Clock;
  store: HistoryStore;
  /** Where a write failure goes (the history is worth less than the screen: never thrown). */
  logError: (message: string) => void;
  /** Whether frames are kept now (the user's setting, read per frame so a change applies at once). */
  keeps?: () => boolean;
}

export class HistoryRecorder {
  private readonly bucketer = new HistoryBucketer();
  private unsaved: HistorySample[] = [];
  private readonly lastFrame = new Map<string, number>();
  private stops: Array<Cancel | (() => void)> = [];
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly o: HistoryRecorderOptions) {}

  /** Starts recording from `source`; the result stops it (and writes what is finished). */
  start(source: RecordSource): () => void {
    this.stops.push(source((record) => this.onRecord(record)));
    this.stops.push(this.o.clock.setInterval(() => void this.flush(), FLUSH_MS));
    this.stops.push(this.o.clock.setInterval(() => void this.prune(), PRUNE_MS));
    void this.prune();
    return () => this.stop();
  }

  stop(): Promise<void> {
    for (const stop of this.stops) stop();
    this.stops = [];
    return this.flush(true);
  }

  private onRecord(record: HistoryRecord): void {
    if (record.sn === '') return;
    const now = this.o.clock.now();
    this.lastFrame.set(record.sn, now);
    if (this.o.keeps?.() === false) return;
    const done = this.bucketer.add(record.sn, now, readingOf(record));
    if (done !== null) this.unsaved.push(done);
  }

  /** When the unit's last frame arrived in this run, or undefined. */
  lastFrameAt(sn: string): number | undefined {
    return this.lastFrame.get(sn);
  }

  /**
   * Writes the finished samples. Slots left open by units that fell silent are finished once their
   * time is over; `all` finishes the open ones too (going to the background, stopping).
   */
  flush(all = false): Promise<void> {
    const now = this.o.clock.now();
    this.unsaved.push(...this.bucketer.closeBefore(all ? Number.POSITIVE_INFINITY : now));
    if (this.unsaved.length === 0) return this.writing;
    const batch = this.unsaved;
    this.unsaved = [];
    this.writing = this.writing.then(() =>
      this.o.store.put(batch).catch((e: unknown) => {
        this.o.logError(`history write failed: ${String(e)}`);
      }),
    );
    return this.writing;
  }

  private prune(): Promise<void> {
    const before = this.o.clock.now() - KEEP_MS;
    this.writing = this.writing.then(() =>
      this.o.store.prune(before).then(
        () => undefined,
        (e: unknown) => this.o.logError(`history prune failed: ${String(e)}`),
      ),
    );
    return this.writing;
  }

  /**
   * The unit's samples in [from, to), up to the frame just received: open slots are written too (the
   * rest of such a slot is merged into it when it finishes).
   */
  async range(sn: string, from: number, to: number): Promise<HistorySample[]> {
    await this.flush(true);
    return this.o.store.range(sn, from, to);
  }

  /** The unit's newest finished sample. */
  async latest(sn: string): Promise<HistorySample | null> {
    await this.flush();
    return this.o.store.latest(sn);
  }
}
