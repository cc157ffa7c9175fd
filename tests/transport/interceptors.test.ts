/*
 * Checks what the app's interceptors do to a request and to the loading overlay, using the full
 * wiring from makeTransport. One part reads the headers in net.sent: language, version and token
 * go to the service and not to another host. The other follows the overlay, which overlapping
 * JSend calls share; it comes up with the first non-passive call and goes down with the last
 * answer. Where the order of answers matters, tests hold them back with open and release them one
 * by one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppInfo } from '../../src/bridge/appInfo';
import { PresentedError } from '../../src/provider/JSend';
import type { AppService } from '../../src/service/AppService';
import { API, OTHER_HOST, T, deferred, json, makeTransport, ok, type Transport } from './harness';

afterEach(() => vi.unstubAllGlobals());

describe('headers for the service', () => {
  it('a JSend call carries the language, the app version and the token', async () => {
    const t = makeTransport();
    t.trans!.language = 'de';
    t.http.tokenGetter = () => 'tok';
    await t.jsend.get('version');
    expect(t.net.sent[0]!.headers).toEqual({ 'Accept-Language': 'de', 'X-App-Version': '100.0.0', Authorization: 'Bearer tok' });
  });

  it('another host gets none of them, whatever passes the chain (uploads and files too)', async () => {
    const t = makeTransport();
    t.http.tokenGetter = () => 'tok';
    // The token getter is set, so the missing header below comes from the host and not from a
    // missing token; the content type describes the body and stays.
    await t.http.request({ method: 'POST', url: `${OTHER_HOST}/upload`, body: { a: 1 } });
    expect(t.net.sent[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('an upload to the service carries the version and the language', async () => {
    const t = makeTransport();
    await t.http.request({ method: 'POST', url: `${API}/photos/upload`, body: 'file', options: { passive: true } });
    // Exact match: a body that is already a string gets no Content-Type from the layer, and no
    // token getter is set here.
    expect(t.net.sent[0]!.headers).toEqual({ 'Accept-Language': 'en', 'X-App-Version': '100.0.0' });
    expect(t.loading.shows).toBe(0);
  });

  it.each([
    ['de', 'de'],
    ['RU', 'ru'],
    ['pt-BR', 'pt'],
    ['', 'en'],
    ['1x', 'en'],
  ])('the language "%s" is sent as "%s"', async (language, sent) => {
    const t = makeTransport();
    // Sent is the lower-cased two-letter part: RU gives ru and pt-BR gives pt. An empty or
    // malformed code falls back to en.
    t.trans!.language = language;
    await t.jsend.get('version');
    expect(t.net.sent[0]!.headers['Accept-Language']).toBe(sent);
  });

  it('the language chosen last, from the moment it is chosen, waiting for the stored one before any choice', async () => {
    const t = makeTransport();
    t.trans!.language = 'en';
    let stored: (code: string) => void = () => {};
    let chosen: string | null = null;
    const storedChoice = new Promise<string>((r) => (stored = r));
    // Registered after the transport was built, so the language step has to look it up at request
    // time. It returns the stored choice as a promise until chosen is set, then a plain string.
    t.registry.constant('LocaleService', { requestLanguage: () => chosen ?? storedChoice });
    const first = t.jsend.get('version');
    await t.settle();
    // The request waits in the chain rather than leaving with the translator's en.
    expect(t.net.sent).toHaveLength(0);
    stored('ru');
    await first;
    chosen = 'de';
    await t.jsend.get('version');
    expect(t.net.sent.map((r) => r.headers['Accept-Language'])).toEqual(['ru', 'de']);
  });

  it('without a translator the language is English', async () => {
    const t = makeTransport({ withTrans: false });
    await t.jsend.get('version');
    expect(t.net.sent[0]!.headers['Accept-Language']).toBe('en');
  });

  it('on a device the installed version is sent, read once', async () => {
    const t = makeTransport({ native: true });
    const info = new FakeAppInfo('2.0.9');
    (t.appService as AppService).appInfo = info;
    // a and b start before the version is known, so they must share one pending read; c then
    // reuses its result.
    await Promise.all([t.jsend.get('a'), t.jsend.get('b')]);
    await t.jsend.get('c');
    expect(t.net.sent.map((r) => r.headers['X-App-Version'])).toEqual(['2.0.9', '2.0.9', '2.0.9']);
    expect(info.calls).toBe(1);
  });

  it('a decorator that fails stops the request: "err.error" is shown and the caller rejects', async () => {
    const t = makeTransport();
    (t.appService as AppService).getVersion = () => Promise.reject(new Error('no version'));
    // The popup appears although the call is passive: that option silences an HTTP 500, but not a
    // request that never left.
    await expect(t.jsend.get('version', null, {}, { passive: true })).rejects.toBeInstanceOf(PresentedError);
    await t.settle();
    expect(t.net.sent).toEqual([]);
    expect(t.dialog.shown).toEqual([['error', T('err.error')]]);
  });
});

describe('the loading overlay', () => {
  async function open(t: Transport, path: string, options = {}) {
    const gate = deferred<Response>();
    const previous = t.net.responder;
    // Just the address ending in path waits at the gate; others go to the earlier responder, as
    // page-template does while mailbox/new_count is held open.
    t.net.responder = (req) => (req.url.endsWith(path) ? gate.promise : previous(req));
    // Failures become the resolved value, so awaiting call does not throw.
    const call = t.jsend.get(path, null, {}, options).catch((e: unknown) => e);
    await t.settle();
    return { answer: (r: Response) => gate.resolve(r), call };
  }

  it('overlapping calls keep one overlay up until the last answer', async () => {
    const t = makeTransport();
    const a = await open(t, 'a');
    const b = await open(t, 'b');
    const c = await open(t, 'c');
    expect(t.loading.isShown).toBe(true);
    // Three calls share the overlay; b succeeds and a fails, and both give back their share
    // without hiding it. The hide comes with c, the last.
    b.answer(ok(1));
    await b.call;
    a.answer(json({ status: 'error', message: 'x' }, 500));
    await a.call;
    await t.settle();
    expect(t.loading.isShown).toBe(true);
    expect(t.loading.hides).toBe(0);
    c.answer(ok(2));
    await c.call;
    expect(t.loading.isShown).toBe(false);
    expect(t.loading.hides).toBe(1);
  });

  it('a failed call gives back its share before the popup shows', async () => {
    const t = makeTransport();
    // Stays null if no popup opens, so expecting false also proves that one did.
    let overlayAtPopup: boolean | null = null;
    const error = t.dialog.error.bind(t.dialog);
    t.dialog.error = (text: string) => {
      overlayAtPopup = t.loading.isShown;
      return error(text);
    };
    t.net.responder = () => json({ status: 'error', message: 'x' }, 500);
    await t.jsend.get('a').catch(() => undefined);
    await t.settle();
    expect(overlayAtPopup).toBe(false);
  });

  it.each([
    ['a 401', () => json({ status: 'error', message: 'Unauthorized' }, 401)],
    ['a 403 without JSend body', () => json('Forbidden', 403)],
    ['a "fail" answer', () => json({ status: 'fail', data: 'no' })],
  ])('after %s the overlay is hidden although nothing is shown', async (_label, answer) => {
    const t = makeTransport();
    t.net.responder = answer;
    await t.jsend.get('a').catch(() => undefined);
    await t.settle();
    expect(t.loading.shows).toBe(1);
    expect(t.loading.isShown).toBe(false);
    expect(t.dialog.shown).toEqual([]);
  });

  it('passive calls and requests not made through JSend never show it', async () => {
    const t = makeTransport();
    const passive = await open(t, 'mailbox/new_count', { passive: true });
    await t.http.request({ method: 'GET', url: `${API}/page-template` });
    expect(t.loading.shows).toBe(0);
    passive.answer(json('down', 500));
    await passive.call;
    await t.settle();
    // Hides count as well: a hide without a matching show could close another call's overlay.
    expect(t.loading.shows + t.loading.hides).toBe(0);
  });

  it('a passive call ending does not take down the overlay of a non-passive one', async () => {
    const t = makeTransport();
    const loud = await open(t, 'a');
    const quiet = await open(t, 'mailbox/new_count', { passive: true });
    quiet.answer(json('down', 503));
    await quiet.call;
    await t.settle();
    expect(t.loading.isShown).toBe(true);
    loud.answer(ok(1));
    await loud.call;
    expect(t.loading.isShown).toBe(false);
  });

  it('a cached GET answered from memory shows no overlay', async () => {
    const t = makeTransport();
    await t.jsend.get('list/genders', null, {}, { cache: true });
    await t.jsend.get('list/genders', null, {}, { cache: true });
    // The one show belongs to the first call, which had to ask the network.
    expect(t.loading.shows).toBe(1);
  });
});
