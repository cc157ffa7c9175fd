/*
 * Loads the English texts once and holds each other language against them, key by key. Small
 * helpers pull placeholders, tags and plural forms out of a text, and the checks table combines
 * them into rules that return a problem text or undefined. The helpers and rules are first tried
 * on short samples, then en.json is tested by itself, and last every rule runs over every
 * language. The files are read while the tests are being collected, so one that is absent or is
 * not valid JSON stops the run before its tests start.
 */
import { describe, it, expect } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Parity checks for the translation files in public/locales: every language must
// carry the same keys as English, keep placeholders and markup intact and have
// the plural forms its plural rule needs.

const localesDir = new URL('../../public/locales/', import.meta.url);
const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
/**
 * The table lies in a shared folder beside the project, not inside it, so a checkout of the
 * project alone does not have it. The test that reads it skips itself in that case.
 */
const keysTable = path.resolve(projectRoot, '../shared/locale-keys.tsv');

// Plural forms per language: one|other for de/fr/es, one|few|many for ru/uk,
// a single form for th (Thai has no grammatical plural).
const languages = [
  { lang: 'de', forms: 2 },
  { lang: 'fr', forms: 2 },
  { lang: 'es', forms: 2 },
  { lang: 'ru', forms: 3 },
  { lang: 'th', forms: 1 },
  { lang: 'uk', forms: 3 },
] as const;

const ENGLISH_FORMS = 2;

/**
 * The cast to a record checks nothing: values stay unknown until the type tests below have looked
 * at them.
 */
function load(lang: string): Record<string, unknown> {
  const raw = readFileSync(new URL(`${lang}.json`, localesDir), 'utf8');
  return JSON.parse(raw) as Record<string, unknown>;
}

/**
 * Captures whatever stands between the double braces, even a bad name such as "first name", so
 * that a later check can report it. Use this and TAG with matchAll and replace only: test() or
 * exec() would move lastIndex on the shared global pattern and make later searches start in
 * mid-text.
 */
const PLACEHOLDER = /\{\{\s*([^{}]*?)\s*\}\}/g;
/**
 * The groups are the leading slash, the tag name and the closing slash; attributes are matched but
 * dropped. A letter must follow the bracket directly, which is why "a < b > c" holds no tag.
 */
const TAG = /<(\/?)([a-zA-Z][\w-]*)\b[^<>]*?(\/?)\s*>/g;

/** Sorted, de-duplicated names of the `{{name}}` placeholders in a text. */
function placeholders(text: string): string[] {
  // Dropping repeats lets texts with different numbers of forms compare equal: {{count}} appears
  // twice in a two-form English text and three times in a Russian one, and both give just "count".
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1] ?? ''))].sort();
}

/** Sorted multiset of tags, e.g. `b`, `/b`, `br/`. */
function tags(text: string): string[] {
  // Repeats are kept here, so losing one of two bold pairs shows up. Sorting lets a translation
  // move its tags to suit its word order, and the closing slash keeps br and br/ apart.
  return [...text.matchAll(TAG)]
    .map((m) => `${m[1] ?? ''}${(m[2] ?? '').toLowerCase()}${m[3] ?? ''}`)
    .sort();
}

/**
 * A text without a separator gives one form, and an empty text gives one empty form, so the result
 * has at least one entry.
 */
const forms = (text: string): string[] => text.split('|');
/**
 * Meant for the English text: it alone decides whether a key is plural, whatever the translation
 * contains.
 */
const isPlural = (english: string): boolean => english.includes('|');
const list = (items: string[]): string => `[${items.join(', ')}]`;

const english = load('en');
const englishKeys = Object.keys(english);

/** A check compares one translated text with its English text; it returns a problem or nothing. */
interface Check {
  name: string;
  problem: (en: string, text: string, formCount: number) => string | undefined;
}

/**
 * The names serve twice, as test titles and as the lookup key of the samples below, so a renamed
 * check needs its samples renamed too.
 */
