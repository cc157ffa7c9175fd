/*
 * Checks three small helpers that do not depend on each other: shortening a text, reading a flag
 * and asking for a plural form. The last takes its translator as an argument, so a mock stands in
 * and no translation table is loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { bool, str_limit, translateChoiceFilter } from '../../src/common/filters';
import { bool as utilBool } from '../../src/Util';

describe('str_limit', () => {
  it('cuts a 23-character text whose 12th character is a blank to its first 11 and "..."', () => {
    const text = 'Hello there friend, hi!';
    expect([text.length, text[11]]).toEqual([23, ' ']);
    // The first 12 characters end in a blank, which is trimmed before the dots are added, so 11
    // remain.
    expect(str_limit(text, 12)).toBe('Hello there...');
  });

  it.each([
    { label: 'keeps a text of exactly n characters', input: 'Hello there!', n: 12, expected: 'Hello there!' },
    { label: 'keeps a shorter text, blanks included', input: '  hi  ', n: 12, expected: '  hi  ' },
    { label: 'trims leading blanks of a cut text too', input: '   abcdefghijkl', n: 5, expected: 'ab...' },
    { label: 'the inbox preview of 20', input: 'This message is longer than twenty', n: 20, expected: 'This message is long...' },
    { label: 'an empty text', input: '', n: 12, expected: '' },
    { label: 'an absent text', input: undefined, n: 12, expected: '' },
    { label: 'a null text', input: null, n: 12, expected: '' },
    { label: 'never cuts an emoji in half', input: 'ab😀😀cd', n: 3, expected: 'ab😀...' },
    { label: 'counts an emoji as one character', input: 'ab😀', n: 3, expected: 'ab😀' },
  ])('$label', ({ input, n, expected }) => {
    // Trimming follows the cut: '   abcdefghijkl' at 5 gives '   ab' and then 'ab...'. The dots
    // come on top of n. Characters are counted whole, so 'ab😀' counts as 3 although its `length`
    // is 4.
    expect(str_limit(input, n)).toBe(expected);
  });
});

describe('bool', () => {
  it('is the flag reading of the utilities', () => {
    // Compares the function itself, so the two modules cannot come to read flags differently.
    expect(bool).toBe(utilBool);
  });

  it.each([
    ['0', false],
    ['false', false],
    [' FALSE ', false],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
    ['1', true],
    ['true', true],
    [1, true],
    [true, true],
    ['yes', true],
  ])('%j gives %j', (value, expected) => {
    // The strings '0' and 'false' are truthy in JavaScript and need a rule of their own, which
    // ignores case and surrounding blanks.
    expect(bool(value)).toBe(expected);
  });
});

describe('translate_choice', () => {
  it('asks the translator for the plural form of the key and count', () => {
    const trans = { translateChoice: vi.fn(() => '3 coins') };
    const filter = translateChoiceFilter(trans);
    expect(filter('coins.coins', 3)).toBe('3 coins');
    expect(trans.translateChoice).toHaveBeenCalledWith('coins.coins', 3, undefined);
  });
});
