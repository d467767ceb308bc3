import { pinyin } from 'pinyin-pro';

function isCjkIdeograph(codePoint: number): boolean {
  return codePoint >= 0x4e00 && codePoint <= 0x9fa5;
}

/** The index letter of a name: the pinyin initial of a leading Chinese character, else the first character. */
export function acronymOf(text: string): string {
  if (text === '') return '';
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  if (isCjkIdeograph(first.codePointAt(0) as number)) {
    // Read with the characters after it, so a character with several readings gets the one of this
    // name: 重庆 is "chong qing", while 重 alone reads "zhong".
    const initials = pinyin(text.slice(0, 8), { pattern: 'first', toneType: 'none', type: 'array' });
    return (initials[0] ?? '').slice(0, 1);
  }
  return first;
}
