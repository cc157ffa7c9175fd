/*
 * Checks the welcome screen's controller from the tap on a sign-in to its visible end: the request
 * sent, the token stored, the dialog shown, the crash report made or the state entered. Each test
 * builds its own harness, usually shapes one outside answer through the options, awaits one
 * controller method and reads the recorded calls. The tables run the same steps for several
 * services, because Google, VK, Apple and Twitter differ in sign-out, error texts and reporting.
 * The last groups cover the VK data conversions, the action sheets and the page's own events.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest moves this call above the imports, so the controller already receives the replacement.
// The fixed uuid lets the request body be compared exactly, and null off the device matches a
// plain browser.
vi.mock('../../src/bridge/deviceId', () => ({
  deviceUuid: async (device: { isNative: boolean }) => (device.isNative ? 'device-uuid-1' : null),
}));

import { SignInError } from '../../src/bridge/signin/settle';
import { PresentedError } from '../../src/provider/JSend';
import { vkBirthday, vkGender } from '../../src/controller/indexSignIns';
import { GOOGLE_GWEN, harness, jwt, SECRETS, t, VK_VASILISA, type HarnessOptions } from './helpers';

type Service = 'google' | 'vk' | 'apple' | 'twitter';
/**
 * The sheet tests spread this and override `ENABLE`; the harness replaces the whole VK section, so
 * `SCOPE` has to come along.
 */
const VK_SETTINGS = { ENABLE: true, SCOPE: ['email', 'photos', 'notify'] };
/**
 * The table holds functions, not promises, so picking one entry starts that sign-in and leaves the
 * other three alone.
 */
const run = (h: ReturnType<typeof harness>, service: Service) =>
  ({ google: () => h.controller.doGoogleLogin(), vk: () => h.controller.doVkLogin(), apple: () => h.controller.doAppleLogin(), twitter: () => h.controller.doTwitterLogin() })[service]();

/**
 * Throwing inside an async function makes `post` reject with the plain object itself, not with an
 * Error, so the controller has to read `code` and `message` from it.
 */
const refusal = (answer: unknown): HarnessOptions['answer'] => async () => {
  throw answer;
};

