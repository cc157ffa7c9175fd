/*
 * Checks JSend as its callers see it: how arguments become an address and a body, which answers
 * the caches keep, and what an HTTP-level failure looks like to the caller. Tests that make calls
 * build a transport of their own, so no cached answer carries over from one to the next. The
 * entries in net.sent are the main evidence: a call answered from a cache leaves none, and a
 * refused one is stopped before fetch. In the cache option, true means the default cache and a
 * string names one made by createCache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INVALID_REQUEST, JSend, PresentedError, isPresented } from '../../src/provider/JSend';
import { API, below, deferred, json, makeTransport, ok } from './harness';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('addresses', () => {
  it.each([
    ['a value of 0 is left out', (j: JSend) => j.get('location/regions', 0), 'location/regions'],
    ['an empty value is left out', (j: JSend) => j.get('location/regions', ''), 'location/regions'],
    ['a leading slash adds nothing', (j: JSend) => j.get('/logout'), 'logout'],
    ['doubled and trailing slashes collapse', (j: JSend) => j.get('mailbox//conversation/', 1001), 'mailbox/conversation/1001'],
    ['the value is one encoded segment', (j: JSend) => j.get('user/userdata_by_login', 'Ann Marie/é?#'), 'user/userdata_by_login/Ann%20Marie%2F%C3%A9%3F%23'],
    ['a post appends its second part, encoded', (j: JSend) => j.post('settings', 'a b/c'), 'settings/a%20b%2Fc'],
    ['a post without second part', (j: JSend) => j.post('/login/main', null, { login: 'anna' }), 'login/main'],
    ['a patch with its value', (j: JSend) => j.patch('mailbox/conversation', 1001), 'mailbox/conversation/1001'],
    ['a delete with its value', (j: JSend) => j.delete('hotlist', 1002), 'hotlist/1002'],
    [
      'the query of a GET leaves out null and absent entries, lists are repeated keys',
      (j: JSend) => j.get('logout', null, { push_uid: 'a b&c', gone: null, missing: undefined, k: [1, 2], no: false }),
      'logout?push_uid=a+b%26c&k=1&k=2&no=false',
    ],
    ['an empty query adds nothing', (j: JSend) => j.get('version', null, {}), 'version'],
  ])('%s', async (_label, make, path) => {
    // In get, 0 and the empty string mean no value, so location/regions stays as it is. Otherwise
    // the value is one path segment: the slash in a b/c becomes %2F and adds no level. Path and
    // query encode a space differently, %20 against +.
    const t = makeTransport();
    await make(t.jsend);
    expect(t.net.sent).toHaveLength(1);
    expect(t.net.sent[0]!.url).toBe(`${API}/${path}`);
  });

  it.each([
    ['a "." value', (j: JSend) => j.get('user/userdata_by_login', '.')],
    ['a ".." value', (j: JSend) => j.get('user/userdata_by_login', '..')],
    ['a ".." second part', (j: JSend) => j.post('page', '..', {})],
    ['a ".." in the fixed part', (j: JSend) => j.get('page/../admin')],
    ['a query hidden in the fixed part', (j: JSend) => j.get('version?x=1')],
    ['a map in a query', (j: JSend) => j.get('search', null, { filter: { a: 1 } as never })],
    ['a delete without value', (j: JSend) => j.delete('hotlist', null)],
    ['a delete with an empty value', (j: JSend) => j.delete('hotlist', '')],
    ['a delete with 0', (j: JSend) => j.delete('hotlist', 0)],
    ['a delete with NaN', (j: JSend) => j.delete('hotlist', Number.NaN)],
  ])('refuses %s before anything is sent', async (_label, call) => {
    // Percent-encoding leaves . and .. unchanged, and URL resolution would then climb:
    // user/userdata_by_login/.. ends at user/. For a delete, dropping an empty value or 0 as get
    // does would address the whole hotlist, so those are refused instead.
    const t = makeTransport();
    // The error has a message and no presented mark, so isPresented is false for it although no
    // popup appears; the sole trace is one warning in the log.
    await expect(call(t.jsend)).rejects.toEqual({ message: INVALID_REQUEST });
    await t.settle();
    expect(t.net.sent).toEqual([]);
    expect(t.loading.shows).toBe(0);
    expect(t.dialog.shown).toEqual([]);
    expect(t.lines.filter((l) => l.level === 'warn')).toHaveLength(1);
  });
});

describe('bodies', () => {
  it.each([
    ['GET', (j: JSend) => j.get('a', null, { q: 1 }), undefined],
    ['DELETE', (j: JSend) => j.delete('a', 5), undefined],
    ['PATCH without data', (j: JSend) => j.patch('mailbox/conversation/5/mark_read'), undefined],
    ['PATCH with data', (j: JSend) => j.patch('quick_search/params', null, { age_from: 18 }), '{"age_from":18}'],
    ['POST with data', (j: JSend) => j.post('kisses/send', null, { id: 5 }), '{"id":5}'],
  ])('%s', async (_label, call, body) => {
    const t = makeTransport();
    await call(t.jsend);
    const req = t.net.sent[0]!;
    expect(req.body).toBe(body);
    // Bodyless requests carry no content type; the q of the GET travels in the query instead.
    expect(req.headers['Content-Type']).toBe(body === undefined ? undefined : 'application/json');
    expect(req.init.credentials).toBe('omit');
  });
});

describe('response caches', () => {
  it('answers repeated cached GETs from one request, each caller with its own copy', async () => {
    const t = makeTransport();
    // A function rather than one Response, because a body can be read just once.
    t.net.responder = () => ok({ list: [{ id: 1 }] });
    for (let i = 0; i < 3; i++) {
      const got = (await t.jsend.get('list/genders', null, {}, { cache: true })) as { list: Array<{ id: number }> };
      expect(got).toEqual({ list: [{ id: 1 }] });
      // Spoils the caller's copy: if it were shared with the cache, the next round would read 99
      // instead of 1.
      got.list[0]!.id = 99;
    }
    expect(t.net.sent).toHaveLength(1);
  });

  it('shares one request in flight between concurrent cached GETs', async () => {
    const t = makeTransport();
    const gate = deferred<Response>();
    t.net.responder = () => gate.promise;
    // All three start before any answer exists, so the cache has to hold the pending request, not
    // just finished answers.
    const calls = [1, 2, 3].map(() => t.jsend.get('location/countries', null, {}, { cache: true }));
    await t.settle();
    expect(t.net.sent).toHaveLength(1);
    gate.resolve(ok([{ iso: 'de' }]));
    const [a, b, c] = (await Promise.all(calls)) as Array<Array<{ iso: string }>>;
    expect(a).toEqual([{ iso: 'de' }]);
    expect(a).not.toBe(b);
    a![0]!.iso = 'xx';
    expect(b).toEqual([{ iso: 'de' }]);
    expect(c).toEqual([{ iso: 'de' }]);
    // How many of the sharing callers raise the overlay is left open; what counts is that it ends
    // hidden.
    expect(t.loading.shows).toBeGreaterThan(0);
    expect(t.loading.isShown).toBe(false);
  });

  it('keys by the whole address, query included', async () => {
    const t = makeTransport();
    await t.jsend.get('list', null, { kind: 'a' }, { cache: true });
    await t.jsend.get('list', null, { kind: 'b' }, { cache: true });
    await t.jsend.get('list', null, { kind: 'a' }, { cache: true });
    expect(t.net.sent.map((r) => below(r.url))).toEqual(['/list?kind=a', '/list?kind=b']);
  });

  it.each([
    ['a "fail"', () => json({ status: 'fail', data: 'no' })],
    ['an "error"', () => json({ status: 'error', message: 'no' })],
    ['a malformed answer', () => json('oops')],
    ['an HTTP failure', () => json({ status: 'error', message: 'down' }, 500)],
  ])('keeps only success: after %s the next call asks again', async (_label, refusal) => {
    const t = makeTransport();
    // Three of these refusals arrive with HTTP 200, so the status alone cannot decide what is
    // kept.
    t.net.responder = refusal;
    await expect(t.jsend.get('stickers', null, {}, { cache: true })).rejects.toBeDefined();
    t.net.responder = () => ok(['s1']);
    await expect(t.jsend.get('stickers', null, {}, { cache: true })).resolves.toEqual(['s1']);
    await expect(t.jsend.get('stickers', null, {}, { cache: true })).resolves.toEqual(['s1']);
    // Two requests: the refused one and the first success, which then serves the third call.
    expect(t.net.sent).toHaveLength(2);
  });

  it('does not cache calls without the option, nor anything but GETs', async () => {
    const t = makeTransport();
    await t.jsend.get('version');
    await t.jsend.get('version');
    await t.jsend.post('contact/send', null, {}, { cache: true });
    await t.jsend.post('contact/send', null, {}, { cache: true });
    // Two GETs without the option and two POSTs whose cache option has no effect.
    expect(t.net.sent).toHaveLength(4);
  });

  it('clearCache empties the default cache, and an answer under way at that moment is not kept', async () => {
    const t = makeTransport();
    await t.jsend.get('gifts/categories', null, {}, { cache: true });
    t.jsend.clearCache();
    const gate = deferred<Response>();
    t.net.responder = () => gate.promise;
    const underWay = t.jsend.get('gifts/categories', null, {}, { cache: true });
    await t.settle();
    // Cleared while the answer is pending: its caller still gets old member, but storing it now
    // would bring data from before the clear back into the emptied cache. The third request shows
    // it was not stored.
    t.jsend.clearCache();
    gate.resolve(ok('old member'));
    await expect(underWay).resolves.toBe('old member');
    t.net.responder = () => ok('new member');
    await expect(t.jsend.get('gifts/categories', null, {}, { cache: true })).resolves.toBe('new member');
    expect(t.net.sent).toHaveLength(3);
  });

  it('a named cache keeps an answer for its maximum age only', async () => {
    vi.useFakeTimers();
    const t = makeTransport();
    t.jsend.createCache('settings', 7200000);
    const get = () => t.jsend.get('settings/settings', null, {}, { cache: 'settings' });
    await get();
    // The age limit is exclusive: at 7199999 ms the stored answer still serves, at exactly 7200000
    // a new request goes out.
    await vi.advanceTimersByTimeAsync(7199999);
    await get();
    expect(t.net.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await get();
    expect(t.net.sent).toHaveLength(2);
  });

  it('named caches are separate from the default cache and from each other', async () => {
    const t = makeTransport();
    t.jsend.createCache('recomendedUsers', 600000);
    t.jsend.createCache('settings', 7200000);
    await t.jsend.get('x', null, {}, { cache: 'recomendedUsers' });
    await t.jsend.get('x', null, {}, { cache: 'settings' });
    await t.jsend.get('x', null, {}, { cache: true });
    await t.jsend.get('x', null, {}, { cache: 'settings' });
    t.jsend.clearCache();
    await t.jsend.get('x', null, {}, { cache: 'recomendedUsers' });
    // One request per cache for the same address x. The second settings call and the
    // recomendedUsers call after clearCache come from memory, since clearCache leaves named caches
    // alone.
    expect(t.net.sent).toHaveLength(3);
  });

  it('dropNamedCaches forgets every named answer, and the caches go on caching afterwards', async () => {
    const t = makeTransport();
    t.jsend.createCache('recomendedUsers', 600000);
    t.jsend.createCache('settings', 7200000);
    await t.jsend.get('homepage/recomended', null, {}, { cache: 'recomendedUsers' });
    await t.jsend.get('settings/settings', null, {}, { cache: 'settings' });
    await t.jsend.get('list/genders', null, {}, { cache: true });
    t.jsend.dropNamedCaches();
    await t.jsend.get('homepage/recomended', null, {}, { cache: 'recomendedUsers' });
    await t.jsend.get('settings/settings', null, {}, { cache: 'settings' });
    await t.jsend.get('settings/settings', null, {}, { cache: 'settings' });
    await t.jsend.get('list/genders', null, {}, { cache: true });
    // Both named answers are fetched again, once each, since the repeated settings call hits the
    // refilled cache. The list/genders answer sits in the default cache and survives.
    expect(t.net.sent.map((r) => below(r.url))).toEqual(['/homepage/recomended', '/settings/settings', '/list/genders', '/homepage/recomended', '/settings/settings']);
  });

  it('a cache name nobody created leaves the call uncached', async () => {
    const t = makeTransport();
    await t.jsend.get('x', null, {}, { cache: 'nobody' });
    await t.jsend.get('x', null, {}, { cache: 'nobody' });
    // An unknown name is no error; it behaves as if no cache option were given.
    expect(t.net.sent).toHaveLength(2);
  });
});

describe('an HTTP-level failure', () => {
  it.each([
    ['a non-passive call', {}, 1],
    ['a call with through', { through: true }, 1],
    ['a passive call', { passive: true }, 0],
  ])('of %s: the caller still gets a presented error, shown at most once', async (_label, options, popups) => {
    const t = makeTransport();
    t.net.responder = () => json({ status: 'error', message: 'Broken' }, 500);
    // The error carries the fixed message ERROR with code null; the server's own text Broken goes
    // to the popup. The through option does not hold back that popup, passive does.
    const error = await t.jsend.post('kisses/send', null, { id: 5 }, options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PresentedError);
    expect(error).toMatchObject({ status: 'error', code: null, message: 'ERROR', presented: true });
    expect(isPresented(error)).toBe(true);
    // The request does not wait for the presenter, so popups may come after the rejection.
    await t.settle();
    expect(t.dialog.shown).toHaveLength(popups);
    expect(t.loading.isShown).toBe(false);
  });

  it('shared by concurrent cached GETs: every caller rejects, one popup', async () => {
    const t = makeTransport();
    t.net.responder = () => json({ status: 'error', message: 'Broken' }, 500);
    // allSettled waits for both rejections, where all would stop at the first. One shared request
    // means one failure and so one popup, with the server's text untranslated.
    const results = await Promise.allSettled([1, 2].map(() => t.jsend.get('list/genders', null, {}, { cache: true })));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(results.every((r) => r.status === 'rejected' && isPresented(r.reason))).toBe(true);
    await t.settle();
    expect(t.dialog.shown).toEqual([['error', 'Broken']]);
  });

  it.each([
    [{ message: 'x' }, false],
    [{ status: 'error', code: 1, message: 'x' }, false],
    [null, false],
    ['ERROR', false],
    [{ presented: true }, true],
  ])('isPresented(%j) is %s', (value, expected) => {
    // Just the presented mark decides; status error is not enough, and null or a plain string
    // gives false rather than throwing.
    expect(isPresented(value)).toBe(expected);
  });
});
