import { BaseInterceptor } from './BaseInterceptor';
import { isServiceHost, type RequestConfig } from '../common/http';
import type { Registry } from '../Registry';
import type { Cfg } from '../config/cfg';
import type { AppVersionPort } from './ports';

declare module '../Registry' {
  interface ComponentMap {
    AppVersionInterceptor: AppVersionInterceptor;
  }
}

/**
 * Sends the app's version to the service as `X-App-Version`. `AppService` is looked up when the request is
 * made, since it depends on the transport itself. A failure on the way fails the request before it leaves.
 */
export class AppVersionInterceptor extends BaseInterceptor {
  static override readonly inject = ['registry', 'CFG'] as const;
  declare readonly registry: Registry;
  declare readonly CFG: Cfg;

  async request(config: RequestConfig): Promise<RequestConfig> {
    const appService = this.registry.get('AppService') as AppVersionPort;
    const version = await appService.getVersion();
    if (!isServiceHost(config.url, this.CFG.SERVER)) return config;
    return { ...config, headers: { ...config.headers, 'X-App-Version': version } };
  }
}
