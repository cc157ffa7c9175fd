/*
 * Builds the surroundings in which the member services are tested without a device, a network or a
 * page. `makeApp` wires real services to fakes through a `Registry`; the fakes share one journal
 * array, so a test can check the order of effects across router, session, dialogs, timers and
 * requests. `realJSend` is the opposite arrangement: the real JSend and `Storage` over a scripted
 * HTTP layer and an in-memory store. Tests script answers first, then call a service, then read
 * the journal, the recorded calls or the log lines.
 */
import { reactive } from 'vue';
import { vi } from 'vitest';
import { Registry } from '../../src/Registry';
import { EventBus, Scope } from '../../src/common/events';
import { Log } from '../../src/common/log';
import { clock, type Clock } from '../../src/common/clock';
import { DeviceFacade, type Platform } from '../../src/bridge/device';
import { MemoryStore } from '../../src/bridge/keyValue';
import { FakeAppInfo } from '../../src/bridge/appInfo';
import { FakeAppUpdate } from '../../src/bridge/appUpdate';
import { FakeSplash } from '../../src/bridge/splash';
import { Storage } from '../../src/provider/Storage';
import { JSend, PresentedError, type RequestOptions } from '../../src/provider/JSend';
import { HttpFailure, type HttpRequestInit } from '../../src/common/http';
import { ShareService } from '../../src/service/ShareService';
import { UserService } from '../../src/service/UserService';
import { AppService } from '../../src/service/AppService';
import { MailService } from '../../src/service/MailService';
import { KissService } from '../../src/service/KissService';
import { VisitService } from '../../src/service/VisitService';
import { GiftService } from '../../src/service/GiftService';
import type { AppScope } from '../../src/boot';

export const BASE = 'https://service.test/api/v1.1';

/**
 * Hands out a promise together with its controls, so a test can hold a call open and settle it at
 * a chosen moment. The executor runs synchronously, so both controls are assigned before the
 * return; the `!` tells the type checker so.
 */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets chains of answers run (microtasks only, so it works under fake timers too). */