describe('a successful outside sign-in', () => {
  it.each([
    {
      service: 'google' as const,
      path: 'login/google',
      body: { user_id: 'google-uid-gwen', auth_code: 'fake-google-auth-gwen', id_token: 'fake-google-token-gwen' },
    },
    { service: 'vk' as const, path: 'login/vkontakte', body: { user_id: 70000001, access_token: 'fake-vk-token-vasilisa' } },
    { service: 'apple' as const, path: 'login/apple', body: { user_id: 'apple-uid-apolline', access_token: 'fake-apple-token-apolline' } },
    { service: 'twitter' as const, path: 'login/twitter', body: { code: 'fake-twitter-code-tristan' } },
  ])('$service: POST "$path" with the device fields, the token stored, then the after-login sequence', async ({ service, path, body }) => {
    // A native device is needed here: in the browser `platform` and `uuid` would be null and the
    // test could not tell whether they were filled in.
    const h = harness({ native: true, platform: 'android' });
    await run(h, service);
    expect(h.post).toHaveBeenCalledTimes(1);
    expect(h.post.mock.calls[0]![0]).toBe(path);
    // Compares the whole body, so an extra field with a value fails the test as well as a missing
    // one.
    expect(h.body()).toEqual({ ...body, platform: 'android', uuid: 'device-uuid-1' });
    // With no `answer` option the fake service returns `h.token`, so equality shows that the token
    // of the answer was the one stored.
    expect(h.jwtService.token).toBe(h.token);
    expect(h.AppService.afterLogin).toHaveBeenCalledTimes(1);
    // Being the last entry means that no request, overlay change or dialog was recorded after the
    // after-login sequence.
    expect(h.order.at(-1)).toBe('after login');
    expect(h.dialogs()).toEqual([]);
  });

  it('outside the device shell the device fields are null', async () => {
    const h = harness();
    await h.controller.doGoogleLogin();
    expect(h.body()).toMatchObject({ platform: null, uuid: null });
  });

  it.each(['google', 'vk', 'apple'] as const)('%s: the local sign-out has finished before the sign-in request leaves', async (service) => {
    const h = harness();
    await run(h, service);
    expect(h.UserService.unauthenticate).toHaveBeenCalledTimes(1);
    // `indexOf` gives -1 for a missing entry, which would pass the less-than check below; this
    // line rules out a sign-out that never finished.
    expect(h.order.indexOf('signed out')).toBeGreaterThanOrEqual(0);
    // The fake sign-out takes about 5 ms, so a controller that did not await it would record the
    // post first and fail here.
    expect(h.order.indexOf('signed out')).toBeLessThan(h.order.indexOf(`post ${h.post.mock.calls[0]![0]}`));
  });

  it('Twitter keeps the session until its answer: no local sign-out', async () => {
    const h = harness();
    await h.controller.doTwitterLogin();
    expect(h.UserService.unauthenticate).not.toHaveBeenCalled();
  });

  it('Google hides the loading overlay before the request, whatever the outcome', async () => {
    const ok = harness();
    await ok.controller.doGoogleLogin();
    // The filter drops entries such as `signed out` and `after login`, leaving just the order of
    // overlay and request. An overlay hidden after the answer would put `loading hide` last.
    expect(ok.order.filter((e) => e.startsWith('loading') || e.startsWith('post'))).toEqual(['loading show', 'loading hide', 'post login/google']);
    // The account chooser itself fails here, so no request follows; the overlay must still be
    // taken down, and exactly once.
    const failed = harness({ google: () => Promise.reject(new SignInError(10, 'x')) });
    await failed.controller.doGoogleLogin();
    expect(failed.Loading.hide).toHaveBeenCalledTimes(1);
  });

  it('Twitter passes its settings (client id, the shared verifier, the menu colour) to the page flow', async () => {
    const h = harness();
    await h.controller.doTwitterLogin();
    // The client id may be any string, while the verifier and the colour are fixed, so changing
    // either of those needs a change here too.
    expect(h.twitterSignIn.authorize).toHaveBeenCalledWith({ clientId: expect.any(String), codeVerifier: 'corvanepk', toolbarColor: '#dc2623' });
  });

  it('Google asks for "profile" and "email" with the web client id and offline access', async () => {
    const h = harness();
    await h.controller.doGoogleLogin();
    expect(h.googleSignIn.signIn).toHaveBeenCalledWith({ webClientId: expect.stringMatching(/apps\.googleusercontent\.com$/), scopes: ['profile', 'email'], offline: true });
  });

  it('a second tap while a sign-in runs starts nothing', async () => {
    // Assigned when the fake sign-in runs, not here, hence the `!`. Calling it earlier would fail
    // because it is still undefined.
    let release!: (a: typeof GOOGLE_GWEN) => void;
    const h = harness({ google: () => new Promise((r) => (release = r)) });
    // Left without await: the chooser's promise stays open until `release`, so awaiting now would
    // hang the test.
    const first = h.controller.doGoogleLogin();
    // This and the VK tap must return while the first sign-in is still open. They also show that
    // the guard is shared by the services, not kept per service.
    await h.controller.doGoogleLogin();
    await h.controller.doVkLogin();
    // The sign-ins' code arrives with the first tap; then the account chooser is up.
    await vi.waitFor(() => expect(h.googleSignIn.signIn).toHaveBeenCalled());
    release(GOOGLE_GWEN);
    await first;
    // Counted after the first sign-in has ended, so a second tap that had merely been queued would
    // show up too.
    expect(h.googleSignIn.signIn).toHaveBeenCalledTimes(1);
    expect(h.vkSignIn.signIn).not.toHaveBeenCalled();
    // Once it has ended, a new one may start.
    await h.controller.doVkLogin();
    // Proves that the guard is lifted at the end; if it stayed set, this count would be 0.
    expect(h.vkSignIn.signIn).toHaveBeenCalledTimes(1);
  });
});

