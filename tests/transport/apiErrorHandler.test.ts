/*
 * Sends failing calls through the transport of the harness and checks which popup, if any, the
 * user gets. A call rejects with an error marked as presented, so callers know the message has
 * been dealt with, while the popup itself may come later. The groups cover the order of the rules,
 * the waiting for translations, the way home after a 403, and requests that break before they are
 * sent. Popups and translations can be held open by a promise, which lets a test look at the state
 * in between. The loading overlay must be gone at the end in every outcome tested for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CFG } from '../../src/config/cfg';
import { HttpFailure, type RequestOptions } from '../../src/common/http';
import { BaseService } from '../../src/service/BaseService';
import { API, T, deferred, json, makeTransport, noAnswer, type Responder } from './harness';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Returns a function and not a reply, so the response is built when the request is made and a body
 * is not read twice.
 */
const reply = (status: number, body: unknown): Responder => () => json(body, status);
/**
 * fetch rejects with a TypeError when no response arrives at all, which differs from an answer
 * with an error status.
 */
const networkDown: Responder = () => Promise.reject(new TypeError('Failed to fetch'));
const maintenance = ['warn', T('warn.maintenance.text', { email: CFG.SITE_EMAIL })];

describe('the error presenter: the first matching rule decides', () => {
  // Overlapping rows fix the precedence. 401 and 503 beat the sign-in rule, since login/main with
  // 503 gives the maintenance warning; the sign-in rule beats both the 403 rule and the network
  // error. A row's last column lists the popups as pairs of kind and text, and an empty list means
  // silence.
  it.each<[string, 'get' | 'post', string, Responder, RequestOptions, unknown[]]>([
    ['401 shows nothing', 'get', 'user/mydata', reply(401, { status: 'error', message: 'Unauthorized' }), {}, []],
    ['401 on a sign-in shows nothing', 'post', 'login/main', reply(401, { status: 'error', message: 'Unauthorized' }), {}, []],
    ['a passive call shows nothing', 'get', 'mailbox/new_count', reply(500, { status: 'error', message: 'Broken' }), { passive: true }, []],
    ['a passive call without answer shows nothing', 'get', 'kisses/new_count', networkDown, { passive: true }, []],
    ['503 is the maintenance warning', 'get', 'user/mydata', reply(503, 'down'), {}, [maintenance]],
    ['503 on a sign-in is the maintenance warning too', 'post', 'login/main', reply(503, { status: 'error', message: 'Later' }), {}, [maintenance]],
    ['a sign-in failure shows the body message', 'post', 'login/google', reply(500, { status: 'error', message: 'Google said no' }), {}, [['error', 'Google said no']]],
    ['a sign-in failure without message shows "err.error"', 'post', 'login/main', reply(502, '<html>Bad gateway</html>'), {}, [['error', T('err.error')]]],
    ['a sign-in without answer shows "err.error", not the network error', 'post', 'login/main', networkDown, {}, [['error', T('err.error')]]],
    ['a sign-in 403 shows its message (the sign-in rule comes first)', 'post', 'login/main', reply(403, { status: 'fail', message: 'Suspended' }), {}, [['error', 'Suspended']]],
    ['403 with an "error" body shows its message', 'get', 'user/mydata', reply(403, { status: 'error', message: 'Suspended for spam' }), {}, [['error', 'Suspended for spam']]],
    ['403 with a "fail" body shows nothing', 'get', 'user/mydata', reply(403, { status: 'fail', data: 'x', message: 'x' }), {}, []],
    ['403 with a text body shows nothing', 'get', 'user/mydata', reply(403, 'Forbidden'), {}, []],
    ['no answer is the network error', 'get', 'user/mydata', networkDown, {}, [['error', T('err.network')]]],
    ['another status shows the body message', 'get', 'viewprofile/5', reply(404, { status: 'error', message: 'Not found' }), {}, [['error', 'Not found']]],
    ['another status with an empty message shows "err.error"', 'get', 'x', reply(500, { status: 'error', message: '' }), {}, [['error', T('err.error')]]],
    ['another status without JSON shows "err.error"', 'get', 'x', reply(500, 'Internal Server Error'), {}, [['error', T('err.error')]]],
    ['a path that only mentions login is no sign-in', 'get', 'user/userdata_by_login/login', networkDown, {}, [['error', T('err.network')]]],
  ])('%s', async (_label, method, path, responder, options, shown) => {
    const t = makeTransport();
    t.net.responder = responder;
    const call = method === 'get' ? t.jsend.get(path, null, {}, options) : t.jsend.post(path, null, {}, options);
    // The mark is expected even where nothing is shown: it says that the presenter has decided,
    // not that a popup appeared.
    await expect(call).rejects.toMatchObject({ presented: true });
    // The popup may open after the rejection, so pending work is finished before the list is
    // compared.
    await t.settle();
    expect(t.dialog.shown).toEqual(shown);
    // Also checked for the silent rows, where no popup would cover an overlay left open.
    expect(t.loading.isShown).toBe(false);
  });

  it('the network error waits for the translations', async () => {
    const t = makeTransport();
    // Replaces the ready promise with one the test controls, as if the texts were still loading.
    t.trans!.ready = deferred();
    t.net.responder = networkDown;
    await expect(t.jsend.get('user/mydata')).rejects.toMatchObject({ presented: true });
    await t.settle();
    // The call has already rejected, yet no popup is open: the caller does not wait for the
    // translations, only the popup does.
    expect(t.dialog.shown).toEqual([]);
    t.trans!.ready.resolve();
    await t.settle();
    expect(t.dialog.shown).toEqual([['error', T('err.network')]]);
  });

  it('a time-out shows the network error once, after the translations', async () => {
    vi.useFakeTimers();
    const t = makeTransport();
    t.trans!.ready = deferred();
    t.net.responder = noAnswer;
    // The handler is attached at once because the rejection happens while the clock is being
    // advanced; otherwise it would be reported as unhandled.
    const call = t.jsend.get('user/mydata').catch((e: unknown) => e);
    // After these 30 seconds the transport has given up on the silent server, so the await below
    // can finish.
    await vi.advanceTimersByTimeAsync(30000);
    await call;
    expect(t.dialog.shown).toEqual([]);
    t.trans!.ready.resolve();
    // Advancing by 0 ms lets the waiting promise steps run while the clock is still faked.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialog.shown).toEqual([['error', T('err.network')]]);
  });

  it('the service messages are shown without waiting for the translations', async () => {
    const t = makeTransport();
    t.trans!.ready = deferred();
    t.net.responder = reply(500, { status: 'error', message: 'Broken' });
    await t.jsend.get('x').catch(() => undefined);
    await t.settle();
    // The ready promise is still open here. This text comes from the server's answer and needs no
    // translation, so nothing holds it back.
    expect(t.dialog.shown).toEqual([['error', 'Broken']]);
  });
});