const checks: Check[] = [
  {
    name: 'no empty text or empty plural form',
    problem: (_en, text) => (forms(text).some((f) => f.trim() === '') ? `empty: "${text}"` : undefined),
  },
  {
    name: 'the same placeholders as English',
    problem: (en, text) => {
      const want = list(placeholders(en));
      const got = list(placeholders(text));
      return want === got ? undefined : `placeholders ${got}, English has ${want}`;
    },
  },
  {
    name: 'no broken placeholder or stray brace',
    problem: (_en, text) => {
      // Whole placeholders are taken out first, so any brace left over is stray: "{{name}" matches
      // nothing and keeps its braces. What was matched must still be a plain word, which turns
      // down "{{}}" and "{{first name}}".
      const rest = text.replace(PLACEHOLDER, '');
      const named = [...text.matchAll(PLACEHOLDER)].every((m) => /^\w+$/.test(m[1] ?? ''));
      return named && !/[{}]/.test(rest) ? undefined : `malformed placeholder in "${text}"`;
    },
  },
  {
    name: 'the same HTML tags as English',
    problem: (en, text) => {
      const want = list(tags(en));
      const got = list(tags(text));
      return want === got ? undefined : `tags ${got}, English has ${want}`;
    },
  },
  {
    name: 'no broken tag or stray angle bracket',
    problem: (_en, text) => (/[<>]/.test(text.replace(TAG, '')) ? `malformed tag in "${text}"` : undefined),
  },
  {
    name: 'the right count of plural forms',
    problem: (en, text, formCount) => {
      // A text that is not plural in English must have exactly one form, so "Tag|Tage" for "Day"
      // is reported as 2 against 1. Otherwise the language sets the number.
      const want = isPlural(en) ? formCount : 1;
      const got = forms(text).length;
      return got === want ? undefined : `${got} form(s), expected ${want}`;
    },
  },
  {
    name: 'every placeholder of the English forms in each plural form',
    problem: (en, text) => {
      if (!isPlural(en)) return undefined;
      // Only placeholders found in all English forms are required, so an English singular written
      // without {{count}} frees the translations too. With "{{count}} day|{{count}} days", count
      // is shared and "ein Tag|{{count}} Tage" fails on its first form. Comparing whole texts
      // would miss this, since count does occur in the second form.
      const shared = placeholders(en).filter((p) => forms(en).every((f) => placeholders(f).includes(p)));
      const bad = forms(text).filter((f) => shared.some((p) => !placeholders(f).includes(p)));
      return bad.length === 0 ? undefined : `form(s) missing ${list(shared)}: ${bad.join(' | ')}`;
    },
  },
];

describe('locale helpers', () => {
  it.each([
    { text: 'Hi {{name}}, {{count}} new|{{count}}', names: ['count', 'name'] },
    { text: 'no placeholders', names: [] },
    { text: '{{ spaced }}', names: ['spaced'] },
  ])('finds placeholders in "$text"', ({ text, names }) => {
    expect(placeholders(text)).toEqual(names);
  });

  // The slash sorts before letters, so closing tags come first in the expected lists.
  it.each([
    { text: '<b>x</b><br />y<br/>', found: ['/b', 'b', 'br/', 'br/'] },
    { text: '<small>a</small><a href="/x">b</a>', found: ['/a', '/small', 'a', 'small'] },
    { text: 'a < b > c', found: [] },
  ])('finds tags in "$text"', ({ text, found }) => {
    expect(tags(text)).toEqual(found);
  });

  // Each check must flag a typical translation mistake and accept the correct text.
  it.each([
    { check: 'no empty text or empty plural form', en: 'a|b', bad: 'a|', good: 'a|b' },
    { check: 'the same placeholders as English', en: 'Hi {{name}}', bad: 'Hallo {{nom}}', good: 'Hallo {{name}}' },
    { check: 'no broken placeholder or stray brace', en: 'Hi {{name}}', bad: 'Hallo {{name}', good: 'Hallo {{name}}' },
    { check: 'the same HTML tags as English', en: '<b>a</b><br />b', bad: '<b>a<br />b', good: '<b>x</b><br />y' },
    { check: 'no broken tag or stray angle bracket', en: '<b>a</b>', bad: '<b>a</b', good: '<b>x</b>' },
    { check: 'the right count of plural forms', en: '{{count}} day|{{count}} days', bad: '{{count}} день|{{count}} дня', good: '{{count}} день|{{count}} дня|{{count}} дней', formCount: 3 },
    { check: 'the right count of plural forms', en: 'Day', bad: 'Tag|Tage', good: 'Tag', formCount: 2 },
    { check: 'every placeholder of the English forms in each plural form', en: '{{count}} day|{{count}} days', bad: 'ein Tag|{{count}} Tage', good: '{{count}} Tag|{{count}} Tage' },
  ])('$check: rejects "$bad", accepts "$good"', ({ check, en, bad, good, formCount = 2 }) => {
    const found = checks.find((c) => c.name === check);
    expect(found, `no check named "${check}"`).toBeDefined();
    // Only the kind of result is pinned, so the wording of a problem can change freely.
    expect(found?.problem(en, bad, formCount)).toBeTypeOf('string');
    expect(found?.problem(en, good, formCount)).toBeUndefined();
  });
});

