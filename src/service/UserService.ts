import { BaseService } from './BaseService';
import { COUNTER_KEYS } from './NewCountService';
import { Constants } from '../config/constants';
import type { AppScope } from '../boot';
import type { JSend, RequestOptions } from '../provider/JSend';
import type { JwtService } from './JwtService';
import type { Registry } from '../Registry';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';
import type { MyProfile } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    UserService: UserService;
  }
}

export interface LoginData {
  login: string;
  password: string;
  platform: string | null;
  uuid: string | null;
}

/**
 * The member's own record on the app-wide scope (`myProfile`), the password sign-in, sign-out, termination,
 * the local end of a session, and the own-data timer.
 */
export class UserService extends BaseService {
  static override readonly inject = ['appScope', 'JSend', 'JwtService', 'clock', 'log', 'registry'] as const;
  declare readonly appScope: AppScope;
  declare readonly JSend: JSend;
  declare readonly JwtService: JwtService;
  declare readonly clock: Clock;
  declare readonly log: Log;
  declare readonly registry: Registry;

  /** Period of the own-data timer. */
  static readonly REFRESH_INTERVAL = 600000;
  readonly REFRESH_INTERVAL = UserService.REFRESH_INTERVAL;

  private timer: ReturnType<Clock['setInterval']> | null = null;
  private ended = 0;

  /**
   * Changes at every local end of a session: answers to requests made before it (the own record, the counts)
   * are not applied, so they cannot bring back what the end cleared.
   */
  get sessionMark(): number {
    return this.ended;
  }

  /** The own record for one screen; `myProfile` is left as it is. */
  getData(options: RequestOptions = {}): Promise<MyProfile> {
    return this.JSend.get('user/mydata', null, {}, options) as Promise<MyProfile>;
  }

  /**
   * Fetches the own record and replaces `myProfile` with it whole, then raises "Corvane:ProfileDataReloaded".
   * Rejects with the JSend error; `myProfile` then keeps its value. `passive` for background refreshes.
   */
  async reloadData(options: { passive?: boolean } = {}): Promise<MyProfile> {
    const session = this.ended;
    const data = await this.getData(options.passive ? { passive: true } : {});
    if (session === this.ended) {
      this.appScope.myProfile = data;
      this.appScope.$broadcast(Constants.EVENTS.PROFILE_DATA_RELOADED);
    }
    return data;
  }

  /** True at once when a session token is held that has not expired. */
  isLogined(): boolean {
    return this.JwtService.isValidNow();
  }

  /** The password sign-in; resolves with the answer's data, whose `token` is the session token. */
  mainLogin(loginData: LoginData): Promise<{ token?: unknown }> {
    return this.JSend.post('login/main', null, loginData) as Promise<{ token?: unknown }>;
  }

  /**
   * Signs out at the service (with the device's push token, when it has one, so pushes stop) and then
   * locally. A refusal rejects and the member stays signed in.
   */
  async logout(): Promise<unknown> {
    const pushUid = await this.pushToken();
    const data = await this.JSend.get('logout', null, { push_uid: pushUid });
    await this.unauthenticate();
    return data;
  }

  /**
   * Ends the session locally: the token, the sign-in flag, the own record, the four counters and every response
   * cache. Callers await it before any sign-in request.
   */
  async unauthenticate(): Promise<void> {
    this.clearSessionData();
    try {
      await this.JwtService.clearToken();
    } finally {
      this.appScope.isAuthenticated = false;
    }
  }

  /**
   * Forgets everything of the session so far but its token: the own record, the four counters, every response
   * cache and the kept screens; answers to requests made before are not applied. At every local end of a
   * session, and before a new session's first screen, so a member never sees anything of the one before.
   */
  clearSessionData(): void {
    this.ended++;
    delete this.appScope.myProfile;
    for (const key of COUNTER_KEYS) delete this.appScope[key];
    this.JSend.clearCache();
    this.JSend.dropNamedCaches();
    if (this.registry.has('router')) this.registry.get('router').dropKeptViews?.();
  }

  /** Deletes the account; resolves with the service's message. */
  terminate(reason: string): Promise<unknown> {
    return this.JSend.post('user/terminate', null, { reason });
  }

  /** Refreshes the own record every ten minutes, in the background; starts nothing when it runs already. */
  startMyProfileTimer(): void {
    if (this.timer !== null) return;
    this.timer = this.clock.setInterval(() => {
      // A refused tick changes nothing; the next one tries again.
      this.reloadData({ passive: true }).catch(() => this.log.debug('own data not refreshed'));
    }, this.REFRESH_INTERVAL);
  }

  stopMyProfileTimer(): void {
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  get myProfileTimerRuns(): boolean {
    return this.timer !== null;
  }

  /** The device's push token; null without the push service or when the device cannot give one. */
  private async pushToken(): Promise<string | null> {
    if (!this.registry.has('PushService')) return null;
    try {
      const token = await this.registry.get('PushService').getToken();
      return typeof token === 'string' && token !== '' ? token : null;
    } catch {
      return null;
    }
  }
}