describe('an outside account without a member (code 2)', () => {
  // Months count from 0 in a Date, so 10 is November and this equals the VK text `3.11.1988`.
  const birthday = new Date(1988, 10, 3);
  // The VK rows show the conversions: the id becomes text whether it came as number or string,
  // `sex` 2 gives gender `1` and `sex` 1 gives `2`, and `3.11` without a year yields no
  // `date_birthday`. Google passes the given name as `name`, the others as `fname`. A missing or
  // null email leaves no email in the expected context.
  it.each([
    {
      service: 'google' as const,
      options: { google: async () => ({ ...GOOGLE_GWEN, userId: 'google-uid-newcomer', idToken: 'fake-google-token-newcomer', givenName: 'Nora', email: 'nora@example.test' }) },
      context: { oauth_type: 'google', oauth_uid: 'google-uid-newcomer', oauth_token: 'fake-google-token-newcomer', email: 'nora@example.test', name: 'Nora' },
    },
    {
      service: 'vk' as const,
      options: { vk: async () => ({ token: 'fake-vk-token-newcomer', user: [{ id: 70000002, first_name: 'Ivan', sex: 2, bdate: '3.11.1988' }] }) },
      context: { oauth_type: 'vkontakte', oauth_uid: '70000002', oauth_token: 'fake-vk-token-newcomer', fname: 'Ivan', gender: '1', date_birthday: birthday },
    },
    {
      service: 'vk' as const,
      options: { vk: async () => ({ token: 'fake-vk-token-newcomer', email: 'o@example.test', user: [{ id: '70000002', first_name: 'Olga', sex: 1, bdate: '3.11' }] }) },
      context: { oauth_type: 'vkontakte', oauth_uid: '70000002', oauth_token: 'fake-vk-token-newcomer', email: 'o@example.test', fname: 'Olga', gender: '2' },
    },
    {
      service: 'apple' as const,
      options: { apple: async () => ({ user: 'apple-uid-newcomer', identityToken: 'fake-apple-token-newcomer', email: null, givenName: 'Anna' }) },
      context: { oauth_type: 'apple', oauth_uid: 'apple-uid-newcomer', oauth_token: 'fake-apple-token-newcomer', fname: 'Anna' },
    },
  ])('$service leads to the registration with the context in memory: $context.oauth_uid', async ({ service, options, context }) => {
    // The row's option replaces one outside account while the service refuses with code 2, so the
    // context has to be built from that account and not from the refusal.
    const h = harness({ ...options, answer: refusal({ status: 'error', code: 2, message: 'No account is linked to this sign-in yet.' }) });
    await run(h, service);
    expect(h.router.go).toHaveBeenCalledTimes(1);
    expect(h.router.go).toHaveBeenCalledWith('app.registration', { context });
    // Code 2 is a way into the registration here, not an error: the refusal's message must not pop
    // up.
    expect(h.dialogs()).toEqual([]);
    expect(h.AppService.afterLogin).not.toHaveBeenCalled();
  });

  it('the code counts as text too ("2")', async () => {
    const h = harness({ answer: refusal({ status: 'error', code: '2', message: 'x' }) });
    await h.controller.doGoogleLogin();
    // `expect.anything()` accepts a context of whatever content but not null or undefined; the
    // exact content is checked in the table above.
    expect(h.router.go).toHaveBeenCalledWith('app.registration', expect.anything());
  });

  it('Twitter shows "User does not exist" and stays', async () => {
    const h = harness({ answer: refusal({ status: 'error', code: 2, message: 'No account is linked to this sign-in yet.' }) });
    await h.controller.doTwitterLogin();
    // The dialog comes from the translation table, not from the message in the refusal, which
    // differs from it on purpose of the check: the service's text must not appear.
    expect(h.dialogs()).toEqual([t('confirm.error_not_user')]);
    expect(h.router.go).not.toHaveBeenCalled();
  });
});

