// The link manager's and the notice manager's streams as plain listen/unlisten pairs, over the
// instances a controller was given. Each link helper is typed by its event kind: no casts.
import type { Services } from '../../../core/services';
import { TolBleDevice } from '../../../utils/tol_ble_plus/src/tol_ble_device';
import {
  TolBleCommandEvent,
  type TolBleConnectionEvent,
  TolBleConnections,
  type TolBleEventKind,
  type TolBleEventOf,
  type TolBleMapEvent,
  TolBleMaps,
} from '../../../utils/tol_ble_plus/src/tol_ble_events';

export type Unsubscribe = () => void;

/** Maps of texts on the MQTT manager's stream: device notices and the local "refresh" request. */
export function onNotice(
  notices: Pick<Services['notices'], 'registerMaps'>,
  listener: (event: Record<string, string | undefined>) => void,
): Unsubscribe {
  const sub = notices.registerMaps(listener);
  return () => sub.cancel();
}

function onLinkEvent<K extends TolBleEventKind>(
  link: Pick<Services['link'], 'subscribe'>,
  kind: K,
  listener: (event: TolBleEventOf<K>) => void,
): Unsubscribe {
  const sub = link.subscribe(kind, listener);
  return () => sub?.cancel();
}

/** Every device record a unit's frame publishes. */
export function onDeviceRecord(
  link: Pick<Services['link'], 'subscribe'>,
  listener: (device: TolBleDevice) => void,
): Unsubscribe {
  return onLinkEvent(link, TolBleDevice, listener);
}

/** The link manager's maps: connection changes and faults. */
export function onLinkMaps(
  link: Pick<Services['link'], 'subscribe'>,
  listener: (event: TolBleMapEvent) => void,
): Unsubscribe {
  return onLinkEvent(link, TolBleMaps, listener);
}

/** Connection changes only. */
export function onLinkConnection(
  link: Pick<Services['link'], 'subscribe'>,
  listener: (event: TolBleConnectionEvent) => void,
): Unsubscribe {
  return onLinkEvent(link, TolBleConnections, listener);
}

/** Pending-command changes: shown at once, timed out, or failed. Not a sign of the unit's life. */
export function onCommandChange(
  link: Pick<Services['link'], 'subscribe'>,
  listener: (event: TolBleCommandEvent) => void,
): Unsubscribe {
  return onLinkEvent(link, TolBleCommandEvent, listener);
}
