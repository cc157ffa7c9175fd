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

/** What the decorator needs of the language service. */
interface ChosenLanguage {
  requestLanguage(): Promise<string> | string;
}

/**
 * Sends the interface language to the service as `Accept-Language` (two lower-case letters), so that the
 * texts it composes come in that language: the chosen one from the moment it is chosen, not once its texts
 * have arrived. Before any choice it waits for the stored one. Other hosts get nothing.
 */
export class LocaleInterceptor extends BaseInterceptor {
  static override readonly inject = ['registry', 'CFG'] as const;
  declare readonly registry: Registry;
  declare readonly CFG: Cfg;

  async request(config: RequestConfig): Promise<RequestConfig> {
    if (!isServiceHost(config.url, this.CFG.SERVER)) return config;
    return { ...config, headers: { ...config.headers, 'Accept-Language': await this.language() } };
  }

  /**
   * The chosen language; both sources are looked up by name (the translator loads its tables over HTTP, the
   * language service asks the service for the account's language).
   */
  private async language(): Promise<string> {
    let code = '';
    if (this.registry.has('LocaleService')) code = await (this.registry.get('LocaleService') as ChosenLanguage).requestLanguage();
    else if (this.registry.has('Trans')) code = (this.registry.get('Trans') as TranslatorPort).getLanguage();
    const two = String(code ?? '').toLowerCase().slice(0, 2);
    return /^[a-z]{2}$/.test(two) ? two : FALLBACK_LANGUAGE;
  }
}
