/*
 * Checks that signing in with Google, Apple, VK or Twitter ends within a set time, even when the
 * layer below never answers. The Bounded wrappers reject with a SignInError carrying a code, while
 * the Twitter flow resolves with a reason; one test follows such a failure up to the welcome
 * screen. Further tables turn plugin errors into codes, read VK's answers and steer the fakes
 * through a global on window. The clock and the globals are shared, so they are restored after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/bridge/deviceId', () => ({ deviceUuid: async () => null }));

import { settleWithin, SignInError, SIGN_IN_TIMEOUT_MS, BROWSER_SIGN_IN_TIMEOUT_MS } from '../../src/bridge/signin/settle';
import { BoundedGoogleSignIn, FakeGoogleSignIn, googleFailure, GOOGLE_STATUS, type GoogleSignIn } from '../../src/bridge/signin/google';
import { appleFailure, BoundedAppleSignIn, FakeAppleSignIn, APPLE_STATUS, type AppleSignIn } from '../../src/bridge/signin/apple';
import { BoundedVkSignIn, FakeVkSignIn, parseVkAnswer, UnavailableVkSignIn, VK_NOT_AVAILABLE, type VkSignIn } from '../../src/bridge/signin/vk';
import { TwitterSignIn } from '../../src/bridge/signin/twitter';
import { GOOGLE_GWEN, harness } from './helpers';
// The welcome screen fetches its sign-ins' code with the first tap: have it in place before timers are faked.
await import('../../src/controller/indexSignIns');

/**
 * Never settles, so only a time limit can end a sign-in built on it.
 */
const hanging = <T>() => new Promise<T>(() => undefined);
/**
 * Turns success and failure alike into a plain value to compare. It also attaches a rejection
 * handler at once, so a promise that fails while the clock is being advanced does not count as
 * unhandled.
 */
const outcome = async (p: Promise<unknown>) => p.then((value) => ({ value }), (error: unknown) => ({ error }));

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('every layer settles', () => {
  // Each call is a function so that the wrapper starts inside the test, after the clock is faked.
  // Started in the table, its timer would run on real time.
  it.each([
    {
      name: 'Google',
      call: () => new BoundedGoogleSignIn({ signIn: hanging } as GoogleSignIn).signIn({ webClientId: 'x', scopes: [], offline: true }),
      ms: SIGN_IN_TIMEOUT_MS,
      code: GOOGLE_STATUS.TIMEOUT,
    },
    { name: 'Apple', call: () => new BoundedAppleSignIn({ signIn: hanging } as AppleSignIn).signIn({ scopes: ['name', 'email'] }), ms: SIGN_IN_TIMEOUT_MS, code: APPLE_STATUS.UNKNOWN },
    { name: 'VK', call: () => new BoundedVkSignIn({ available: true, signIn: hanging } as VkSignIn).signIn({ appId: undefined, scope: [] }), ms: SIGN_IN_TIMEOUT_MS, code: 'timeout' },
  ])('$name: a sign-in that never answers fails once its time is up', async ({ call, ms, code }) => {
    vi.useFakeTimers();
    let settled: { error?: unknown; value?: unknown } | null = null;
    void outcome(call()).then((o) => (settled = o));
    // One millisecond short of the limit nothing may have happened; the next one must end it. The
    // async form of the advance also lets promise callbacks run, without which settled would not
    // be filled yet.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).not.toBeNull();
    expect(settled!.error).toBeInstanceOf(SignInError);
    expect((settled!.error as SignInError).code).toBe(code);
  });

  // Unlike the wrappers above, this flow has its own, separate limit and reports the time-out as a
  // result instead of rejecting. The browser page would stay open over the app if close were not
  // called.
  it('Twitter: a page flow that never ends resolves as a time-out and closes the browser', async () => {
    vi.useFakeTimers();
    const browser = { open: vi.fn(async () => undefined), runScript: vi.fn(), close: vi.fn(async () => undefined) };
    let result: unknown = null;
    void new TwitterSignIn(browser).authorize({ clientId: 'c', codeVerifier: 'v', toolbarColor: '#000' }).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(BROWSER_SIGN_IN_TIMEOUT_MS - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ kind: 'none', reason: 'timeout' });
    expect(browser.close).toHaveBeenCalledTimes(1);
  });

  it('an answer in time wins, and a late one after the time-out is dropped', async () => {
    vi.useFakeTimers();
    let answer!: (v: string) => void;
    // The answer comes at 0 ms, and the clock then runs to 2000, past the limit of 1000, to show
    // that the spent timer does no harm.
    const early = settleWithin(new Promise<string>((r) => (answer = r)), 1000, () => 'timeout');
    answer('early');
    await expect(early).resolves.toBe('early');
    await vi.advanceTimersByTimeAsync(2000);

    let late!: (v: string) => void;
    const timedOut = settleWithin(new Promise<string>((r) => (late = r)), 1000, () => 'timeout');
    await vi.advanceTimersByTimeAsync(1000);
    // The limit of 1000 ms has just passed, so the promise is already settled with 'timeout' and
    // this answer can no longer change it.
    late('late');
    await expect(timedOut).resolves.toBe('timeout');
  });

  it('a layer that throws at once still rejects instead of breaking the caller', async () => {
    // signIn throws before it returns a promise. The wrapper has to turn that into a rejection
    // with the same code 8, because its callers handle only rejections.
    const broken = new BoundedGoogleSignIn({
      signIn: () => {
        throw new SignInError(8, 'x');
      },
    });
    await expect(broken.signIn({ webClientId: 'x', scopes: [], offline: true })).rejects.toMatchObject({ code: 8 });
  });

  it('the welcome screen takes the loading overlay down when Google never answers', async () => {
    vi.useFakeTimers();
    const bounded = new BoundedGoogleSignIn({ signIn: hanging } as GoogleSignIn);
    const h = harness({ native: true, google: () => bounded.signIn({ webClientId: 'x', scopes: [], offline: true }) });
    const done = h.controller.doGoogleLogin();
    // A few milliseconds for the controller's own steps before Google is asked. The sign-in's
    // timer starts within these 10 ms, so advancing by the full limit afterwards is sure to reach
    // its end.
    await vi.advanceTimersByTimeAsync(10);
    expect(h.Loading.show).toHaveBeenCalledTimes(1);
    expect(h.Loading.hide).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS);
    await done;
    expect(h.Loading.hide).toHaveBeenCalledTimes(1);
    expect(h.dialogs()).toEqual([`Error: ${GOOGLE_STATUS.TIMEOUT}`]);
    // The next attempt may start: the screen is not stuck.
    h.googleSignIn.signIn.mockImplementation(async () => GOOGLE_GWEN);
    const again = h.controller.doGoogleLogin();
    await vi.advanceTimersByTimeAsync(10);
    await again;
    // Only the second attempt got an account to send; the one that timed out posted nothing.
    expect(h.post).toHaveBeenCalledTimes(1);
  });
});

