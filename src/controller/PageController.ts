import { BaseController } from './BaseController';
import { errorText } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import { PAGE_NAME, type PageService } from '../service/PageService';
import { pageHtml } from '../service/pageText';
import type { PageScope } from '../common/events';
import type { StateRouter } from '../common/stateRouter';
import type { Dialog, Translator } from '../provider/Dialog';
import type { Log } from '../common/log';

/** The page scope of the page screen. */
export interface PageScreenScope extends PageScope {
  /** The page's title, "" until it has come. */
  title: string;
  /** The page's text without links, sanitised; "" until it has come or when it could not be had. */
  html: string;
  /** The page is being fetched. */
  loading: boolean;
}

/**
 * A content page of the service (FAQ, terms and conditions, privacy policy) as a screen of its own, named by
 * the address. The screen is kept, so a page already shown comes back without a new request.
 */
export class PageController extends BaseController {
  static override readonly inject = ['scope', 'router', 'PageService', 'Dialog', 'Trans', 'log'] as const;
  declare readonly scope: PageScreenScope;
  declare readonly router: Pick<StateRouter, 'current'>;
  declare readonly PageService: PageService;
  declare readonly Dialog: Pick<Dialog, 'error'>;
  declare readonly Trans: Translator;
  declare readonly log: Log;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.title = '';
    this.scope.html = '';
    this.scope.loading = true;
    void this.load();
  }

  private async load(): Promise<void> {
    const failure = await this.fetch(this.router.current.params.page);
    this.scope.loading = false;
    if (failure) await this.Dialog.error(failure);
  }

  /** Fetches and shows the page; what the error dialog should say when that failed, "" when it should not show. */
  private async fetch(name: unknown): Promise<string> {
    // A name that is not a page's (from a typed or pasted address) never reaches a request path.
    if (typeof name !== 'string' || !PAGE_NAME.test(name)) return this.Trans.translate('err.error');
    try {
      const record = await this.PageService.get(name);
      this.scope.html = await pageHtml(this.PageService, record.text);
      this.scope.title = record.title;
      return '';
    } catch (error) {
      // A failure at the HTTP level was shown by the transport.
      if (isPresented(error)) return '';
      // Our own failure (the sanitiser did not load): logged, never shown as it is.
      if (error instanceof Error) {
        this.log.error('The page could not be shown', error.message);
        return this.Trans.translate('err.error');
      }
      return errorText(error, this.Trans);
    }
  }
}
