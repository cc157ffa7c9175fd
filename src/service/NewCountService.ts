import { BaseService } from './BaseService';
import { errorMessage } from '../provider/ErrorHandler';
import type { AppScope } from '../boot';
import type { JSend } from '../provider/JSend';
import type { UserService } from './UserService';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';

/** The app-wide counters of unread items, each owned by one service. */
export const COUNTER_KEYS = ['newMessagesCount', 'newKissesCount', 'newVisitsCount', 'newGiftsCount'] as const;
export type CounterKey = (typeof COUNTER_KEYS)[number];

/** The collaborators every counter service names. */
export const NEW_COUNT_INJECT = ['appScope', 'JSend', 'UserService', 'clock', 'log'] as const;

/** The whole number from 0 up in a `count`, which may come as a JSON number or as decimal text; null otherwise. */
export function wholeCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/**
 * The counter part of a service: one app-wide count of unread items, polled passively while a member is signed
 * in, on one repeating timer. A poll that is refused or answers something other than a whole number leaves the
 * counter as it was.
 */
export abstract class NewCountService extends BaseService {
  declare readonly appScope: AppScope;
  declare readonly JSend: JSend;
  declare readonly UserService: UserService;
  declare readonly clock: Clock;
  declare readonly log: Log;

  /** The poll's path. */
  protected abstract readonly countUri: string;
  /** The app-wide counter it sets. */
  protected abstract readonly counter: CounterKey;
  /** The start of the error line of a refused poll. */
  protected abstract readonly errorLine: string;
  abstract readonly REFRESH_INTERVAL: number;

  private timer: ReturnType<Clock['setInterval']> | null = null;

  getNewCount(): Promise<unknown> {
    return this.JSend.get(this.countUri, null, {}, { passive: true });
  }

  /** Polls once while a member is signed in; never rejects. */
  reloadNewCountData(): Promise<void> {
    if (!this.UserService.isLogined()) return Promise.resolve();
    const session = this.UserService.sessionMark;
    return this.getNewCount().then(
      (data) => {
        // An answer for a session that has ended since must not bring its count back.
        if (session !== this.UserService.sessionMark) return;
        const count = wholeCount((data as { count?: unknown } | null)?.count);
        if (count === null) {
          this.log.warn(`${this.countUri}: the answer holds no whole count; ${this.counter} unchanged`);
          return;
        }
        this.appScope[this.counter] = count;
      },
      (error: unknown) => {
        this.log.error(this.errorLine + (typeof error === 'object' && error !== null ? errorMessage(error) : String(error)));
      },
    );
  }

  /** Starts the repeating poll unless it runs; the first poll comes one period after the start. */
  startNewCountTimer(): void {
    if (this.timer !== null) return;
    this.timer = this.clock.setInterval(() => void this.reloadNewCountData(), this.REFRESH_INTERVAL);
  }

  stopNewCountTimer(): void {
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  get newCountTimerRuns(): boolean {
    return this.timer !== null;
  }
}
