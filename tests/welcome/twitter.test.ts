/*
 * Checks the Twitter sign-in from the address it opens to the outcome it resolves with. The pure
 * helpers that build the address, make the state and read redirects are tested first. The flow
 * tests then pass TwitterSignIn a scripted browser, which keeps the listener handed to open and
 * reports page addresses or a closing through it. That listener exists only once open has run, so
 * a test starts the flow before it sends any page. The last group runs the same flow on
 * FakeAuthBrowser, steered by settings on a stubbed window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isTwitterHomePage, newState, redirectParams, TwitterSignIn, twitterAuthorizeUrl, type TwitterOutcome } from '../../src/bridge/signin/twitter';
import { FakeAuthBrowser, type AuthBrowser, type BrowserListener } from '../../src/bridge/signin/twitterBrowser';

const SETTINGS = { clientId: 'client-1', codeVerifier: 'corvanepk', toolbarColor: '#dc2623' };

/** A browser the test drives: it reports the addresses the test gives it. */
function scriptedBrowser() {
  let listener: BrowserListener | null = null;
  const browser = {
    opened: [] as string[],
    open: vi.fn(async (url: string, _o: unknown, l: BrowserListener) => {
      browser.opened.push(url);
      listener = l;
    }),
    runScript: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
  };
  // Reads the state back from the first opened address, because the flow makes a new random one
  // for each attempt and a test cannot know it beforehand.
  const state = () => new URL(browser.opened[0]!).searchParams.get('state')!;
  return {
    browser,
    state,
    // Fills in the real state where the address has the {state} placeholder. An address without it
    // passes unchanged, which is how the foreign and missing state cases are made. The state is
    // looked up either way, so open must have been called.
    page: (address: string) => listener!.page(address.replace('{state}', state())),
    closedByMember: () => listener!.closed(),
  };
}

/**
 * Returns while the flow is still pending, since authorize settles only after a redirect, a
 * closing or a failure. The two awaited promises give it microtask turns to call open and hand
 * over its listener. The result stays null until the flow resolves, so a test can also check that
 * nothing has ended yet.
 */
