// The app's font family "TLSans": Noto Sans for Latin text; Chinese falls back to the system's CJK font
// through the font stack in styles.css.

import latin400 from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2?url';
import latin700 from '@fontsource/noto-sans/files/noto-sans-latin-700-normal.woff2?url';
import latinExt400 from '@fontsource/noto-sans/files/noto-sans-latin-ext-400-normal.woff2?url';
import latinExt700 from '@fontsource/noto-sans/files/noto-sans-latin-ext-700-normal.woff2?url';
import { type PlatformKind, platformKind } from '../platform/platform_kind';

const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';

/**
 * Whether the font files come without the network: bundled with the Android app, or precached by the
 * offline worker that controls this page. Only then can the first screen be drawn in them; a file that
 * has to be downloaded arrives after that screen anyway (the faces swap in), and registering it before
 * only makes the first layout longer.
 */
export function fontsAtHand(kind: PlatformKind = platformKind()): boolean {
  if (kind === 'android') return true;
  return typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null;
}

/** Registers the faces; the browser fetches a file only when text in its range is drawn. */
export function registerFonts(): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const faces: [string, string, string][] = [
    [latin400, '400', LATIN],
    [latin700, '700', LATIN],
    [latinExt400, '400', LATIN_EXT],
    [latinExt700, '700', LATIN_EXT],
  ];
  for (const [url, weight, unicodeRange] of faces) {
    document.fonts.add(
      new FontFace('TLSans', `url(${url}) format("woff2")`, { weight, unicodeRange, display: 'swap' }),
    );
  }
}
