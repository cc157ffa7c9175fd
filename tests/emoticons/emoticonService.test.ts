/*
 * Checks how chat text becomes markup: emoji sequences are wrapped in spans, and sticker codes are
 * swapped for picture tags taken from a catalogue. Tests of the service build their own
 * EmoticonService over a stubbed `get`, so each decides what the catalogue request answers. Emoji
 * wrapping is synchronous and needs no catalogue, while sticker replacement waits for the stub's
 * answer. Emoji sequences are mostly compared as hex code points, because joiners and variation
 * selectors are invisible in a failure message.
 */
import { describe, expect, it, vi } from 'vitest';
import { EmoticonService, EMOJI_REGEX, usableCatalogue } from '../../src/service/EmoticonService';
import { EMOJI } from '../../src/config/emoji';
import { escapeHtml, text2html } from '../../src/Util';

/**
 * A given `fails` wins over `answer`. The answer is cloned on every call, so nothing the service
 * does to it can reach the constants that the expectations compare with.
 */
function service(answer: unknown = {}, fails?: unknown) {
  const get = vi.fn(() => (fails !== undefined ? Promise.reject(fails) : Promise.resolve(structuredClone(answer))));
  const s = new EmoticonService([{ get }]);
  return { s, get };
}

/** The wrapped text split into what went into spans and what stayed outside, in order. */
function units(text: string): string[] {
  const { s } = service();
  const out = s.textAddEmoticons(text);
  // The lazy group stops at the nearest closing tag, so neighbouring spans come out as separate
  // units. Text outside the spans is not in the result, which is why some cases also compare the
  // whole output.
  return [...out.matchAll(/<span class="emoji">(.*?)<\/span>/gsu)].map((m) => m[1]!);
}

/**
 * Spreading a string walks code points, not UTF-16 units: a thumbs-up gives the single value 1F44D
 * instead of two surrogates.
 */
const hex = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase()).join(' ');