async function start(browser: AuthBrowser) {
  let result: TwitterOutcome | null = null;
  const flow = new TwitterSignIn(browser).authorize(SETTINGS).then((r) => (result = r));
  await Promise.resolve();
  await Promise.resolve();
  return { flow, result: () => result };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the authorisation page', () => {
  it('has its query parameters in order, the verifier as the plain challenge', () => {
    // The comparison is on the whole string, so order and encoding count too: the space in the
    // scope is %20 and the redirect address stays unescaped. URLSearchParams would write a plus
    // sign and escape the colon and slashes.
    expect(twitterAuthorizeUrl('abc123', SETTINGS)).toBe(
      'https://twitter.com/i/oauth2/authorize?response_type=code&state=abc123&code_challenge=corvanepk&code_challenge_method=plain' +
        '&scope=tweet.read%20users.read&client_id=client-1&redirect_uri=twittersdk://',
    );
  });

  it('takes its state from the cryptographic random source, fresh for every attempt', () => {
    const random = vi.fn((bytes: Uint8Array) => bytes.fill(0xab));
    // Each byte becomes two hex digits, so 16 bytes of 0xab give "ab" 16 times, 32 characters in
    // all.
    expect(newState(random)).toBe('ab'.repeat(16));
    expect(random).toHaveBeenCalledTimes(1);
    // The spy still calls the real source, so the two states differ, and two calls show that no
    // random value is kept for the next attempt.
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const a = newState();
    const b = newState();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  it.each([
    ['twittersdk://?state=s&code=c', { state: 's', code: 'c', error: null }],
    ['http://twittersdk://?state=s&error=access_denied', { state: 's', code: null, error: 'access_denied' }],
    ['TwitterSDK://?code=c%20d#frag', { state: null, code: 'c d', error: null }],
    ['twittersdk://', { state: null, code: null, error: null }],
    ['https://twitter.com/i/oauth2/authorize?code=c', null],
    ['https://evil.example/twittersdk://?code=c', null],
  ])('reads %s', (address, expected) => {
    expect(redirectParams(address)).toEqual(expected);
  });

  // A query after /home is allowed, but a longer path such as /homeless must not match on its
  // beginning.
  it.each([
    ['https://twitter.com/home', true],
    ['https://x.com/home?lang=en', true],
    ['https://twitter.com/homeless', false],
    ['https://twitter.com/i/flow/login', false],
  ])('home page %s: %s', (address, expected) => {
    expect(isTwitterHomePage(address)).toBe(expected);
  });
});

describe('the page flow', () => {
  it('opens the page in the in-app browser with the menu colour', async () => {
    const s = scriptedBrowser();
    await start(s.browser);
    expect(s.browser.open).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/twitter\.com\/i\/oauth2\/authorize\?/), { toolbarColor: '#dc2623' }, expect.anything());
  });

  it.each([
    { what: 'a code', address: 'twittersdk://?state={state}&code=the-code', expected: { kind: 'code', code: 'the-code' } },
    { what: 'a code in the http form', address: 'http://twittersdk://?code=the-code&state={state}', expected: { kind: 'code', code: 'the-code' } },
    { what: 'an error', address: 'twittersdk://?state={state}&error=access_denied', expected: { kind: 'error', error: 'access_denied' } },
    { what: 'neither', address: 'twittersdk://?state={state}', expected: { kind: 'none', reason: 'empty' } },
    { what: 'a foreign state (refused)', address: 'twittersdk://?state=someone-else&code=stolen', expected: { kind: 'none', reason: 'foreign-state' } },
    { what: 'no state (refused)', address: 'twittersdk://?code=stolen', expected: { kind: 'none', reason: 'foreign-state' } },
  ])('a redirect with $what closes the browser and ends the flow', async ({ address, expected }) => {
    const s = scriptedBrowser();
    const { flow, result } = await start(s.browser);
    // An ordinary page during the login must leave the flow pending; only the redirect that
    // follows may settle it.
    s.page('https://twitter.com/i/flow/login');
    expect(result()).toBeNull();
    s.page(address);
    await flow;
    expect(result()).toEqual(expected);
    expect(s.browser.close).toHaveBeenCalledTimes(1);
  });

  it('only the first redirect is acted on', async () => {
    const s = scriptedBrowser();
    const { flow, result } = await start(s.browser);
    s.page('twittersdk://?state={state}&error=server_error');
    // Both later events reach the listener before the flow is awaited, so a code arriving after
    // the error must neither replace the outcome nor close the browser twice.
    s.page('twittersdk://?state={state}&code=second');
    s.closedByMember();
    await flow;
    expect(result()).toEqual({ kind: 'error', error: 'server_error' });
    expect(s.browser.close).toHaveBeenCalledTimes(1);
  });

  it("Twitter's home page loads the authorisation page again, in the same browser", async () => {
    const s = scriptedBrowser();
    const { flow, result } = await start(s.browser);
    s.page('https://twitter.com/home');
    // The reload uses the very address opened first, so the state is unchanged and the redirect
    // below, filled with that state, is still accepted.
    expect(s.browser.runScript).toHaveBeenCalledWith(`window.location.href = ${JSON.stringify(s.browser.opened[0])};`);
    expect(s.browser.open).toHaveBeenCalledTimes(1);
    s.page('twittersdk://?state={state}&code=after-home');
    await flow;
    expect(result()).toEqual({ kind: 'code', code: 'after-home' });
  });

  it('the member closing the browser ends the flow without a code', async () => {
    const s = scriptedBrowser();
    const { flow, result } = await start(s.browser);
    s.closedByMember();
    await flow;
    expect(result()).toEqual({ kind: 'none', reason: 'closed' });
    // The browser is already gone when the member closes it, so the flow must not close it again.
    expect(s.browser.close).not.toHaveBeenCalled();
  });

  it('a browser that does not open ends the flow', async () => {
    const problems: string[] = [];
    const browser = { open: vi.fn(async () => Promise.reject(new Error('no web view'))), runScript: vi.fn(), close: vi.fn(async () => undefined) };
    // The rejection from open must not reach the caller: authorize still resolves, with the reason
    // "failed", and the problem is reported through onProblem instead.
    await expect(new TwitterSignIn(browser, { onProblem: (w) => problems.push(w) }).authorize(SETTINGS)).resolves.toEqual({ kind: 'none', reason: 'failed' });
    expect(problems).toEqual(['the browser did not open']);
  });
});

describe("the browser tests' fake browser", () => {
  it.each([
    { settings: { result: 'success' }, expected: { kind: 'code', code: 'fake-twitter-code-tristan' } },
    { settings: { result: 'success', code: 'fake-twitter-code-newcomer' }, expected: { kind: 'code', code: 'fake-twitter-code-newcomer' } },
    { settings: { result: 'error', error: 'access_denied' }, expected: { kind: 'error', error: 'access_denied' } },
    { settings: { result: 'success', state: 'foreign' }, expected: { kind: 'none', reason: 'foreign-state' } },
    { settings: { result: 'cancel' }, expected: { kind: 'none', reason: 'closed' } },
    {
      settings: { pages: ['https://twitter.com/home', 'twittersdk://?state={state}&error=first', 'twittersdk://?state={state}&code=second'] },
      expected: { kind: 'error', error: 'first' },
    },
  ])('$settings', async ({ settings, expected }) => {
    // The tests run in the node environment, which has no window, so one is stubbed before the
    // fake is built. The afterEach above removes it, so no settings carry over to the next case.
    vi.stubGlobal('window', { __CORVANE_FAKES__: { signin: { twitter: settings } } });
    const browser = new FakeAuthBrowser();
    await expect(new TwitterSignIn(browser).authorize(SETTINGS)).resolves.toEqual(expected);
  });
});
