/*
 * Checks that the English and Chinese tables hold a text for the fixed keys listed here and for
 * the item keys that `itemsFor` yields for one model, and that the speaker tip carries the device
 * name.
 */
import { describe, expect, it } from 'vitest';
import { En } from '../../../../utils/localizations/en';
import { Zh } from '../../../../utils/localizations/zh';
import { itemsFor } from '../equipment_settings_state';

const SCREEN_KEYS = [
  'settings',
  'universal',
  'input',
  'standby',
  'other',
  'unbind',
  'unbind tip',
  'AC charging power tip',
  'standby time of equipment tip',
  'screen time tip',
  'AC standby time tip',
  'click_tip',
  'on_off_tip',
  'modify device name',
  'please_enter_the_device_name',
  'the_device_name_long',
  'loudspeaker box',
  'audio guide',
  'electricity',
  'Kind_tips',
  'speaker_tips1',
  'speaker_tips2',
  'agree',
];

describe('texts of the settings and speaker screens', () => {
  it.each([
    ['en', En],
    ['zh', Zh],
  ])('all have a %s text', (_name, table) => {
    const keys = [...SCREEN_KEYS, ...itemsFor('Q800 Pro', 'Q800 Pro').flat()];
    // Comparing the list of missing keys with an empty one makes a failure name the keys that lack
    // a text.
    expect(keys.filter((k) => typeof table[k] !== 'string')).toEqual([]);
  });

  it('the audio tip names the speaker as it appears on the phone', () => {
    expect(En.speaker_tips2).toContain('Tolvaren Audio');
    expect(Zh.speaker_tips2).toContain('Tolvaren Audio');
  });
});
