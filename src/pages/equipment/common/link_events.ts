// The link manager's and the notice manager's streams as plain listen/unlisten pairs, over the
// instances a controller was given.
import type { Services } from '../../../core/services';
import { TolBleDevice } from '../../../utils/tol_ble_plus/src/tol_ble_device';
import { TolBleMaps } from '../../../utils/tol_ble_plus/src/tol_ble_event_stream';

export type Unsubscribe = () => void;

/** Maps of texts on the MQTT manager's stream: device notices and the local "refresh" request. */
export function onNotice(
  notices: Pick<Services['notices'], 'registerMaps'>,
  listener: (event: Record<string, string | undefined>) => void,
): Unsubscribe {
  const sub = notices.registerMaps(listener);
  return () => sub.cancel();
}

/** Every device record the link manager publishes. */
export function onDeviceRecord(
  link: Pick<Services['link'], 'subscribe'>,
  listener: (device: TolBleDevice) => void,
): Unsubscribe {
  const sub = link.subscribe(TolBleDevice, listener);
  return () => sub?.cancel();
}

/** The link manager's maps: connection changes and faults. */
export function onLinkMaps(
  link: Pick<Services['link'], 'subscribe'>,
  listener: (event: Record<string, unknown>) => void,
): Unsubscribe {
  const sub = link.subscribe(TolBleMaps, (e) => listener(e as unknown as Record<string, unknown>));
  return () => sub?.cancel();
}
