/*
 * Checks how the interface language is chosen, stored, detected and applied, running the real
 * Registry, Storage, Trans and LocaleService over in-memory doubles for the key-value store, the
 * device language, the transport and the member service. `setup` builds a new wiring from a few
 * options, and a test then compares what the service answers with what reached the store, the text
 * tables, the date locale and the response caches. The date locale is module state that outlives a
 * wiring, so it is put back to 'en' before each test, and stubbed globals are undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../src/Registry';
import { CFG } from '../../src/config/cfg';
import { MemoryStore } from '../../src/bridge/keyValue';
import { FakeLanguage } from '../../src/bridge/language';
import { Storage } from '../../src/provider/Storage';
import { TransRecipe } from '../../src/provider/Trans';
import { LocaleService } from '../../src/service/LocaleService';
import { getDateLocale, setDateLocale, timeAgo } from '../../src/common/dates';
import { quietLog, realTable, serveLocales, settle } from './helpers';

interface Setup {
  /**
   * Kept in the store as JSON, so `ru` lies there as `"ru"`. An empty text is a stored value of
   * its own, different from leaving the option out.
   */
  stored?: string;
  /**
   * 'throws' makes the sign-in check itself fail, which is a third state beside yes and no;
   * leaving it out means nobody is signed in.
   */
  signedIn?: boolean | 'throws';
  /** What GET "locale" does: resolve with data, or reject with a JSend error. */
  answer?: { data: unknown } | { error: unknown };
  storeFails?: boolean;
  /**
   * The tag the device reports, 'de-DE' when left out; 'fails' makes the lookup of it fail
   * instead.
   */
  device?: string | 'fails';
  withJSend?: boolean;
  withUsers?: boolean;
}

function setup(opts: Setup = {}) {
  const { withJSend = true, withUsers = true } = opts;
  const server = serveLocales();
  const log = quietLog();
  const native = new MemoryStore();
  // The comparison with undefined lets '' through, which is then stored as `""`. A plain truth
  // test would skip it, and the case of an empty stored text would silently become the case of
  // nothing stored.
  if (opts.stored !== undefined) native.data.set('locale', JSON.stringify(opts.stored));
  // The hook ignores which operation is asked for, so reads are refused as well as writes.
  if (opts.storeFails) native.before = () => Promise.reject(new Error('store unavailable'));
  // `??` replaces a missing device only, so a test can pass '' and have the device report an empty
  // tag.
  const language = new FakeLanguage(opts.device === 'fails' ? '' : (opts.device ?? 'de-DE'));
  language.fail = opts.device === 'fails';
  const jsend = {
    get: vi.fn(async (_uri: string) => {
      const answer = opts.answer ?? { data: 'es' };
      // The presence of the key decides, not its value, so `{ data: null }` is still a successful
      // answer. Thrown inside an async function, the error reaches the caller as a rejection.
      if ('error' in answer) throw answer.error;
      return answer.data;
    }),
    clearCache: vi.fn(),
    dropNamedCaches: vi.fn(),
  };
  const users = {
    isLogined: vi.fn(() => {
      if (opts.signedIn === 'throws') throw new Error('no token store');
      return opts.signedIn ?? false;
    }),
  };
  const registry = new Registry();
  registry.constant('registry', registry).constant('log', log).constant('CFG', CFG).constant('nativeStorage', native);
  registry.constant('deviceLanguage', language);
  registry.provider('Storage', Storage).provider('Trans', new TransRecipe()).service('LocaleService', LocaleService);
  // JSend and UserService are optional here so that tests can run the service while they are
  // absent from the registry.
  if (withJSend) registry.constant('JSend', jsend);
  if (withUsers) registry.constant('UserService', users);
  // Also holds when JSend or UserService was left out, so a hard dependency on either one would
  // fail the tests that omit it.
  expect(registry.verify()).toEqual([]);
  return { service: registry.get('LocaleService'), trans: registry.get('Trans'), native, jsend, users, log, server };
}

/**
 * Expected texts come from the real tables, so rewording a translation does not break these tests.
 */
const de = realTable('de');
const en = realTable('en');

