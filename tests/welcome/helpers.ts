/*
 * Builds the welcome screen's controller on recording fakes and holds the sample accounts, tokens
 * and texts that the tests compare against. Each `harness` call makes a new set of fakes, so two
 * harnesses share no recorded calls. Many fakes push a short entry into one `order` array when the
 * controller calls them, and the log writes into `lines`; a test awaits a controller method and
 * then reads both. Token storage runs through a real JwtService on a memory store, so a test can
 * ask it what was kept.
 */
import { vi } from 'vitest';
import en from '../../public/locales/en.json';
import { EventBus } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';
import { Log } from '../../src/common/log';
import { clock } from '../../src/common/clock';
import { CFG, type Cfg } from '../../src/config/cfg';
import { Storage } from '../../src/provider/Storage';
import { MemoryStore } from '../../src/bridge/keyValue';
import { JwtService } from '../../src/service/JwtService';
import { IndexController } from '../../src/controller/IndexController';
import type { GoogleAccount } from '../../src/bridge/signin/google';
import type { AppleAccount } from '../../src/bridge/signin/apple';
import type { VkAuthResult } from '../../src/bridge/signin/vk';
import type { TwitterOutcome } from '../../src/bridge/signin/twitter';

/**
 * Node's base64url leaves out the padding and avoids `+` and `/`, so the result can stand between
 * the dots of a token.
 */
const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** A session token of the form the service issues (the app never checks the signature). */
export function jwt(claims: Record<string, unknown> = { sub: '1008', iat: 1_700_000_000, exp: 9_000_000_000 }): string {
  // The third segment is constant, so two tokens differ just by their claims. The default `exp`,
  // 9,000,000,000 seconds, falls in the year 2255, so expiry plays no part in a test run.
  return `${b64url({ alg: 'HS256', typ: 'JWT' })}.${b64url(claims)}.c2lnbmF0dXJl`;
}

/**
 * A key that the English table lacks comes back unchanged.
 */
export const t = (key: string) => (en as Record<string, string>)[key] ?? key;

export const GOOGLE_GWEN: GoogleAccount = {
  userId: 'google-uid-gwen',
  idToken: 'fake-google-token-gwen',
  serverAuthCode: 'fake-google-auth-gwen',
  email: 'gwen@lumiheart.example',
  givenName: 'Gwen',
};
export const APPLE_APOLLINE: AppleAccount = {
  user: 'apple-uid-apolline',
  identityToken: 'fake-apple-token-apolline',
  email: 'apolline@lumiheart.example',
  givenName: 'Apolline',
};
export const VK_VASILISA: VkAuthResult = {
  token: 'fake-vk-token-vasilisa',
  email: 'vasilisa@lumiheart.example',
  user: [{ id: 70000001, first_name: 'Vasilisa', sex: 1, bdate: '12.4.1994' }],
};
export const TWITTER_CODE: TwitterOutcome = { kind: 'code', code: 'fake-twitter-code-tristan' };

/** Every secret the outside services hand over in these tests: none may reach a log line or a report. */
export const SECRETS = ['fake-google-token', 'fake-google-auth', 'fake-apple-token', 'fake-vk-token', 'fake-twitter-code'];

export interface HarnessOptions {
  native?: boolean;
  /**
   * Counts just with `native: true`; otherwise the device reports `web`.
   */
  platform?: 'android' | 'ios';
  states?: string[];
  /**
   * Merged one level deep over CFG: a given `VK` object replaces the whole VK section, so it must
   * carry each setting the test needs.
   */
  cfg?: Partial<Cfg>;
  vkAvailable?: boolean;
  /** The service's answer to a sign-in POST; defaults to a fresh session token. */
  answer?: (path: string, body: Record<string, unknown>) => Promise<unknown>;
  /**
   * This and the next three run when the sign-in is called, so a test can reject or return a
   * promise it settles later.
   */
  google?: () => Promise<GoogleAccount>;
  apple?: () => Promise<AppleAccount>;
  vk?: () => Promise<VkAuthResult>;
  twitter?: () => Promise<TwitterOutcome>;
}

