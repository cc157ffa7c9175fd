/*
 * Pins down the constant tables and the emoji lists: their values, order, size, literal types and
 * the fact that they cannot be changed. Most emoji checks read each entry by its Unicode code
 * points, using regionOf for flags and formOf for the allowed shapes. Order matters as much as
 * content, because entries are checked by position and flags by English name.
 */
import { describe, it, expect, expectTypeOf } from 'vitest';
import {
  ACTION,
  ANDROID_APP_SCHEMES,
  Constants,
  ERR,
  EVENTS,
  IOS_APP_SCHEMES,
  SHARE_KEYS,
  STORAGE_KEY,
  type ConstantsTable,
} from '../../src/config/constants';
import { EMOJI, type EmojiGroup } from '../../src/config/emoji';

const VS16 = '\uFE0F';
const RAINBOW_FLAG = '\u{1F3F3}\uFE0F\u200D\u{1F308}';
const CROSSED_FLAGS = '\u{1F38C}';

/** Region code of a regional-indicator pair ("🇦🇫" -> "AF"), or null for anything else. */
function regionOf(entry: string): string | null {
  // Spreading splits the text by code points. Plain indexing would cut each flag letter into two
  // surrogate halves.
  const cps = [...entry].map((ch) => ch.codePointAt(0)!);
  if (cps.length !== 2 || cps.some((cp) => cp < 0x1f1e6 || cp > 0x1f1ff)) return null;
  // Regional indicators run from A at 0x1f1e6 and 65 is the code of "A". For AF the second letter
  // is 0x1f1eb, 5 places on, which gives 70, the letter F.
  return String.fromCharCode(...cps.map((cp) => cp - 0x1f1e6 + 65));
}

/**
 * The reverse of regionOf. For HR, H is 7 places after A and becomes 0x1f1ed.
 */
const flag = (region: string): string =>
  [...region].map((ch) => String.fromCodePoint(0x1f1e6 + ch.charCodeAt(0) - 65)).join('');

// The shapes an entry may take. The single code point must be one drawn as emoji by default, so a text-style
// symbol without its VS16 is caught; a lone regional indicator is half a flag, not an emoji of its own.
const FORMS: ReadonlyArray<{ form: string; pattern: RegExp }> = [
  { form: 'single code point', pattern: /^(?!\p{Regional_Indicator})\p{Emoji_Presentation}$/u },
  { form: 'code point + VS16', pattern: /^\p{Extended_Pictographic}\uFE0F$/u },
  { form: 'ZWJ sequence', pattern: /^\p{Extended_Pictographic}\uFE0F?(?:\u200D\p{Extended_Pictographic}\uFE0F?)+$/u },
  { form: 'regional-indicator pair', pattern: /^\p{Regional_Indicator}{2}$/u },
];
/**
 * Tested before the shapes, since a skin tone on its own is drawn as emoji by default and would
 * pass as a single code point.
 */
const SKIN_TONE = /\p{Emoji_Modifier}/u;

/**
 * Gives the name of the first matching shape, or undefined if none fits. The patterns have no g
 * flag, so test() carries no position over from one entry to the next.
 */
const formOf = (entry: string): string | undefined =>
  SKIN_TONE.test(entry) ? undefined : FORMS.find(({ pattern }) => pattern.test(entry))?.form;

/**
 * Each name and list pair becomes the two arguments of a test in it.each below.
 */
const groups = Object.entries(EMOJI) as Array<[EmojiGroup, readonly string[]]>;

