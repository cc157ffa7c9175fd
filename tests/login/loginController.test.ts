/*
 * Drives the password sign-in screen against fake routes and checks the request it sends, the
 * token it stores and the messages it shows. The local helper builds the screens, fills in the
 * form, submits it and lets pending work settle, so a test gets the end state together with the
 * scope. Tests that look at a moment in between, such as the sign-out before the request or a
 * second submit, build the screens themselves and hold a step open with a deferred promise. The
 * order of events is read from the journal, where requests, errors and the after-login step appear
 * as text lines.
 */
import type { PageScopeInternals } from '../../src/common/view';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { passwordSignInPlatform } from '../../src/controller/LoginController';
import { deferred } from '../transport/harness';
import { error, fail, json, jwt, makeScreens, ok, type Routes } from './helpers';
import { ownRecord } from '../ownRecord';

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Built once, so the token a route answers with and the token expected in the store are the same
 * string.
 */
const TOKEN = jwt();

async function signIn(routes: Routes, form = { login: 'anna', password: 'anna-pass-1' }, opts: { native?: boolean } = {}) {
  const s = makeScreens(routes, opts);
  const { scope, controller } = s.login();
  scope.loginData.login = form.login;
  scope.loginData.password = form.password;
  await scope.doLogin();
  // Settling after the submit gives follow-up work a chance to run, so a check such as "nothing
  // was sent" does not pass merely because it came too early.
  await s.settle();
  return { ...s, scope, controller };
}