beforeEach(() => {
  setDateLocale('en');
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the language of requests', () => {
  it('is the chosen one from the moment it is chosen, before its texts arrive; every cache is emptied', async () => {
    const { service, trans, jsend, server } = setup({ stored: 'en' });
    // The hold has to be in place before setLocale asks for the German table; until `release` is
    // called, that table stays on its way.
    const release = server.hold('de');
    const applied = service.setLocale('de');
    // The answer is 'de' while Trans still reports 'en': requests follow the choice, the screen
    // follows the texts that have arrived.
    expect(await service.requestLanguage()).toBe('de');
    expect(trans.getLanguage()).toBe('en');
    expect(jsend.clearCache).toHaveBeenCalledTimes(1);
    expect(jsend.dropNamedCaches).toHaveBeenCalledTimes(1);
    release();
    await applied;
    expect(trans.getLanguage()).toBe('de');
  });

  // The device reports 'de-DE' in these rows, so 'en' as the answer also shows that the device
  // language plays no part in the language of requests.
  it.each<[string, Setup, string]>([
    ['the stored choice before any choice in this run', { stored: 'ru' }, 'ru'],
    ['English with nothing stored', {}, 'en'],
    ['English when the store cannot be read', { storeFails: true }, 'en'],
  ])('%s', async (_label, opts, code) => {
    expect(await setup(opts).service.requestLanguage()).toBe(code);
  });
});

describe('setLocale', () => {
  it('"de" stores the code, switches the texts and the dates to German and empties the response cache', async () => {
    const { service, trans, native, jsend } = setup();
    await service.setLocale('de');
    // Gives the write to the store time to finish, as the tests do not count on setLocale having
    // waited for it.
    await settle();
    expect(native.data.get('locale')).toBe('"de"');
    expect(trans.getLanguage()).toBe('de');
    expect(trans.translate('coins')).toBe(de.coins);
    expect(getDateLocale()).toBe('de');
    // 3 * 3600_000 ms is 10,800,000 ms, three hours; the German wording shows that the relative
    // times use the new date locale too.
    expect(timeAgo(Date.now() - 3 * 3600_000)).toBe('vor 3 Stunden');
    expect(jsend.clearCache).toHaveBeenCalledTimes(1);
  });

  // ' de' and 'de\n' show that nothing is trimmed, and 'dé' that two characters are not enough
  // when one lies outside a to z. The last three are not strings at all and get past the compiler
  // through the cast below.
  it.each(['deu', '', 'd', '1a', '../', ' de', 'd\u00e9', 'de\n', null, undefined, 42])(
    'throws "Wrong Locale" for %j and changes nothing',
    async (code) => {
      const { service, trans, native, jsend, server } = setup();
      // Lets the start-up request for English finish first, so that the list of requests at the
      // end can be compared exactly.
      await trans.onReady();
      // 'fr' differs from the 'en' set before the test and from what the English fallback would
      // set, so a change of the date locale cannot go unnoticed.
      setDateLocale('fr');
      // setLocale throws at once instead of returning a rejected promise, so the call needs a
      // wrapping function here, and a `catch` on its promise would not see this error.
      expect(() => service.setLocale(code as string)).toThrow('Wrong Locale');
      await settle();
      expect(native.data.has('locale')).toBe(false);
      expect(trans.getLanguage()).toBe('en');
      expect(getDateLocale()).toBe('fr');
      expect(jsend.clearCache).not.toHaveBeenCalled();
      expect(server.asked()).toEqual(['locales/en.json']);
    },
  );

  it('writes the code in lower case, as every language is named', async () => {
    const { service, trans, native } = setup();
    await service.setLocale('DE');
    await settle();
    expect(native.data.get('locale')).toBe('"de"');
    expect(trans.getLanguage()).toBe('de');
  });

  it('stores and applies a two-letter code without a translation file; the texts and dates then are English', async () => {
    const { service, trans, native } = setup();
    // Starting from Russian proves that 'en-gb' below was set by this call and not left over from
    // before.
    setDateLocale('ru');
    await service.setLocale('pt');
    await settle();
    expect(native.data.get('locale')).toBe('"pt"');
    expect(trans.getLanguage()).toBe('pt');
    expect(trans.translate('coins')).toBe(en.coins);
    expect(getDateLocale()).toBe('en-gb');
  });

  it('"en" means British English for the dates', async () => {
    const { service } = setup();
    setDateLocale('de');
    await service.setLocale('en');
    expect(getDateLocale()).toBe('en-gb');
  });

  it('logs a failed write of the code and still applies it', async () => {
    const { service, trans, native, log } = setup();
    await trans.onReady();
    // Refuses writes alone: for other operations the hook returns undefined and they go ahead. It
    // is installed after the start-up table has settled.
    native.before = (op) => (op === 'set' ? Promise.reject(new Error('disk full')) : undefined);
    // Resolves in spite of the refused write; the error ends up in the log, not with the caller.
    await service.setLocale('fr');
    await settle();
    expect(trans.getLanguage()).toBe('fr');
    expect(log.lines.some((l) => l.level === 'error' && l.text.includes('disk full'))).toBe(true);
  });

  it('works before the transport is registered', async () => {
    // With no transport there are no response caches to empty, and switching the language must not
    // depend on them.
    const { service, trans } = setup({ withJSend: false });
    await service.setLocale('fr');
    expect(trans.getLanguage()).toBe('fr');
  });
});

