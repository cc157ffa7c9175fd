/*
 * Checks that the sign-in layers are imported at their first use and that a failed import behaves
 * like a failed sign-in. Small facades take a loader, run it on the first sign-in and pass the
 * call on to the layer it gives. The mocks note each real import in `loaded`, and a stubbed
 * `window` chooses how the fake services answer. The last group puts a facade behind the
 * controller, to see what the member is shown and whether a retry works.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Which sign-in layers have been loaded, in order.
const loaded = vi.hoisted(() => [] as string[]);
// The factory runs when the module is first imported; it notes the name and hands back the real
// module. `loaded` is hoisted because these calls move above the ordinary declarations. The shared
// helpers import the layers' types alone, which are gone at run time, so they load none of them.
vi.mock('../../src/bridge/signin/google', async (original) => (loaded.push('google'), original()));
vi.mock('../../src/bridge/signin/apple', async (original) => (loaded.push('apple'), original()));
vi.mock('../../src/bridge/signin/vk', async (original) => (loaded.push('vk'), original()));
vi.mock('../../src/bridge/signin/twitter', async (original) => (loaded.push('twitter'), original()));
vi.mock('../../src/bridge/deviceId', () => ({ deviceUuid: async () => null }));

import { APPLE_STATUS, GOOGLE_STATUS, SignInError } from '../../src/bridge/signin/codes';
import {
  LazyAppleSignIn,
  LazyGoogleSignIn,
  LazyTwitterSignIn,
  LazyVkSignIn,
  lazyAppleSignIn,
  lazyGoogleSignIn,
  lazyTwitterSignIn,
  lazyVkSignIn,
} from '../../src/bridge/signin/lazy';
import { APPLE_APOLLINE, GOOGLE_GWEN, harness, TWITTER_CODE, VK_VASILISA } from './helpers';

// Removes the stubbed `window`, so the settings of one test do not reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Replaces `window` as a whole, so the settings object is the one thing the code under test finds
 * on it.
 */
const fakes = (settings: Record<string, unknown>) => vi.stubGlobal('window', { __CORVANE_FAKES__: settings });
/**
 * Turns both endings into a value, `{ value }` or `{ error }`, so one `toEqual` can check either.
 * It also handles a rejection from the start, before the test awaits it.
 */
const outcome = (p: Promise<unknown>) => p.then((value) => ({ value }), (error: unknown) => ({ error }));
/**
 * Makes a new error per call. Its message contains an address, which lets the tests notice when
 * the browser's text gets through to the member.
 */
const chunkFailure = () => new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/google-x1.js');

const TWITTER = { clientId: 'c', codeVerifier: 'v', toolbarColor: '#000' };
const browser = { isNative: false };

type Service = 'google' | 'apple' | 'vk' | 'twitter';
/** The welcome screen's sign-in of a service. */
const start = (h: ReturnType<typeof harness>, service: Service) =>
  ({ google: () => h.controller.doGoogleLogin(), apple: () => h.controller.doAppleLogin(), vk: () => h.controller.doVkLogin(), twitter: () => h.controller.doTwitterLogin() })[service]();

