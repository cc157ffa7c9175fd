/*
 * Builds the transport that the tests exercise: the real HTTP layer, JSend provider and
 * interceptors in a real registry, with recording fakes at the edges. makeTransport registers the
 * parts, runs the app's own wiring blocks and then stubs the global fetch, so a call made through
 * jsend or http ends in net.sent and is answered by net.responder. Popups, overlay changes and log
 * lines collect in the returned object for tests to inspect. Since the fetch stub is global, tests
 * that use it have to undo it afterwards with vi.unstubAllGlobals.
 */
import { vi } from 'vitest';
import { Registry } from '../../src/Registry';
import { BaseProvider } from '../../src/provider/BaseProvider';
import { Log } from '../../src/common/log';
import { EventBus } from '../../src/common/events';
import { clock } from '../../src/common/clock';
import { CFG } from '../../src/config/cfg';
import { DeviceFacade } from '../../src/bridge/device';
import { MemoryStore } from '../../src/bridge/keyValue';
import { Storage } from '../../src/provider/Storage';
import { HttpRecipe, type Http } from '../../src/common/http';
import { JSendRecipe, type JSend } from '../../src/provider/JSend';
import { LocaleInterceptor } from '../../src/interceptor/LocaleInterceptor';
import { AppVersionInterceptor } from '../../src/interceptor/AppVersionInterceptor';
import { LoadingPopupInterceptor } from '../../src/interceptor/LoadingPopupInterceptor';
import { CookieInterceptor } from '../../src/interceptor/CookieInterceptor';
import { ApiErrorHandler } from '../../src/interceptor/ApiErrorHandler';
import { AppService } from '../../src/service/AppService';
import { configHttpLayer, configRestBase, runInstallErrorPresenter } from '../../src/provider/transportBlocks';
import type { BootContext } from '../../src/boot';

/** The service's address as the test build knows it. */
export const API = CFG.API_URL;
export const OTHER_HOST = 'https://elsewhere.example';

/**
 * A promise settled from outside. The executor runs synchronously, so resolve and reject are set
 * before the function returns, which is what the definite assignment marks rely on.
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

/** Translated texts are marked, so a test tells a translated key from a text shown as it came. */
export const T = (key: string, params?: Record<string, unknown>) => `T(${key}${params ? ` ${JSON.stringify(params)}` : ''})`;

/**
 * Ready from the start: the constructor resolves ready, which exists by then because field
 * initialisers run right after super(). A test can assign another language at any time, since
 * getLanguage reads the field on each call.
 */
export class FakeTrans extends BaseProvider {
  static override readonly inject = [] as const;
  language = 'en';
  ready = deferred();
  constructor(deps: readonly unknown[]) {
    super(deps);
    this.ready.resolve();
  }
  translate(key: string, params?: Record<string, unknown>): string {
    return T(key, params);
  }
  onReady(): Promise<void> {
    return this.ready.promise;
  }
  getLanguage(): string {
    return this.language;
  }
}

export class FakeDialog extends BaseProvider {
  static override readonly inject = [] as const;
  readonly shown: Array<[kind: 'error' | 'warn', text: string]> = [];
  /** While set, a popup stays open until it resolves. */
  hold: Promise<void> | null = null;
  error(text: string): Promise<void> {
    this.shown.push(['error', text]);
    return this.hold ?? Promise.resolve();
  }
  warn(text: string): Promise<void> {
    this.shown.push(['warn', text]);
    return this.hold ?? Promise.resolve();
  }
}

/**
 * Keeps no count of nested users: one hide() ends the overlay however many show() calls came
 * before, so any sharing between overlapping requests must be done by the caller. The counters let
 * tests check that.
 */
export class FakeLoading extends BaseProvider {
  static override readonly inject = [] as const;
  isShown = false;
  shows = 0;
  hides = 0;
  show(): void {
    this.shows++;
    this.isShown = true;
  }
  hide(): void {
    this.hides++;
    this.isShown = false;
  }
}

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  init: RequestInit;
}

export type Responder = (req: SentRequest) => Response | Promise<Response>;

/**
 * A string goes out as it is with text/plain, so json('no', 500) has a body that does not parse as
 * JSON; anything else is serialised.
 */
