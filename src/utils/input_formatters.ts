// Text-field filters: each takes the text as typed and gives the text the field keeps.

/** A text-field filter: given the text as typed, the text the field keeps. */
export type InputFormatter = (text: string) => string;

/** Runs a field's filters in order. */
export function applyInputFormatters(formatters: readonly InputFormatter[], text: string): string {
  return formatters.reduce((value, format) => format(value), text);
}

export const digitsOnly: InputFormatter = (text) => text.replace(/[^0-9]/g, '');

export function lengthLimit(max: number): InputFormatter {
  // Count code points, not UTF-16 units, so a limit never splits a character in two.
  return (text) => {
    const chars = Array.from(text);
    return chars.length > max ? chars.slice(0, max).join('') : text;
  };
}

/** Digits only. */
export const numberInputFormatters: readonly InputFormatter[] = [digitsOnly];
/** Digits only, at most 6: verification codes. */
export const codeInputFormatters: readonly InputFormatter[] = [digitsOnly, lengthLimit(6)];