describe('emoji wrapping', () => {
  // Columns are title, input, expected units and the whole output, with null where the units say
  // enough. Matching runs left to right: of the three regional indicators 1F1E9 1F1EA 1F1EB, the
  // first two form a pair and the last stands alone.
  it.each([
    ['thumbs-up with a skin tone between letters', 'a\u{1F44D}\u{1F3FD}b', ['\u{1F44D}\u{1F3FD}'], 'a<span class="emoji">\u{1F44D}\u{1F3FD}</span>b'],
    ['two regional indicators', '\u{1F1E9}\u{1F1EA}', ['\u{1F1E9}\u{1F1EA}'], null],
    ['three regional indicators: a pair, then one alone', '\u{1F1E9}\u{1F1EA}\u{1F1EB}', ['\u{1F1E9}\u{1F1EA}', '\u{1F1EB}'], null],
    ['a keycap', '#\uFE0F\u20E3', ['#\uFE0F\u20E3'], null],
    ['a keycap without VS16', '5\u20E3', ['5\u20E3'], null],
    ['copyright without VS16', 'x\u00A9y', ['\u00A9'], null],
    ['a digit with VS16', '7\uFE0F', ['7\uFE0F'], null],
    ['a digit alone', 'call 112 now', [], 'call 112 now'],
    ['a heart with VS16 (dingbat)', '\u2764\uFE0F', ['\u2764\uFE0F'], null],
    ['man, woman, girl joined: three units', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}', ['\u{1F468}\u200D', '\u{1F469}\u200D', '\u{1F467}'], null],
    ['left-right arrow with VS16', '\u2194\uFE0F', ['\u2194\uFE0F'], null],
    ['wavy dash with VS16', '\u3030\uFE0F', ['\u3030\uFE0F'], null],
    ['an arrow directly before a wavy dash: two units', '\u2194\u3030', ['\u2194', '\u3030'], null],
    ['the joker takes no VS16', '\u{1F0CF}\uFE0F', ['\u{1F0CF}'], '<span class="emoji">\u{1F0CF}</span>\uFE0F'],
    ['a subdivision flag', '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}', ['\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}'], null],
    ['a woman with a profession and a skin tone', '\u{1F469}\u{1F3FD}\u200D\u{1F52C}', ['\u{1F469}\u{1F3FD}\u200D\u{1F52C}'], null],
    ['a gendered activity', '\u{1F3C3}\u{1F3FB}\u200D\u2640\uFE0F', ['\u{1F3C3}\u{1F3FB}\u200D\u2640\uFE0F'], null],
    ['a raised hand needs its skin tone: without one it falls to the plane row', '\u{1F44B}', ['\u{1F44B}'], null],
    ['eye in speech bubble', '\u{1F441}\uFE0F\u200D\u{1F5E8}\uFE0F', ['\u{1F441}\uFE0F\u200D\u{1F5E8}\uFE0F'], null],
    ['a symbol of the miscellaneous block', 'sun \u2600\uFE0F!', ['\u2600\uFE0F'], null],
    ['two emoji side by side', '\u{1F600}\u{1F601}', ['\u{1F600}', '\u{1F601}'], null],
  ])('%s', (_name, text, expected, whole) => {
    expect(units(text).map(hex)).toEqual(expected.map(hex));
    if (whole !== null) expect(service().s.textAddEmoticons(text)).toBe(whole);
  });

  // Digits and # can begin a keycap, yet they also occur in entities such as &#39; and in plain
  // text such as "#1 2024". Wrapping them there would break the entity, so the output has to equal
  // the input exactly.
  it('leaves HTML-escaped text without emoji as it is: entities, breaks, markup-like text', () => {
    const { s } = service();
    for (const text of [
      text2html('<img src=x onerror=alert(1)> & "quotes" \'apostrophes\'\nsecond line\r\nthird #1 2024'),
      '&amp;lt;b&amp;gt; &#39;&quot;<br/>',
      'Grüße, Ωμέγα, 日本語, ÿ',
    ]) {
      expect(s.textAddEmoticons(text)).toBe(text);
    }
  });

  it('wraps every entry of the picker as one unit, the four joined couples as two', () => {
    const split: string[] = [];
    for (const [group, entries] of Object.entries(EMOJI)) {
      for (const entry of entries) {
        const found = units(entry);
        // Joining the units must give back the entry, which proves that no code point was left
        // outside a span. The number of units is noted separately, so a split entry passes here
        // and lands in `split`.
        expect(found.join(''), `${group} ${hex(entry)} is wrapped whole`).toBe(entry);
        if (found.length !== 1) split.push(entry);
      }
    }
    // Comparing the full list in order fails both when a further entry starts to split and when
    // one of these four stops splitting.
    expect(split.map(hex)).toEqual(
      [
        '\u{1F469}\u200D\u2764\uFE0F\u200D\u{1F469}',
        '\u{1F468}\u200D\u2764\uFE0F\u200D\u{1F468}',
        '\u{1F469}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F469}',
        '\u{1F468}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F468}',
      ].map(hex),
    );
    // Each of them: the first person with the joiner, then the heart and the rest.
    expect(units('\u{1F469}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F469}').map(hex)).toEqual(
      ['\u{1F469}\u200D', '\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F469}'].map(hex),
    );
  });

  it('is one pattern with the u flag, compiled once and shared', () => {
    expect(EMOJI_REGEX.flags).toContain('u');
    expect(EMOJI_REGEX.flags).toContain('g');
    expect(service().s.EMOJI_REGEX).toBe(EMOJI_REGEX);
    // A global pattern keeps no position between texts.
    const { s } = service();
    // With the g flag, a lastIndex left over from the first call could make the second one start
    // behind the emoji and miss it.
    expect(s.textAddEmoticons('\u{1F600}')).toBe(s.textAddEmoticons('\u{1F600}'));
  });

  it('wraps 100 kB of chat text in well under 50 ms', () => {
    const { s } = service();
    const line = text2html('Hello \u{1F44B}\u{1F3FD} how are you? \u2764\uFE0F see you at 8 \u{1F1E9}\u{1F1EA} & <soon>\n');
    // Rounding the repeat count up guarantees at least 100,000 characters, whatever length the
    // escaped line has.
    const text = line.repeat(Math.ceil(100_000 / line.length));
    expect(text.length).toBeGreaterThanOrEqual(100_000);
    // A short first run lets the pattern be compiled before the clock starts.
    s.textAddEmoticons(text.slice(0, 1000));
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      s.textAddEmoticons(text);
      times.push(performance.now() - start);
    }
    // The fastest of five runs is taken, so a pause from garbage collection or a busy machine does
    // not fail the test.
    expect(Math.min(...times)).toBeLessThan(25);
  });

  it('hands out the emoji table', () => {
    expect(service().s.getEmoticons()).toBe(EMOJI);
    // Arrays are compared by position, so the order of the groups is fixed here as well as their
    // names.
    expect(Object.keys(service().s.getEmoticons())).toEqual(['people', 'symbols', 'flags', 'nature', 'foods']);
  });
});

/**
 * Category, then code, then picture address. Two of the cat codes begin alike, which the
 * replacement cases below use.
 */
const CATALOGUE = {
  cats: { ':kitty_love:': 'https://cdn.example/cats/love.png', ':kitty:': 'https://cdn.example/cats/kitty.png' },
  dogs: { ':dog:': 'https://cdn.example/dogs/dog.png' },
};