describe('a 403 with a reason', () => {
  class Members extends BaseService {
    static override readonly inject = [] as const;
    signedIn = true;
    isLogined() {
      return this.signedIn;
    }
  }

  // Prepares a 403 with a reason and a popup that stays open until close() is called. Members,
  // sign-in and router default to present, so a test names only what it takes away.
  function suspended(opts: { members?: boolean; signedIn?: boolean; router?: boolean } = {}) {
    const t = makeTransport();
    const go = vi.fn(async () => true);
    if (opts.members ?? true) t.registry.service('UserService', Members);
    if (opts.router ?? true) t.registry.constant('router', { go });
    // Fetched only when the service was registered; the flag is set on the registry's instance,
    // the one the handler asks.
    if (opts.members ?? true) (t.registry.get('UserService') as unknown as Members).signedIn = opts.signedIn ?? true;
    const popup = deferred();
    t.dialog.hold = popup.promise;
    t.net.responder = reply(403, { status: 'error', message: 'Suspended' });
    return { t, go, close: popup.resolve };
  }

  it('leads a signed-in member home once the popup is closed', async () => {
    const { t, go, close } = suspended();
    await t.jsend.get('user/mydata').catch(() => undefined);
    await t.settle();
    expect(t.dialog.shown).toEqual([['error', 'Suspended']]);
    // The popup is still open, so the member must not be moved away while reading the reason.
    expect(go).not.toHaveBeenCalled();
    close();
    await t.settle();
    expect(go).toHaveBeenCalledExactlyOnceWith('app.home');
  });

  // Both rows end alike but for different reasons: one service answers no, and in the other there
  // is no service to ask. The second must not turn into an error of its own.
  it.each([
    ['nobody is signed in', { signedIn: false }],
    ['the member service is not part of the app', { members: false }],
  ])('stays where it is when %s', async (_label, opts) => {
    const { t, go, close } = suspended(opts);
    await t.jsend.get('user/mydata').catch(() => undefined);
    close();
    await t.settle();
    expect(t.dialog.shown).toHaveLength(1);
    // The popup was closed before this check, so the missing move is a decision and not just a
    // wait.
    expect(go).not.toHaveBeenCalled();
  });

  it('without a router it only shows the message', async () => {
    const { t, close } = suspended({ router: false });
    await t.jsend.get('user/mydata').catch(() => undefined);
    close();
    await t.settle();
    expect(t.dialog.shown).toEqual([['error', 'Suspended']]);
  });
});

