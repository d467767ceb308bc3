// GATT identifiers as the adapters exchange them: 16-bit ("FFF0") or 128-bit texts, any case.

const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** "FFF0" → "0000fff0-0000-1000-8000-00805f9b34fb"; a 128-bit text is only lower-cased. */
export function toUuid128(uuid: string): string {
  const u = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(u)) return `0000${u}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(u)) return `${u}${BASE_SUFFIX}`;
  return u;
}

/** Whether `reported` is the 16-bit `short`, itself or in its 128-bit form. */
export function isUuid(reported: string, short: string): boolean {
  const id = reported.toUpperCase();
  const want = short.toUpperCase();
  return id === want || (id.length > 8 && id.substring(4, 8) === want);
}
