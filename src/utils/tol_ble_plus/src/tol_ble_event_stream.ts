// The link manager's one broadcast stream. Delivery is synchronous, in publish order, so a listener
// sees the record already updated by the frame that published it. Listeners are kept in an array
// replaced on every change, so publishing (several times a second per unit) allocates nothing and
// a listener may cancel itself, or others, while an event is being delivered.
import { debugPrint } from '../../log/debug_print';
import { guardFor, type TolBleEvent, type TolBleEventKind, type TolBleEventOf } from './tol_ble_events';

export type { TolBleEventKind, TolBleMapEvent } from './tol_ble_events';
export {
  isConnectionEvent,
  isFaultEvent,
  isMapEvent,
  TolBleConnections,
  TolBleFaults,
  TolBleMaps,
} from './tol_ble_events';

export interface TolBleEventSubscription {
  cancel(): void;
}

type Listener = (event: TolBleEvent) => void;

export class TolBleEventStream {
  private listeners: readonly Listener[] = [];
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  add(event: TolBleEvent): void {
    if (this.closed) return;
    const current = this.listeners;
    for (let i = 0; i < current.length; i++) {
      try {
        current[i](event);
      } catch (error) {
        // One faulty screen must not starve the others or the notification stream.
        debugPrint(`事件监听器出错 ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  listen(listener: Listener): TolBleEventSubscription | null {
    if (this.closed) return null;
    this.listeners = [...this.listeners, listener];
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  /** Passes on only the events of `kind`, typed as that kind. */
  listenTo<K extends TolBleEventKind>(
    kind: K,
    listener: (event: TolBleEventOf<K>) => void,
  ): TolBleEventSubscription | null {
    const guard = guardFor(kind);
    return this.listen((e) => {
      if (guard(e)) listener(e);
    });
  }

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
