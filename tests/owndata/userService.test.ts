/*
 * Tests the member service at two depths. With makeApp the transport and the token are fakes,
 * which suits the own record, its events and the refresh timer; withRealTransport puts a real
 * JSend, token service and storage under it, so that sent requests, cached responses and the
 * stored token can be checked. In both setups the test and the service share one app scope, where
 * the record, the sign-in flag and the counters live. The last tests cover the end of a session,
 * including an answer that arrives after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { Registry } from '../../src/Registry';
import { EventBus, Scope } from '../../src/common/events';
import { clock } from '../../src/common/clock';
import { JwtService } from '../../src/service/JwtService';
import { UserService } from '../../src/service/UserService';
import { COUNTER_KEYS } from '../../src/service/NewCountService';
import type { AppScope } from '../../src/boot';
import { BASE, deferred, fail, flush, httpFailure, makeApp, realJSend, success } from './helpers';
import { ownRecord } from '../ownRecord';

// The timer test installs fake timers, and they must not reach the tests after it.
afterEach(() => vi.useRealTimers());

/**
 * Encodes a value as JSON in base64url, the form that the header and claims segments of a JWT
 * have.
 */
function b64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}
/**
 * The third segment is the same whatever the claims are, so these tokens work only where the
 * claims are read and the signature is not checked.
 */
const jwt = (claims: Record<string, unknown>) => `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(claims)}.c2ln`;
/**
 * Both times are in whole seconds, as JWT claims require, hence the division by 1000. The token
 * expires 86400 seconds, one day, after this module is loaded.
 */
const LIVE_TOKEN = jwt({ iat: Math.floor(Date.now() / 1000), exp: Math.floor(Date.now() / 1000) + 86400 });

/** The member service over a real JSend (with its caches) and a real session token in a memory store. */
function withRealTransport(respond: Parameters<typeof realJSend>[0], opts: { push?: { getToken(): Promise<string | null> } } = {}) {
  // The storage, log and JSend made here are shared by the services below and returned to the
  // test, which can so look at the same store the token is written to.
  const t = realJSend(respond);
  const events = new EventBus();
  // The reactive proxy, not the bare scope, goes both to the service and to the test, so both see
  // the same keys appear and disappear.
  const appScope = reactive(new Scope(events)) as AppScope;
  const tokens = new JwtService([t.jsend, t.storage, null, t.log, clock]);
  const registry = new Registry();
  // Without a push option the registry has no entry at all, which is the case of a build that
  // offers no push service.
  if (opts.push) registry.constant('PushService', opts.push);
  // The order of this array is the order in which the service reads its dependencies. The registry
  // itself is passed in, so that the optional push service can be looked up there.
  const users = new UserService([appScope, t.jsend, tokens, clock, t.log, registry]);
  return { ...t, appScope, tokens, users, events };
}

describe('UserService: the own record', () => {
  it('reloadData replaces myProfile whole, then raises "Corvane:ProfileDataReloaded" with no data', async () => {
    const a = makeApp();
    const heard: unknown[][] = [];
    // Takes the record as it is at the moment of the event, so the test proves that the new record
    // is in place before listeners run. Any data sent with the event would show up as further
    // elements.
    a.events.$on('Corvane:ProfileDataReloaded', (_e, ...args) => heard.push([a.appScope.myProfile, ...args]));
    // The old record has coins and the new one does not. A merge would leave coins behind and fail
    // the comparison below.
    a.appScope.myProfile = ownRecord({ id: 1, login: 'old', coins: 5 });
    a.jsend.answer('GET user/mydata', () => ({ id: 7, login: 'anna' }));
    await expect(a.users.reloadData()).resolves.toEqual({ id: 7, login: 'anna' });
    expect(a.appScope.myProfile).toEqual({ id: 7, login: 'anna' });
    expect(heard).toEqual([[{ id: 7, login: 'anna' }]]);
    // An explicit reload sends no options, unlike the timer's requests, which are marked passive.
    expect(a.jsend.calls.at(-1)?.options).toEqual({});
  });

  it.each([
    ['a JSend error', { message: 'no' }],
    ['an HTTP failure', httpFailure()],
  ])('reloadData rejects with %s and keeps the previous record, raising nothing', async (_l, error) => {
    const a = makeApp();
    const old = ownRecord({ id: 1, login: 'old' });
    a.appScope.myProfile = old;
    a.jsend.answer('GET user/mydata', () => Promise.reject(error));
    // Compares by identity: the caller receives the very error the transport gave, not a wrapped
    // copy.
    await expect(a.users.reloadData()).rejects.toBe(error);
    expect(a.appScope.myProfile).toEqual(old);
    expect(a.journal).not.toContain('event Corvane:ProfileDataReloaded');
  });

  it('getData fetches the record without storing it', async () => {
    const a = makeApp();
    a.jsend.answer('GET user/mydata', () => ({ id: 7 }));
    await expect(a.users.getData()).resolves.toEqual({ id: 7 });
    expect(a.appScope.myProfile).toBeUndefined();
  });

  it('isLogined follows the session token at once', () => {
    const a = makeApp();
    expect(a.users.isLogined()).toBe(true);
    // No event is raised and nothing is reloaded between the two checks, so the answer has to be
    // read from the token each time.
    a.jwt.valid = false;
    expect(a.users.isLogined()).toBe(false);
  });
});

