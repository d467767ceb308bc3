// The link manager's one broadcast stream. Delivery is synchronous, in publish order, so a listener
// sees the record already updated by the frame that published it. Listeners are kept in an array
// replaced on every change, so publishing (several times a second per unit) allocates nothing and
// a listener may cancel itself, or others, while an event is being delivered.
import { debugPrint } from '../../log/debug_print';
import { TolBleDevice, TolScanState } from './tol_ble_device';
import type { TolBleConnectionEvent, TolBleEvent, TolBleFaultEvent } from './tol_ble_host';

export type TolBleMapEvent = TolBleFaultEvent | TolBleConnectionEvent;

/** The kind to pass on: records, scan states, or maps (fault and connection events). */
export const TolBleMaps = 'maps' as const;
export type TolBleEventKind = typeof TolBleDevice | typeof TolScanState | typeof TolBleMaps;

export interface TolBleEventSubscription {
  cancel(): void;
}

type Listener = (event: TolBleEvent) => void;

export function isMapEvent(event: TolBleEvent): event is TolBleMapEvent {
  return !(event instanceof TolBleDevice) && !(event instanceof TolScanState);
}

export function isConnectionEvent(event: TolBleEvent): event is TolBleConnectionEvent {
  return isMapEvent(event) && 'connectionState' in event;
}

export function isFaultEvent(event: TolBleEvent): event is TolBleFaultEvent {
  return isMapEvent(event) && 'exception' in event;
}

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

  close(): void {
    this.closed = true;
    this.listeners = [];
  }
}
