import type { Device } from '../device';
import { fakeSettings } from '../testSwitch';
import { BROWSER_SIGN_IN_TIMEOUT_MS, signInTimeout } from './settle';
import { FakeAuthBrowser, InAppAuthBrowser, TWITTER_SCHEME, type AuthBrowser } from './twitterBrowser';
import { clock as systemClock, type Clock } from '../../common/clock';
import type { TwitterOutcome, TwitterSettings, TwitterSignInFlow } from './codes';

export type { TwitterOutcome, TwitterSettings } from './codes';

export const TWITTER_AUTHORIZE_URL = 'https://twitter.com/i/oauth2/authorize';
export const TWITTER_REDIRECT_URI = `${TWITTER_SCHEME}://`;
/** The redirect as it reaches the app: the bare scheme, or as an http address where a web view prefixes it. */
const REDIRECT_PREFIXES = [`${TWITTER_SCHEME}://`, `http://${TWITTER_SCHEME}://`];
/**
 * Where Twitter lands a member who signs in on its site instead of the authorisation page; the flow then loads
 * the authorisation page again. Twitter's web host now also answers as x.com.
 */
const HOME_PAGES = ['https://twitter.com/home', 'https://x.com/home'];

/** A fresh `state` from the platform's cryptographic random source: 16 bytes as hex. */
export function newState(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The authorisation page's address, its query parameters in this order. */
export function twitterAuthorizeUrl(state: string, settings: Pick<TwitterSettings, 'clientId' | 'codeVerifier'>): string {
  const enc = encodeURIComponent;
  return (
    `${TWITTER_AUTHORIZE_URL}?response_type=code` +
    `&state=${enc(state)}` +
    `&code_challenge=${enc(settings.codeVerifier)}` +
    '&code_challenge_method=plain' +
    '&scope=tweet.read%20users.read' +
    `&client_id=${enc(settings.clientId)}` +
    `&redirect_uri=${TWITTER_REDIRECT_URI}`
  );
}

export interface RedirectParams {
  code: string | null;
  error: string | null;
  state: string | null;
}

/** The query parameters of a redirect back into the app; null when the address is not such a redirect. */
export function redirectParams(address: string): RedirectParams | null {
  const lower = address.toLowerCase();
  if (!REDIRECT_PREFIXES.some((p) => lower.startsWith(p))) return null;
  const query = address.split('#')[0]!.split('?').slice(1).join('?');
  const params = new URLSearchParams(query);
  return { code: params.get('code'), error: params.get('error'), state: params.get('state') };
}

export function isTwitterHomePage(address: string): boolean {
  const lower = address.toLowerCase();
  return HOME_PAGES.some((home) => lower === home || lower.startsWith(`${home}?`) || lower.startsWith(`${home}/`) || lower.startsWith(`${home}#`));
}

export interface TwitterSignInOptions {
  random?: (bytes: Uint8Array) => Uint8Array;
  clock?: Clock;
  timeoutMs?: () => number;
  /** Told what went wrong in the browser; never given an address, a code or a state. */
  onProblem?: (what: string) => void;
}

/**
 * One attempt of the page flow at a time per call of `authorize`, which always settles: by the first redirect,
 * by the member closing the browser, or by the time-out. Only the first redirect is acted on; later page
 * reports are ignored.
 */
export class TwitterSignIn implements TwitterSignInFlow {
  private readonly random: (bytes: Uint8Array) => Uint8Array;
  private readonly clock: Clock;
  private readonly timeoutMs: () => number;
  private readonly onProblem: (what: string) => void;

  constructor(
    readonly browser: AuthBrowser,
    options: TwitterSignInOptions = {},
  ) {
    this.random = options.random ?? ((b) => crypto.getRandomValues(b));
    this.clock = options.clock ?? systemClock;
    this.timeoutMs = options.timeoutMs ?? (() => signInTimeout(BROWSER_SIGN_IN_TIMEOUT_MS));
    this.onProblem = options.onProblem ?? (() => undefined);
  }

  authorize(settings: TwitterSettings): Promise<TwitterOutcome> {
    const state = newState(this.random);
    const url = twitterAuthorizeUrl(state, settings);
    return new Promise<TwitterOutcome>((resolve) => {
      let finished = false;
      const finish = (outcome: TwitterOutcome, closeBrowser: boolean) => {
        if (finished) return;
        finished = true;
        this.clock.clearTimeout(timer);
        if (closeBrowser) this.browser.close().catch(() => this.onProblem('the browser did not close'));
        resolve(outcome);
      };
      const timer = this.clock.setTimeout(() => finish({ kind: 'none', reason: 'timeout' }, true), this.timeoutMs());
      const listener = {
        page: (address: string) => {
          if (finished) return;
          const params = redirectParams(address);
          if (params) {
            if (params.state !== state) finish({ kind: 'none', reason: 'foreign-state' }, true);
            else if (params.error) finish({ kind: 'error', error: params.error }, true);
            else if (params.code) finish({ kind: 'code', code: params.code }, true);
            else finish({ kind: 'none', reason: 'empty' }, true);
            return;
          }
          if (isTwitterHomePage(address)) {
            this.browser.runScript(`window.location.href = ${JSON.stringify(url)};`).catch(() => this.onProblem('the authorisation page was not reloaded'));
          }
        },
        closed: () => finish({ kind: 'none', reason: 'closed' }, false),
      };
      Promise.resolve()
        .then(() => this.browser.open(url, { toolbarColor: settings.toolbarColor }, listener))
        .catch(() => {
          this.onProblem('the browser did not open');
          finish({ kind: 'none', reason: 'failed' }, true);
        });
    });
  }
}

export function createTwitterSignIn(device: Pick<Device, 'isNative'>): TwitterSignIn {
  const faked = Boolean(fakeSettings()?.platform);
  return new TwitterSignIn(device.isNative && !faked ? new InAppAuthBrowser() : new FakeAuthBrowser());
}