describe('refusals of the sign-in request', () => {
  // Crossed with the four refusals below, this gives 4 × 4 = 16 tests, so a new service added here
  // is checked against each refusal.
  const services: Service[] = ['google', 'vk', 'apple', 'twitter'];
  it.each(
    services.flatMap((service) => [
      { service, what: 'an error with another code', error: { status: 'error', code: 1, message: 'The service could not complete the call.' }, shown: ['The service could not complete the call.'] },
      { service, what: 'a "fail" text', error: { message: 'The sign-in could not be verified. Please try again.' }, shown: ['The sign-in could not be verified. Please try again.'] },
      { service, what: 'an error without a message', error: { status: 'error', code: null }, shown: [t('err.error')] },
      // The transport's presenter has shown the body's message already (its rule for the sign-in paths).
      { service, what: 'a network failure', error: new PresentedError(), shown: [] },
    ]),
  )('$service, $what: $shown', async ({ service, error, shown }) => {
    // The same error object serves the four kinds of refusal; `PresentedError` is the one case
    // where the expected dialog list is empty, since a second dialog would repeat the first.
    const h = harness({ answer: refusal(error) });
    await run(h, service);
    expect(h.dialogs()).toEqual(shown);
    expect(h.router.go).not.toHaveBeenCalled();
    expect(h.AppService.afterLogin).not.toHaveBeenCalled();
    // A refused sign-in must leave no token behind, otherwise the member would look signed in
    // without an accepted answer.
    expect(h.jwtService.token).toBeNull();
  });

  it.each([
    { what: 'a token that is not a JWT', data: { token: 'not-a-jwt' } },
    { what: 'no token', data: {} },
    { what: 'no data', data: null },
  ])('an answer with $what: the error dialog, nothing stored, no after-login sequence', async ({ data }) => {
    // The request succeeds here and the data is what is wrong, so this path goes through the
    // handling of an answer, not through that of a refusal.
    const h = harness({ answer: async () => data });
    await h.controller.doGoogleLogin();
    expect(h.dialogs()).toEqual([t('err.error')]);
    expect(h.jwtService.token).toBeNull();
    // The token is read both from the property and through the awaited getter, so a bad token kept
    // behind either of them is noticed.
    expect(await h.jwtService.getToken()).toBeNull();
    expect(h.AppService.afterLogin).not.toHaveBeenCalled();
  });

  it('afterLogin runs the sequence only once the token is stored', async () => {
    const h = harness();
    // Differs in its claims from the harness's default token, so the check below cannot be met by
    // a token from elsewhere.
    const token = jwt({ sub: '1', iat: 1, exp: 9e9 });
    // Called directly with an answer, without an outside sign-in before it: storing the token and
    // starting the sequence belong to this method.
    await h.controller.afterLogin({ token });
    expect(await h.jwtService.getToken()).toBe(token);
    expect(h.AppService.afterLogin).toHaveBeenCalledTimes(1);
  });
});

