// What the Bluetooth adapters share: the GATT layout of our units and the conversions of what a
// platform hands back.

/** The units' service, with its notify and write-without-response characteristics. */
export const UNIT_SERVICE = 'FFF0';
export const UNIT_NOTIFY = 'FFF1';
export const UNIT_WRITE = 'FFF2';

/** Platforms reject with anything; the port's callers are promised an Error. */
export function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** A copy of the bytes a view shows, so a platform that reuses its buffer cannot change them later. */
export function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}