describe('the sign-in layers load with their first sign-in', () => {
  it('none is loaded before its first sign-in, and each answers as its layer does', async () => {
    fakes({ signin: { google: { result: 'success' }, apple: { result: 'success' }, vk: { result: 'success' }, twitter: { result: 'success' } } });
    const google = lazyGoogleSignIn(browser);
    const apple = lazyAppleSignIn(browser);
    const vk = lazyVkSignIn(browser);
    const twitter = lazyTwitterSignIn(browser);
    // The screen reads whether VK is offered before any sign-in.
    expect(vk.available).toBe(true);
    // This has to be the first test in the file: an imported module stays cached, so a layer
    // loaded earlier would already be in the list.
    expect(loaded).toEqual([]);

    expect(await google.signIn({ webClientId: 'x', scopes: [], offline: true })).toMatchObject({ userId: 'google-uid-gwen' });
    expect(loaded).toEqual(['google']);
    expect(await apple.signIn({ scopes: ['name', 'email'] })).toMatchObject({ user: 'apple-uid-apolline' });
    expect(await vk.signIn({ appId: undefined, scope: [] })).toMatchObject({ token: 'fake-vk-token-vasilisa' });
    expect(await twitter.authorize(TWITTER)).toEqual({ kind: 'code', code: 'fake-twitter-code-tristan' });
    // Each name appears once and in the order of the calls, so no sign-in pulled in another
    // service's layer.
    expect(loaded).toEqual(['google', 'apple', 'vk', 'twitter']);
  });

  it('its layer is built once: two sign-ins started together share one load', async () => {
    let loads = 0;
    const google = new LazyGoogleSignIn(async () => (loads++, { signIn: async () => GOOGLE_GWEN }));
    const options = { webClientId: 'x', scopes: [], offline: true };
    // Both calls start before the loader has answered, so the facade has to keep the running load,
    // not just its finished result.
    await Promise.all([google.signIn(options), google.signIn(options)]);
    expect(loads).toBe(1);
  });

  it('the loaded layer keeps its time bound', async () => {
    // The fake never answers and the bound is cut to 50 ms, so the test ends quickly with the
    // timeout code.
    fakes({ signin: { timeoutMs: 50, google: { result: 'hang' } } });
    const pending = outcome(lazyGoogleSignIn(browser).signIn({ webClientId: 'x', scopes: [], offline: true }));
    expect(await pending).toEqual({ error: expect.objectContaining({ code: GOOGLE_STATUS.TIMEOUT }) });
  });

  it.each([
    { device: { isNative: false }, settings: {}, available: true },
    { device: { isNative: true }, settings: { platform: 'android' }, available: true },
    { device: { isNative: true }, settings: {}, available: false },
  ])('VK is offered ($available) exactly where its layer would say so: $device, $settings', async ({ device, settings, available }) => {
    fakes(settings);
    // Imported here and not at the top, where it would put `vk` into `loaded` before the first
    // test runs.
    const { createVkSignIn } = await import('../../src/bridge/signin/vk');
    expect(lazyVkSignIn(device).available).toBe(available);
    // Asks the real layer the same question, so the facade's early answer and the layer's own
    // cannot drift apart unnoticed.
    expect(createVkSignIn(device).available).toBe(available);
  });
});

/** Each service's stand-in over a layer whose module fails to load once, then loads. */
const services = [
  {
    service: 'google' as const,
    // A promise of `never` fits whatever layer type a facade expects, so one loader type serves
    // the four rows.
    make: (load: () => Promise<never>) => new LazyGoogleSignIn(load),
    layer: { signIn: async () => GOOGLE_GWEN },
    call: (s: LazyGoogleSignIn) => s.signIn({ webClientId: 'x', scopes: [], offline: true }),
    failure: { error: new SignInError(GOOGLE_STATUS.ERROR, 'Google sign-in failed') },
  },
  {
    service: 'apple' as const,
    make: (load: () => Promise<never>) => new LazyAppleSignIn(load),
    layer: { signIn: async () => APPLE_APOLLINE },
    call: (s: LazyAppleSignIn) => s.signIn({ scopes: ['name', 'email'] }),
    failure: { error: new SignInError(APPLE_STATUS.UNKNOWN, 'Sign in with Apple failed') },
  },
  {
    service: 'vk' as const,
    make: (load: () => Promise<never>) => new LazyVkSignIn(load, true),
    layer: { available: true, signIn: async () => VK_VASILISA },
    call: (s: LazyVkSignIn) => s.signIn({ appId: undefined, scope: [] }),
    failure: { error: new SignInError('error', 'VK sign-in failed') },
  },
  {
    service: 'twitter' as const,
    make: (load: () => Promise<never>) => new LazyTwitterSignIn(load),
    layer: { authorize: async () => TWITTER_CODE },
    // Twitter's facade lets the loader's TypeError through, while the other three turn it into a
    // SignInError with a code of their own service.
    call: (s: LazyTwitterSignIn) => s.authorize(TWITTER),
    failure: { error: expect.any(TypeError) },
  },
];

/** A loader that fails its first time and then gives `layer`; `loads` counts its runs. */
function flakyLoader<T>(layer: T) {
  // An object, not a number: the caller takes it out of the result and still sees later
  // increments.
  const counter = { loads: 0 };
  const load = async () => {
    // The comparison uses the value before the increment: run one sees 0 and throws, run two sees
    // 1 and returns the layer.
    if (counter.loads++ === 0) throw chunkFailure();
    return layer;
  };
  return { counter, load: load as () => Promise<never> };
}

