import { BaseService } from './BaseService';
import type { Clock } from '../common/clock';

declare module '../Registry' {
  interface ComponentMap {
    PassTokenHolder: PassTokenHolder;
  }
}

/**
 * The one-time token for setting a new password without the old one, in memory only: never in the address,
 * the navigation history, the device store or a log line. The recovery screen leaves it here and the password
 * screen takes it; a token that nobody took is forgotten after the service's own lifetime for it.
 */
export class PassTokenHolder extends BaseService {
  static override readonly inject = ['clock'] as const;
  declare readonly clock: Clock;

  /** The service accepts a recovery token for 30 minutes. */
  static readonly LIFETIME_MS = 30 * 60 * 1000;

  private token: string | null = null;
  private heldAt = 0;

  hold(token: string): void {
    this.token = token;
    this.heldAt = this.clock.now();
  }

  /** Whether an unexpired token is held. */
  has(): boolean {
    return this.current() !== null;
  }

  /** The token without taking it (for the screen that decides whether to ask for the old password). */
  peek(): string | null {
    return this.current();
  }

  /** The token, once: it is forgotten as it is handed over. */
  take(): string | null {
    const token = this.current();
    this.clear();
    return token;
  }

  clear(): void {
    this.token = null;
    this.heldAt = 0;
  }

  private current(): string | null {
    if (this.token !== null && this.clock.now() - this.heldAt >= PassTokenHolder.LIFETIME_MS) this.clear();
    return this.token;
  }
}
