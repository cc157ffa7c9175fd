/*
 * Checks the HTTP layer's contract: how a request passes the interceptors, where the session token
 * goes, and what a caller and the error hook get on failure. Tests of the layer alone build a bare
 * Http through layer, with interceptors of their own; those that need the app's order, popups or
 * overlay use makeTransport. Either way fetch is stubbed, so net.sent shows what would have left
 * and net.responder decides the answer. Tests that depend on the time-out run on fake timers,
 * which must be on before the request starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../src/Registry';
import { Log } from '../../src/common/log';
import { clock } from '../../src/common/clock';
import { CFG } from '../../src/config/cfg';
import { Http, HttpFailure, type RequestConfig, type HttpSettings, type HttpInterceptor } from '../../src/common/http';
import { PresentedError } from '../../src/provider/JSend';
import { API, OTHER_HOST, T, json, makeTransport, noAnswer, stubFetch } from './harness';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const quiet = () => new Log({ debug() {}, info() {}, warn() {}, error() {} }, 0);

/** An HTTP layer with decorators of the test's own, registered under names. */
function layer(decorators: Record<string, HttpInterceptor>, settings: Partial<HttpSettings> = {}) {
  const registry = new Registry();
  // The key order of decorators is both the registration order and the order in which the hooks
  // run.
  for (const [name, value] of Object.entries(decorators)) registry.constant(name, value);
  // Http takes its dependencies as one array, in this fixed order. The test's settings are spread
  // last and so replace the defaults, such as tokenGetter null.
  const http = new Http([registry, CFG, clock, quiet(), { interceptors: Object.keys(decorators), tokenGetter: null, withCredentials: false, ...settings }]);
  return { http, net: stubFetch() };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the request chain', () => {
  it('runs the hooks in order, each awaited and seeing the changes of the one before', async () => {
    const seen: string[] = [];
    // Notes the trail a hook finds on entry, then waits before adding its own letter. With delays
    // of 15, 0 and 5 ms, hooks started together would finish B first and all find an empty trail.
    const step = (name: string, ms: number): HttpInterceptor => ({
      request: async (config: RequestConfig) => {
        seen.push(`${name}:${config.headers['X-Trail'] ?? ''}`);
        await pause(ms);
        return { ...config, headers: { ...config.headers, 'X-Trail': `${config.headers['X-Trail'] ?? ''}${name}` } };
      },
    });
    const { http, net } = layer({ A: step('A', 15), B: step('B', 0), C: step('C', 5) }, { tokenGetter: async () => 'tok' });
    await http.request({ method: 'GET', url: `${API}/version` });
    expect(seen).toEqual(['A:', 'B:A', 'C:AB']);
    expect(net.sent[0]!.headers).toMatchObject({ 'X-Trail': 'ABC', Authorization: 'Bearer tok' });
  });

  it('the app wires the session token first, then language, version, overlay, cookie', async () => {
    const t = makeTransport();
    t.http.tokenGetter = () => 'tok';
    const order: string[] = [];
    const names = ['LocaleInterceptor', 'AppVersionInterceptor', 'LoadingPopupInterceptor', 'CookieInterceptor'] as const;
    for (const name of names) {
      const decorator = t.registry.get(name) as unknown as { request: (c: RequestConfig) => unknown };
      const original = decorator.request;
      // Each note is taken before the real hook runs, so it lists the headers the earlier steps
      // added. The real hook is called without its object, which works as long as it does not use
      // this.
      decorator.request = async (c: RequestConfig) => {
        order.push(`${name} ${Object.keys(c.headers).sort().join(',')}`);
        return original(c);
      };
    }
    await t.jsend.get('version');
    // Overlay and cookie steps find the same three headers, because the overlay adds none.
    expect(order).toEqual([
      'LocaleInterceptor Authorization',
      'AppVersionInterceptor Accept-Language,Authorization',
      'LoadingPopupInterceptor Accept-Language,Authorization,X-App-Version',
      'CookieInterceptor Accept-Language,Authorization,X-App-Version',
    ]);
  });

  it.each([
    ['the service host', `${API}/user/mydata`, 'Bearer tok-1'],
    ['another host', `${OTHER_HOST}/api/v1.1/user/mydata`, undefined],
    ['the service address on another port', `http://127.0.0.1:9999/api/v1.1/x`, undefined],
    ['a host that only starts like the service', `http://127.0.0.1:87870/x`, undefined],
  ])('the session token goes to %s only', async (_label, url, expected) => {
    // Comparing by string prefix would let the last address through, as it extends the service's
    // port by one digit. That port exceeds 65535, so URL parsing throws on it; the request still
    // has to go out, just without the header.
    const { http, net } = layer({}, { tokenGetter: () => 'tok-1' });
    await http.request({ method: 'GET', url });
    expect(net.sent[0]!.headers.Authorization).toBe(expected);
  });

  it.each([
    ['no getter', null],
    ['a getter without a token', () => null],
    ['a getter with an empty token', async () => ''],
  ])('with %s a request goes without the bearer header', async (_label, getter) => {
    // An empty string counts as no token; otherwise the header would read Bearer with nothing
    // behind it.
    const { http, net } = layer({}, { tokenGetter: getter });
    await http.request({ method: 'GET', url: `${API}/version` });
    expect(net.sent[0]!.headers).not.toHaveProperty('Authorization');
  });

  it('the token source can be set after the layer was built (the slot a session store fills)', async () => {
    const { http, net } = layer({});
    http.tokenGetter = async () => 'later';
    await http.request({ method: 'GET', url: `${API}/version` });
    expect(net.sent[0]!.headers.Authorization).toBe('Bearer later');
  });

  it('sends no credentials and JSON bodies as application/json', async () => {
    const { http, net } = layer({});
    await http.request({ method: 'POST', url: `${API}/login/main`, body: { login: 'anna' } });
    expect(net.sent[0]!.init.credentials).toBe('omit');
    expect(net.sent[0]!.headers['Content-Type']).toBe('application/json');
    expect(net.sent[0]!.body).toBe('{"login":"anna"}');
  });

  it('a hook that throws fails the request before it leaves', async () => {
    // A rejected hook surfaces as an HttpFailure with status null, unlike the -1 of a request that
    // left but got no answer.
    const { http, net } = layer({ Bad: { request: () => Promise.reject(new Error('boom')) } });
    const hook = vi.fn();
    http.errorHook = hook;
    const failure = await http.request({ method: 'GET', url: `${API}/x`, viaJSend: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'not-sent', status: null, sent: false });
    expect(net.sent).toEqual([]);
    expect(hook).toHaveBeenCalledWith(failure);
  });

  it('hands only failures of JSend calls to the error presenter', async () => {
    const { http, net } = layer({});
    net.responder = () => json('no', 500);
    const hook = vi.fn();
    http.errorHook = hook;
    await expect(http.request({ method: 'GET', url: `${API}/x` })).rejects.toMatchObject({ kind: 'status', status: 500, data: 'no' });
    expect(hook).not.toHaveBeenCalled();
    await expect(http.request({ method: 'GET', url: `${API}/x`, viaJSend: true })).rejects.toBeInstanceOf(HttpFailure);
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('the request settles even when the error presenter fails or never ends', async () => {
    const { http, net } = layer({});
    net.responder = () => json('no', 502);
    // Awaiting this hook would hang the request; the second one throws at once, and its error must
    // not replace the 502.
    http.errorHook = () => new Promise(() => {});
    await expect(http.request({ method: 'GET', url: `${API}/x`, viaJSend: true })).rejects.toMatchObject({ status: 502 });
    http.errorHook = () => {
      throw new Error('presenter broke');
    };
    await expect(http.request({ method: 'GET', url: `${API}/x`, viaJSend: true })).rejects.toMatchObject({ status: 502 });
  });
});

describe('time-out and no answer', () => {
  it('a call without an answer after 30 s counts as no answer (status -1) and is presented as the network error', async () => {
    vi.useFakeTimers();
    const t = makeTransport();
    t.net.responder = noAnswer;
    let outcome: unknown = 'pending';
    t.jsend.get('user/mydata').catch((e: unknown) => {
      outcome = e;
    });
    // The limit is 30000 ms: at 29999 the call is still open with the overlay up, and one more
    // millisecond aborts it.
    await vi.advanceTimersByTimeAsync(29999);
    expect(outcome).toBe('pending');
    expect(t.loading.isShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(PresentedError);
    expect(t.loading.isShown).toBe(false);
    expect(t.dialog.shown).toEqual([['error', T('err.network')]]);
    expect(t.lines.some((l) => l.text === `HTTP GET ${API}/user/mydata -1`)).toBe(true);
  });

  it('a network error counts as no answer too', async () => {
    const { http, net } = layer({});
    net.responder = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(http.request({ method: 'GET', url: `${API}/x` })).rejects.toMatchObject({ kind: 'no-answer', status: -1 });
  });

  it('an answer in time clears its timer', async () => {
    vi.useFakeTimers();
    const { http } = layer({});
    await http.request({ method: 'GET', url: `${API}/x` });
    // A timer left behind would still fire later for a request that is already over.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a body that stops arriving is cut off by the time-out as well', async () => {
    vi.useFakeTimers();
    const { http, net } = layer({});
    net.responder = (req) => {
      // The status has arrived, but the body stops after its first piece, so the time-out has to
      // cover reading the body too. A hand-made Response knows nothing of the signal, hence the
      // abort listener that breaks the stream.
      const stream = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"status":'));
          req.init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(stream, { status: 200 });
    };
    // The catch is attached at once because the rejection happens while the timers advance; later
    // it would be reported as unhandled.
    const result = http.request({ method: 'GET', url: `${API}/x` }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30000);
    expect(await result).toMatchObject({ kind: 'no-answer', status: -1 });
  });
});
