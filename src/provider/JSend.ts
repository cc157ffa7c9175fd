import { BaseProvider } from './BaseProvider';
import { ProviderRecipe } from '../Registry';
import { HttpFailure, type Http, type HttpMethod, type RequestOptions } from '../common/http';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';
import type { Storage } from './Storage';
import { Request } from '../Request';
import { uuidv4 } from '../Util';

export type { RequestOptions } from '../common/http';

declare module '../Registry' {
  interface ComponentMap {
    JSend: JSend;
  }
}

/** The body of every answer of the service. */
export interface JSendEnvelope {
  status: string;
  data?: unknown;
  code?: number | string;
  message?: string;
}

/** Field messages of a refused input: body field name → text. */
export type FieldMessages = Record<string, string>;

/**
 * What a failed call rejects with:
 * - `{ message }`: a "fail" answer (a text or field messages, as they came), a malformed answer
 *   ("JSend format error"), or a call refused before it was sent;
 * - `{ status: 'error', code, message }`: an "error" answer; `code` is null when it was absent, 0 or empty and
 *   is otherwise kept as it came (number or numeric text: compare codes loosely);
 * - a `PresentedError`: an HTTP-level failure, already shown to the member by the error presenter.
 */
export interface JSendError {
  status?: 'error';
  code?: number | string | null;
  message?: string | FieldMessages;
  presented?: boolean;
}

export const STATUS_SUCCESS = 'success';
export const STATUS_FAIL = 'fail';
export const STATUS_ERROR = 'error';
export const FORMAT_ERROR = 'JSend format error';
/** The message of a call refused before anything was sent (a missing or unsafe path segment, a bad query). */
export const INVALID_REQUEST = 'Invalid request';

/**
 * The rejection of a call that failed at the HTTP level (an answer outside 2xx, no answer, or a request that
 * could not leave). The error presenter has already shown it: screens end their pending state and show
 * nothing more.
 */
export class PresentedError implements JSendError {
  readonly status = 'error' as const;
  readonly code = null;
  readonly message = 'ERROR';
  readonly presented = true as const;
}

