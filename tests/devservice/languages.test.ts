/*
 * Checks that the message tables are complete and translated, and that the language a request asks
 * for reaches the answers. The first test reads the tables directly; the others send
 * Accept-Language through a fresh service and look at refusals and content pages. Languages with
 * an entry in SCRIPT are also checked for letters of their own alphabet.
 */
import { describe, expect, it } from 'vitest';
import { messages } from '../../devservice/messages';
import { makeService } from './helpers';

const LANGUAGES = ['en', 'de', 'fr', 'es', 'ru', 'th', 'uk'] as const;
/**
 * Languages in Latin letters have no entry and skip the script check. One matching letter is
 * enough, so Latin names inside a text do no harm.
 */
const SCRIPT: Record<string, RegExp> = { ru: /[а-яё]/i, uk: /[а-яєіїґ]/i, th: /[\u0e00-\u0e7f]/ };

describe('the service speaks the seven languages', () => {
  it.each(LANGUAGES)('%s: every message is written, in its own words', (lang) => {
    const table = messages[lang]!;
    const en = messages.en!;
    // Both key lists are sorted, so order is free but a missing or extra key fails.
    expect(Object.keys(table).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(table)) {
      expect(text.trim(), key).not.toBe('');
      if (SCRIPT[lang]) expect(text, key).toMatch(SCRIPT[lang]!);
    }
    if (lang !== 'en') {
      // A text identical to the English one counts as untranslated, even a single word that both
      // languages share.
      const same = Object.keys(en).filter((k) => table[k as keyof typeof en] === en[k as keyof typeof en]);
      expect(same).toEqual([]);
    }
  });

  it.each<[string, string]>([
    ['de', 'Falscher Benutzername oder Passwort.'],
    ['de-AT,de;q=0.9,en;q=0.5', 'Falscher Benutzername oder Passwort.'],
    ['ru', 'Неверный логин или пароль.'],
    ['pt', 'Wrong login or password.'],
    ['', 'Wrong login or password.'],
  ])('a refused sign-in in "%s" says %j', async (language, message) => {
    const s = makeService();
    // The empty case sends no header at all, which tests the default language.
    const headers: Record<string, string> = language ? { 'Accept-Language': language } : {};
    const { body } = await s.api('POST', 'login/main', { body: { login: 'anna', password: 'wrong-one', platform: null, uuid: null }, headers });
    expect(body.data ?? body.message).toBe(message);
  });

  it.each(LANGUAGES)('%s: the content pages in that language, with their links and markup', async (lang) => {
    const s = makeService();
    const pages: Record<string, { title: string; text: string }> = {};
    for (const name of ['general_conditions', 'privacy-policy', 'faq']) {
      const { body } = await s.api('GET', `page/${name}`, { headers: { 'Accept-Language': lang } });
      expect(body.status).toBe('success');
      pages[name] = body.data as { title: string; text: string };
    }
    if (SCRIPT[lang]) for (const p of Object.values(pages)) expect(p.title + p.text).toMatch(SCRIPT[lang]!);
    expect(pages.general_conditions!.text).toContain('<a href="https://www.lumiheart.example/rules">');
    expect(pages['privacy-policy']!.text).toContain('<A HREF="https://www.lumiheart.example/privacy">');
    // The dot does not match a line break, so heading, paragraph and bold text must stand on one
    // line.
    expect(pages.faq!.text).toMatch(/<h3>.+<\/h3><p>.*<b>.+<\/b>/);
    const unknown = await s.api('GET', 'page/nothing-here', { headers: { 'Accept-Language': lang } });
    expect(unknown.body.status).toBe('fail');
    if (SCRIPT[lang]) expect(String(unknown.body.data)).toMatch(SCRIPT[lang]!);
  });

  it('German pages differ from the English ones', async () => {
    const s = makeService();
    const de = await s.api('GET', 'page/general_conditions', { headers: { 'Accept-Language': 'de' } });
    expect((de.body.data as { title: string }).title).toBe('Allgemeine Geschäftsbedingungen');
  });
});