describe('failures of the outside services', () => {
  it.each([
    { what: 'cancelled (12501)', code: 12501, dialogs: [], reports: [] },
    { what: 'network (7)', code: 7, dialogs: [t('err.network')], reports: [] },
    { what: 'cancelled by the system (16)', code: 16, dialogs: [t('err.network')], reports: [] },
    { what: 'developer error (10)', code: 10, dialogs: ['Error: 10'], reports: ['Google login error: 10'] },
    { what: 'no answer in time (15)', code: 15, dialogs: ['Error: 15'], reports: ['Google login error: 15'] },
  ])('Google $what', async ({ code, dialogs, reports }) => {
    // `native: true` matters for the report column: in the browser the reports are empty for each
    // code, and the rows for 10 and 15 would fail.
    const h = harness({ native: true, google: () => Promise.reject(new SignInError(code, 'Google sign-in failed')) });
    await h.controller.doGoogleLogin();
    expect(h.dialogs()).toEqual(dialogs);
    expect(h.reports()).toEqual(reports);
    // Without an outside account there is nothing to send, so a failure of the chooser must end
    // before the request.
    expect(h.post).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'cancelled (1001): no dialog, but reported', code: 1001, description: 'The operation couldn’t be completed. (error 1001.)', dialogs: [] },
    { what: 'failed (1004)', code: 1004, description: 'The authorization attempt failed.', dialogs: ['Error: The authorization attempt failed.'] },
    { what: 'a description with markup, escaped', code: 1000, description: '<img src=x onerror=alert(1)>', dialogs: ['Error: &lt;img src=x onerror=alert(1)&gt;'] },
  ])('Apple $what', async ({ code, description, dialogs }) => {
    const h = harness({ native: true, platform: 'ios', apple: () => Promise.reject(new SignInError(code, description)) });
    // The dialog and the report treat the text differently: `<img …>` is escaped for the popup but
    // goes into the report as it came. A cancellation, 1001, shows no dialog and is still
    // reported, unlike Google's 12501.
    await h.controller.doAppleLogin();
    expect(h.dialogs()).toEqual(dialogs);
    expect(h.reports()).toEqual([`Apple login error: ${description}`]);
    expect(h.post).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'cancelled', vk: () => Promise.reject(new SignInError('cancel', 'VK sign-in cancelled')) },
    { what: 'failed', vk: () => Promise.reject(new Error('broken')) },
    { what: 'not linked into this build', vk: () => Promise.reject(new SignInError('unavailable', 'no VK client')) },
    { what: 'an answer without a user', vk: async () => ({ token: 'fake-vk-token-x', user: [] }) },
  ])('VK $what: nothing shown, nothing sent', async ({ vk }) => {
    // The cast is needed because the rows' functions have different result types, one of them with
    // an empty user list.
    const h = harness({ native: true, vk: vk as HarnessOptions['vk'] });
    await h.controller.doVkLogin();
    expect(h.dialogs()).toEqual([]);
    // The device is native, so an empty list means that VK failures are not reported at all, not
    // that the browser held a report back.
    expect(h.reports()).toEqual([]);
    expect(h.post).not.toHaveBeenCalled();
  });

  it.each([
    { what: 'the member refused (access_denied)', outcome: { kind: 'error' as const, error: 'access_denied' }, dialogs: [], reports: [] },
    { what: 'another error', outcome: { kind: 'error' as const, error: 'server_error' }, dialogs: ['Twitter: server_error'], reports: ['Twitter login error: server_error'] },
    {
      what: 'an error text with markup from the address, escaped',
      outcome: { kind: 'error' as const, error: '<b onclick="x()">bad</b>' },
      dialogs: ['Twitter: &lt;b onclick=&quot;x()&quot;&gt;bad&lt;/b&gt;'],
      reports: ['Twitter login error: <b onclick="x()">bad</b>'],
    },
    { what: 'a redirect with a foreign state', outcome: { kind: 'none' as const, reason: 'foreign-state' as const }, dialogs: [], reports: [] },
    { what: 'the browser closed', outcome: { kind: 'none' as const, reason: 'closed' as const }, dialogs: [], reports: [] },
    { what: 'no answer in time', outcome: { kind: 'none' as const, reason: 'timeout' as const }, dialogs: [], reports: [] },
  ])('Twitter: $what', async ({ outcome, dialogs, reports }) => {
    // Twitter's failures arrive as resolved values with a `kind`, where the Google and Apple rows
    // reject, so the controller has to branch on the value.
    const h = harness({ native: true, twitter: async () => outcome });
    await h.controller.doTwitterLogin();
    // Escaping applies to the dialog alone: `"` becomes `&quot;` there, while the report keeps the
    // raw error text. `access_denied` and the `none` outcomes stay silent.
    expect(h.dialogs()).toEqual(dialogs);
    expect(h.reports()).toEqual(reports);
    expect(h.post).not.toHaveBeenCalled();
  });

  it('crash-report messages are sent only on a device', async () => {
    // Codes 10 and 1004 both give a report on a native device in the tables above, so the empty
    // list below is due to the browser alone.
    const h = harness({ native: false, google: () => Promise.reject(new SignInError(10, 'x')), apple: () => Promise.reject(new SignInError(1004, 'y')) });
    await h.controller.doGoogleLogin();
    await h.controller.doAppleLogin();
    expect(h.dialogs()).toEqual(['Error: 10', 'Error: y']);
    expect(h.reports()).toEqual([]);
  });
});

