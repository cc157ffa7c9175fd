import { BaseInterceptor } from './BaseInterceptor';
import { isServiceHost, type RequestConfig } from '../common/http';
import type { Registry } from '../Registry';
import type { Cfg } from '../config/cfg';
import type { TranslatorPort } from './ports';

declare module '../Registry' {
  interface ComponentMap {
    LocaleInterceptor: LocaleInterceptor;
  }
}

const FALLBACK_LANGUAGE = 'en';

/**
 * Sends the interface language to the service as `Accept-Language` (two lower-case letters), so that the
 * texts it composes come in that language. Other hosts get nothing.
 */
export class LocaleInterceptor extends BaseInterceptor {
  static override readonly inject = ['registry', 'CFG'] as const;
  declare readonly registry: Registry;
  declare readonly CFG: Cfg;

  request(config: RequestConfig): RequestConfig {
    if (!isServiceHost(config.url, this.CFG.SERVER)) return config;
    return { ...config, headers: { ...config.headers, 'Accept-Language': this.language() } };
  }

  /** The translator's current language; it is looked up by name because it loads its tables over HTTP. */
  private language(): string {
    if (!this.registry.has('Trans')) return FALLBACK_LANGUAGE;
    const code = String((this.registry.get('Trans') as TranslatorPort).getLanguage() ?? '').toLowerCase();
    return /^[a-z]{2}$/.test(code.slice(0, 2)) ? code.slice(0, 2) : FALLBACK_LANGUAGE;
  }
}
