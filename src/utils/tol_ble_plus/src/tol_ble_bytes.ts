// Byte helpers shared by the command frames and the notification decoder. Wire values are
// unsigned 16-bit little-endian numbers.

/** `n` as an unsigned 16-bit number (low 16 bits of its integer part; not-a-number gives 0). */
export function toUint16(n: number): number {
  return Number.isFinite(n) ? Math.trunc(n) & 0xffff : 0;
}

/** The two bytes of `n` as an unsigned 16-bit number, low byte first. */
export function listFromNum(n: number): number[] {
  const v = toUint16(n);
  return [v & 0xff, v >> 8];
}

/** The little-endian 16-bit value whose high byte is at `i`. */
export function twoBytesToOne(bytes: ArrayLike<number>, i: number): number {
  return bytes[i] * 256 + bytes[i - 1];
}

/** A whole non-negative number as it is; anything else as its unsigned 16-bit form. */
function digitSource(n: number): number {
  return Number.isSafeInteger(n) && n >= 0 ? n : toUint16(n);
}

/** The eight leading binary digits of `n` (padded to eight), most significant first. */
export function uint16ToUint2(n: number): number[] {
  const digits = digitSource(n).toString(2).padStart(8, '0').substring(0, 8);
  const bits: number[] = [];
  for (const d of digits) bits.push(d === '1' ? 1 : 0);
  return bits;
}

/**
 * The hexadecimal digits of `n` (at least two), each as a number: 0x12 gives [1, 2]. Version bytes
 * hold decimal digits only; a digit A–F comes out as 10–15, which callers treat as unreadable.
 */
export function uint16ToUint8(n: number): number[] {
  const digits = digitSource(n).toString(16).padStart(2, '0');
  const out: number[] = [];
  for (const d of digits) out.push(Number.parseInt(d, 16));
  return out;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

/** Local time of day as HH:mm:ss. */
export function formattedTime(now: Date = new Date()): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** Bytes as a bracketed list of decimal numbers, as in [3, 68, 1]. */
export function formatBytes(bytes: ArrayLike<number>): string {
  let text = '[';
  for (let i = 0; i < bytes.length; i++) text += i === 0 ? `${bytes[i]}` : `, ${bytes[i]}`;
  return `${text}]`;
}
