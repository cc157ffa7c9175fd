import { BaseService } from './BaseService';
import type { JSend } from '../provider/JSend';
import type { PushMessaging } from '../bridge/push';
import type { Device } from '../bridge/device';
import type { Cfg } from '../config/cfg';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    PushService: PushService;
  }
}

/**
 * The device's push token and its registration with the service. The registration goes through the reliable
 * queue, so it reaches the service even when the device is offline now or the app closes first.
 */
export class PushService extends BaseService {
  static override readonly inject = ['log', 'device', 'clock', 'JSend', 'CFG', 'pushMessaging'] as const;
  declare readonly log: Log;
  declare readonly device: Device;
  declare readonly clock: Clock;
  declare readonly JSend: Pick<JSend, 'postReliable' | 'processReliableStack'>;
  declare readonly CFG: Cfg;
  declare readonly pushMessaging: PushMessaging;

  /** How long the messaging facility may take to give a token; after that the device counts as having none. */
  static readonly TOKEN_WAIT_MS = 10000;

  private lastToken: string | null = null;

  /** Records a token the messaging facility issued; true when it differs from the last one known. */
  isNewToken(token: string): boolean {
    if (typeof token !== 'string' || token === '' || token === this.lastToken) return false;
    this.lastToken = token;
    return true;
  }

  /**
   * The device's push token; null outside the device shell (at once), and when the facility fails, answers no
   * token or does not answer in time (with an error line). Never rejects.
   */
  async getToken(): Promise<string | null> {
    if (!this.device.isNative) return null;
    const token = await (await this.tokens()).readToken(this);
    if (token) this.lastToken = token;
    return token;
  }

  /**
   * Queues the registration of the device's token (POST "push/add_token") and, once it is stored, starts a
   * replay of the queue. Without a token (outside the device shell) nothing is queued. Never rejects: a refusal
   * stays in the queue for the next replay, and a store that fails is logged.
   */
  async sendToken(): Promise<void> {
    if (!this.device.isNative) return;
    await (await this.tokens()).queueToken(this);
  }

  private tokens(): Promise<typeof import('./pushToken')> {
    return import('./pushToken').catch((error: unknown) => {
      this.log.error('Push: the token handling could not be loaded', error instanceof Error ? error.message : '');
      return { readToken: async () => null, queueToken: async () => undefined };
    });
  }
}
