/*
 * Checks the text, unit, id and flag helpers of `Util`, and `decryptString`, against fixed tables
 * and random input. The tables pin edge cases by exact result. The fast-check properties then
 * state a rule for arbitrary input, often by playing one helper against another: `html2text` must
 * undo `text2html`, `simpleFormat` must match it but for the tag's spelling, and stones must add
 * up to `kg2lb`. For decryption, samples made with the openssl command are joined by a small
 * encryptor here that builds the same format, so the two directions rest on separate code.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import {
  Util,
  bool,
  cm2feet,
  html2text,
  kg2lb,
  kg2st,
  replaceAll,
  simpleFormat,
  stripHrefTags,
  text2html,
  uuidv4,
} from '../src/Util';
import { decryptString } from '../src/common/decrypt';

// Strings rich in the characters the HTML helpers care about, mixed with arbitrary Unicode.
const htmlish = fc.oneof(
  fc.string({
    unit: fc.constantFrom('a', 'b', 'r', 'l', 't', '#', '3', '9', ';', '/', ' ', '&', '<', '>', '"', "'", '\r', '\n'),
  }),
  fc.string({ unit: 'binary' }),
);

describe('text2html', () => {
  // CR LF and LF CR each count as one break, and the tag goes in front of the break characters,
  // which stay in the text. So `\n\r\n` reads as LF CR followed by LF and gets two tags. The
  // ampersand row shows that existing entities are escaped again, not recognised.
  it.each<[string, string | null | undefined, string]>([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['empty text', '', ''],
    ['plain text', 'hello', 'hello'],
    ['all five specials', `& < > " '`, '&amp; &lt; &gt; &quot; &#39;'],
    ['an entity already in the text', '&amp;', '&amp;amp;'],
    ['CR LF', 'a<b\r\nc', 'a&lt;b<br/>\r\nc'],
    ['LF CR as one break', 'a\n\rb', 'a<br/>\n\rb'],
    ['lone CR', 'a\rb', 'a<br/>\rb'],
    ['lone LF', 'a\nb', 'a<br/>\nb'],
    ['two LFs', 'a\n\nb', 'a<br/>\n<br/>\nb'],
    ['two CRs', '\r\r', '<br/>\r<br/>\r'],
    ['two CR LFs', '\r\n\r\n', '<br/>\r\n<br/>\r\n'],
    ['LF CR then LF', '\n\r\n', '<br/>\n\r<br/>\n'],
    ['a trailing break', 'end\n', 'end<br/>\n'],
    ['an image with a handler', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    [
      'an attribute breakout',
      `"><script>alert('x')</script>`,
      '&quot;&gt;&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;',
    ],
  ])('%s', (_label, input, expected) => {
    expect(text2html(input)).toBe(expected);
  });

  it('never lets a "<" through except in its own <br/> tags', () => {
    fc.assert(
      fc.property(htmlish, (s) => {
        // Taking out `<br/>` removes only generated tags: a `<br/>` typed in the input has already
        // become `&lt;br/&gt;` and does not match.
        const out = text2html(s).split('<br/>').join('');
        expect(out).not.toContain('<');
        expect(out).not.toContain('>');
      }),
    );
  });

  it('adds exactly one tag per line break', () => {
    fc.assert(
      fc.property(htmlish, (s) => {
        // The two-character breaks stand first in the pattern. With `\r` or `\n` ahead of them, a
        // CR LF would count as two breaks.
        const breaks = s.match(/\r\n|\n\r|\r|\n/g)?.length ?? 0;
        expect(text2html(s).split('<br/>').length - 1).toBe(breaks);
      }),
    );
  });
});

describe('html2text', () => {
  // Tags must go before entities are decoded, and decoding must be a single pass. Otherwise
  // `&lt;b&gt;` would turn into a tag and vanish, and `&amp;lt;` would end up as `<` instead of
  // `&lt;`.
  it.each<[string, string | null | undefined, string]>([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['tags and an entity', '<b>word</b> &amp;', 'word &'],
    ['all five entities', '&quot;&#39;&lt;&gt;&amp;', `"'<>&`],
    ['a double-escaped tag decodes once', '&amp;lt;script&amp;gt;', '&lt;script&gt;'],
    ['a double-escaped ampersand decodes once', '&amp;amp;', '&amp;'],
    ['decoded brackets are not taken for tags', '&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['break tags go, breaks stay', 'a<br/>\nb<br />\r\nc', 'a\nb\r\nc'],
    ['a hostile image tag', '<img src=x onerror=alert(1)>hi', 'hi'],
    ['other entities are left alone', '&nbsp;&#40;&AMP;&amp', '&nbsp;&#40;&AMP;&amp'],
    ['a "<" with no ">" after it', 'a < b', 'a < b'],
    ['an empty pair of brackets', 'a <> b', 'a <> b'],
    ['anything between brackets counts as a tag', '1 < 2 > 0', '1  0'],
  ])('%s', (_label, input, expected) => {
    expect(html2text(input)).toBe(expected);
  });

  it('undoes text2html for any text', () => {
    fc.assert(
      fc.property(htmlish, (s) => {
        // This works because `text2html` keeps the break characters behind its tags: `a<b\r\nc`
        // becomes `a&lt;b<br/>\r\nc`, and dropping the tag and decoding the entity restores the
        // input.
        expect(html2text(text2html(s))).toBe(s);
      }),
    );
  });
});

describe('simpleFormat', () => {
  it.each<[string, string | null | undefined, boolean | undefined, string]>([
    ['null', null, undefined, ''],
    ['undefined without escaping', undefined, false, ''],
    ['a lone LF', 'a\nb', undefined, 'a<br />\nb'],
    ['escapes by default', '<i>x</i>\r\ny', undefined, '&lt;i&gt;x&lt;/i&gt;<br />\r\ny'],
    ['escapes when asked', `"&'`, true, '&quot;&amp;&#39;'],
    ['keeps HTML when escaping is off', '<i>x</i>\r\ny', false, '<i>x</i><br />\r\ny'],
    ['LF CR and a trailing CR', 'a\n\rb\r', undefined, 'a<br />\n\rb<br />\r'],
    ['two CR LFs', '\r\n\r\n', false, '<br />\r\n<br />\r\n'],
  ])('%s', (_label, input, escape, expected) => {
    // Rows with an undefined flag leave the second argument out, so they pin the default, which is
    // to escape.
    expect(escape === undefined ? simpleFormat(input) : simpleFormat(input, escape)).toBe(expected);
  });

  it('matches text2html apart from the blank in the tag', () => {
    fc.assert(
      fc.property(htmlish, (s) => {
        // The two helpers write the break tag differently, `<br />` and `<br/>`, so one spelling
        // is changed before comparing. Escaping, on by default, keeps a tag typed in the input
        // from being changed too.
        expect(simpleFormat(s)).toBe(text2html(s).split('<br/>').join('<br />'));
      }),
    );
  });
});

describe('stripHrefTags', () => {
  // An opening link tag needs white space after the `a`, which may be a line break; this is what
  // spares `<abbr>`. Closing `</a>` tags go regardless of how the link was opened, so
  // `<a>bare</a>` keeps its opening tag and loses its closing one.
  it.each<[string, string | null | undefined, string]>([
    ['null', null, ''],
    ['upper-case link', '<A HREF="x">Word</A>', 'Word'],
    [
      'link with several attributes',
      'See <a href="https://x.test/?a=1&b=2" target="_blank">here</a>.',
      'See here.',
    ],
    ['two links', '<a href="1">one</a> and <a href="2">two</a>', 'one and two'],
    ['attributes on a new line', '<a\nhref="x">wrapped</a>', 'wrapped'],
    ['other tags stay', '<b>bold</b> <abbr title="t">AB</abbr>', '<b>bold</b> <abbr title="t">AB</abbr>'],
    ['an opening tag without attributes is not a link tag', '<a>bare</a>', '<a>bare'],
    ['no links', 'plain & simple', 'plain & simple'],
  ])('%s', (_label, input, expected) => {
    expect(stripHrefTags(input)).toBe(expected);
  });
});

describe('replaceAll', () => {
  it.each<[string, string, string, string, string]>([
    ['every occurrence', 'a.b.c', '.', '-', 'a-b-c'],
    ['left to right, no overlaps', 'aaa', 'aa', 'b', 'ba'],
    ['empty search changes nothing', 'abc', '', 'x', 'abc'],
    ['replacement patterns are literal', 'price', 'price', '$&$1', '$&$1'],
    ['dollar signs are literal', 'x+y', '+', '$$', 'x$$y'],
    ['regex characters in the search are literal', 'a.*b', '.*', '?', 'a?b'],
    ['the replacement is not searched again', 'aaaa', 'a', 'aa', 'aaaaaaaa'],
    ['replacing with nothing', 'abab', 'ab', '', ''],
    ['empty text', '', 'a', 'b', ''],
    ['search not found', 'hello', 'z', 'y', 'hello'],
  ])('%s', (_label, text, search, replace, expected) => {
    expect(replaceAll(text, search, replace)).toBe(expected);
  });

  it('agrees with the built-in literal replaceAll for non-empty searches', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ minLength: 1, maxLength: 3 }), fc.string(), (text, search, replace) => {
        // The replacement is passed as a function because the built-in expands patterns such as
        // `$&` in a replacement string. Searches have at least one character since the built-in
        // inserts the replacement around each character for an empty search, where this helper
        // returns the text unchanged.
        expect(replaceAll(text, search, replace)).toBe(text.replaceAll(search, () => replace));
      }),
    );
  });
});

describe('unit conversion', () => {
  // The half-pound rows divide by 2.2046 so that the conversion lands on 0.5 and 2.5 pounds. An
  // ordinary row: 45.5 kg is 100.31 lb, which gives 100.
  it.each<[number, number]>([
    [70, 154],
    [0, 0],
    [1, 2],
    [100, 220],
    [45.5, 100],
    [0.5 / 2.2046, 1], // exactly half a pound rounds up
    [2.5 / 2.2046, 3],
  ])('kg2lb(%s) = %s', (kg, lb) => {
    expect(kg2lb(kg)).toBe(lb);
  });

  // Pounds are rounded first and split into stones afterwards. 80 kg is 176.37 lb, rounded to 176,
  // which is 12 stones of 14 lb and 8 lb over.
  it.each<[number, [number, number]]>([
    [70, [11, 0]],
    [80, [12, 8]],
    [0, [0, 0]],
    [6.1, [0, 13]],
    [6.35, [1, 0]], // 13.999 lb rounds to a full stone, not 0 st 14 lb
  ])('kg2st(%s) = %j', (kg, expected) => {
    expect(kg2st(kg)).toEqual(expected);
  });

  // The same order holds for inches: 170 cm is 66.93 in, rounded to 67, which is 5 ft 7 in.
  // Rounding only the remainder would turn 182.8 cm into 5 ft 12 in.
  it.each<[number, [number, number]]>([
    [170, [5, 7]],
    [182.8, [6, 0]], // 71.97 in must read 6 ft 0 in, never 5 ft 12 in
    [0, [0, 0]],
    [30.48, [1, 0]],
    [152.4, [5, 0]],
    [1.27, [0, 1]], // exactly half an inch rounds up
    [166.37, [5, 6]],
  ])('cm2feet(%s) = %j', (cm, expected) => {
    expect(cm2feet(cm)).toEqual(expected);
  });

  it('stones and feet always carry whole, in-range remainders', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 500, noNaN: true }), (x) => {
        const [st, lb] = kg2st(x);
        expect(lb).toBeGreaterThanOrEqual(0);
        expect(lb).toBeLessThan(14);
        // Put back together, the parts must equal the plain pound figure, so the same weight
        // cannot differ between the two units.
        expect(14 * st + lb).toBe(kg2lb(x));
        const [ft, inch] = cm2feet(x);
        expect(inch).toBeGreaterThanOrEqual(0);
        expect(inch).toBeLessThan(12);
        expect(12 * ft + inch).toBe(Math.round(x / 2.54));
      }),
    );
  });
});

describe('uuidv4', () => {
  const shape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('has the version 4 shape and does not repeat', () => {
    const seen = new Set<string>();
    const variants = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const id = uuidv4();
      expect(id).toMatch(shape);
      seen.add(id);
      // Index 19 is the first digit of the fourth group, after 8, 4 and 4 digits, two groups'
      // worth of which are followed by hyphens as well as the third.
      variants.add(id.charAt(19));
    }
    expect(seen.size).toBe(2000);
    expect([...variants].sort()).toEqual(['8', '9', 'a', 'b']);
  });

  // With `Math.random` fixed, each free digit is the value times 16, rounded down: 0.75 gives 12,
  // or `c`. The version digit stays 4. The variant digit keeps only the low two bits and adds 8,
  // so `c` becomes 8 and `f` becomes `b`.
  it.each<[number, string]>([
    [0, '00000000-0000-4000-8000-000000000000'],
    [1 / 16, '11111111-1111-4111-9111-111111111111'],
    [2 / 16, '22222222-2222-4222-a222-222222222222'],
    [3 / 16, '33333333-3333-4333-b333-333333333333'],
    [0.75, 'cccccccc-cccc-4ccc-8ccc-cccccccccccc'],
    [0.999999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('draws its digits from Math.random (%s)', (random, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(uuidv4()).toBe(expected);
  });
});

describe('bool', () => {
  // Text is compared trimmed and without regard to case: `false` and `0` are false, other
  // non-empty text is true, even `no` or blanks alone. Values that are not text follow JavaScript
  // truthiness, which is why a boxed false counts as true.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['"true"', 'true', true],
    ['" TRUE " with blanks', ' TRUE ', true],
    ['"1"', '1', true],
    ['"1" with a line break', ' 1\n', true],
    ['"false"', 'false', false],
    ['"False " with a blank', 'False ', false],
    ['"0"', '0', false],
    ['" 0 " with blanks', ' 0 ', false],
    ['other text', 'no', true],
    ['"off"', 'off', true],
    ['blanks only (non-empty before trimming)', '  ', true],
    ['empty text', '', false],
    ['0', 0, false],
    ['-0', -0, false],
    ['1', 1, true],
    ['-1', -1, true],
    ['NaN', Number.NaN, false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['an empty object', {}, true],
    ['an empty list', [], true],
    ['a boxed false', new Boolean(false), true],
  ])('%s', (_label, value, expected) => {
    expect(bool(value)).toBe(expected);
  });
});

describe('decryptString', () => {
  // Made with: echo -n TEXT | openssl enc -aes-256-cbc -md md5 -salt -pass pass:PASS -base64 [-A]
  const hello = 'Привет, мир 😀';
  const helloAlice = 'U2FsdGVkX1+RbM6PQqggoliUaRfJYqRKKTkboSlHnqeHeFyp/SkQmLpYf+iGRE+p';
  const helloCyrillicPass = 'U2FsdGVkX1/p3g1HeSyOgHwcqfiL8v8mVZ6Ngo+eDKseBNmtAL4POgZvq3MhwtHv';
  // Padding is added even to empty text, so the cipher text is still one full block of 16 bytes.
  const emptyAlice = 'U2FsdGVkX184192paYoK8XXMq7HSy+xlpI3X17R1iek=';
  const sixteenAlice = 'U2FsdGVkX18NEHw3xcpA/cTRUj+du84YOipokobgqta3yx1EbLt6NWHwHM/C7MLM';
  // Without -A openssl wraps the base64 text at 64 characters.
  const multiLineAlice =
    'U2FsdGVkX1+pZifY+BJB7EuiBwndhpnGhZ+rA+oUblqu6y27HWt8smtleReJjAJn\n' +
    '78wpYivDLCA/lT8cibMrURRcVZDQ/iLp6YBBnx2jL93BuwIjXo2QpRpn32X9SbVV\n';
  // Plain text bytes ff fe c3: decrypts with a valid padding but is not UTF-8.
  const notUtf8Alice = 'U2FsdGVkX182xwrB5P652zU9BMFY93njB5caq4P2StQ=';

  it.each<[string, string, string, string]>([
    ['Cyrillic and an emoji', helloAlice, 'alice', hello],
    ['a Cyrillic pass phrase', helloCyrillicPass, 'пароль', hello],
    ['empty text', emptyAlice, 'alice', ''],
    ['a whole block of text (a full padding block)', sixteenAlice, 'alice', 'exactly sixteen!'],
    [
      'wrapped base64 with line breaks',
      multiLineAlice,
      'alice',
      'Line one\nline two & <three>\nand a third line, long enough to wrap\n',
    ],
  ])('decrypts %s', (_label, text, pass, expected) => {
    expect(decryptString(text, pass)).toBe(expected);
  });

  const flipLastByte = (b64: string): string => {
    const bytes = Buffer.from(b64, 'base64');
    // Changing one cipher byte scrambles the whole block it belongs to when decrypted, and the
    // last block holds the padding.
    bytes[bytes.length - 1] ^= 0x01;
    return bytes.toString('base64');
  };

  // The samples are fixed so that the outcome is too: a random wrong key yields valid-looking
  // padding about once in 256 tries. The shortened sample loses 3 bytes, leaving 29 of its 32
  // cipher bytes, which is no whole number of blocks.
  it.each<[string, string, string]>([
    ['a wrong pass phrase', helloAlice, 'bob'],
    ['a pass phrase in the wrong case', helloAlice, 'Alice'],
    ['an empty pass phrase', helloAlice, ''],
    ['plain text that is not UTF-8', notUtf8Alice, 'alice'],
    ['text that is not base64', 'not base64!!', 'alice'],
    ['a stray character in the base64', helloAlice.slice(0, 20) + '*' + helloAlice.slice(20), 'alice'],
    ['empty input', '', 'alice'],
    ['the salt header alone', 'U2FsdGVkX18=', 'alice'],
    ['marker and salt without cipher text', Buffer.from('Salted__12345678').toString('base64'), 'alice'],
    ['no "Salted__" marker', 'V' + helloAlice.slice(1), 'alice'],
    ['cipher text cut short', helloAlice.slice(0, -4), 'alice'],
    ['a corrupted last block', flipLastByte(helloAlice), 'alice'],
  ])('rejects %s', (_label, text, pass) => {
    // Each kind of failure must give the same message, so callers cannot tell a wrong pass phrase
    // from damaged input.
    expect(() => decryptString(text, pass)).toThrowError(new Error('Cannot decrypt'));
  });

  // The same format produced independently with Node's crypto, over random texts and pass phrases.
  function opensslEncrypt(plain: string, pass: string): string {
    const salt = randomBytes(8);
    const passSalt = Buffer.concat([Buffer.from(pass, 'utf8'), salt]);
    let block: Buffer = Buffer.alloc(0);
    let derived: Buffer = Buffer.alloc(0);
    // Key and IV need 32 + 16 = 48 bytes and an MD5 digest has 16, so the loop runs three times.
    // Each digest covers the previous one plus pass phrase and salt; the first starts from an
    // empty block.
    while (derived.length < 48) {
      block = createHash('md5').update(Buffer.concat([block, passSalt])).digest();
      derived = Buffer.concat([derived, block]);
    }
    const cipher = createCipheriv('aes-256-cbc', derived.subarray(0, 32), derived.subarray(32, 48));
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from('Salted__'), salt, body]).toString('base64');
  }

  it('decrypts whatever the OpenSSL format holds', () => {
    // Lone surrogates have no UTF-8 form, so only well-formed text can round-trip.
    const wellFormed = fc
      .string({ unit: 'binary' })
      .filter((s) => new TextDecoder().decode(new TextEncoder().encode(s)) === s);
    fc.assert(
      fc.property(wellFormed, wellFormed, (plain, pass) => {
        // The salt is drawn outside fast-check's seed, so replaying a failing pair uses a
        // different salt.
        expect(decryptString(opensslEncrypt(plain, pass), pass)).toBe(plain);
      }),
    );
  });
});

describe('Util object', () => {
  it.each(
    Object.entries({
      text2html,
      html2text,
      simpleFormat,
      stripHrefTags,
      replaceAll,
      kg2lb,
      kg2st,
      cm2feet,
      uuidv4,
      bool,
    }),
  )('exposes %s', (name, fn) => {
    // `toBe` compares identity: the object must hold the very function that is exported by name,
    // not a wrapper around it.
    expect(Util[name as keyof typeof Util]).toBe(fn);
  });
});