describe('the plugins\' failures as the codes the screen reacts to', () => {
  // Some plugin errors carry only a message, so the code is found from its wording: both spellings
  // of "cancelled" count. A code given as the text '10' becomes the number 10, and what fits no
  // case, even a bare string, ends as ERROR.
  it.each([
    { error: new Error('Google Sign-In failed: activity is cancelled by the user.'), code: GOOGLE_STATUS.SIGN_IN_CANCELLED },
    { error: new Error('The user canceled the sign-in flow.'), code: GOOGLE_STATUS.SIGN_IN_CANCELLED },
    { error: new Error('Google Sign-In failed: A network error occurred'), code: GOOGLE_STATUS.NETWORK_ERROR },
    { error: { code: '10', message: 'DEVELOPER_ERROR' }, code: 10 },
    { error: new Error('Google Sign-In failed: Client ID is not set'), code: GOOGLE_STATUS.ERROR },
    { error: 'something odd', code: GOOGLE_STATUS.ERROR },
  ])('Google: $error → $code', ({ error, code }) => {
    expect(googleFailure(error).code).toBe(code);
  });

  // The number comes from the error's own code when there is one, otherwise from the message:
  // "error 1001." gives 1001. A message without a number gives UNKNOWN.
  it.each([
    { error: new Error('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)'), code: 1001 },
    { error: new Error('The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1004.)'), code: 1004 },
    { error: { code: 1002, message: 'invalid response' }, code: 1002 },
    { error: new Error('Apple Sign-In provider is disabled.'), code: APPLE_STATUS.UNKNOWN },
  ])('Apple: $error → $code, with the description kept', ({ error, code }) => {
    const failure = appleFailure(error);
    expect(failure.code).toBe(code);
    expect(failure.message).toBe((error as { message: string }).message);
  });
});

