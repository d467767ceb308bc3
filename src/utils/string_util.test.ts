/*
 * Runs the static helpers of StringUtil against tables of inputs and expected results, each row
 * becoming a test of its own. The helpers keep no state between calls, so rows can be added or
 * reordered freely. Null and undefined are tried on the helpers whose parameters admit them;
 * generateMD5 takes a string only. For the digest, fixed vectors pin the value and generated texts
 * pin the shape.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { StringUtil } from './string_util';

describe('StringUtil.generateMD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['a1234567', '5690dddfa28ae085d23518a035707282'],
    // UTF-8 bytes E4 B8 AD E6 96 87
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
    ['密码abc123', '95741137deaecc77a15ccd802ed1a92a'],
  ])('MD5 of %j is %s', (text, digest) => {
    expect(StringUtil.generateMD5(text)).toBe(digest);
  });

  it('always gives 32 lower-case hex digits', () => {
    // The 'grapheme' unit also yields characters beyond ASCII, so texts of several bytes per
    // character are hashed too. A failing text is shrunk to a small one before it is reported.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) =>
        /^[0-9a-f]{32}$/.test(StringUtil.generateMD5(text)),
      ),
    );
  });
});

describe('StringUtil.checkPassword', () => {
  // "_" belongs to \w, so neither \W nor the letter and digit classes take it: 'abcd_123' passes
  // the lookaheads for a letter and a digit, then fails on the character class. '密码密码密码12' is six
  // \W characters and two digits, exactly the minimum of eight.
  it.each([
    ['abcdefgh', false, 'eight letters alone'],
    ['12345678', false, 'eight digits alone'],
    ['!@#$%^&*', false, 'eight symbols alone'],
    ['abcd1234', true, 'four letters and four digits'],
    ['abcdefg!', true, 'letters and a symbol'],
    ['1234567!', true, 'digits and a symbol'],
    ['abc123', false, 'six characters'],
    ['abcdefghij1234567890', true, 'twenty characters'],
    ['abcdefghij12345678901', false, 'twenty-one characters'],
    ['', false, 'empty'],
    ['abc 1234', true, 'a blank counts as another character'],
    ['ab1!cdef', true, 'letters, digits and a symbol together'],
    ['Abc123!@#xyz', true, 'all three kinds, twelve characters'],
    ['ab1!cdefghijklmnopqrs', false, 'all three kinds, twenty-one characters'],
    ['abcd_efg', false, 'an underscore is not an accepted character'],
    ['abcd_123', false, 'an underscore spoils letters and digits too'],
    ['密码密码密码12', true, 'non-Latin characters count as other characters'],
  ])('%j → %s (%s)', (text, ok) => {
    expect(StringUtil.checkPassword(text)).toBe(ok);
  });

  it('rejects an absent text', () => {
    expect(StringUtil.checkPassword(null)).toBe(false);
    expect(StringUtil.checkPassword(undefined)).toBe(false);
  });
});

describe('StringUtil.checkPhoneNumber', () => {
  // The pattern is anchored at both ends, so the leading blank is refused, not trimmed.
  it.each([
    ['13812345678', true],
    ['10000000000', true],
    ['23812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (text, ok) => {
    expect(StringUtil.checkPhoneNumber(text)).toBe(ok);
  });
});

describe('StringUtil.getEmptyStr', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (text, out) => {
    expect(StringUtil.getEmptyStr(text)).toBe(out);
  });
});
