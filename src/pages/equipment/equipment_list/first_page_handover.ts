// The rows of the cloud's first page that the entry's home has already drawn: the device list starts
// from them, so the app's screen draws the same rows as the one it replaces, not a spinner. The list's
// own first request still runs (and takes that same reply), so its refresh, cache and toasts are as ever.
import type { Records } from '../../../bean/equipment_list_bean';

let handed: { token: string; records: readonly Records[] } | undefined;

export function handOverFirstPage(token: string, records: readonly Records[]): void {
  handed = { token, records };
}

/** The rows handed over, once, and only to the list of the same sign-in. */
export function takeFirstPage(token: string): readonly Records[] | undefined {
  const h = handed;
  handed = undefined;
  return h !== undefined && h.token === token && token !== '' ? h.records : undefined;
}
