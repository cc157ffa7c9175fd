import { BaseProvider } from './BaseProvider';
import { settleWithin } from '../bridge/signin/settle';
import type { RecaptchaClient } from '../bridge/recaptcha';
import type { Device } from '../bridge/device';
import type { Cfg } from '../config/cfg';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    Recaptcha: Recaptcha;
  }
}

/**
 * Why no anti-bot token came: `unavailable` (nothing can run the check here: a production build in a plain
 * browser), `unconfigured` (no site key for this platform), `timeout` (the client did not answer in time),
 * `failed` (the client's own error, whose text is `message`).
 */
export type RecaptchaFailure = 'unavailable' | 'unconfigured' | 'timeout' | 'failed';

export class RecaptchaError extends Error {
  constructor(
    readonly reason: RecaptchaFailure,
    message: string,
  ) {
    super(message);
    this.name = 'RecaptchaError';
  }
}

/**
 * The placeholder token of development and test builds outside the device shell, which the local service
 * accepts. A production build contains neither the text nor the branch that gives it.
 */
export const DEV_PLACEHOLDER_TOKEN = 'DEV_TOKEN';

/**
 * The anti-bot check of the sign-up. Inside the device shell the platform's client is started with the site key
 * of the platform and asked for a token of the "signup" action, each bounded to ten seconds. Outside the shell
 * development and test builds answer the placeholder; a production build there has no way to run the check and
 * says so, rather than send a token that could not pass.
 */
export class Recaptcha extends BaseProvider {
  static override readonly inject = ['recaptchaClient', 'device', 'CFG', 'clock', 'log'] as const;
  declare readonly recaptchaClient: RecaptchaClient | null;
  declare readonly device: Pick<Device, 'platform'>;
  declare readonly CFG: Pick<Cfg, 'RECAPTCHA'>;
  declare readonly clock: Clock;
  declare readonly log: Log;

  static readonly TIMEOUT_MS = 10000;

  /**
   * Whether the placeholder may stand in for a token outside the shell. Only development and test builds can
   * say yes (tests turn it off to see what a production build does); production builds drop the branch.
   */
  placeholderAllowed = true;

  /** The start under way or done; cleared when it failed, so the next token request starts the client again. */
  private starting: Promise<void> | null = null;

  initialize(): Promise<void> {
    const client = this.recaptchaClient;
    if (!client) return Promise.resolve();
    const start = this.start(client);
    this.starting = start;
    start.catch(() => {
      if (this.starting === start) this.starting = null;
    });
    return start;
  }

  /** A token for the sign-up; rejects with a `RecaptchaError`. */
  async verifySignup(): Promise<string> {
    const client = this.recaptchaClient;
    if (!client) {
      if (__TEST_SWITCH__ && this.placeholderAllowed) return DEV_PLACEHOLDER_TOKEN;
      throw new RecaptchaError('unavailable', 'The anti-bot check cannot run outside the app');
    }
    await (this.starting ?? this.initialize());
    const token = await this.bounded(client.execute({ action: 'signup', timeout: Recaptcha.TIMEOUT_MS }));
    if (typeof token !== 'string' || token === '') throw new RecaptchaError('failed', 'The anti-bot check gave no token');
    // The token itself is never written anywhere.
    this.log.debug('Anti-bot token received');
    return token;
  }

  private start(client: RecaptchaClient): Promise<void> {
    const siteKey = this.siteKey();
    if (client.kind === 'device' && !siteKey) {
      return Promise.reject(new RecaptchaError('unconfigured', `No anti-bot site key for ${this.device.platform}`));
    }
    return this.bounded(client.initialize({ siteKey, timeout: Recaptcha.TIMEOUT_MS }));
  }

  /** The site key of the platform: Android's on Android, the iOS key (a setting of the build) elsewhere. */
  private siteKey(): string {
    const keys = this.CFG.RECAPTCHA ?? { ANDROID_KEY: '' };
    return (this.device.platform === 'android' ? keys.ANDROID_KEY : keys.IOS_KEY) ?? '';
  }

  /** The client's answer within the time-out; its own errors become `failed` with the client's text. */
  private bounded<T>(work: Promise<T>): Promise<T> {
    const guarded = Promise.resolve(work).catch((error: unknown) => {
      throw error instanceof RecaptchaError ? error : new RecaptchaError('failed', clientMessage(error));
    });
    return settleWithin(
      guarded,
      Recaptcha.TIMEOUT_MS,
      () => {
        throw new RecaptchaError('timeout', 'The anti-bot check did not answer');
      },
      this.clock,
    );
  }
}

function clientMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error ?? '');
}