describe('sticker replacement', () => {
  it('fetches the catalogue through the response cache', async () => {
    const { s, get } = service(CATALOGUE);
    await expect(s.getStickers()).resolves.toEqual(CATALOGUE);
    // Checks that the cache option is passed on; the stub itself caches nothing.
    expect(get).toHaveBeenCalledWith('stickers', null, {}, { cache: true });
  });

  it.each([
    ['a bare code', ':dog:', '<img src="https://cdn.example/dogs/dog.png" alt=":dog:">'],
    ['a code twice', 'a :dog: b :dog:', 'a <img src="https://cdn.example/dogs/dog.png" alt=":dog:"> b <img src="https://cdn.example/dogs/dog.png" alt=":dog:">'],
    ['a longer code before its prefix-sharing neighbour', ':kitty_love::kitty:', '<img src="https://cdn.example/cats/love.png" alt=":kitty_love:"><img src="https://cdn.example/cats/kitty.png" alt=":kitty:">'],
    ['no code', 'just text :unknown:', 'just text :unknown:'],
    ['codes stay codes inside words of escaped text', text2html('<b>:dog:</b>'), '&lt;b&gt;<img src="https://cdn.example/dogs/dog.png" alt=":dog:">&lt;/b&gt;'],
  ])('%s', async (_name, text, expected) => {
    await expect(service(CATALOGUE).s.textAddStickers(text)).resolves.toBe(expected);
  });

  it('replaces codes of an earlier category first and never inside a picture already put in', async () => {
    // The first sticker's address holds the second code: replacing it there would break the markup.
    const catalogue = {
      first: { ':a:': 'https://cdn.example/x/:b:/a.png' },
      second: { ':b:': 'https://cdn.example/b.png' },
    };
    // After :a: is replaced, the text holds :b: twice: inside the new address and as typed. Just
    // the typed one may become a picture, so two tags are expected, the first with its address
    // intact.
    const out = await service(catalogue).s.textAddStickers(':a: and :b:');
    expect(out).toBe('<img src="https://cdn.example/x/:b:/a.png" alt=":a:"> and <img src="https://cdn.example/b.png" alt=":b:">');
    const doc = new DOMParserLike(out);
    expect(doc.images).toEqual(['https://cdn.example/x/:b:/a.png', 'https://cdn.example/b.png']);
  });

  it('skips entries whose code is not of the sticker form or whose address is not http(s), and escapes addresses', async () => {
    const catalogue = {
      bad: {
        'dog': 'https://cdn.example/no-colons.png',
        ':Dog:': 'https://cdn.example/upper.png',
        ':a b:': 'https://cdn.example/blank.png',
        ':x:': 'javascript:alert(1)',
        ':y:': 'data:image/png;base64,AAAA',
        ':z:': 42,
      },
      empty: {},
      notAnObject: 'https://cdn.example/x.png',
      good: { ':q:': 'https://cdn.example/q.png?a=1&b="2"' },
    };
    const { s } = service(catalogue);
    // A category left without a usable entry disappears altogether, so `bad`, `empty` and
    // `notAnObject` are all gone and `good` remains.
    expect(await s.getStickers()).toEqual({ good: { ':q:': 'https://cdn.example/q.png?a=1&b="2"' } });
    const out = await s.textAddStickers('dog :Dog: :x: :y: :z: :q:');
    // Codes of skipped entries stay in the text as typed. The address goes through escapeHtml,
    // since a raw quote in it would end the src attribute early.
    expect(out).toBe(`dog :Dog: :x: :y: :z: <img src="${escapeHtml('https://cdn.example/q.png?a=1&b="2"')}" alt=":q:">`);
  });

  it('takes an answer that is not a catalogue as an empty one', () => {
    // An array is an object too, so it needs its own refusal; otherwise its index 0 could pass for
    // a category name.
    for (const answer of [null, 'text', 12, ['a'], undefined]) expect(usableCatalogue(answer)).toEqual({});
    // A category named like the prototype stays an ordinary category.
    const parsed = JSON.parse('{"__proto__": {":p:": "https://cdn.example/p.png"}}') as unknown;
    // JSON.parse makes `__proto__` an own property, but a plain assignment while copying would
    // change the prototype of the result. The checks below want the prototype untouched and the
    // key kept.
    const out = usableCatalogue(parsed);
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__']);
  });

  it('rejects with the catalogue error; the keeping form answers the text as it is', async () => {
    const refusal = { status: 'error', code: null, message: 'Stickers are resting' };
    const { s } = service(undefined, refusal);
    // toBe demands the very same refusal object, so callers can still read its code and message.
    await expect(s.textAddStickers(':dog:')).rejects.toBe(refusal);
    await expect(s.textAddStickersOrKeep('hi :dog:')).resolves.toBe('hi :dog:');
  });
});

/** The picture addresses of markup as the browser would read them (a small parser for the one tag used). */
class DOMParserLike {
  readonly images: string[];
  constructor(html: string) {
    // Turns &amp; back into &, as a browser does when it reads an attribute; other entities stay
    // as they are.
    this.images = [...html.matchAll(/<img src="([^"]*)" alt="[^"]*">/g)].map((m) => m[1]!.replace(/&amp;/g, '&'));
    // Nothing but whole picture tags and text: no stray tag pieces.
    expect(html.replace(/<img src="[^"]*" alt="[^"]*">/g, '')).not.toMatch(/[<>"]/);
  }
}
