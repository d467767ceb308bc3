type Pinyin = typeof import('pinyin-pro').pinyin;

// The pinyin dictionary is most of a first screen's weight, so it loads only when regions are grouped.
let pinyinFn: Pinyin | undefined;

/** Loads the pinyin reader once; `acronymOf` needs it for Chinese names. */
export async function loadPinyin(): Promise<void> {
  pinyinFn ??= (await import('pinyin-pro')).pinyin;
}

function isCjkIdeograph(codePoint: number): boolean {
  return codePoint >= 0x4e00 && codePoint <= 0x9fa5;
}

/** The index letter of a name: the pinyin initial of a leading Chinese character, else the first character. */
export function acronymOf(text: string): string {
  if (text === '') return '';
  const first = String.fromCodePoint(text.codePointAt(0) as number);
  if (isCjkIdeograph(first.codePointAt(0) as number)) {
    if (!pinyinFn) throw new Error('acronymOf(): await loadPinyin() before reading Chinese names');
    // Read with the characters after it, so a character with several readings gets the one of this
    // name: 重庆 is "chong qing", while 重 alone reads "zhong".
    const initials = pinyinFn(text.slice(0, 8), { pattern: 'first', toneType: 'none', type: 'array' });
    return (initials[0] ?? '').slice(0, 1);
  }
  return first;
}