describe('a layer that does not load', () => {
  it.each(services)('$service: the sign-in fails the way the layer fails; the next one loads again', async ({ make, layer, call, failure }) => {
    const { counter, load } = flakyLoader(layer);
    const facade = make(load);
    const run = call as (s: typeof facade) => Promise<unknown>;
    const first = await outcome(run(facade));
    expect(first).toEqual(failure);
    // Skips Twitter, whose raw error does contain the address; the controller test below covers
    // what the member sees.
    if ('error' in first && first.error instanceof SignInError) expect(first.error.message).not.toContain('https://');
    expect(await outcome(run(facade))).toHaveProperty('value');
    await run(facade);
    // Three sign-ins, two loads: the failed load is not kept, the successful one is.
    expect(counter.loads).toBe(2);
  });

  // What the member sees when the layer's module cannot be had, and that the screen is not stuck afterwards.
  it.each([
    { service: 'google' as const, dialogs: ['Error: 13'], reports: ['Google login error: 13'], logged: null },
    { service: 'apple' as const, dialogs: ['Error: Sign in with Apple failed'], reports: ['Apple login error: Sign in with Apple failed'], logged: null },
    { service: 'vk' as const, dialogs: [], reports: [], logged: /VK sign-in ended without an account/ },
    { service: 'twitter' as const, dialogs: [], reports: [], logged: /Twitter sign-in failed.*TypeError/ },
  ])('$service: the welcome screen tells it like a failed sign-in and lets the member try again', async ({ service, dialogs, reports, logged }) => {
    const { make, layer, call } = services.find((s) => s.service === service)!;
    const { load } = flakyLoader(layer);
    const facade = make(load);
    const through = () => (call as (s: typeof facade) => Promise<never>)(facade);
    // The computed key puts the facade in place of that service's sign-in, so the controller
    // reaches the flaky loader through its usual call.
    const h = harness({ native: true, platform: 'ios', [service]: through });

    await start(h, service);
    expect(h.dialogs()).toEqual(dialogs);
    expect(h.reports()).toEqual(reports);
    if (logged) expect(h.lines.some((l) => logged.test(l))).toBe(true);
    // As many hides as shows means that the overlay is not left standing; a service that does not
    // use it passes with 0 and 0.
    expect(h.Loading.show.mock.calls.length).toBe(h.Loading.hide.mock.calls.length);
    expect(h.post).not.toHaveBeenCalled();

    await start(h, service);
    // The first try sent nothing, so this one request comes from the second, whose load succeeded.
    expect(h.post).toHaveBeenCalledTimes(1);
  });

  it.each(['google', 'apple', 'vk', 'twitter'] as const)('%s: a rejection that is no SignInError still ends the sign-in, and the next one may start', async (service) => {
    const h = harness({ native: true, platform: 'ios', [service]: () => Promise.reject(chunkFailure()) });
    // The controller's method has to resolve even for an unknown error; a rejection here would
    // surface as an unhandled one after a tap.
    await expect(start(h, service)).resolves.toBeUndefined();
    expect(h.Loading.show.mock.calls.length).toBe(h.Loading.hide.mock.calls.length);
    // Neither the chunk's address nor the browser's text reaches a popup.
    expect(h.dialogs().join('\n')).not.toMatch(/https:|Failed to fetch/);
    const layers = { google: h.googleSignIn.signIn, apple: h.appleSignIn.signIn, vk: h.vkSignIn.signIn, twitter: h.twitterSignIn.authorize };
    const answers = { google: GOOGLE_GWEN, apple: APPLE_APOLLINE, vk: VK_VASILISA, twitter: TWITTER_CODE };
    // Replaces the failing answer for later calls on the same controller, so the retry also tests
    // that its guard was lifted. The cast is there because the four spies have different types.
    (layers[service] as unknown as { mockResolvedValue(v: unknown): void }).mockResolvedValue(answers[service]);
    await start(h, service);
    expect(h.post).toHaveBeenCalledTimes(1);
  });
});
