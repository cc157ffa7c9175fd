import { BaseService } from './BaseService';
import { INVALID_REQUEST, type JSendError } from '../provider/JSend';
import type { ServerPage } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    PageService: PageService;
  }
}

/** What the page service needs of the transport. */
interface PageTransport {
  get(uri: string, value?: string | number | null, data?: Record<string, never>, options?: Record<string, never>): Promise<unknown>;
}

/** The names a content page may have; anything else is refused before a request is made. */
export const PAGE_NAME = /^[a-z0-9_-]+$/;

/** The content pages of the service: terms and conditions, privacy policy, FAQ. */
export class PageService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: PageTransport;

  /** GET "page/{name}". Rejects with a JSend error; a name that is not a page name is refused unsent. */
  async get(page: string): Promise<ServerPage> {
    if (typeof page !== 'string' || !PAGE_NAME.test(page)) throw { message: INVALID_REQUEST } satisfies JSendError;
    const data = (await this.JSend.get('page', page)) as Partial<ServerPage> | null;
    return { title: typeof data?.title === 'string' ? data.title : '', text: typeof data?.text === 'string' ? data.text : '' };
  }

  /**
   * The page's text with its links taken out, their words kept: every opening link tag and every closing one,
   * in any letter case. The text still goes through the sanitiser before it is shown.
   */
  prepareText(text: string): string {
    return text.replace(/<a(?=[\s>/])[^>]*>/gi, '').replace(/<\/a\s*>/gi, '');
  }
}
