import { BaseService } from '../service/BaseService';
import { addressForLog, type HttpFailure } from '../common/http';
import { errorMessage } from '../provider/ErrorHandler';
import type { Registry } from '../Registry';
import type { Cfg } from '../config/cfg';
import type { Log } from '../common/log';
import type { LoadingPopupInterceptor } from './LoadingPopupInterceptor';
import type { DialogPort, RouterPort, SignedInPort, TranslatorPort } from './ports';

declare module '../Registry' {
  interface ComponentMap {
    ApiErrorHandler: ApiErrorHandler;
  }
}

/** The body's `message` as text (field messages one per line) when the body is a JSON object that has one. */
function bodyMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  return errorMessage(data) || null;
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/**
 * The error presenter: shows each HTTP-level failure of a JSend call to the member, once, so that screens
 * only ever deal with JSend errors. The first matching rule decides, in this order: 401 and passive calls show
 * nothing; 503 is the maintenance warning; a sign-in path shows the body's message; a 403 with an "error"
 * body shows its message and then leads a signed-in member home; no answer is the network error; anything
 * else shows the body's message. A request that could not leave shows the general error, passive or not.
 */
export class ApiErrorHandler extends BaseService {
  static override readonly inject = ['Dialog', 'Trans', 'LoadingPopupInterceptor', 'CFG', 'registry', 'log'] as const;
  declare readonly Dialog: DialogPort;
  declare readonly Trans: TranslatorPort;
  declare readonly LoadingPopupInterceptor: LoadingPopupInterceptor;
  declare readonly CFG: Cfg;
  declare readonly registry: Registry;
  declare readonly log: Log;

  /** Presents one failure; settles when the popup it showed (if any) is closed and what follows is done. */
  async handle(failure: HttpFailure): Promise<void> {
    const { config, status } = failure;
    if (!failure.sent) {
      this.log.debug(`ApiErrorHandler: ${config.method} ${addressForLog(config.url)} failed before it left`);
      this.LoadingPopupInterceptor.release(config);
      return this.Dialog.error(await this.text('err.error'));
    }
    const passive = Boolean(config.options.passive);
    if (!passive) this.LoadingPopupInterceptor.release(config);
    this.log.debug(`ApiErrorHandler: HTTP failure, status ${status}`);
    this.log.debug(`ApiErrorHandler: ${config.method} ${addressForLog(config.url)}`);
    // A 401 is the session's business: the token manager sends the member to the welcome screen.
    if (status === 401 || passive) return;

    if (status === 503) {
      return this.Dialog.warn(await this.text('warn.maintenance.text', { email: this.CFG.SITE_EMAIL }));
    }
    if (pathOf(config.url).includes('/login/')) {
      return this.Dialog.error(bodyMessage(failure.data) ?? (await this.text('err.error')));
    }
    if (status === 403) {
      const body = failure.data as { status?: unknown } | null;
      if (body?.status !== 'error') return;
      await this.Dialog.error(bodyMessage(body) ?? (await this.text('err.error')));
      if (await this.isSignedIn()) this.goHome();
      return;
    }
    if (status === -1) {
      return this.Dialog.error(await this.text('err.network'));
    }
    return this.Dialog.error(bodyMessage(failure.data) ?? (await this.text('err.error')));
  }

  /**
   * A text of the app's own. Failures may come before the first translation table has loaded (the requests
   * of the start), so the text waits for it.
   */
  private async text(key: string, params?: Record<string, unknown>): Promise<string> {
    await this.Trans.onReady();
    return this.Trans.translate(key, params);
  }

  /** Nobody counts as signed in while the member service is not part of the app. */
  private async isSignedIn(): Promise<boolean> {
    if (!this.registry.has('UserService')) return false;
    return Boolean(await (this.registry.get('UserService') as SignedInPort).isLogined());
  }

  private goHome(): void {
    if (!this.registry.has('router')) return;
    void Promise.resolve((this.registry.get('router') as RouterPort).go('app.home')).catch((error: unknown) =>
      this.log.warn('Navigation home failed', error instanceof Error ? error.name : ''),
    );
  }
}
