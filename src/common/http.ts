import { ProviderRecipe, type Registry } from '../Registry';
import { BaseProvider } from '../provider/BaseProvider';
import type { Clock } from './clock';
import type { Log } from './log';
import type { Cfg } from '../config/cfg';
import type { UploadReply } from './uploadRequest';

declare module '../Registry' {
  interface ComponentMap {
    $http: Http;
  }
}

/**
 * The app's HTTP layer over `fetch`. Every request passes an ordered chain of request hooks, each awaited
 * before the next: first the session-token step, then the request decorators named by the start-up, in their
 * order. Requests carry no cookies or other browser credentials, JSON bodies go as `application/json`, and a
 * request that gets no answer within its time-out counts as no answer at all (status -1).
 *
 * A failure of a call made through the JSend provider is handed to the error hook (the error presenter) and
 * the request's promise rejects with the failure all the same, so nothing waits forever.
 */

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** Options of one REST call, read back by the decorators and the error presenter. */
export interface RequestOptions {
  /** No loading overlay, and no popup for an HTTP failure. */
  passive?: boolean;
  /** GET only: `true` keeps the "success" answer in the default response cache, a text in that named cache. */
  cache?: boolean | string;
  /** Kept for callers that ask for it; a failure reaches every caller as a presented error anyway. */
  through?: boolean;
}

export interface RequestConfig {
  /** Identifies the request across the copies the hooks make of its configuration. */
  readonly id: number;
  method: HttpMethod;
  /** Absolute address. */
  url: string;
  headers: Record<string, string>;
  /** A plain object or list goes as JSON; FormData, Blob and text go as they are. */
  body?: unknown;
  options: RequestOptions;
  /** Made by the JSend provider (as opposed to uploads, page templates, translation files). */
  viaJSend: boolean;
  timeoutMs: number;
}

export type RequestHook = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>;

/** A request decorator as the HTTP layer sees it; `response` and `responseError` only observe the outcome. */
export interface HttpInterceptor {
  request?: RequestHook;
  response?: (response: HttpResponse) => void;
  responseError?: (failure: HttpFailure) => void;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body; a body that is not JSON is the text as it is; an empty body is null. */
  data: unknown;
  headers: Headers;
  config: RequestConfig;
}

/**
 * - `status`: an answer outside 2xx;
 * - `no-answer`: network down, time-out, aborted (status -1);
 * - `not-sent`: the request failed before it could leave, e.g. a decorator threw (no status).
 */
export type FailureKind = 'status' | 'no-answer' | 'not-sent';

export class HttpFailure {
  constructor(
    readonly kind: FailureKind,
    readonly status: number | null,
    readonly data: unknown,
    /** The request's configuration as far as it was built (for `not-sent`, before the failing hook). */
    readonly config: RequestConfig,
    readonly cause?: unknown,
  ) {}

  /** Whether the failure carries its request: every answer and every network failure does. */
  get sent(): boolean {
    return this.kind !== 'not-sent';
  }
}

export type TokenGetter = () => string | null | Promise<string | null>;
export type HttpErrorHook = (failure: HttpFailure) => void | Promise<void>;

/** What the start-up sets before any component exists. */
export interface HttpSettings {
  /** Registered names of the request decorators, in the order their hooks run (after the token step). */
  interceptors: string[];
  /** The session token for a request to the service; null while no session token source is configured. */
  tokenGetter: TokenGetter | null;
  /** Browser credentials (cookies) on requests; the app never sends them. */
  withCredentials: boolean;
}

export const REQUEST_TIMEOUT_MS = 30000;
/** How long an upload may go without any progress (not in all: a large video takes minutes). */
export const UPLOAD_STALL_MS = 30000;

/** One multipart upload: its address, its parts by name, and who hears of the bytes sent. */
export interface UploadInit {
  url: string;
  /** The parts; a file part carries its file's name and type. */
  data: Record<string, Blob | string>;
  options?: RequestOptions;
  /** Bytes sent so far and, when known, of how many. */
  onProgress?: (sent: number, total: number | null) => void;
  stallMs?: number;
}

