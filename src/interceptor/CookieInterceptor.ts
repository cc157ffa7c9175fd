import { BaseInterceptor } from './BaseInterceptor';
import type { RequestConfig } from '../common/http';

declare module '../Registry' {
  interface ComponentMap {
    CookieInterceptor: CookieInterceptor;
  }
}

/**
 * The last link of the request chain. Requests carry no cookies and the service reads none, so it adds
 * nothing; it stays as the place where a per-request addition would go last.
 */
export class CookieInterceptor extends BaseInterceptor {
  static override readonly inject = [] as const;

  request(config: RequestConfig): RequestConfig {
    return config;
  }
}
