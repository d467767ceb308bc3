// The command sender: one write queue per unit, so frames reach each unit in the order they were
// sent and one unit's slow write never holds another's back. Every write answers with its outcome.
import { debugPrint } from '../../log/debug_print';
import { formatBytes, formattedTime } from './tol_ble_bytes';
import type { TolBleDevice } from './tol_ble_device';
import type { TolBleLink } from './tol_ble_events';
import type { TimerBag } from './tol_ble_timers';
import { DEFAULT_SERVICE_UUID, DEFAULT_WRITE_UUID } from './tol_ble_uuids';

/** What became of one write. */
export type TolBleWriteOutcome =
  { readonly status: 'sent' } | { readonly status: 'failed'; readonly reason: string };

export const NO_DEVICE_REASON = 'no current device';
export const WRITE_TIMEOUT_REASON = 'write timed out';

/** A write the platform never answers fails after this, so the unit's queue moves on. */
export const WRITE_TIMEOUT_MS = 5_000;

const SENT: TolBleWriteOutcome = Object.freeze({ status: 'sent' });

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export class TolBleSender {
  /** The last write queued per unit identifier; each new write starts after it. */
  private readonly tails = new Map<string, Promise<unknown>>();

  constructor(
    private readonly link: () => TolBleLink,
    private readonly timers: TimerBag,
  ) {}

  /** Queues `bytes` for `device`; with no device nothing is sent and nothing is logged. */
  send(device: TolBleDevice | undefined, bytes: ArrayLike<number>): Promise<TolBleWriteOutcome> {
    if (!device) return Promise.resolve({ status: 'failed', reason: NO_DEVICE_REASON });
    const frame = Uint8Array.from(bytes);
    const target = {
      id: device.id,
      service: device.serviceId ?? DEFAULT_SERVICE_UUID,
      characteristic: device.sendService ?? DEFAULT_WRITE_UUID,
    };
    const before = this.tails.get(target.id);
    const run = (): Promise<TolBleWriteOutcome> =>
      this.write(target.id, target.service, target.characteristic, frame);
    // The first write of an idle unit starts now, not a turn of the event loop later.
    const outcome = before ? before.then(run) : run();
    this.tails.set(target.id, outcome);
    void outcome.then(() => {
      if (this.tails.get(target.id) === outcome) this.tails.delete(target.id);
    });
    return outcome;
  }

  private async write(
    id: string,
    service: string,
    characteristic: string,
    frame: Uint8Array,
  ): Promise<TolBleWriteOutcome> {
    const shown = formatBytes(frame);
    let timer: ReturnType<TimerBag['later']> | null = null;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = this.timers.later(WRITE_TIMEOUT_MS, () => reject(new Error(WRITE_TIMEOUT_REASON)));
      });
      await Promise.race([this.link().writeWithoutResponse(id, service, characteristic, frame), timeout]);
      debugPrint(`发送数据${shown}的成功 at ${formattedTime()}`);
      return SENT;
    } catch (error) {
      const reason = errorText(error);
      debugPrint(`发送数据${shown}失败: ${reason} at ${formattedTime()}`);
      return { status: 'failed', reason };
    } finally {
      this.timers.clear(timer);
    }
  }
}
