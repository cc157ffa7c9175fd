import { BaseInterceptor } from './BaseInterceptor';
import type { HttpFailure, HttpResponse, RequestConfig } from '../common/http';
import type { LoadingPort } from './ports';

declare module '../Registry' {
  interface ComponentMap {
    LoadingPopupInterceptor: LoadingPopupInterceptor;
  }
}

/**
 * The blocking loading overlay for calls made through JSend that are not passive. Overlapping calls share one
 * overlay, which stays up until the last of them has ended. Uploads, page templates and translation files
 * never show it.
 */
export class LoadingPopupInterceptor extends BaseInterceptor {
  static override readonly inject = ['Loading'] as const;
  declare readonly Loading: LoadingPort;

  private readonly open = new Set<number>();

  request(config: RequestConfig): RequestConfig {
    if (config.viaJSend && !config.options.passive) {
      this.open.add(config.id);
      this.Loading.show();
    }
    return config;
  }

  /** The call has ended: its share of the overlay is given back (again: nothing). */
  release(config: RequestConfig): void {
    if (this.open.delete(config.id) && this.open.size === 0) this.Loading.hide();
  }

  /** Calls whose overlay is up. */
  get pending(): number {
    return this.open.size;
  }

  response(response: HttpResponse): void {
    this.release(response.config);
  }

  responseError(failure: HttpFailure): void {
    this.release(failure.config);
  }
}