export async function flush(rounds = 30): Promise<void> {
  // Each await yields one microtask turn, so 30 rounds cover a chain of about 30 steps. Work
  // waiting on a timer is not reached.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Gives a real `Log` whose four outputs append to one array in call order. `texts('error')` picks
 * one level; without an argument it returns the lines of every level.
 */
export function recordingLog() {
  const lines: Array<{ level: string; text: string }> = [];
  const at = (level: string) => (text: string) => {
    lines.push({ level, text });
  };
  const log = new Log({ debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') }, 0);
  return { log, lines, texts: (level?: string) => lines.filter((l) => !level || l.level === level).map((l) => l.text) };
}

/**
 * Marks a text as translated: a key 'x' becomes 'T(x)', so an untranslated key stands out in a
 * comparison.
 */
export const T = (key: string) => `T(${key})`;

/** A clock on the (possibly faked) globals that writes every timer it starts or cancels into a journal. */
export function journalClock(journal: string[]): Clock & { intervals: Map<unknown, number> } {
  // Maps each running timer's handle to its period, so a cancel can be journaled by period and a
  // test can see which timers are left.
  const intervals = new Map<unknown, number>();
  return {
    ...clock,
    intervals,
    setInterval(fn, ms) {
      journal.push(`setInterval ${ms}`);
      // The method's own name is not in scope here, so this is the global function, not a
      // recursion. It is looked up on each call, so fake timers installed after the clock was made
      // still take effect.
      const handle = setInterval(fn, ms);
      intervals.set(handle, ms);
      return handle;
    },
    clearInterval(handle) {
      // The period has to be read before the entry is deleted. A handle that is not in the map is
      // journaled as 'clearInterval undefined'.
      journal.push(`clearInterval ${intervals.get(handle)}`);
      intervals.delete(handle);
      clearInterval(handle);
    },
  };
}

export interface SentCall {
  method: string;
  uri: string;
  segment: unknown;
  data: unknown;
  options: RequestOptions;
}

type Answer = (call: SentCall) => Promise<unknown> | unknown;

/**
 * A JSend stand-in that writes every call into the journal ("GET user/mydata") and answers from `answers`
 * by "METHOD uri" (success with null by default). A thrown or rejected value is the call's rejection.
 */
export class FakeJSend {
  readonly calls: SentCall[] = [];
  readonly answers = new Map<string, Answer>();
  readonly caches: Array<[string, number]> = [];
  cleared = 0;
  dropped = 0;

  constructor(private readonly journal: string[]) {}

  answer(key: string, answer: Answer): this {
    // Scripting the same key again replaces the earlier answer. The key holds only method and
    // first path argument: `post('push', 'add_token')` looks for 'POST push'.
    this.answers.set(key, answer);
    return this;
  }

  /**
   * Common path of `get` and `post`. The call is recorded before the answer runs, so a call that
   * fails is counted too.
   */
  private call(method: string, uri: string, segment: unknown, data: unknown, options: RequestOptions = {}): Promise<unknown> {
    const call = { method, uri, segment, data, options };
    this.calls.push(call);
    this.journal.push(`${method} ${uri}`);
    const answer = this.answers.get(`${method} ${uri}`);
    try {
      // `Promise.resolve` takes over a returned promise, including its rejection; the catch below
      // turns a synchronous throw into a rejection, so callers meet both failures the same way.
      return Promise.resolve(answer ? answer(call) : null);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  get(uri: string, value: unknown = null, data: unknown = {}, options: RequestOptions = {}) {
    return this.call('GET', uri, value, data, options);
  }
  post(uri: string, uri2: unknown = null, data?: unknown, options: RequestOptions = {}) {
    return this.call('POST', uri, uri2, data, options);
  }
  clearCache(): void {
    this.cleared++;
    this.journal.push('clearCache');
  }
  dropNamedCaches(): void {
    this.dropped++;
    this.journal.push('dropNamedCaches');
  }
  createCache(name: string, maxAgeMs: number): void {
    this.caches.push([name, maxAgeMs]);
  }
  processReliableStack(): Promise<void> {
    // Only notes that a replay was asked for; no queue exists in this fake. Tests of the queue
    // itself use `realJSend`.
    this.journal.push('processReliableStack');
    return Promise.resolve();
  }
}

/** The session token as the member services see it: signed in or not, with a journal of what was asked. */
export class FakeJwt {
  valid = true;
  cleared = 0;
  /**
   * The arrow function reads `this.journal` when it is called, by which time the constructor has
   * set it.
   */
  init = vi.fn(() => {
    this.journal.push('jwt.init');
    return Promise.resolve(true);
  });
  constructor(private readonly journal: string[]) {}
  isValidNow(): boolean {
    return this.valid;
  }
  async clearToken(): Promise<void> {
    this.cleared++;
    // From here on `isValidNow` answers false, which is how services see that the session has
    // ended, even for an answer still on its way.
    this.valid = false;
    this.journal.push('clearToken');
  }
  refreshTokenIfNeed(): Promise<void> {
    this.journal.push('refreshTokenIfNeed');
    return Promise.resolve();
  }
}

export class FakeDialog {
  /**
   * When set, a dialog stays open until this promise settles, so a test can check what waits for
   * the user. The journal line is written at opening, not at closing.
   */
  hold: Promise<void> | null = null;
  constructor(private readonly journal: string[]) {}
  alert(text: string, title?: string): Promise<void> {
    // JSON keeps a missing title apart from a text: without a title the line ends in 'title=null'.
    this.journal.push(`alert ${text} title=${JSON.stringify(title ?? null)}`);
    return this.hold ?? Promise.resolve();
  }
  error(text: string): Promise<void> {
    this.journal.push(`error ${text}`);
    return this.hold ?? Promise.resolve();
  }
}

export const refusal = { message: 'Refused here' };
/**
 * A function rather than a constant, so each use gets its own error object.
 */
export const httpFailure = () => new PresentedError();

export interface AppOptions {
  platform?: Platform | 'web';
  ready?: boolean;
  /** Registers a push service of a later stage, which records its calls. */
  withPush?: boolean;
  /** The build setting of the app's App Store id (none unless given). */
  iosAppId?: string;
}

/**
 * The member side of the app with fakes around it: the real `UserService`, `AppService`, counter services and
 * board over a recording JSend, session token, router, history, dialogs and translator. Everything they do is
 * written into one journal, in order.
 */
export function makeApp(opts: AppOptions = {}) {
  const journal: string[] = [];
  const { log, lines, texts } = recordingLog();
  const events = new EventBus();
  const appScope = reactive(new Scope(events)) as AppScope;
  // Leaving the platform out counts as 'web', so only a named native platform makes the device
  // native.
  const native = opts.platform !== undefined && opts.platform !== 'web';
  const device = new DeviceFacade(native, native ? (opts.platform as Platform) : 'web');
  // Ready unless a test passes `ready: false`, which leaves the moment of `markReady` to the test.
  if (opts.ready ?? true) device.markReady();
  const jsend = new FakeJSend(journal);
  const jwt = new FakeJwt(journal);
  const dialog = new FakeDialog(journal);
  const router = {
    go: vi.fn(async (name: string) => {
      journal.push(`go ${name}`);
      return true;
    }),
    hasState: () => true,
  };
  const history = { clear: vi.fn(() => journal.push('history.clear')) };
  const trans = { translate: (key: string) => T(key), onReady: () => Promise.resolve() };
  const push = {
    sendToken: vi.fn(async () => {
      journal.push('push.sendToken');
    }),
    getToken: vi.fn(async () => 'device-push-token' as string | null),
  };
  const timers = journalClock(journal);
  // Puts these two events into the same sequence as the calls, so a test can check what ran before
  // and after them.
  for (const name of ['Corvane:AfterLogin', 'Corvane:ProfileDataReloaded']) events.$on(name, () => journal.push(`event ${name}`));

  const registry = new Registry();
  registry
    .constant('registry', registry)
    .constant('events', events)
    .constant('appScope', appScope)
    .constant('log', log)
    .constant('clock', timers)
    .constant('device', device)
    .constant('router', router)
    .constant('history', history)
    .constant('JSend', jsend)
    .constant('JwtService', jwt)
    .constant('Dialog', dialog)
    .constant('Trans', trans)
    .constant('CFG', { IOS_APP_ID: opts.iosAppId ?? '' })
    .service('ShareService', ShareService)
    .service('UserService', UserService)
    .service('AppService', AppService)
    .service('MailService', MailService)
    .service('KissService', KissService)
    .service('VisitService', VisitService)
    .service('GiftService', GiftService);
  // `push` is returned to the test in either case, but services can find it in the registry only
  // with `withPush`.
  if (opts.withPush) registry.constant('PushService', push);
  // Has to follow the last registration. The problems are joined into one error, so a wiring
  // mistake stops here instead of surfacing later inside a test.
  const problems = registry.verify();
  if (problems.length) throw new Error(problems.join('\n'));

  const app = registry.get('AppService');
  const appUpdate = new FakeAppUpdate(journal);
  // These replacements are set on the finished service, so they apply only to calls made after its
  // construction. `reloadPage` becomes a journal line because there is no page to reload.
  app.appUpdate = appUpdate;
  app.appInfo = new FakeAppInfo('2.0.9');
  const splash = new FakeSplash();
  app.splash = splash;
  app.reloadPage = vi.fn(() => journal.push('reloadPage'));

  return {
    registry,
    journal,
    lines,
    texts,
    log,
    events,
    appScope,
    device,
    jsend,
    jwt,
    dialog,
    router,
    history,
    push,
    timers,
    splash,
    appUpdate,
    app,
    users: registry.get('UserService'),
    share: registry.get('ShareService'),
    counters: {
      MailService: registry.get('MailService'),
      KissService: registry.get('KissService'),
      VisitService: registry.get('VisitService'),
      GiftService: registry.get('GiftService'),
    },
  };
}

export type App = ReturnType<typeof makeApp>;

/** A real JSend over a stand-in HTTP layer: `respond` answers each request with a JSend envelope or fails it. */
export function realJSend(respond: (init: HttpRequestInit) => unknown | Promise<unknown> = () => ({ status: 'success', data: null }), store = new MemoryStore()) {
  const { log, lines } = recordingLog();
  const sent: HttpRequestInit[] = [];
  const http = {
    request: vi.fn(async (init: HttpRequestInit) => {
      // Recorded before `respond` runs, so a request that then fails still appears in `sent`.
      sent.push(init);
      const body = await respond(init);
      // An answered request has status 200 even when refused; the refusal is carried by the
      // envelope in `data`.
      return { status: 200, data: body, headers: new Headers(), config: init };
    }),
  };
  // The queue lives in `store`, so passing the same store to a second `realJSend` carries records
  // over, as a restart would.
  const storage = new Storage([store, log]);
  const jsend = new JSend([http, storage, clock, log, BASE]);
  return { jsend, storage, store, http, sent, log, lines };
}

/** What the HTTP layer rejects with when a request fails at the HTTP level. */
export function noAnswer(init: HttpRequestInit): never {
  // Thrown synchronously, but `respond` is called inside an async function, so JSend sees a
  // rejected request.
  throw new HttpFailure('no-answer', -1, null, { ...init, headers: {}, timeoutMs: 30000 } as never);
}

export const success = (data: unknown) => ({ status: 'success', data });
/**
 * JSend turns `fail('Token refused')` into a rejection with `{ message: 'Token refused' }`.
 */
export const fail = (data: unknown) => ({ status: 'fail', data });