describe('getLocale', () => {
  // In the last row the store does hold a value, the JSON text `""`, yet the caller gets the same
  // null as with an empty store.
  it.each([
    { label: 'the stored code', stored: 'ru', expected: 'ru' },
    { label: 'null when nothing is stored', stored: undefined, expected: null },
    { label: 'null for an empty stored text', stored: '', expected: null },
  ])('gives $label', async ({ stored, expected }) => {
    const { service } = setup({ stored });
    await expect(service.getLocale()).resolves.toBe(expected);
  });
});

describe('detectLocale', () => {
  // A real Error carrying the JSend fields plus `presented`. A row below has an "error" answer
  // without that mark and falls back to the device language, while this one ends in null.
  const presented = Object.assign(new Error('ERROR'), { status: 'error', code: null, message: 'ERROR', presented: true });
  // The rows follow the order of the sources: stored code, account, device, default. `asks` says
  // whether GET "locale" may leave. With an unreadable store it stays false although somebody is
  // signed in, so that case goes straight to the device.
  it.each<{ label: string; setup: Setup; expected: string | null; asks: boolean }>([
    { label: 'a stored code wins', setup: { stored: 'fr', signedIn: true }, expected: 'fr', asks: false },
    { label: 'signed in: the account language, as it comes', setup: { signedIn: true, answer: { data: 'es' } }, expected: 'es', asks: true },
    { label: 'signed in: a code outside the list, as it comes', setup: { signedIn: true, answer: { data: 'pt' } }, expected: 'pt', asks: true },
    { label: 'signed in, "fail" answer: the device language', setup: { signedIn: true, answer: { error: { message: 'no locale' } } }, expected: 'de', asks: true },
    { label: 'signed in, "error" answer: the device language', setup: { signedIn: true, answer: { error: { status: 'error', code: 1, message: 'boom' } } }, expected: 'de', asks: true },
    { label: 'signed in, answer without a code: the device language', setup: { signedIn: true, answer: { data: null } }, expected: 'de', asks: true },
    { label: 'signed in, HTTP failure (already shown): nothing, English stays', setup: { signedIn: true, answer: { error: presented } }, expected: null, asks: true },
    { label: 'nobody signed in: the device language', setup: { signedIn: false }, expected: 'de', asks: false },
    { label: 'no own-data service yet: the device language', setup: { withUsers: false }, expected: 'de', asks: false },
    { label: 'the sign-in state cannot be told: the device language', setup: { signedIn: 'throws' }, expected: 'de', asks: false },
    { label: 'the store cannot be read: the device language', setup: { storeFails: true, signedIn: true }, expected: 'de', asks: false },
    { label: 'nothing at all to go by: the default', setup: { device: 'fails' }, expected: 'en', asks: false },
  ])('$label', async ({ setup: opts, expected, asks }) => {
    // The `setup` of the row is renamed to `opts` in the parameters, since it would otherwise hide
    // the function called here.
    const { service, jsend } = setup(opts);
    await expect(service.detectLocale()).resolves.toBe(expected);
    if (asks) expect(jsend.get).toHaveBeenCalledWith('locale');
    else expect(jsend.get).not.toHaveBeenCalled();
  });

  it('logs the message of a JSend error', async () => {
    // The device language hides this failure from the caller, so the log is where its message can
    // still be found.
    const { service, log } = setup({ signedIn: true, answer: { error: { message: 'no locale for you' } } });
    await service.detectLocale();
    expect(log.lines.some((l) => l.level === 'error' && l.text.includes('no locale for you'))).toBe(true);
  });
});

describe('getDeviceLocale', () => {
  // The part before the first dash counts, in lower case: 'UK-ua' gives 'uk'. A well-formed
  // language the app does not offer, as in 'pt-BR', ends in English just like an empty or
  // one-letter tag.
  it.each([
    ['fr-CA', 'fr'],
    ['pt-BR', 'en'],
    ['de-DE', 'de'],
    ['UK-ua', 'uk'],
    ['th', 'th'],
    ['zh-Hans-CN', 'en'],
    ['e', 'en'],
    ['', 'en'],
  ])('%j gives %j', async (tag, expected) => {
    const { service } = setup({ device: tag });
    await expect(service.getDeviceLocale()).resolves.toBe(expected);
  });
});