describe('the password sign-in', () => {
  it('ends the session locally, sends the form with the device fields, stores the token, then the after-login sequence', async () => {
    const s = await signIn({ 'POST login/main': () => ok({ token: TOKEN }) });
    // The whole journal is compared: an extra request, an error line or a swapped order fails the
    // test too.
    expect(s.journal).toEqual(['POST login/main', 'afterLogin']);
    // The form holds just login and password; platform and uuid are added on the way, here as
    // 'android' and null.
    expect(s.body('login/main')).toEqual({ login: 'anna', password: 'anna-pass-1', platform: 'android', uuid: null });
    expect(s.tokens.token).toBe(TOKEN);
    expect(s.afterLogin).toHaveBeenCalledTimes(1);
  });

  it('sends the sign-in only once the local sign-out has finished', async () => {
    const s = makeScreens({ 'POST login/main': () => ok({ token: TOKEN }) });
    const signedOut = deferred();
    const order: string[] = [];
    // Bound before the spy takes the method's place, so the mock can still run the real sign-out.
    // Calling s.users.unauthenticate inside the mock would start the mock again.
    const real = s.users.unauthenticate.bind(s.users);
    vi.spyOn(s.users, 'unauthenticate').mockImplementation(async () => {
      order.push('sign-out begins');
      await signedOut.promise;
      await real();
      order.push('sign-out done');
    });
    const { scope } = s.login();
    Object.assign(scope.loginData, { login: 'anna', password: 'anna-pass-1' });
    const pending = scope.doLogin();
    await s.settle();
    // The sign-out is still waiting for the deferred promise here, so the empty list shows that
    // the request is held back by it.
    expect(s.sent()).toEqual([]);
    signedOut.resolve();
    await pending;
    expect(order).toEqual(['sign-out begins', 'sign-out done']);
    expect(s.sent()).toEqual(['login/main']);
  });

  it('signs the previous member out before asking: their token and own record are gone', async () => {
    // The sign-in is refused on purpose: no new token can replace the old one, so the null at the
    // end comes from the sign-out.
    const s = makeScreens({ 'POST login/main': () => error(501, 'Wrong login or password.') });
    await s.tokens.setToken(jwt({ sub: '1002' }));
    s.appScope.myProfile = ownRecord({ id: 1002 });
    s.appScope.isAuthenticated = true;
    const { scope } = s.login();
    Object.assign(scope.loginData, { login: 'anna', password: 'wrong' });
    await scope.doLogin();
    expect(s.tokens.token).toBeNull();
    expect(s.appScope.myProfile).toBeUndefined();
    expect(s.appScope.isAuthenticated).toBe(false);
    // The request went without the old token.
    expect(s.net.sent[0]!.headers.Authorization).toBeUndefined();
  });

  // Field messages are joined in field order with a line break between them, so 'Too long' and
  // 'Empty' make one error and not two. An empty message falls back to the text of err.error.
  it.each([
    { label: 'a wrong password (501)', answer: () => error(501, 'Wrong login or password.'), shown: ['error Wrong login or password.'] },
    { label: 'an outside-service account (502)', answer: () => error(502, 'This account signs in with Google.'), shown: ['error This account signs in with Google.'] },
    { label: 'a refusal with field messages', answer: () => fail({ login: 'Too long', password: 'Empty' }), shown: ['error Too long\nEmpty'] },
    { label: 'an error without text', answer: () => error(1, ''), shown: ['error T(err.error)'] },
    // The error presenter's rule for sign-in paths shows the body's message; the screen adds nothing.
    { label: 'an HTTP failure with a message', answer: () => json({ status: 'error', code: 1, message: 'Service down' }, 500), shown: ['error Service down'] },
    {
      label: 'no answer at all',
      // fetch rejects with a TypeError when no response arrives, so this row is a lost connection
      // and not an HTTP status.
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      shown: ['error T(err.error)'],
    },
  ])('$label: the message once, nobody signed in, the form kept', async ({ answer, shown }) => {
    const s = await signIn({ 'POST login/main': answer as never }, { login: 'anna', password: 'typed-secret' });
    // Comparing the full list of error lines proves the text and also that it was shown once.
    expect(s.journal.filter((l) => l.startsWith('error'))).toEqual(shown);
    expect(s.afterLogin).not.toHaveBeenCalled();
    expect(s.tokens.token).toBeNull();
    expect(s.scope.loginData).toEqual({ login: 'anna', password: 'typed-secret' });
    expect(s.scope.busy).toBe(false);
  });

  // The service reports success in all four rows, so the refusal has to come from the client's own
  // look at the data. A signed JWT has three parts separated by dots, which is why two parts are
  // not enough.
  it.each([
    { label: 'a token that is not a JWT', data: { token: 'not-a-jwt' } },
    { label: 'a token of two parts', data: { token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0' } },
    { label: 'no token', data: {} },
    { label: 'no data', data: null },
  ])('$label: a clear error, nothing stored, no after-login sequence', async ({ data }) => {
    const s = await signIn({ 'POST login/main': () => ok(data) });
    expect(s.journal).toEqual(['POST login/main', 'error T(err.error)']);
    expect(s.tokens.token).toBeNull();
    // The getter is read as well as the field, since a token missing from one could still be
    // handed out by the other.
    expect(await s.tokens.getToken()).toBeNull();
    expect(s.users.isLogined()).toBe(false);
    expect(s.afterLogin).not.toHaveBeenCalled();
  });

  it('keeps the login but not the password on the kept screen after a success', async () => {
    const s = await signIn({ 'POST login/main': () => ok({ token: TOKEN }) });
    expect(s.scope.loginData).toEqual({ login: 'anna', password: '' });
    // Searching the serialised scope also finds a copy of the password kept under another field
    // than loginData.password.
    expect(JSON.stringify(s.scope)).not.toContain('anna-pass-1');
  });

  it.each([
    { label: 'no login', form: { login: '  ', password: 'x' } },
    { label: 'no password', form: { login: 'anna', password: '' } },
  ])('$label: nothing is sent', async ({ form }) => {
    // No route is given because no request is expected. A login of two spaces has to count as
    // none.
    const s = await signIn({}, form);
    expect(s.sent()).toEqual([]);
    expect(s.scope.canSubmit()).toBe(false);
  });

  it('a second submit while one is under way sends nothing more', async () => {
    const answer = deferred<Response>();
    const s = makeScreens({ 'POST login/main': () => answer.promise });
    const { scope } = s.login();
    Object.assign(scope.loginData, { login: 'anna', password: 'anna-pass-1' });
    const first = scope.doLogin();
    await s.settle();
    expect(scope.busy).toBe(true);
    // This second submit is awaited while the first still has no answer, so it must return by
    // itself. If it waited for the first, the answer on the next line would not be reached and the
    // test would hang.
    await scope.doLogin();
    answer.resolve(ok({ token: TOKEN }));
    await first;
    expect(s.sent()).toEqual(['login/main']);
    expect(s.afterLogin).toHaveBeenCalledTimes(1);
  });

  it('the eye shows and hides the password', () => {
    const { scope } = makeScreens().login();
    expect(scope.showPass).toBe(false);
    scope.togglePass();
    expect(scope.showPass).toBe(true);
    scope.togglePass();
    expect(scope.showPass).toBe(false);
  });

  it('leaving the kept screen hides the password\'s characters again', () => {
    const { scope } = makeScreens().login();
    scope.togglePass();
    expect(scope.showPass).toBe(true);
    (scope as unknown as PageScopeInternals).$view.emit('left', { fromCache: false });
    expect(scope.showPass).toBe(false);
  });

  it('leads to the recovery screen', () => {
    const s = makeScreens();
    const { scope } = s.login();
    expect(scope.canOpenLostPass()).toBe(true);
    scope.openLostPass();
    expect(s.router.go).toHaveBeenCalledWith('app.lost_pass');
  });
});

describe('the platform of the password sign-in', () => {
  // A browser, whose platform is 'web', goes out as 'android'; on a device the platform is sent as
  // it is.
  it.each([
    { device: { isNative: false, platform: 'web' as const }, sent: 'android' },
    { device: { isNative: true, platform: 'android' as const }, sent: 'android' },
    { device: { isNative: true, platform: 'ios' as const }, sent: 'ios' },
  ])('$device.platform (native: $device.isNative) sends "$sent"', ({ device, sent }) => {
    expect(passwordSignInPlatform(device)).toBe(sent);
  });
});
