// A record's battery percentage as the cloud sends it (a text), read for the list's rings.

// Decimal notation only: Number() would also read "0x1F", "0b1" or "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The battery percentage of a record's text; 0 when absent or not a number. */
export function getProgress(text: string | undefined | null): number {
  if (text === undefined || text === null) return 0;
  const t = text.trim();
  if (!DECIMAL.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** The battery percentage of a record's text; none when absent or not a number (the row shows "--"). */
export function batteryLevel(text: string | undefined | null): number | undefined {
  if (text === undefined || text === null || !DECIMAL.test(text.trim())) return undefined;
  return getProgress(text);
}
