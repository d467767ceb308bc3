// The choice lists of the settings wheels and the region index, in the current language.
import { tr } from './localizations/i18n';

/** The index letters regions are grouped under (no I, O, Q, U, V). */
export const INDEX_LETTERS: readonly string[] = [
  'A',
  'B',
  'C',
  'D',
  'E',
  'F',
  'G',
  'H',
  'J',
  'K',
  'L',
  'M',
  'N',
  'P',
  'R',
  'S',
  'T',
  'W',
  'X',
  'Y',
  'Z',
];

/** Texts of "off" and "on": index 0 is off, 1 is on. */
export function onOffChoices(): string[] {
  return [tr('off'), tr('on')];
}

type TimeUnit = 's' | 'mins' | 'hs';

/** "permanent" followed by the given times, in the current language. */
function timeChoices(times: readonly (readonly [number, TimeUnit])[]): string[] {
  return [tr('permanent'), ...times.map(([n, unit]) => `${n}${tr(unit)}`)];
}

/** Unit standby timer choices; the unit takes the index. */
export function standbyTimeChoices(): string[] {
  return timeChoices([
    [30, 'mins'],
    [2, 'hs'],
    [6, 'hs'],
    [12, 'hs'],
    [24, 'hs'],
  ]);
}

/** Screen-off timer choices; the unit takes the index. */
export function screenTimeChoices(): string[] {
  return timeChoices([
    [10, 's'],
    [30, 's'],
    [1, 'mins'],
    [5, 'mins'],
    [30, 'mins'],
  ]);
}

/** AC output standby timer choices; the unit takes the index (index 2 is one hour here). */
export function acStandbyTimeChoices(): string[] {
  return timeChoices([
    [30, 'mins'],
    [1, 'hs'],
    [6, 'hs'],
    [12, 'hs'],
    [24, 'hs'],
  ]);
}