export interface HttpRequestInit {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: unknown;
  options?: RequestOptions;
  viaJSend?: boolean;
  timeoutMs?: number;
}

/** True when `url` addresses the service host `server` ("host" or "host:port", as in the settings). */
export function isServiceHost(url: string, server: string): boolean {
  try {
    return new URL(url).host.toLowerCase() === server.toLowerCase();
  } catch {
    return false;
  }
}

/** The address as log lines show it: without query, fragment or user information. */
export function addressForLog(url: string): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return '(invalid address)';
  }
}

const isJsonBody = (body: unknown): boolean =>
  Array.isArray(body) || (typeof body === 'object' && body !== null && Object.getPrototypeOf(body) === Object.prototype);

let nextRequestId = 1;

export class Http extends BaseProvider {
  static override readonly inject = ['registry', 'CFG', 'clock', 'log', 'httpSettings'] as const;
  declare readonly registry: Registry;
  declare readonly CFG: Cfg;
  declare readonly clock: Clock;
  declare readonly log: Log;
  declare readonly httpSettings: HttpSettings;

  /** The session-token step's source; settable when the session token store comes up. */
  tokenGetter: TokenGetter | null;
  /** The error presenter, installed once by the start-up. */
  errorHook: HttpErrorHook | null = null;
  /** Told of every failure, before the presenter (the session's 401 rule listens here). */
  readonly failureObservers: Array<(failure: HttpFailure) => void> = [];
  private resolved: HttpInterceptor[] | null = null;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.tokenGetter = this.httpSettings?.tokenGetter ?? null;
  }

  /** The decorators, looked up by name at the first request (so building the layer creates none of them). */
  interceptors(): HttpInterceptor[] {
    this.resolved ??= (this.httpSettings?.interceptors ?? []).map((name) => this.registry.get(name) as HttpInterceptor);
    return this.resolved;
  }

  async request(init: HttpRequestInit): Promise<HttpResponse> {
    const { config, interceptors } = await this.prepare(init);
    const controller = new AbortController();
    const timer = this.clock.setTimeout(() => controller.abort(), config.timeoutMs);
    let response: Response;
    let data: unknown;
    try {
      response = await fetch(config.url, {
        method: config.method,
        headers: config.headers,
        body: encodeBody(config.body),
        credentials: this.httpSettings?.withCredentials ? 'include' : 'omit',
        signal: controller.signal,
      });
      data = parseBody(await response.text());
    } catch (cause) {
      throw this.failed(interceptors, new HttpFailure('no-answer', -1, null, config, cause));
    } finally {
      this.clock.clearTimeout(timer);
    }

    return this.conclude(interceptors, { status: response.status, data, headers: response.headers, config });
  }

  /** An answer outside 2xx fails the request; any other is logged, shown to the decorators and returned. */
  private conclude(interceptors: HttpInterceptor[], result: HttpResponse): HttpResponse {
    if (result.status < 200 || result.status > 299) {
      throw this.failed(interceptors, new HttpFailure('status', result.status, result.data, result.config));
    }
    this.logLine(result.config, result.status);
    for (const i of interceptors) this.observe(() => i.response?.(result));
    return result;
  }

  /**
   * The request's configuration after the session-token step and every decorator, each awaited in turn. A hook
   * that fails fails the request before it leaves.
   */
  private async prepare(init: HttpRequestInit): Promise<{ config: RequestConfig; interceptors: HttpInterceptor[] }> {
    const headers: Record<string, string> = { ...init.headers };
    if (init.body !== undefined && isJsonBody(init.body)) headers['Content-Type'] ??= 'application/json';
    let config: RequestConfig = {
      id: nextRequestId++,
      method: init.method,
      url: init.url,
      headers,
      ...(init.body !== undefined ? { body: init.body } : {}),
      options: { ...init.options },
      viaJSend: init.viaJSend ?? false,
      timeoutMs: init.timeoutMs ?? REQUEST_TIMEOUT_MS,
    };

    let interceptors: HttpInterceptor[] = [];
    try {
      interceptors = this.interceptors();
      const hooks: RequestHook[] = [(c) => this.tokenStep(c)];
      for (const i of interceptors) if (i.request) hooks.push(i.request);
      for (const hook of hooks) {
        const next = await hook(config);
        if (typeof next !== 'object' || next === null) throw new Error('A request hook returned no configuration');
        config = next;
      }
    } catch (cause) {
      throw this.failed(interceptors, new HttpFailure('not-sent', null, null, config, cause));
    }
    return { config, interceptors };
  }

  /** Makes the request object of an upload; tests put a scripted one in its place. */
  createUploadRequest: () => XMLHttpRequest = () => new XMLHttpRequest();

  /**
   * One multipart POST of `data` (a file part carries its file's name and type; the file is streamed as it is,
   * never read into memory), through the same token step and decorators as every request, reporting the bytes
   * sent. The upload ends as no answer once `stallMs` pass without any progress, however long it takes in all.
   * Resolves for every 2xx answer, with its JSON body or null when the body is not JSON; rejects with the
   * `HttpFailure` otherwise. The failure observers hear of it (a 401 ends the session); the error presenter does
   * not: the caller shows its own.
   */
  async upload(init: UploadInit): Promise<HttpResponse> {
    const { config, interceptors } = await this.prepare({ method: 'POST', url: init.url, options: init.options ?? {}, timeoutMs: init.stallMs ?? UPLOAD_STALL_MS });
    let answer: UploadReply;
    try {
      // The request object's handling loads with the first upload.
      const { sendUpload } = await import('./uploadRequest');
      answer = await sendUpload(this.createUploadRequest(), config, init, { clock: this.clock, withCredentials: Boolean(this.httpSettings?.withCredentials) });
    } catch (cause) {
      throw this.failed(interceptors, new HttpFailure('no-answer', -1, null, config, cause));
    }
    return this.conclude(interceptors, { ...answer, config });
  }

  /** The bearer token goes to the service host only; no getter or no token, no header. */
  private async tokenStep(config: RequestConfig): Promise<RequestConfig> {
    const getter = this.tokenGetter;
    if (!getter || !isServiceHost(config.url, this.CFG.SERVER)) return config;
    const token = await getter();
    if (!token) return config;
    return { ...config, headers: { ...config.headers, Authorization: `Bearer ${token}` } };
  }

  private failed(interceptors: HttpInterceptor[], failure: HttpFailure): HttpFailure {
    this.logLine(failure.config, failure.kind === 'not-sent' ? 'not sent' : failure.status);
    for (const i of interceptors) this.observe(() => i.responseError?.(failure));
    for (const observer of this.failureObservers) this.observe(() => observer(failure));
    if (failure.config.viaJSend) {
      if (this.errorHook) {
        // Not awaited: the caller's promise settles while the member reads the popup.
        this.observe(() => this.errorHook?.(failure));
      } else {
        this.log.warn('HTTP failure without an error presenter');
      }
    }
    return failure;
  }

  /** Runs an observer; its exception or rejection is logged and never changes the request's outcome. */
  private observe(fn: () => unknown): void {
    try {
      const result = fn();
      if (result instanceof Promise) result.catch((error: unknown) => this.log.error('HTTP hook failed', errorName(error)));
    } catch (error) {
      this.log.error('HTTP hook failed', errorName(error));
    }
  }

  /** Method, address without query, status: never headers, bodies or answers. */
  private logLine(config: RequestConfig, status: number | string | null): void {
    this.log.debug(`HTTP ${config.method} ${addressForLog(config.url)} ${status}`);
  }
}

/** Only the kind of an error: its message may quote a request or an answer. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function encodeBody(body: unknown): BodyInit | undefined {
  if (body === undefined || body === null) return undefined;
  if (isJsonBody(body)) return JSON.stringify(body);
  return body as BodyInit;
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The HTTP layer's recipe: the start-up sets the decorator chain and the credentials rule on it. */
export class HttpRecipe extends ProviderRecipe<Http> {
  override readonly configNames = ['httpSettings'] as const;
  settings: HttpSettings = { interceptors: [], tokenGetter: null, withCredentials: false };

  constructor() {
    super(Http);
  }

  protected override configValues(): unknown[] {
    return [{ ...this.settings, interceptors: [...this.settings.interceptors] }];
  }
}