describe('VK adapter', () => {
  // The wrapper passes on the available flag of the layer it holds, and the refusal comes through
  // with its text unchanged.
  it('the device side says clearly that no VK client is linked, and is not offered', async () => {
    const vk = new BoundedVkSignIn(new UnavailableVkSignIn());
    expect(vk.available).toBe(false);
    await expect(vk.signIn({ appId: undefined, scope: [] })).rejects.toThrow(VK_NOT_AVAILABLE);
  });

  // The answer may be JSON text or an object already parsed. It needs a token that is not empty
  // and at least one user; otherwise, and for text that is not JSON, the result is null and
  // nothing is thrown.
  it.each([
    { text: '{"token":"t","email":"a@b.c","user":[{"id":7,"first_name":"A","sex":2,"bdate":"1.2.1990"}]}', ok: true },
    { text: { token: 't', user: [{ id: 7 }] }, ok: true },
    { text: '{"token":"","user":[{"id":7}]}', ok: false },
    { text: '{"token":"t","user":[]}', ok: false },
    { text: 'not json', ok: false },
    { text: null, ok: false },
  ])('reads the VK client\'s answer $text: $ok', ({ text, ok }) => {
    expect(parseVkAnswer(text) !== null).toBe(ok);
  });
});

describe('the browser tests\' fakes follow the test switch', () => {
  // The fakes find their settings in this global, so it must be in place before signIn is called.
  // afterEach removes it again.
  const fakes = (signin: unknown) => vi.stubGlobal('window', { __CORVANE_FAKES__: { signin } });

  // A bare success gives the account gwen, and settings replace single fields of it. An error
  // hands its code through, and with no settings at all the fake acts as if the user had
  // cancelled.
  it.each([
    { settings: { result: 'success' }, expected: { value: expect.objectContaining({ userId: 'google-uid-gwen', idToken: 'fake-google-token-gwen' }) } },
    { settings: { result: 'success', userId: 'google-uid-newcomer', idToken: 'fake-google-token-newcomer' }, expected: { value: expect.objectContaining({ userId: 'google-uid-newcomer' }) } },
    { settings: { result: 'cancel' }, expected: { error: expect.objectContaining({ code: GOOGLE_STATUS.SIGN_IN_CANCELLED }) } },
    { settings: { result: 'error', code: 7 }, expected: { error: expect.objectContaining({ code: 7 }) } },
    { settings: undefined, expected: { error: expect.objectContaining({ code: GOOGLE_STATUS.SIGN_IN_CANCELLED }) } },
  ])('Google $settings', async ({ settings, expected }) => {
    fakes({ google: settings });
    expect(await outcome(new FakeGoogleSignIn().signIn({ webClientId: 'x', scopes: [], offline: true }))).toEqual(expected);
  });

  // The description from the settings becomes the error's message, the same place where
  // appleFailure keeps the plugin's text.
  it.each([
    { settings: { result: 'success' }, expected: { value: expect.objectContaining({ user: 'apple-uid-apolline' }) } },
    { settings: { result: 'cancel' }, expected: { error: expect.objectContaining({ code: APPLE_STATUS.CANCELED }) } },
    { settings: { result: 'error', code: 1004, description: 'failed' }, expected: { error: expect.objectContaining({ code: 1004, message: 'failed' }) } },
  ])('Apple $settings', async ({ settings, expected }) => {
    fakes({ apple: settings });
    expect(await outcome(new FakeAppleSignIn().signIn({ scopes: ['name', 'email'] }))).toEqual(expected);
  });

  // The fake answers in VK's own shape: userId turns into the id of the single entry in user. A
  // missing email becomes null, while sex and bdate pass unchanged.
  it.each([
    { settings: { result: 'success', userId: 70000002, token: 'fake-vk-token-newcomer', sex: 2, bdate: '3.11' }, expected: { value: { token: 'fake-vk-token-newcomer', email: null, user: [{ id: 70000002, first_name: 'Vasilisa', sex: 2, bdate: '3.11' }] } } },
    { settings: { result: 'cancel' }, expected: { error: expect.any(SignInError) } },
  ])('VK $settings', async ({ settings, expected }) => {
    fakes({ vk: settings });
    expect(await outcome(new FakeVkSignIn().signIn({ appId: undefined, scope: [] }))).toEqual(expected);
  });

  it('a shorter time-out for the browser tests', async () => {
    fakes({ timeoutMs: 50, google: { result: 'hang' } });
    vi.useFakeTimers();
    // The 50 ms from the settings replace the usual limit, so they must be set before the call.
    // The result is wrapped in outcome before the clock moves, since the rejection falls within
    // that advance.
    const pending = outcome(new BoundedGoogleSignIn(new FakeGoogleSignIn()).signIn({ webClientId: 'x', scopes: [], offline: true }));
    await vi.advanceTimersByTimeAsync(50);
    expect(await pending).toEqual({ error: expect.objectContaining({ code: GOOGLE_STATUS.TIMEOUT }) });
  });
});