export function isPresented(error: unknown): boolean {
  return error instanceof PresentedError || (isObject(error) && error.presented === true);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A code that is absent, 0 or empty counts as no code. */
function codeOf(code: unknown): number | string | null {
  if (code === undefined || code === null) return null;
  if (typeof code === 'string') return code.trim() === '' || Number(code) === 0 ? null : code;
  if (typeof code === 'number') return code === 0 || Number.isNaN(code) ? null : code;
  return null;
}

/** Turns a JSend answer body into its data, or throws the JSendError it stands for. */
export function unwrapAnswer(body: unknown): unknown {
  if (!isObject(body)) throw { message: FORMAT_ERROR } satisfies JSendError;
  switch (body.status) {
    case STATUS_SUCCESS:
      return body.data === undefined ? null : body.data;
    case STATUS_FAIL:
      throw { message: body.data as JSendError['message'] } satisfies JSendError;
    case STATUS_ERROR:
      throw { status: 'error', code: codeOf(body.code), message: body.message as JSendError['message'] } satisfies JSendError;
    default:
      throw { message: FORMAT_ERROR } satisfies JSendError;
  }
}

export type PathValue = string | number | null | undefined;
export type QueryValue = string | number | boolean | null | undefined | ReadonlyArray<string | number | boolean>;

class RefusedRequest extends Error {}

/** A segment taken from data: left out when absent, empty or 0. */
const isGiven = (value: PathValue): value is string | number => !(value === undefined || value === null || value === '' || value === 0 || Number.isNaN(value));

function variableSegment(value: string | number): string {
  const text = String(value);
  if (text === '.' || text === '..') throw new RefusedRequest('dot segment');
  return encodeURIComponent(text);
}

/** The fixed part of a path, written by the app itself; it may hold several segments. */
function fixedSegments(uri: string): string[] {
  const segments = uri.split('/').filter((s) => s !== '');
  for (const s of segments) {
    if (s === '.' || s === '..' || /[?#\\]/.test(s)) throw new RefusedRequest('unsafe path');
  }
  return segments;
}

function queryOf(data: Record<string, QueryValue> | undefined): string {
  if (!data) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    const list = Array.isArray(value) ? value : [value];
    for (const item of list) {
      if (typeof item === 'object' && item !== null) throw new RefusedRequest('map in a query');
      params.append(key, String(item));
    }
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

interface CacheEntry {
  data: unknown;
  at: number;
  timer?: ReturnType<Clock['setTimeout']>;
}

/** One response cache: "success" data by address, and the one request in flight per address. */
class ResponseCache {
  readonly entries = new Map<string, CacheEntry>();
  readonly inFlight = new Map<string, Promise<unknown>>();
  generation = 0;

  constructor(
    private readonly clock: Clock,
    public maxAgeMs: number | null,
  ) {}

  read(url: string): { data: unknown } | undefined {
    const entry = this.entries.get(url);
    if (!entry) return undefined;
    if (this.maxAgeMs !== null && this.clock.now() - entry.at >= this.maxAgeMs) {
      this.remove(url);
      return undefined;
    }
    return { data: entry.data };
  }

  store(url: string, data: unknown): void {
    this.remove(url);
    const entry: CacheEntry = { data, at: this.clock.now() };
    // Removed as soon as it expires, not only when next read.
    if (this.maxAgeMs !== null) entry.timer = this.clock.setTimeout(() => this.remove(url), this.maxAgeMs);
    this.entries.set(url, entry);
  }

  /** Forgets everything; answers still under way are not stored when they arrive. */
  clear(): void {
    for (const url of [...this.entries.keys()]) this.remove(url);
    this.inFlight.clear();
    this.generation++;
  }

  private remove(url: string): void {
    const entry = this.entries.get(url);
    if (entry?.timer !== undefined) this.clock.clearTimeout(entry.timer);
    this.entries.delete(url);
  }
}

/**
 * Every call of the app to the service. Builds the address on the REST base, sends the request through the
 * HTTP layer and turns the JSend answer into its data or a `JSendError`.
 *
 * Path rules: the fixed part `uri` is the app's own text (single slashes, a leading slash adds nothing); every
 * segment taken from data (`value`, `uri2`) is percent-encoded, "." and ".." are refused, and a segment that is
 * absent, empty or 0 is left out, so a call that needs one (`delete`) is refused before anything is sent.
 *
 * Caches keep only "success" answers, hand each caller its own copy, and share one request in flight per
 * address: `cache: true` is the default cache (until `clearCache`), a text names a cache made with
 * `createCache` (entries removed at their maximum age; `dropNamedCaches` empties them all).
 */
export class JSend extends BaseProvider {
  static override readonly inject = ['$http', 'Storage', 'clock', 'log', 'baseUrl'] as const;
  declare readonly $http: Http;
  /** For the reliable queue. */
  declare readonly Storage: Storage;
  declare readonly clock: Clock;
  declare readonly log: Log;
  declare readonly baseUrl: string;

  static readonly STATUS_SUCCESS = STATUS_SUCCESS;
  static readonly STATUS_FAIL = STATUS_FAIL;
  static readonly STATUS_ERROR = STATUS_ERROR;
  /** Device-store key of the reliable queue. */
  static readonly STORAGE_RELIABLE_KEY = 'jsend:stack';
  /** A queued record older than this many whole days is dropped unsent. */
  static readonly RELIABLE_MAX_AGE_DAYS = 3;

  private readonly defaultCache: ResponseCache;
  private readonly namedCaches = new Map<string, ResponseCache>();

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.defaultCache = new ResponseCache(this.clock, null);
  }

  get(uri: string, value: PathValue = null, data: Record<string, QueryValue> = {}, options: RequestOptions = {}): Promise<unknown> {
    return this.call('GET', uri, value, data, options);
  }

  post(uri: string, uri2: PathValue = null, data?: unknown, options: RequestOptions = {}): Promise<unknown> {
    return this.call('POST', uri, uri2, data, options);
  }

  patch(uri: string, value: PathValue = null, data?: unknown, options: RequestOptions = {}): Promise<unknown> {
    return this.call('PATCH', uri, value, data, options);
  }

  delete(uri: string, value: PathValue, options: RequestOptions = {}): Promise<unknown> {
    if (!isGiven(value)) return this.refuse('DELETE', uri, 'no value');
    return this.call('DELETE', uri, value, undefined, options);
  }

  /** Empties the default response cache. */
  clearCache(): void {
    this.defaultCache.clear();
  }

  /** Makes (or re-times) a named cache whose entries live `maxAgeMs`. */
  createCache(name: string, maxAgeMs: number): void {
    const existing = this.namedCaches.get(name);
    if (existing) existing.maxAgeMs = maxAgeMs;
    else this.namedCaches.set(name, new ResponseCache(this.clock, maxAgeMs));
  }

  /**
   * Empties every named cache. The caches themselves stay defined, so their owners' calls keep caching for
   * the next member.
   */
  dropNamedCaches(): void {
    for (const cache of this.namedCaches.values()) cache.clear();
  }

  // ---- the reliable queue ----------------------------------------------------------------------------------
  // Calls that must reach the service even when the device is offline now or the app closes first. They are
  // written to the device store and sent by later replays; a record leaves the queue once the service accepts
  // it, or unsent once it is four whole days old. Entries are changed one at a time through the store's per-key
  // serialisation, so overlapping additions and removals never lose one another.

  /**
   * Queues POST `uri`/`uri2` with `data` under a new key. Sends nothing; resolves once stored, rejects when the
   * store fails or its key holds something other than the queue's map.
   */
  postReliable(uri: string, uri2: PathValue = null, data?: unknown): Promise<void> {
    const record = new Request(Request.POST, uri, uri2, data);
    return this.Storage.hashSet(JSend.STORAGE_RELIABLE_KEY, uuidv4(), record);
  }

  /**
   * Sends every queued record again, all at once, each as a passive call. An accepted record is removed, one
   * that is four whole days old is removed unsent, a refused one (or one whose call failed at the HTTP level)
   * stays for a later replay. Resolves once every record is done; rejects with the first refusal.
   */
  async processReliableStack(): Promise<void> {
    const key = JSend.STORAGE_RELIABLE_KEY;
    const stack = await this.Storage.get(key);
    if (stack === null) return;
    if (!isObject(stack)) {
      this.log.warn('JSend: the reliable queue is not a map; nothing replayed');
      return;
    }
    const now = new Date(this.clock.now());
    await Promise.all(
      Object.entries(stack).map(([id, stored]) => {
        const record = Request.fromStored(stored);
        if (!record || record.method !== Request.POST || typeof record.method_args[0] !== 'string') {
          // Nothing could ever send it: it would only be read again at every replay.
          this.log.warn('JSend: dropped an unreadable queued request');
          return this.Storage.hashDelete(key, id);
        }
        if (record.ageInDays(now) > JSend.RELIABLE_MAX_AGE_DAYS) {
          this.log.debug('JSend: dropped a queued request that is too old');
          return this.Storage.hashDelete(key, id);
        }
        return this.processReliableRequest(record).then(() => this.Storage.hashDelete(key, id));
      }),
    );
  }

  /** Sends one queued record again as a passive POST with its stored arguments. */
  processReliableRequest(req: Pick<Request, 'method_args'>): Promise<unknown> {
    const [uri, uri2 = null, data] = req.method_args as [string, PathValue?, unknown?];
    return this.post(uri, uri2, data, { passive: true });
  }

  private call(method: HttpMethod, uri: string, segment: PathValue, data: unknown, options: RequestOptions): Promise<unknown> {
    let url: string;
    try {
      url = this.address(uri, segment, method === 'GET' ? (data as Record<string, QueryValue>) : undefined);
    } catch (error) {
      if (error instanceof RefusedRequest) return this.refuse(method, uri, error.message);
      throw error;
    }
    const body = method === 'GET' || method === 'DELETE' ? undefined : data;
    const cache = method === 'GET' ? this.cacheFor(options.cache) : null;
    if (!cache) return this.send(method, url, body, options);

    const hit = cache.read(url);
    if (hit) return Promise.resolve(structuredClone(hit.data));
    let shared = cache.inFlight.get(url);
    if (!shared) {
      const generation = cache.generation;
      const request = this.send(method, url, body, options);
      shared = request;
      cache.inFlight.set(url, request);
      request.then(
        (result) => {
          if (cache.generation === generation) cache.store(url, structuredClone(result));
        },
        () => undefined,
      ).finally(() => {
        if (cache.inFlight.get(url) === request) cache.inFlight.delete(url);
      });
    }
    return shared.then((result) => structuredClone(result));
  }

  private send(method: HttpMethod, url: string, body: unknown, options: RequestOptions): Promise<unknown> {
    return this.$http.request({ method, url, body, options, viaJSend: true }).then(
      (response) => unwrapAnswer(response.data),
      (failure: unknown) => {
        if (!(failure instanceof HttpFailure)) throw failure;
        this.log.debug('JSend error');
        throw new PresentedError();
      },
    );
  }

  private cacheFor(option: RequestOptions['cache']): ResponseCache | null {
    if (option === true) return this.defaultCache;
    if (typeof option !== 'string' || option === '') return null;
    const cache = this.namedCaches.get(option);
    if (!cache) this.log.warn(`JSend: no cache named "${option}"; the call goes uncached`);
    return cache ?? null;
  }

  private address(uri: string, segment: PathValue, query: Record<string, QueryValue> | undefined): string {
    const parts = [...fixedSegments(uri)];
    if (isGiven(segment)) parts.push(variableSegment(segment));
    return `${this.baseUrl.replace(/\/+$/, '')}/${parts.join('/')}${queryOf(query)}`;
  }

  /** A call that must not leave: logged (without the offending value) and rejected; nothing is sent. */
  private refuse(method: HttpMethod, uri: string, reason: string): Promise<never> {
    this.log.warn(`JSend: refused ${method} ${uri.split('?')[0]}: ${reason}`);
    return Promise.reject({ message: INVALID_REQUEST } satisfies JSendError);
  }
}

/** The REST client's recipe: the start-up sets the base address on it. */
export class JSendRecipe extends ProviderRecipe<JSend> {
  override readonly configNames = ['baseUrl'] as const;
  baseUrl = '';

  constructor() {
    super(JSend);
  }

  protected override configValues(): unknown[] {
    return [this.baseUrl];
  }
}