describe('UserService: the own-data timer', () => {
  it('refreshes the record every 600000 ms, passively, at most one timer, and a refused tick changes nothing', async () => {
    vi.useFakeTimers();
    const a = makeApp();
    // The registered handler calls whatever this variable holds at that moment, so reassigning it
    // later changes the next tick.
    let answer: () => Promise<unknown> = async () => ({ id: 7, login: 'anna' });
    a.jsend.answer('GET user/mydata', () => answer());
    a.users.startMyProfileTimer();
    // The second call must not add another timer; otherwise the first tick would send two
    // requests.
    a.users.startMyProfileTimer();
    await vi.advanceTimersByTimeAsync(599999);
    // One millisecond before the first tick nothing has been sent, so starting the timer does not
    // fetch at once.
    expect(a.jsend.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.jsend.calls.map((c) => [c.uri, c.options])).toEqual([['user/mydata', { passive: true }]]);
    expect(a.appScope.myProfile).toEqual({ id: 7, login: 'anna' });

    // The next tick fails. It still counts as a request, but the record from the first tick stays
    // and no rejection may escape from the timer.
    answer = () => Promise.reject(httpFailure());
    await vi.advanceTimersByTimeAsync(600000);
    expect(a.jsend.calls).toHaveLength(2);
    expect(a.appScope.myProfile).toEqual({ id: 7, login: 'anna' });

    a.users.stopMyProfileTimer();
    // Stopping twice is allowed, and the journal below shows that the interval is cleared only
    // once.
    a.users.stopMyProfileTimer();
    // Three full periods: a timer still running would add three requests to the two already made.
    await vi.advanceTimersByTimeAsync(1800000);
    expect(a.jsend.calls).toHaveLength(2);
    expect(a.journal.filter((l) => l.startsWith('setInterval') || l.startsWith('clearInterval'))).toEqual(['setInterval 600000', 'clearInterval 600000']);
  });
});

