/*
 * Checks the lookup of a model name by key in the kept device dictionary, a list of JSON strings
 * where the first match wins and no match gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { TOL_PORTABLE_DEVICES } from '../../../../utils/save_data/save_keys';
import { keptModelName } from '../kept_model_names';

/**
 * Answers with the texts only under the dictionary's own key, so a lookup that read another key
 * would get an empty list and the cases expecting a name would fail.
 */
const kept = (texts: string[]) => ({
  getStringList: (key: string) => (key === TOL_PORTABLE_DEVICES ? texts : []),
});
const entry = (dictKey: string, dictValue: string) => JSON.stringify({ dictKey, dictValue });

describe('the kept device dictionary', () => {
  it.each<[string, string[], string | undefined, string | undefined]>([
    ['a kept key', [entry('07', 'K500'), entry('09', 'Q800 Pro')], '09', 'Q800 Pro'],
    ['the first of two entries for a key, as the lookup', [entry('09', 'A'), entry('09', 'B')], '09', 'A'],
    ['a key not kept', [entry('07', 'K500')], '09', undefined],
    ['nothing kept', [], '09', undefined],
    ['no key', [entry('09', 'Q800 Pro')], undefined, undefined],
    ['a damaged entry before the key', ['{oops', '42', entry('09', 'Q800 Pro')], '09', 'Q800 Pro'],
  ])('%s', (_name, texts, key, name) => {
    expect(keptModelName(kept(texts), key)).toBe(name);
  });
});
