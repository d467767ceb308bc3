// Checks on values from outside that a schema's shape alone does not say, each refused with its own message.
import { badRequest } from './cloud_error.js';

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** Names and texts are shown on screens and in lists: no control characters (NUL, escapes, line breaks). */
export function checkPlainText(field: string, value: string | null | undefined): void {
  if (value && CONTROL.test(value)) throw badRequest('controlCharacters', { field });
}

export function checkRange(field: string, value: number, min: number, max: number): void {
  if (!(value >= min && value <= max)) throw badRequest('valueRange', { field, min, max });
}

/** The latest calendar day anywhere on Earth now (UTC+14), written YYYY-MM-DD. */
export function latestToday(nowMs: number): string {
  return new Date(nowMs + 14 * 3600_000).toISOString().slice(0, 10);
}