export function json(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': typeof body === 'string' ? 'text/plain' : 'application/json' },
  });
}

export const ok = (data: unknown) => json({ status: 'success', data });

/** A network that never answers, until the request is aborted. */
export const noAnswer: Responder = (req) =>
  new Promise((_, reject) => {
    // Without a signal in the request the promise stays pending for good.
    req.init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });

/** A fetch stub: records every request and answers with `responder` (replaceable at any time). */
export function stubFetch(initial: Responder = () => ok(null)) {
  const sent: SentRequest[] = [];
  const net = {
    sent,
    responder: initial,
    fetch: vi.fn(async (url: string | URL | Request, init: RequestInit = {}) => {
      // Copying the headers keeps what was sent at this moment. The spread suits plain header
      // objects; a Headers instance would come out empty.
      const req: SentRequest = {
        method: init.method ?? 'GET',
        url: String(url),
        headers: { ...(init.headers as Record<string, string>) },
        body: typeof init.body === 'string' ? init.body : undefined,
        init,
      };
      // Recorded before the responder runs, so a request that fails or never gets an answer still
      // counts as sent.
      sent.push(req);
      return net.responder(req);
    }),
  };
  vi.stubGlobal('fetch', net.fetch);
  return net;
}

export interface HarnessOptions {
  native?: boolean;
  withTrans?: boolean;
}

/** The transport as the start-up wires it, with fakes for the popups, the overlay and the translator. */
export function makeTransport(opts: HarnessOptions = {}) {
  const lines: Array<{ level: string; text: string }> = [];
  const record = (level: string) => (text: string) => {
    lines.push({ level, text });
  };
  const log = new Log({ debug: record('debug'), info: record('info'), warn: record('warn'), error: record('error') }, 0);
  const registry = new Registry();
  const events = new EventBus();
  registry
    .constant('registry', registry)
    .constant('CFG', CFG)
    .constant('log', log)
    .constant('clock', clock)
    .constant('events', events)
    .constant('device', new DeviceFacade(opts.native ?? false, 'android'))
    .constant('nativeStorage', new MemoryStore())
    .provider('Storage', Storage)
    .provider('$http', new HttpRecipe())
    .provider('JSend', new JSendRecipe())
    .provider('Dialog', FakeDialog)
    .provider('Loading', FakeLoading)
    .service('LocaleInterceptor', LocaleInterceptor)
    .service('AppVersionInterceptor', AppVersionInterceptor)
    .service('LoadingPopupInterceptor', LoadingPopupInterceptor)
    .service('CookieInterceptor', CookieInterceptor)
    .service('ApiErrorHandler', ApiErrorHandler)
    .service('AppService', AppService);
  if (opts.withTrans ?? true) registry.provider('Trans', FakeTrans);
  // Leaving out the translator makes a complaint about it expected; any other wiring problem stops
  // the test here with the registry's own messages.
  const problems = registry.verify().filter((p) => !(opts.withTrans === false && p.includes('"Trans"')));
  if (problems.length) throw new Error(problems.join('\n'));

  // Holds just the registry; a block reading another field of the context would find undefined.
  const ctx = { registry } as BootContext;
  configHttpLayer(ctx);
  configRestBase(ctx);
  runInstallErrorPresenter(ctx);

  const net = stubFetch();
  return {
    registry,
    events,
    net,
    lines,
    log,
    http: registry.get('$http') as Http,
    jsend: registry.get('JSend') as JSend,
    dialog: registry.get('Dialog') as unknown as FakeDialog,
    loading: registry.get('Loading') as unknown as FakeLoading,
    trans: (opts.withTrans ?? true) ? (registry.get('Trans') as unknown as FakeTrans) : null,
    appService: registry.get('AppService'),
    /** Lets answers, hooks and the presenter's follow-ups run. */
    settle: async () => {
      // Twenty microtask turns carry chains of awaits forward, and the zero timer then lets a full
      // macrotask pass. Under fake timers that timer would not fire by itself and settle would
      // hang, so it is left out.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      if (!vi.isFakeTimers()) await new Promise((r) => setTimeout(r, 0));
    },
  };
}

export type Transport = ReturnType<typeof makeTransport>;

/** The path of a sent address below the REST base, with its query. */
export const below = (url: string) => url.slice(API.length);