/** The welcome screen's controller with fakes of everything around it; `order` records what happened when. */
export function harness(opts: HarnessOptions = {}) {
  const order: string[] = [];
  const lines: string[] = [];
  // One sink serves the four log levels, so a check on `lines` covers debug output as well as
  // errors.
  const sink = (text: string) => lines.push(text);
  const log = new Log({ debug: sink, info: sink, warn: sink, error: sink }, 0);
  const scope = createPageScope(new EventBus());
  const states = opts.states ?? ['app.index', 'app.home', 'app.login', 'app.registration'];
  const router = {
    go: vi.fn(async (name: string, params?: Record<string, unknown>) => {
      order.push(`go ${name}`);
      void params;
      return false;
    }),
    hasState: (name: string) => states.includes(name),
  };
  const history = { clear: vi.fn(() => order.push('history cleared')) };
  const native = opts.native ?? false;
  // `{ native: true }` alone gives `android`; `{ native: false, platform: 'ios' }` gives `web`
  // with `isIOS` false.
  const device = { isNative: native, platform: native ? (opts.platform ?? 'android') : 'web', isIOS: native && opts.platform === 'ios' };
  const token = jwt();
  // The path is recorded before the answer is worked out, so a refused request still appears in
  // `order`.
  const post = vi.fn(async (path: string, _uri2: unknown, body: Record<string, unknown>) => {
    order.push(`post ${path}`);
    return opts.answer ? opts.answer(path, body) : { token };
  });
  const JSend = { post };
  const Dialog = { error: vi.fn(async (text: unknown) => void order.push(`dialog ${String(text)}`)) };
  const Loading = { show: vi.fn(() => order.push('loading show')), hide: vi.fn(() => order.push('loading hide')) };
  const Trans = { translate: (key: string) => t(key) };
  const crashReporter = { captureMessage: vi.fn((m: string) => void order.push(`report ${m}`)) };
  // The service gets its own `post` spy, so its calls would not add to the count of sign-in
  // requests.
  const jwtService = new JwtService([{ post: vi.fn() }, new Storage([new MemoryStore(), log]), null, log, clock]);
  const UserService = {
    unauthenticate: vi.fn(async () => {
      // A store that takes its time: the sign-in request must still wait for it.
      await new Promise((r) => setTimeout(r, 5));
      // Pushed after the wait, not on entry: its place in `order` marks when the sign-out ended.
      order.push('signed out');
    }),
  };
  const AppService = { afterLogin: vi.fn(async () => void order.push('after login')) };
  const PageModal = { show: vi.fn(async () => undefined) };
  const googleSignIn = { signIn: vi.fn(opts.google ?? (async () => GOOGLE_GWEN)) };
  const appleSignIn = { signIn: vi.fn(opts.apple ?? (async () => APPLE_APOLLINE)) };
  const vkSignIn = { available: opts.vkAvailable ?? true, signIn: vi.fn(opts.vk ?? (async () => VK_VASILISA)) };
  const twitterSignIn = { authorize: vi.fn(opts.twitter ?? (async () => TWITTER_CODE)) };
  const cfg = { ...CFG, ...opts.cfg } as Cfg;
  // The collaborators are passed by position in one array, so their order here has to match what
  // the constructor expects.
  const controller = new IndexController([
    scope,
    {},
    router,
    history,
    device,
    log,
    cfg,
    JSend,
    Dialog,
    Loading,
    Trans,
    crashReporter,
    jwtService,
    UserService,
    AppService,
    PageModal,
    googleSignIn,
    appleSignIn,
    vkSignIn,
    twitterSignIn,
  ]);
  return {
    controller,
    scope,
    order,
    lines,
    router,
    history,
    post,
    Dialog,
    Loading,
    crashReporter,
    jwtService,
    UserService,
    AppService,
    PageModal,
    googleSignIn,
    appleSignIn,
    vkSignIn,
    twitterSignIn,
    token,
    /** The body of the one sign-in request made. */
    body: () => post.mock.calls[0]?.[2],
    dialogs: () => Dialog.error.mock.calls.map((c) => String(c[0])),
    reports: () => crashReporter.captureMessage.mock.calls.map((c) => c[0]),
  };
}