describe('EMOJI', () => {
  it('lists the groups in picker order', () => {
    // Object.keys returns these names in the order they were written, so moving a group in the
    // table fails here.
    expect(Object.keys(EMOJI)).toEqual(['people', 'symbols', 'flags', 'nature', 'foods']);
  });

  it.each([
    ['people', 152],
    ['symbols', 29],
    ['flags', 249],
    ['nature', 159],
    ['foods', 86],
  ] as const)('%s has %i entries', (group, count) => {
    expect(EMOJI[group]).toHaveLength(count);
  });

  it('has 675 entries in all', () => {
    // The group counts above add up: 152 + 29 + 249 + 159 + 86 = 675. Adding an emoji means
    // changing its group's count and this total.
    expect(groups.reduce((sum, [, list]) => sum + list.length, 0)).toBe(675);
  });

  it.each([
    ['people', 0, '\u{1F600}', 'grinning face'],
    ['symbols', 0, '\u2764\uFE0F', 'red heart'],
    ['symbols', 15, '\u{1F49F}', 'heart decoration'],
    ['flags', 0, RAINBOW_FLAG, 'rainbow flag'],
    ['flags', 1, '🇦🇫', 'Afghanistan'],
    ['flags', -1, '🇿🇼', 'Zimbabwe'],
    ['nature', 0, '\u{1F436}', 'dog face'],
    ['nature', -1, '\u2614', 'umbrella with rain drops'],
    ['foods', 0, '\u{1F34F}', 'green apple'],
    ['foods', -1, '\u{1F37D}\uFE0F', 'fork and knife with plate'],
  ] as const)('%s at %i is %j (%s)', (group, index, expected, _name) => {
    // at() accepts -1 for the last entry, so both ends of a list are checked without knowing its
    // length.
    expect(EMOJI[group].at(index)).toBe(expected);
  });

  it.each(groups)('%s repeats no entry', (_group, list) => {
    const seen = new Set<string>();
    // An entry already seen is kept; a new one is added to the set and dropped by the false at the
    // end of the comma expression. A failure therefore shows the repeated emoji themselves.
    const repeated = list.filter((entry) => (seen.has(entry) ? true : (seen.add(entry), false)));
    expect(repeated).toEqual([]);
  });

  it.each(groups)('every entry of %s has an allowed form and no skin tone', (_group, list) => {
    expect(list.filter((entry) => formOf(entry) === undefined)).toEqual([]);
  });

  // Guards the form check itself: it must tell the allowed shapes from near misses.
  it.each([
    ['\u{1F600}', 'single code point'],
    ['\u2764\uFE0F', 'code point + VS16'],
    ['\u{1F469}\u200D\u2764\uFE0F\u200D\u{1F469}', 'ZWJ sequence'],
    ['🇩🇪', 'regional-indicator pair'],
    ['\u2764', undefined], // text-style heart without VS16
    ['\u{1F44D}\u{1F3FD}', undefined], // thumbs up with a skin tone
    ['\u{1F1E9}', undefined], // a lone regional indicator
    ['\u{1F600}\u{1F600}', undefined], // two emoji in one entry
    ['A', undefined],
  ] as const)('form of %j is %s', (entry, form) => {
    expect(formOf(entry)).toBe(form);
  });

  describe('people', () => {
    it('ends with the couples, each followed by its woman-and-woman and man-and-man sequences', () => {
      expect(EMOJI.people.slice(-6)).toEqual([
        '\u{1F491}',
        '\u{1F469}\u200D\u2764\uFE0F\u200D\u{1F469}',
        '\u{1F468}\u200D\u2764\uFE0F\u200D\u{1F468}',
        '\u{1F48F}',
        '\u{1F469}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F469}',
        '\u{1F468}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F468}',
      ]);
    });

    it('has no ZWJ sequences other than those four', () => {
      expect(EMOJI.people.filter((entry) => entry.includes('\u200D'))).toHaveLength(4);
    });
  });

  describe('symbols', () => {
    // Base code points of the heart emoji.
    const HEARTS = new Set([
      0x2763, 0x2764, 0x1f493, 0x1f494, 0x1f495, 0x1f496, 0x1f497, 0x1f498, 0x1f499, 0x1f49a, 0x1f49b, 0x1f49c,
      0x1f49d, 0x1f49e, 0x1f49f, 0x1f5a4, 0x1f90d, 0x1f90e, 0x1f9e1, 0x1fa75, 0x1fa76, 0x1fa77,
    ]);

    it('starts with 16 hearts', () => {
      // Only the first code point is compared, so a following VS16 does not matter. Entry 16 must
      // not be a heart, which makes 16 the exact number and not just a minimum.
      const hearts = EMOJI.symbols.slice(0, 16);
      expect(hearts.filter((entry) => !HEARTS.has(entry.codePointAt(0)!))).toEqual([]);
      expect(HEARTS.has(EMOJI.symbols[16]!.codePointAt(0)!)).toBe(false);
    });

    it('follows the hearts with Ophiuchus and the zodiac from Aries to Pisces, each with VS16', () => {
      // The twelve signs are consecutive code points, from Aries at 0x2648 to Pisces at 0x2653.
      // With the 16 hearts and Ophiuchus they make up the 29 entries, so nothing may follow them.
      const zodiac = Array.from({ length: 12 }, (_, i) => String.fromCodePoint(0x2648 + i) + VS16);
      expect(EMOJI.symbols.slice(16)).toEqual(['\u26CE', ...zodiac]);
    });
  });

  describe('flags', () => {
    // Entries that are not a pair of regional indicators become null here and are filtered out
    // below: 249 entries less the rainbow and crossed flags leave 247.
    const regions = EMOJI.flags.map(regionOf);
    const countries = regions.filter((r): r is string => r !== null);

    it('holds the rainbow flag, the crossed flags and 247 country and territory flags', () => {
      expect(countries).toHaveLength(247);
      expect(EMOJI.flags.filter((entry) => regionOf(entry) === null)).toEqual([RAINBOW_FLAG, CROSSED_FLAGS]);
    });

    it('holds only real countries and territories, not groupings such as the EU or the UN', () => {
      // With the fallback "none", a code without a known name gives undefined instead of the code
      // itself. EU and UN do have names in this data, so they need checks of their own.
      const names = new Intl.DisplayNames('en', { type: 'region', fallback: 'none' });
      expect(countries.filter((r) => names.of(r) === undefined)).toEqual([]);
      expect(countries).not.toContain('EU');
      expect(countries).not.toContain('UN');
    });

    it('orders the countries by English name, with the crossed flags placed as "Crossed flags"', () => {
      const names = new Intl.DisplayNames('en', { type: 'region' });
      // The rainbow flag leads the list outside the alphabetical order, so the comparison starts
      // at the second entry.
      const listed = EMOJI.flags.slice(1).map((entry) => {
        const region = regionOf(entry);
        return region === null ? 'Crossed flags' : names.of(region)!;
      });
      // A collator sorts an accented name such as Åland Islands among the A names; plain string
      // comparison would put it after Z.
      const collator = new Intl.Collator('en');
      // sort() works in place, so it gets a copy. Sorting the list itself would compare it with
      // itself and pass in any order.
      expect(listed).toEqual([...listed].sort(collator.compare));
    });

    it('puts the crossed flags between Croatia and Cuba', () => {
      const at = EMOJI.flags.indexOf(CROSSED_FLAGS);
      // If the crossed flags were absent, indexOf would give -1 and the slice would be empty, so
      // the test would still fail.
      expect(EMOJI.flags.slice(at - 1, at + 2)).toEqual([flag('HR'), CROSSED_FLAGS, flag('CU')]);
    });
  });
});

