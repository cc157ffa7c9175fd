// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { PLURAL_LOCALES, installTranslate, pluralIndex } from '../../src/provider/Trans';
import { loadSanitizer } from '../../src/common/loadSanitizer';
import { makeTrans, realTable, serveLocales, settle } from './helpers';

// Removes the stubbed fetch, so that tables served in one test cannot answer requests of the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The tables the app ships serve as the expected values, so most checks compare with them and not
 * with copied wording.
 */
const en = realTable('en');
const de = realTable('de');

describe('lookup', () => {
  it('gives the key itself before the first table has arrived, then the English text', async () => {
    const server = serveLocales();
    // Held before makeTrans, because creating the provider already sets off the request for the
    // English table.
    const release = server.hold('en');
    const trans = makeTrans();
    expect(trans.translate('err.network')).toBe('err.network');
    release();
    await trans.onReady();
    expect(trans.translate('err.network')).toBe(en['err.network']);
    // The single entry shows that neither the early translate nor onReady asked for the table a
    // second time.
    expect(server.asked()).toEqual(['locales/en.json']);
  });

  it('uses dotted keys whole: a key that begins another is a text of its own', async () => {
    serveLocales();
    const trans = makeTrans();
    await trans.onReady();
    expect(trans.translate('coins')).toBe('Coins');
    // 'coins' and 'coins.balance' are both texts. In a nested table 'coins' would have to be a
    // group, so splitting keys at the dots would lose one of the two.
    expect(trans.translate('coins.balance')).toBe('Coins Balance');
    expect(trans.translate('users.status')).toBe('Status');
    expect(trans.translate('users.status.visible')).toBe('Visible');
    // No walking into "coins" as if it were a group, nor up from an unknown key to a known prefix.
    expect(trans.translate('coins.balance.extra')).toBe('coins.balance.extra');
    expect(trans.translate('coins.')).toBe('coins.');
  });

  it('gives the key for a key neither language has, including names of object members', async () => {
    serveLocales();
    const trans = makeTrans();
    await trans.onReady();
    // With German loaded on top of English, a key has to be missing from both tables before it
    // comes back as itself.
    await trans.use('de');
    // Apart from the first, these names are inherited by plain objects. A bare `table[key]` would
    // find a function for 'toString' and hand that out as a text.
    for (const key of ['no.such.key', 'constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect(trans.translate(key)).toBe(key);
    }
  });

  it('the page\'s language follows the texts on screen, not the request for them', async () => {
    const server = serveLocales();
    const trans = makeTrans();
    await trans.onReady();
    // The document is shared by the tests of this file, so the starting value is set by hand and
    // not taken from whatever ran before.
    document.documentElement.lang = 'en';
    const release = server.hold('ru');
    const switching = trans.use('ru');
    // Gives a premature change time to show; without this pause the next check could pass merely
    // because nothing had run yet.
    await settle();
    expect(document.documentElement.lang).toBe('en');
    release();
    await switching;
    expect(document.documentElement.lang).toBe('ru');
  });

  it('takes the English text, key by key, where the current language lacks it', async () => {
    // This stands in for the whole German table, so 'coins' has no German text here and must come
    // from English, while 'coins.balance' must not.
    const partial = { 'coins.balance': 'Kontostand' };
    serveLocales({ extra: { de: partial } });
    const trans = makeTrans();
    await trans.use('de');
    expect(trans.translate('coins.balance')).toBe('Kontostand');
    expect(trans.translate('coins')).toBe(en.coins);
  });

  it('keeps English texts for a valid code without a table, and still switches the language', async () => {
    const server = serveLocales({ missing: ['pt'] });
    const trans = makeTrans();
    await trans.use('pt');
    expect(trans.getLanguage()).toBe('pt');
    expect(trans.translate('err.network')).toBe(en['err.network']);
    // A missing table is discovered by asking for it: the code is well formed, so the request goes
    // out and its failure is what leaves the English texts in place.
    expect(server.asked()).toContain('locales/pt.json');
  });

  it('refuses a code that is not two letters without asking for any file', async () => {
    const server = serveLocales();
    const trans = makeTrans();
    await trans.onReady();
    // The code becomes part of a file path, so '../en' or 'de/x' would point somewhere else if it
    // were let through. Unlike setLocale, which throws at once, `use` reports the refusal as a
    // rejected promise.
    for (const code of ['../en', 'deu', 'd', '', '1a', 'de/x']) await expect(trans.use(code)).rejects.toThrow('Wrong Locale');
    expect(server.asked()).toEqual(['locales/en.json']);
    expect(trans.getLanguage()).toBe('en');
  });

  it('is a plain lookup: ten thousand calls make no request', async () => {
    const server = serveLocales();
    const trans = makeTrans();
    await trans.onReady();
    // Counted after onReady, so the start-up request is already included and the difference must
    // be zero.
    const before = server.fetch.mock.calls.length;
    for (let i = 0; i < 10_000; i++) {
      trans.translate('coins.share', { site_name: 'Lumiheart' });
      trans.translate('err.network');
      // Running `i` through 0 to 9,999 covers both English forms, so choosing a form is shown to
      // be free of requests as well.
      trans.translateChoice('coins.coins', i);
    }
    expect(server.fetch.mock.calls.length).toBe(before);
  });
});

describe('placeholders', () => {
  // Values with markup are sanitised once the sanitiser is here (the wait for it: transSanitizer.test.ts).
  beforeAll(() => loadSanitizer());

  it('fills each placeholder by name and blanks one without a value', async () => {
    // `{{ name }}` with spaces must match the same parameter as `{{name}}`, and `{{size}}` gets no
    // value, so the first text ends in "of " with nothing after it.
    serveLocales({ extra: { en: { a: 'Hi {{name}}, {{ name }} has {{count}} of {{size}}', b: '{{x}}' } } });
    const trans = makeTrans();
    await trans.onReady();
    expect(trans.translate('a', { name: 'Ann', count: 3 })).toBe('Hi Ann, Ann has 3 of ');
    // Without a parameter object the placeholder is blanked as well, not left visible as `{{x}}`.
    expect(trans.translate('b')).toBe('');
  });

  it('makes a hostile value harmless and keeps the markup of the text itself', async () => {
    serveLocales();
    const trans = makeTrans();
    await trans.onReady();
    // The text comes from the app and the value from outside: the value brings an element with an
    // event handler, a script, and a harmless address that must survive.
    const out = trans.translate('warn.maintenance.text', { email: '<img src=x onerror=alert(1)><script>alert(2)</script>x@y.z' });
    // This break belongs to the text itself. Its exact spelling matters: passing the whole result
    // through an HTML parser and back would write it as `<br>`, so the check shows that values are
    // cleaned before they are put in.
    expect(out).toContain('<br />');
    expect(out).toContain('x@y.z');
    const box = document.createElement('div');
    // Parsing the result as a page would do it finds live elements however the markup is spelled;
    // the string check after it also catches leftovers that are mere text.
    box.innerHTML = out;
    expect(box.querySelector('img, script, [onerror]')).toBeNull();
    expect(out).not.toMatch(/onerror|alert\(2\)/);
  });

  it('lets the safe links of the consent text through and strips unsafe ones', async () => {
    serveLocales();
    const trans = makeTrans();
    await trans.onReady();
    // Markup in values is allowed here, since the links are handed in as parameters. Cleaning must
    // therefore keep the id and the '#' target that the page relies on.
    const out = trans.translate('warn.app_consent_regitration', {
      agree: 'Agree',
      terms: '<a href="#" id="terms">Terms</a>',
      privacy: '<a href="javascript:alert(1)">Privacy</a>',
    });
    const box = document.createElement('div');
    box.innerHTML = out;
    expect(box.querySelector('#terms')?.getAttribute('href')).toBe('#');
    // None of the values contains a `b`, so this one comes from the text and shows its own markup
    // was kept.
    expect(box.querySelector('b')).not.toBeNull();
    expect(out).not.toContain('javascript:');
    // Only the target of the link is unsafe; its words have to stay, or the sentence would lose
    // its meaning.
    expect(box.textContent).toContain('Privacy');
  });
});

describe('plural forms', () => {
  // In Russian and Ukrainian the last digit decides, except from 11 to 14: 21 and 101 take form 0,
  // 22 and 104 form 1, but 11, 12 and 112 form 2. French counts 0 as singular, where English does
  // not.
  it.each([
    { lang: 'en', counts: [1], form: 0 },
    { lang: 'en', counts: [0, 2, 5, 11, 21], form: 1 },
    { lang: 'fr', counts: [0, 1], form: 0 },
    { lang: 'fr', counts: [2, 21], form: 1 },
    { lang: 'ru', counts: [1, 21, 101], form: 0 },
    { lang: 'ru', counts: [2, 3, 4, 22, 104], form: 1 },
    { lang: 'ru', counts: [0, 5, 11, 12, 14, 112], form: 2 },
    { lang: 'uk', counts: [1, 21], form: 0 },
    { lang: 'uk', counts: [3, 44], form: 1 },
    { lang: 'uk', counts: [13, 25], form: 2 },
  ])('$lang "coins.coins" takes form $form for $counts', async ({ lang, counts, form }) => {
    serveLocales();
    const trans = makeTrans();
    await trans.use(lang);
    // The forms of one text are separated by '|', and their position is the form number used in
    // the rows above.
    const forms = realTable(lang)['coins.coins']!.split('|');
    for (const count of counts) {
      // `replace` with a string fills the first occurrence only, so this expectation relies on a
      // form naming the count no more than once.
      expect(trans.translateChoice('coins.coins', count)).toBe(forms[form]!.replace('{{count}}', String(count)));
    }
  });

  it('uses the one Thai form whatever the count, with the count filled in', async () => {
    serveLocales();
    const trans = makeTrans();
    await trans.use('th');
    const text = realTable('th')['coins.coins']!;
    // Guards the loop below: with a second form in the Thai text, comparing against the unsplit
    // text would make no sense.
    expect(text).not.toContain('|');
    for (const count of [0, 1, 2, 5]) expect(trans.translateChoice('coins.coins', count)).toBe(text.replace('{{count}}', String(count)));
  });

  it('takes the English rule for a language outside the plural table', async () => {
    // A precondition of the test: once 'ja' had a rule of its own, the fallback would no longer be
    // what is checked.
    expect(PLURAL_LOCALES).not.toContain('ja');
    serveLocales({ extra: { ja: { n: 'one {{count}}|other {{count}}' } } });
    const trans = makeTrans();
    await trans.use('ja');
    expect(trans.translateChoice('n', 1)).toBe('one 1');
    // Under the French rule 0 would be "one".
    expect(trans.translateChoice('n', 0)).toBe('other 0');
  });

  it('overrides a count among the parameters, keeps the others, and writes the count as a number', async () => {
    serveLocales({ extra: { en: { k: '{{count}} of {{name}}|{{count}} of {{name}}s' } } });
    const trans = makeTrans();
    await trans.onReady();
    // The count argument beats the 99 among the parameters, both for choosing the form and for the
    // number shown: 2 takes the second form and gives "2 of cats".
    expect(trans.translateChoice('k', 2, { count: 99, name: 'cat' })).toBe('2 of cats');
    // The text is converted to a number and becomes NaN, so its markup cannot reach the page. NaN
    // is not 1, hence the second form, and the missing name leaves a bare "s".
    expect(trans.translateChoice('k', '<b>1</b>' as unknown as number)).toBe('NaN of s');
  });

  it('gives the key for an unknown key and the last form when a translation has too few', async () => {
    // In Russian 5 asks for form 2, but this text has forms 0 and 1 only, so the last one is used
    // instead of an undefined text.
    serveLocales({ extra: { ru: { k: 'a {{count}}|b {{count}}' } } });
    const trans = makeTrans();
    await trans.use('ru');
    expect(trans.translateChoice('no.key', 3)).toBe('no.key');
    expect(trans.translateChoice('k', 5)).toBe('b 5');
  });

  it('has a rule for every code of the plural table, each giving a form for one', () => {
    // The second argument of `expect` names the code in a failure message, which the loop would
    // otherwise hide.
    for (const code of PLURAL_LOCALES) expect(pluralIndex(code, 1), code).toBeTypeOf('number');
    expect(pluralIndex('pt-br', 0)).toBe(0);
    // Polish shows the same three-way split: 22 takes the middle form and 25 the last.
    expect(pluralIndex('pl', 22)).toBe(1);
    expect(pluralIndex('pl', 25)).toBe(2);
  });
});

describe('loading', () => {
  // The rows hold functions, not served tables: rows are built while tests are being collected,
  // whereas fetch has to be stubbed inside the running test.
  it.each([
    { label: 'loads', setup: () => serveLocales(), expected: en['err.network'] },
    { label: 'answers 404', setup: () => serveLocales({ missing: ['en'] }), expected: 'err.network' },
    { label: 'fails at the network level', setup: () => serveLocales({ broken: ['en'] }), expected: 'err.network' },
    {
      label: 'is not JSON',
      // The status is 200, so this failure appears only when the body is parsed, past the point
      // where a 404 is noticed.
      setup: () => vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>', { status: 200 }))),
      expected: 'err.network',
    },
  ])('onReady settles when the start-up table $label', async ({ setup, expected }) => {
    setup();
    const trans = makeTrans();
    // Waiting for start-up must end even when the load fails; otherwise a page that awaits onReady
    // would stay blank instead of showing keys.
    await expect(trans.onReady()).resolves.toBeUndefined();
    expect(trans.translate('err.network')).toBe(expected);
    expect(trans.getLanguage()).toBe('en');
  });

  it('keeps the previous language on screen until the new table has arrived, then switches at once', async () => {
    const server = serveLocales();
    const trans = makeTrans();
    await trans.onReady();
    const release = server.hold('de');
    const version = trans.version.value;
    const switching = trans.use('de');
    await settle();
    expect(trans.getLanguage()).toBe('en');
    expect(trans.translate('coins')).toBe(en.coins);
    // `version` is the reactive counter that makes templates render again, so leaving it alone
    // means no needless render while the table is on its way.
    expect(trans.version.value).toBe(version);
    release();
    await switching;
    expect(trans.getLanguage()).toBe('de');
    expect(trans.translate('coins')).toBe(de.coins);
    expect(trans.translate('coins.balance')).toBe(de['coins.balance']);
    // Compared with "greater than", since the tests need a render to be triggered and not a
    // certain number of steps.
    expect(trans.version.value).toBeGreaterThan(version);
  });

  it('lets the later of two switches win when the earlier table arrives last', async () => {
    const server = serveLocales();
    const trans = makeTrans();
    await trans.onReady();
    const releaseDe = server.hold('de');
    const toDe = trans.use('de');
    // French is not held back, so this switch completes while the German table is still pending.
    await trans.use('fr');
    releaseDe();
    // Awaiting the older switch ensures that the late German table has been dealt with before the
    // checks; otherwise they might run too early to notice it taking over.
    await toDe;
    expect(trans.getLanguage()).toBe('fr');
    expect(trans.translate('coins')).toBe(realTable('fr').coins);
  });

  it('fetches a table once and switches back to it without a request', async () => {
    const server = serveLocales();
    const trans = makeTrans();
    await trans.use('de');
    await trans.use('en');
    await trans.use('de');
    // Sorted because the order of the requests does not matter here; a second request for a table
    // would still show up as a duplicate.
    expect(server.asked().sort()).toEqual(['locales/de.json', 'locales/en.json']);
    expect(trans.translate('coins')).toBe(de.coins);
  });

  it('tries a table again after it failed to load', async () => {
    serveLocales({ broken: ['de'] });
    const trans = makeTrans();
    // Resolves although the network failed: the language changes and the texts fall back to
    // English.
    await trans.use('de');
    expect(trans.translate('coins')).toBe(en.coins);
    // Replaces the broken server and starts a new list of requests. English is absent from that
    // list because its table is already loaded, while the failed German one is asked for again.
    const again = serveLocales();
    await trans.use('de');
    expect(trans.translate('coins')).toBe(de.coins);
    expect(again.asked()).toEqual(['locales/de.json']);
  });

  it('follows the configured path of the tables', async () => {
    // A new Response is made per call, because the body of a Response can be read once.
    const fetchMock = vi.fn(async () => new Response('{}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const trans = makeTrans({ prefix: 'i18n/', suffix: '.v2.json' });
    await trans.onReady();
    // The path is prefix, code and suffix joined as they stand, so a folder needs its slash in the
    // prefix.
    expect(fetchMock.mock.calls.map((c) => String((c as unknown[])[0]))).toEqual(['i18n/en.v2.json']);
  });
});

describe('templates', () => {
  it('$t and $tc re-render a mounted page when the language changes', async () => {
    serveLocales();
    const trans = makeTrans();
    const Page = defineComponent({
      render() {
        return h('p', `${this.$t('coins')} / ${this.$tc('coins.coins', 2)}`);
      },
    });
    const app = createApp(Page);
    // Has to come before mounting, since the first render already calls $t and $tc.
    installTranslate(app, trans);
    const host = document.createElement('div');
    app.mount(host);
    // Mounted before the English table is there, so both calls give back their keys; the page has
    // to correct itself afterwards without being mounted again.
    expect(host.textContent).toBe('coins / coins.coins');
    await trans.onReady();
    // Vue gathers changes and renders in a later tick, so the new text is not in the document
    // until then.
    await nextTick();
    expect(host.textContent).toBe('Coins / 2 coins');
    await trans.use('de');
    await nextTick();
    expect(host.textContent).toBe(`${de.coins} / 2 Münzen`);
    app.unmount();
  });
});
