import { jwtDecode, type JwtPayload } from 'jwt-decode';
import { BaseService } from './BaseService';
import type { Storage } from '../provider/Storage';
import type { SecureStore } from '../bridge/secureStore';
import type { Log } from '../common/log';
import type { Clock } from '../common/clock';

declare module '../Registry' {
  interface ComponentMap {
    JwtService: JwtService;
  }
}

/** The JSend calls the renewal makes; the transport answers with the refreshed token in `token`. */
interface TokenTransport {
  post(uri: string, uri2?: string | null, data?: unknown, options?: { passive?: boolean }): Promise<unknown>;
}

const ABSENT = Symbol('absent');

/** A text that decodes as a JWT (header and claims), without checking its signature. */
export function decodeToken(token: unknown): JwtPayload | null {
  if (typeof token !== 'string' || token.split('.').length !== 3) return null;
  try {
    const claims = jwtDecode<JwtPayload>(token);
    return typeof claims === 'object' && claims !== null ? claims : null;
  } catch {
    return null;
  }
}

/** `date` plus `months` calendar months, on the last day of the month when that month is shorter. */
export function addMonthsClamped(date: Date, months: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() + months, 1, date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(date.getDate(), lastDay));
  return target;
}

/** Whole calendar months from `from` to `to` on the local clock. */
export function wholeMonthsBetween(from: Date, to: Date): number {
  let n = (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth());
  while (n > 0 && addMonthsClamped(from, n) > to) n -= 1;
  while (addMonthsClamped(from, n + 1) <= to) n += 1;
  return Math.max(0, n);
}

/**
 * The session token: in memory for the run, and across runs in the platform's secure store on a device or
 * in the device store in a browser. It never appears in a log line, popup, error or report.
 */
export class JwtService extends BaseService {
  static override readonly inject = ['JSend', 'Storage', 'secureStore', 'log', 'clock'] as const;
  declare readonly JSend: TokenTransport;
  declare readonly Storage: Storage;
  declare readonly secureStore: SecureStore | null;
  declare readonly log: Log;
  declare readonly clock: Clock;

  static readonly TOKEN_PROP_NAME = 'jwt_token';
  readonly TOKEN_PROP_NAME = JwtService.TOKEN_PROP_NAME;

  /** Absent until the first read of the store in a run, null when none is stored. */
  private held: string | null | typeof ABSENT = ABSENT;
  private reading: Promise<string | null> | null = null;
  /** Bumped by every change of the token, so that a late answer never overwrites a newer session. */
  private generation = 0;

  constructor(deps: readonly unknown[]) {
    super(deps);
    void this.getToken().then(
      async (token) => {
        if (!token) return;
        const claims = decodeToken(token);
        this.log.debug('JWT TOKEN PAYLOAD:', claims ? { iat: claims.iat, exp: claims.exp } : null);
        this.log.debug('JWT TOKEN EXPIRATION:', await this.getExpirationDate().catch(() => null));
      },
      (error) => this.log.error('Reading the session token failed', errorName(error)),
    );
  }

  /** The in-memory copy, at once: null when there is none (yet). */
  get token(): string | null {
    return this.held === ABSENT ? null : this.held;
  }

  init(): Promise<boolean> {
    return this.getToken().then(
      () => true,
      () => true,
    );
  }

  /** Raises "JWT Token bad format" at once (nothing stored) unless `token` decodes as a JWT. */
  setToken(token: string): Promise<void> {
    if (!decodeToken(token)) throw new Error('JWT Token bad format');
    const generation = ++this.generation;
    return this.write(token).then(() => {
      if (generation === this.generation) this.held = token;
    });
  }

  getToken(): Promise<string | null> {
    if (this.held !== ABSENT && this.held !== null) return Promise.resolve(this.held);
    this.reading ??= this.read().finally(() => {
      this.reading = null;
    });
    const generation = this.generation;
    return this.reading.then((token) => {
      // A token set or cleared meanwhile wins over what the store held when the read began.
      if (generation === this.generation) this.held = token;
      return this.held === ABSENT ? null : this.held;
    });
  }

  async clearToken(): Promise<void> {
    this.generation++;
    await this.erase();
    this.held = ABSENT;
  }

  /** The generation of the session, for callers that must not act on a stale one. */
  sessionGeneration(): number {
    return this.generation;
  }

  async getPayload(): Promise<JwtPayload> {
    const token = await this.getToken();
    const claims = token ? decodeToken(token) : null;
    if (!claims) throw new Error('Token not defined');
    return claims;
  }

  async getExpirationDate(): Promise<Date | null> {
    const claims = await this.getPayload();
    return typeof claims.exp === 'number' ? new Date(claims.exp * 1000) : null;
  }

  async isTokenExpired(): Promise<boolean> {
    const expiry = await this.getExpirationDate();
    return expiry !== null && this.clock.now() >= expiry.getTime();
  }

  /** True when a token is held in memory and has not expired (a token without `exp` never expires). */
  isValidNow(): boolean {
    const claims = decodeToken(this.token);
    if (!claims) return false;
    return typeof claims.exp !== 'number' || this.clock.now() < claims.exp * 1000;
  }

  getNewToken(): Promise<{ token?: unknown }> {
    return this.JSend.post('token/refresh', null, {}, { passive: true }) as Promise<{ token?: unknown }>;
  }

  /** Renews an unexpired token; resolves once the expiry test is done, without waiting for the renewal. */
  async refreshToken(): Promise<void> {
    if (await this.isTokenExpired()) return;
    const generation = this.generation;
    this.getNewToken().then(
      (data) => {
        if (generation !== this.generation) return; // signed out or signed in anew meanwhile
        const token = data?.token;
        if (!decodeToken(token)) {
          this.log.debug('RECEIVE JWT TOKEN ERROR');
          return;
        }
        this.log.debug('REFRESH JWT TOKEN');
        this.setToken(token as string).catch((error) => this.log.error('Storing the renewed token failed', errorName(error)));
      },
      () => this.log.debug('RECEIVE JWT TOKEN ERROR'),
    );
  }

  /** From two whole calendar months after its issue, an unexpired token is renewed. */
  async refreshTokenIfNeed(): Promise<void> {
    const claims = await this.getPayload();
    if (typeof claims.iat !== 'number') return;
    const months = wholeMonthsBetween(new Date(claims.iat * 1000), new Date(this.clock.now()));
    if (months > 1) await this.refreshToken();
  }

  private async read(): Promise<string | null> {
    const key = this.TOKEN_PROP_NAME;
    if (!this.secureStore) return this.asText(await this.Storage.get(key));
    const secure = await this.secureStore.get(key);
    if (secure) return secure;
    // A token left in the plain store by an earlier version moves to the secure store once.
    const plain = this.asText(await this.Storage.get(key));
    if (plain) {
      await this.secureStore.set(key, plain);
      await this.Storage.remove(key);
    }
    return plain;
  }

  private async write(token: string): Promise<void> {
    if (this.secureStore) await this.secureStore.set(this.TOKEN_PROP_NAME, token);
    else await this.Storage.set(this.TOKEN_PROP_NAME, token);
  }

  private async erase(): Promise<void> {
    if (this.secureStore) await this.secureStore.remove(this.TOKEN_PROP_NAME);
    await this.Storage.remove(this.TOKEN_PROP_NAME);
  }

  private asText(value: unknown): string | null {
    return typeof value === 'string' && value ? value : null;
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