describe('UserService: sign-in, sign-out, termination', () => {
  it('mainLogin posts the sign-in record to "login/main" and resolves with its data', async () => {
    const s = withRealTransport(() => success({ token: 'new' }));
    const login = { login: 'anna', password: 'secret', platform: 'android', uuid: null };
    await expect(s.users.mainLogin(login)).resolves.toEqual({ token: 'new' });
    expect(s.sent.map((r) => [r.method, r.url, r.body, r.options])).toEqual([['POST', `${BASE}/login/main`, login, {}]]);
  });

  it('terminate posts the reason and resolves with the message', async () => {
    const s = withRealTransport(() => success('Account deleted'));
    await expect(s.users.terminate('')).resolves.toBe('Account deleted');
    expect(s.sent.map((r) => [r.method, r.url, r.body])).toEqual([['POST', `${BASE}/user/terminate`, { reason: '' }]]);
  });

  // In the last row the token holds a colon and a slash. They have to arrive encoded, as %3A and
  // %2F, or they would be sent raw in the query. A failing push service must not keep the member
  // from signing out, so it gives the same address as no service at all.
  it.each([
    ['without a push service', undefined, `${BASE}/logout`],
    ['with a device that has no push token', { getToken: async () => null }, `${BASE}/logout`],
    ['with a push service that fails', { getToken: () => Promise.reject(new Error('no push')) }, `${BASE}/logout`],
    ['with the device\'s push token', { getToken: async () => 'push:tok/1' }, `${BASE}/logout?push_uid=push%3Atok%2F1`],
  ])('logout %s calls GET "logout" (push_uid only with a token), then signs out locally', async (_l, push, url) => {
    const s = withRealTransport(() => success('Bye'), push ? { push } : {});
    // Puts a token in place first, so that the null at the end shows a change made by logout.
    await s.tokens.setToken(LIVE_TOKEN);
    await expect(s.users.logout()).resolves.toBe('Bye');
    expect(s.sent.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
    expect(s.tokens.token).toBeNull();
  });

  it('a refused logout rejects and the member stays signed in', async () => {
    const s = withRealTransport(() => fail('Not now'));
    await s.tokens.setToken(LIVE_TOKEN);
    s.appScope.isAuthenticated = true;
    await expect(s.users.logout()).rejects.toEqual({ message: 'Not now' });
    // The local sign-out comes only after the service has agreed; a refusal leaves both the token
    // and the flag as they were.
    expect(s.tokens.token).toBe(LIVE_TOKEN);
    expect(s.appScope.isAuthenticated).toBe(true);
  });
});

describe('UserService.unauthenticate', () => {
  it('clears the token, the sign-in flag, the own record, the four counters and every response cache', async () => {
    // Counts the answers, so the number in a result tells whether it came from the service or from
    // a cache.
    let n = 0;
    const s = withRealTransport(() => success({ n: ++n }));
    s.jsend.createCache('recomendedUsers', 600000);
    await s.tokens.setToken(LIVE_TOKEN);
    s.appScope.isAuthenticated = true;
    s.appScope.myProfile = ownRecord({ id: 7 });
    for (const key of COUNTER_KEYS) s.appScope[key] = 3;
    // This call and the next are answered with 1 and 2 and fill two different caches, the default
    // one and the named one.
    await s.jsend.get('gifts/categories', null, {}, { cache: true });
    await s.jsend.get('homepage/recomended', null, {}, { cache: 'recomendedUsers' });

    // Sends no request of its own: the next answer below is numbered 3, directly after the two
    // that filled the caches.
    await s.users.unauthenticate();

    expect(s.tokens.token).toBeNull();
    await expect(s.storage.get('jwt_token')).resolves.toBeNull();
    expect(s.appScope.isAuthenticated).toBe(false);
    // Checks with "in" because the key itself has to be removed; a key set to undefined would
    // still be there.
    expect('myProfile' in s.appScope).toBe(false);
    for (const key of COUNTER_KEYS) expect(key in s.appScope).toBe(false);
    // Both caches are empty: the next member's calls go to the service.
    await expect(s.jsend.get('gifts/categories', null, {}, { cache: true })).resolves.toEqual({ n: 3 });
    await expect(s.jsend.get('homepage/recomended', null, {}, { cache: 'recomendedUsers' })).resolves.toEqual({ n: 4 });
  });

  it('an own record that arrives after the session ended is not applied', async () => {
    const a = makeApp();
    const answer = deferred<unknown>();
    a.jsend.answer('GET user/mydata', () => answer.promise);
    // Deliberately not awaited: the request has to be under way when the session ends, and its
    // answer is released only after that.
    const reload = a.users.reloadData();
    await a.users.unauthenticate();
    answer.resolve({ id: 7, login: 'previous member' });
    // The late reload resolves normally. Its answer is dropped without an error, so callers need
    // not handle a special case.
    await reload;
    await flush();
    expect('myProfile' in a.appScope).toBe(false);
    expect(a.journal).not.toContain('event Corvane:ProfileDataReloaded');
  });
});