describe('nothing of a token or code leaves in a log line, a report or a popup', () => {
  // The four outcomes are a stored token, the way to the registration, a refusal with a dialog and
  // an answer whose token is malformed; each takes a different path through the controller.
  it.each(['google', 'vk', 'apple', 'twitter'] as const)('%s, through success, code 2 and a refusal', async (service) => {
    const outcomes: HarnessOptions['answer'][] = [
      undefined,
      refusal({ status: 'error', code: 2, message: 'none' }),
      refusal({ status: 'error', code: 1, message: 'boom' }),
      async () => ({ token: 'not-a-jwt' }),
    ];
    for (const answer of outcomes) {
      // A new harness per outcome keeps the output of one run from being mixed with that of the
      // next.
      const h = harness({ native: true, platform: 'ios', answer });
      await run(h, service);
      const seen = [...h.lines, ...h.reports(), ...h.dialogs()].join('\n');
      // The entries of SECRETS are prefixes: `fake-google-token` also finds
      // `fake-google-token-gwen`. The session token and the malformed one are added because they
      // come from the service, not from an outside account.
      for (const secret of [...SECRETS, h.token, 'not-a-jwt']) expect(seen).not.toContain(secret);
    }
  });

  it('nor when an outside layer fails with a message that quotes one', async () => {
    // Plain Errors carry no known code, so a handler that falls back to printing the message would
    // reveal the token quoted in it.
    const h = harness({ native: true, google: () => Promise.reject(new Error('bad fake-google-token-gwen')), vk: () => Promise.reject(new Error('bad fake-vk-token-vasilisa')) });
    await h.controller.doGoogleLogin();
    await h.controller.doVkLogin();
    const seen = [...h.lines, ...h.reports(), ...h.dialogs()].join('\n');
    // Looks for the secrets of the four services, not just the two that failed.
    for (const secret of SECRETS) expect(seen).not.toContain(secret);
  });
});

describe('VK account data', () => {
  it.each([
    ['12.4.1994', new Date(1994, 3, 12)],
    ['03.11.1988', new Date(1988, 10, 3)],
    ['29.2.2000', new Date(2000, 1, 29)],
    ['12.4', undefined],
    ['29.2.2001', undefined],
    ['31.13.1990', undefined],
    ['1990-04-12', undefined],
    ['', undefined],
    [undefined, undefined],
    [19940412, undefined],
  ])('birthday %j → %s', (bdate, expected) => {
    // Day, month and year are split at dots, and a leading zero is allowed: `12.4.1994` is 12
    // April. A Date built from 29.2.2001 would roll over to 1 March, and month 13 into the next
    // year, so such dates must give undefined. So must a text without a year, the dashed form and
    // a number.
    expect(vkBirthday(bdate)).toEqual(expected);
  });

  it.each([
    [2, '1'],
    ['2', '1'],
    [1, '2'],
    [0, '2'],
    [undefined, '2'],
  ])('sex %j → gender "%s"', (sex, gender) => {
    // Just 2, as number or text, gives `1`; the other inputs tried, a missing value among them,
    // give `2`.
    expect(vkGender(sex)).toBe(gender);
  });

  it('the VK sign-in gets the app id and the scopes of the settings', async () => {
    // The VK section is replaced whole, so `ENABLE` and `SCOPE` are repeated next to the app id.
    const h = harness({ cfg: { VK: { ENABLE: true, SCOPE: ['email', 'photos', 'notify'], APP_ID: '5555' } } });
    await h.controller.doVkLogin();
    expect(h.vkSignIn.signIn).toHaveBeenCalledWith({ appId: '5555', scope: ['email', 'photos', 'notify'] });
    // The id goes into the request as the number 70000001, whereas the registration context
    // carries it as text.
    expect(h.body()).toMatchObject({ user_id: VK_VASILISA.user[0]!.id });
  });
});