describe('ERR', () => {
  it.each([
    ['SYSTEM_ERROR', 1],
    ['TRANSLATE_LIMIT', 305],
    ['MESSAGE_LIMIT', 306],
    ['KISS_LIMIT', 307],
    ['NOT_ENOUGH_COINS', 340],
    ['LOGIN_PASSWORD_BAD', 501],
    ['USER_OAUTH', 502],
  ] as const)('%s is %i', (name, code) => {
    expect(ERR[name]).toBe(code);
  });

  it('gives every name its own code', () => {
    const codes = Object.values(ERR);
    // A set drops duplicates, so two names sharing a code would make it smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
  });
});

describe('EVENTS', () => {
  it.each([
    ['MESSAGE', 'Corvane:MessageReceived'],
    ['KISS', 'Corvane:KissReceived'],
    ['GIFT', 'Corvane:GiftReceived'],
    // Misspelt on purpose: it must match what the service and the push bridge send.
    ['VISIT', 'Corvane:VitisReceived'],
    ['AFTER_LOGIN', 'Corvane:AfterLogin'],
    ['PROFILE_DATA_RELOADED', 'Corvane:ProfileDataReloaded'],
  ] as const)('%s is %j', (name, event) => {
    expect(EVENTS[name]).toBe(event);
  });

  it('gives every event its own name', () => {
    const names = Object.values(EVENTS);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('other tables', () => {
  it.each([
    ['SHARE_KEYS.BACKBUTTON', SHARE_KEYS.BACKBUTTON, 'backbutton_click_count'],
    ['STORAGE_KEY.FIRST_LAUNCH', STORAGE_KEY.FIRST_LAUNCH, 'first_launch'],
    ['STORAGE_KEY.PHOTO_STORE_CONSENT', STORAGE_KEY.PHOTO_STORE_CONSENT, 'photo_store_consent'],
    ['STORAGE_KEY.VIDEO_STORE_CONSENT', STORAGE_KEY.VIDEO_STORE_CONSENT, 'video_store_consent'],
    ['ACTION.VIEWPROFILE', ACTION.VIEWPROFILE, 'viewprofile'],
    ['ACTION.BLACKLIST', ACTION.BLACKLIST, 'blacklist'],
    ['ACTION.ABUSE', ACTION.ABUSE, 'abuse'],
  ] as const)('%s is %j', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('gives both app-scheme tables the same keys, with no iOS scheme for google', () => {
    // The key lists are compared as arrays, so both tables must also keep the same key order.
    expect(Object.keys(IOS_APP_SCHEMES)).toEqual(Object.keys(ANDROID_APP_SCHEMES));
    expect(IOS_APP_SCHEMES).toEqual({ google: null, facebook: 'fb://', twitter: 'twitter://' });
    expect(ANDROID_APP_SCHEMES.facebook).toBe('com.facebook.katana');
  });
});

describe('Constants', () => {
  it('gathers the named tables themselves', () => {
    // The emoji table is the picker's own module (it loads with the picker, not with the first screen).
    expect(Constants).toEqual({ ERR, EVENTS, SHARE_KEYS, STORAGE_KEY, ANDROID_APP_SCHEMES, IOS_APP_SCHEMES, ACTION });
    // toEqual above compares contents; this shows that the table is the same object and not a
    // copy.
    expect(Constants.ERR).toBe(ERR);
  });

  it('cannot be changed at run time', () => {
    expect(() => {
      // Modules run in strict mode, where assigning to a read-only property throws instead of
      // being ignored. The cast is needed only to get the assignment past the type checker.
      (Constants.ERR as { SYSTEM_ERROR: number }).SYSTEM_ERROR = 2;
    }).toThrow(TypeError);
    expect(() => {
      (EMOJI.people as unknown as string[]).push('\u{1F600}');
    }).toThrow(TypeError);
    // The values are read again to show that the failed attempts left nothing changed.
    expect(ERR.SYSTEM_ERROR).toBe(1);
    expect(EMOJI.people).toHaveLength(152);
  });

  it('keeps the literal types', () => {
    // These expectations are for the type checker and test nothing at run time. They fail there if
    // a table loses its literal types, for example if 307 widens to number.
    expectTypeOf<ConstantsTable['ERR']['KISS_LIMIT']>().toEqualTypeOf<307>();
    expectTypeOf<ConstantsTable['IOS_APP_SCHEMES']['google']>().toEqualTypeOf<null>();
    expectTypeOf<EmojiGroup>().toEqualTypeOf<'people' | 'symbols' | 'flags' | 'nature' | 'foods'>();
  });
});
