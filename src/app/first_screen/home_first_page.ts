// The home a signed-in start draws before the app has arrived: the kept rows at once, the cloud's
// first page once it answers, and the taps made meanwhile, for the app to take over.
import { EquipmentListBean, type Records } from '../../bean/equipment_list_bean';
import { isJsonMap } from '../../bean/json_reader';
import { type RawReply, replyData } from '../../utils/network/client/http_types';

export interface HomeFirstState {
  /** The rows on show. */
  records: readonly Records[];
  /** Nothing to show yet: the first page is on its way and no rows are kept. */
  loading: boolean;
  /** The rows are the cloud's answer of this start, not the ones kept from an earlier one. */
  fresh: boolean;
}

/** The rows of a first-page reply, as the device list reads it; none when it is no page of rows. */
export function pageRecords(raw: RawReply): Records[] | undefined {
  if (raw.status < 200 || raw.status > 299) return undefined;
  const body = replyData(raw.text);
  if (!isJsonMap(body) || body.success !== true || body.data === undefined || body.data === null)
    return undefined;
  try {
    return EquipmentListBean.fromJson(body.data).records;
  } catch {
    return undefined;
  }
}

export class HomeFirstPage {
  private state: HomeFirstState;
  private readonly listeners = new Set<() => void>();
  private taps: string[] = [];
  private onTapListener: (() => void) | null = null;
  private closed = false;

  constructor(kept: readonly Records[]) {
    this.state = { records: kept, loading: kept.length === 0, fresh: false };
  }

  /** The current state; a new object after every change, so a view can compare it. */
  get snapshot(): Readonly<HomeFirstState> {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The cloud's answer to the first page. Only a page of rows is drawn; anything else (a refusal, a
   * failure, an unreadable reply) leaves the screen as it is, for the app to read and say.
   */
  answer(raw: RawReply): boolean {
    const records = pageRecords(raw);
    if (this.closed || records === undefined) return false;
    this.set({ records, loading: false, fresh: true });
    return true;
  }

  /** Told after a tap is kept, so that the caller can make sure the app is on its way. */
  onTap(listener: () => void): void {
    this.onTapListener = listener;
  }

  /** A tap on the control at `spot` (a selector of the same control on the app's screen). */
  tap(spot: string): void {
    if (this.closed) return;
    this.taps.push(spot);
    this.onTapListener?.();
  }

  /** The taps so far, in order, once; the page takes no more changes after this. */
  close(): string[] {
    this.closed = true;
    const taps = this.taps;
    this.taps = [];
    return taps;
  }

  private set(next: HomeFirstState): void {
    this.state = next;
    for (const l of this.listeners) l();
  }
}
