// How the link manager prints scan results, services and errors in its log lines, and the rule that
// matches a platform's service identifier against a 16-bit one.
import type { BleScanResult, BleService } from '../../../platform/ble';
import { formatBytes } from './tol_ble_bytes';
import type { TolBleDevice } from './tol_ble_device';

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

export function describeScanResult(r: BleScanResult): string {
  return `ScanResult(id: ${r.id}, name: ${r.name}, rssi: ${r.rssi}, connectable: ${r.connectable}, serviceUuids: [${r.serviceUuids.join(', ')}], manufacturerData: ${formatBytes(r.manufacturerData)})`;
}

export function describeRecord(d: TolBleDevice): string {
  return `TolBleDevice(sn: ${d.sn}, id: ${d.id}, name: ${d.name}, model: ${d.model})`;
}

export function describeServices(services: readonly BleService[]): string {
  return `[${services.map((s) => `Service(${s.uuid}, [${s.characteristics.map((c) => c.uuid).join(', ')}])`).join(', ')}]`;
}

/**
 * Whether a reported identifier is the 16-bit `short` ("FFF0"): either that text itself or the
 * 128-bit form, whose characters 4 to 7 hold the 16-bit value (0000fff0-0000-1000-8000-00805f9b34fb).
 */
export function matchesUuid(reported: string, short: string): boolean {
  const id = reported.toUpperCase();
  const want = short.toUpperCase();
  return (id.length > 8 && id.substring(4, 8) === want) || id === want;
}

/** Runs a caller's callback; a failing screen callback must not break the link's own bookkeeping. */
export function callSafely(fn: () => void, log: (message: string) => void): void {
  try {
    fn();
  } catch (error) {
    log(`回调出错 ${describeError(error)}`);
  }
}
