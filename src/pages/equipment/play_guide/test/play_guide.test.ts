/*
 * Checks which command list each shape of route arguments selects, and that the English and
 * Chinese tables hold a text for each command and its tip.
 */
import { describe, expect, it } from 'vitest';
import { En } from '../../../../utils/localizations/en';
import { Zh } from '../../../../utils/localizations/zh';
import { guideCommands, SPEAKER_COMMANDS, UNIT_COMMANDS } from '../play_guide_page';

describe('voice guide commands', () => {
  it.each([
    [undefined, UNIT_COMMANDS],
    [{}, UNIT_COMMANDS],
    ['isSpeaker', UNIT_COMMANDS],
    [{ isSpeaker: true }, SPEAKER_COMMANDS],
    [{ isSpeaker: false }, SPEAKER_COMMANDS],
  ])('route arguments %o list the matching commands', (args, list) => {
    // toBe compares identity: the list itself is returned, not a copy.
    expect(guideCommands(args)).toBe(list);
  });

  it.each([
    ['en', En],
    ['zh', Zh],
  ])('every command and its explanation has a %s text', (_name, table) => {
    const keys = ['call speaker', ...[...UNIT_COMMANDS, ...SPEAKER_COMMANDS].flatMap((k) => [k, `${k} tip`])];
    // Collects the missing keys, so a failure names them all at once.
    const missing = keys.filter((k) => typeof (table as Record<string, string>)[k] !== 'string');
    expect(missing).toEqual([]);
  });
});