describe('a request that could not leave', () => {
  it.each([{}, { passive: true }])('shows "err.error" whatever passive says (%j)', async (options) => {
    const t = makeTransport();
    // Throws while the request is still being prepared, so there is neither a status nor a network
    // failure to report.
    t.registry.get('AppVersionInterceptor').request = () => {
      throw new Error('broken decorator');
    };
    await expect(t.jsend.get('x', null, {}, options)).rejects.toMatchObject({ presented: true });
    await t.settle();
    expect(t.dialog.shown).toEqual([['error', T('err.error')]]);
    // Nothing reached the network, which is why the message is "err.error" and not the network
    // error.
    expect(t.net.sent).toEqual([]);
    expect(t.loading.isShown).toBe(false);
  });

  it('gives back an overlay taken before the failing step', async () => {
    const t = makeTransport();
    // This step runs after the overlay was taken, unlike the one broken in the test above, so
    // there is something to give back.
    t.registry.get('CookieInterceptor').request = () => {
      throw new Error('late failure');
    };
    await t.jsend.get('x').catch(() => undefined);
    await t.settle();
    // One show proves that the overlay had really been taken; without this line the next check
    // would also pass if it had not been opened.
    expect(t.loading.shows).toBe(1);
    expect(t.loading.isShown).toBe(false);
  });
});

describe('the presenter on its own', () => {
  it.each(['status', 'not-sent'] as const)('gives back the overlay of a failed call (%s) before it shows the popup', async (kind) => {
    const t = makeTransport();
    const overlay = t.registry.get('LoadingPopupInterceptor');
    // Calls the overlay step directly, so the overlay is taken for this config without sending a
    // request. The same config goes into the failure below, which links the two.
    const config = overlay.request({ id: -7, method: 'GET', url: `${API}/x`, headers: {}, options: {}, viaJSend: true, timeoutMs: 1 });
    expect(t.loading.isShown).toBe(true);
    // Starts as null so that a callback that never ran cannot be mistaken for an overlay that was
    // closed.
    let shownWithOverlay: boolean | null = null;
    // The callback is queued before handle() is called and runs as soon as handle() first yields.
    // The overlay must therefore be given back in its synchronous part.
    t.dialog.hold = Promise.resolve().then(() => {
      shownWithOverlay = t.loading.isShown;
    });
    // Only an answered call has a status, so "not-sent" carries null. Without a body both kinds
    // end in "err.error".
    await t.registry.get('ApiErrorHandler').handle(new HttpFailure(kind, kind === 'status' ? 500 : null, null, config));
    expect(shownWithOverlay).toBe(false);
    expect(t.dialog.shown).toEqual([['error', T('err.error')]]);
  });
});