describe('en.json', () => {
  it('is a flat object of non-empty strings', () => {
    const bad = englishKeys.filter((k) => typeof english[k] !== 'string' || (english[k] as string).trim() === '');
    expect(bad).toEqual([]);
  });

  it(`has ${ENGLISH_FORMS} forms in every plural text`, () => {
    const bad = englishKeys.filter((k) => {
      const text = english[k] as string;
      return isPlural(text) && forms(text).length !== ENGLISH_FORMS;
    });
    expect(bad).toEqual([]);
  });

  it('holds every key of locale-keys.tsv with its english text', (ctx) => {
    // The skip ends the test at once; without it the read below would throw and count as a
    // failure.
    if (!existsSync(keysTable)) {
      ctx.skip(`locale-keys.tsv not found at ${keysTable}; en.json cannot be compared with it`);
    }
    const rows = readFileSync(keysTable, 'utf8')
      .split('\n')
      .map((line) => line.replace(/\r$/, ''))
      .filter((line) => line !== '')
      .slice(1) // header: key, english, used_by, kind
      .map((line) => line.split('\t'));

    // Keep trailing blanks: the texts are compared character for character. The app may add keys of its own
    // (labels for accessibility and the like) beside the indexed ones.
    const fromTable = Object.fromEntries(rows.map(([key = '', text = '']) => [key, text]));
    // Picks just the keys of the table, so additional app keys do not matter. A key that en.json
    // lacks becomes undefined here and differs from the text in the table.
    const ours = Object.fromEntries(Object.keys(fromTable).map((key) => [key, english[key]]));
    expect(ours).toEqual(fromTable);

    // The kind column and the "|" separator must agree on which texts are plural.
    const kindMismatch = rows
      .filter(([, text = '', , kind = '']) => kind.split(',').includes('plural') !== isPlural(text))
      .map(([key]) => key);
    expect(kindMismatch).toEqual([]);
  });
});

describe.each(languages)('$lang translations', ({ lang, forms: formCount }) => {
  const messages = load(lang);

  it('has exactly the English keys, in the same order', () => {
    const keys = Object.keys(messages);
    // The first failed expectation ends the test, so the precise ones come first. Once no key is
    // missing or surplus, the final comparison can fail on order alone.
    expect(englishKeys.filter((k) => !Object.hasOwn(messages, k)), 'missing keys').toEqual([]);
    expect(keys.filter((k) => !Object.hasOwn(english, k)), 'keys English does not have').toEqual([]);
    expect(keys, 'key order').toEqual(englishKeys);
  });

  it('is a flat object of strings', () => {
    const bad = Object.keys(messages).filter((k) => typeof messages[k] !== 'string');
    expect(bad).toEqual([]);
  });

  it.each(checks)('has $name for every key', ({ problem }) => {
    // Gathers the problems of all keys before expecting anything, so one run lists every text to
    // correct.
    const problems = englishKeys.flatMap((key) => {
      const text = messages[key];
      if (typeof text !== 'string') return []; // reported by the key and type tests
      const found = problem(english[key] as string, text, formCount);
      return found === undefined ? [] : [`${key}: ${found}`];
    });
    expect(problems).toEqual([]);
  });
});
