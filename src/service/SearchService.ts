import { BaseService } from './BaseService';
import type { JSend } from '../provider/JSend';
import type { QuickSearchParams } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    SearchService: SearchService;
  }
}

/** The quick search's saved filter, kept by the service: the search itself applies it. */
export class SearchService extends BaseService {
  static override readonly inject = ['JSend'] as const;
  declare readonly JSend: JSend;

  getQuickSearchParams(): Promise<QuickSearchParams> {
    return this.JSend.get('quick_search/params').then((data) => (data && typeof data === 'object' && !Array.isArray(data) ? (data as QuickSearchParams) : {}));
  }

  /** Saves the whole record, the fields the form does not show included. */
  saveQuickSearchParams(data: QuickSearchParams): Promise<unknown> {
    return this.JSend.patch('quick_search/params', null, { params: data });
  }
}