describe('the page', () => {
  it.each([
    { what: 'VK on, both forms built', vk: true, available: true, states: ['app.login', 'app.registration'], signup: ['vk', 'google', 'main'], login: ['vk', 'google', 'twitter', 'main'] },
    { what: 'VK off', vk: false, available: true, states: ['app.login', 'app.registration'], signup: ['google', 'main'], login: ['google', 'twitter', 'main'] },
    { what: 'VK on but not linked into the build', vk: true, available: false, states: ['app.login', 'app.registration'], signup: ['google', 'main'], login: ['google', 'twitter', 'main'] },
    { what: 'the forms not built yet', vk: true, available: true, states: [], signup: ['vk', 'google'], login: ['vk', 'google', 'twitter'] },
  ])('sheets with $what', ({ vk, available, states, signup, login }) => {
    // VK needs both the setting and a linked client, and `main` needs its form's state to exist.
    // With no states both sheets lose `main` and keep the outside services.
    const h = harness({ cfg: { VK: { ...VK_SETTINGS, ENABLE: vk } }, vkAvailable: available, states });
    // Comparing whole arrays fixes the order of the buttons too. Twitter appears in the login
    // sheet and not in the signup sheet.
    expect(h.controller.signupActions()).toEqual(signup);
    expect(h.controller.loginActions()).toEqual(login);
  });

  it.each([
    { sheet: 'signup' as const, action: 'main' as const, expected: 'app.registration' },
    { sheet: 'login' as const, action: 'main' as const, expected: 'app.login' },
  ])('the $sheet sheet\'s own form leads to $expected, without context', async ({ sheet, action, expected }) => {
    const h = harness();
    h.controller[sheet === 'signup' ? 'showSignupActions' : 'showLoginActions']();
    // Checked before the choice, so the null further down shows that `choose` closed the sheet,
    // not that it was never open.
    expect(h.scope.sheet).toBe(sheet);
    await h.controller.choose(sheet, action);
    expect(h.scope.sheet).toBeNull();
    // One argument is expected, so passing a context along would fail: the member's own form
    // starts without outside data.
    expect(h.router.go).toHaveBeenCalledWith(expected);
  });

  it.each([
    ['vk', 'vkSignIn'],
    ['google', 'googleSignIn'],
  ] as const)('the sheet\'s "%s" starts that sign-in and closes the sheet', async (action, layer) => {
    const h = harness();
    h.controller.showSignupActions();
    await h.controller.choose('signup', action);
    expect(h.scope.sheet).toBeNull();
    // The table names the harness property to look at; `as const` keeps it a literal, so the
    // lookup is type-checked.
    expect(h[layer].signIn).toHaveBeenCalledTimes(1);
  });

  it('entering the screen clears the navigation history', () => {
    const h = harness();
    // Building the controller must not clear the history by itself; the clearing belongs to the
    // view's event.
    expect(h.history.clear).not.toHaveBeenCalled();
    // The scope's view is a real event source, so this reaches the listener that the controller
    // registered while it was built.
    h.scope.$view.emit('entered', { fromCache: false });
    expect(h.history.clear).toHaveBeenCalledTimes(1);
  });

  it.each([
    { native: true, platform: 'ios' as const, shown: true },
    { native: true, platform: 'android' as const, shown: false },
    { native: false, platform: 'ios' as const, shown: false },
  ])('the Apple button on native=$native $platform: $shown', ({ native, platform, shown }) => {
    // The button's flag is read right after construction, without an event. In the third row the
    // harness turns `ios` into `web`, because the device is not native.
    expect(harness({ native, platform }).scope.appleButton).toBe(shown);
  });

  it('the links open the content pages in the popup', () => {
    const h = harness();
    h.controller.showPage('general_conditions');
    h.controller.showPage('privacy-policy');
    // The complete list of calls is compared, so a page name must arrive unchanged, once and in
    // order; one name has an underscore and the other a hyphen.
    expect(h.PageModal.show.mock.calls).toEqual([['general_conditions'], ['privacy-policy']]);
  });
});

