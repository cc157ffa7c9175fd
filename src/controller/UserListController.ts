import { BaseController } from './BaseController';
import { actionSheetController } from '../templates/kit/controllers';
import { LIST_ICONS } from '../templates/include/listIcons';
import { errorMessage } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import { bool } from '../Util';
import type { JSend, JSendError } from '../provider/JSend';
import type { PageScope } from '../common/events';
import type { PageScopeInternals } from '../common/view';
import type { StateRouter } from '../common/stateRouter';
import type { Cfg } from '../config/cfg';
import type { Dialog, Translator } from '../provider/Dialog';
import type { Toast } from '../provider/Toast';
import type { ErrorHandler } from '../provider/ErrorHandler';
import type { KissService } from '../service/KissService';
import type { HotlistService } from '../service/HotlistService';
import type { Log } from '../common/log';
import type { MemberListItem } from '../records';

/**
 * Where the paging of a list stands: `idle` (ready for the next page), `loading` (one page request under way),
 * `done` (the list has ended) and `error` (the last page failed; a refresh starts again).
 */
export type PagingState = 'idle' | 'loading' | 'done' | 'error';

/** The five standard row actions a list may offer. */
export interface ListActions {
  mail?: boolean;
  kiss?: boolean;
  hotlist?: boolean;
  gift?: boolean;
  abuse?: boolean;
}

/** A button of the row sheet: a translated label, an icon name of the app's icon set, the action. */
export interface SheetButton {
  text: string;
  icon: string;
  func: () => unknown;
}

/** The navigation bar's title: an optional icon name and a translated text. */
export interface ListTitle {
  icon?: string;
  text: string;
}

/** A control of the page (infinite scroll, pull-to-refresh) that is told when its load has finished. */
export type ControlDone = () => void;

/** What a list screen publishes to its page. */
export interface UserListScope extends PageScope {
  page: number;
  ItemsAvailable: boolean;
  items: MemberListItem[] | false;
  title: ListTitle;
  empty_list: string;
  paging: PagingState;
  /** Raised at every refresh; the page scrolls to the top when it changes. */
  scrollToTop: number;
}

export const USER_LIST_INJECT = [
  'scope',
  'router',
  'CFG',
  'JSend',
  'Dialog',
  'Toast',
  'ErrorHandler',
  'Trans',
  'KissService',
  'HotlistService',
  'log',
] as const;

/**
 * The base of the member lists: loads the rows page by page, refreshes them on a pull and offers the row sheet.
 * Never a screen of its own; each list screen sets its path, title, empty text and actions.
 *
 * Paging is a small machine (`paging`): one page request at a time; every refresh and every leaving of the
 * screen starts a new generation, and an answer of an older generation is dropped whole (no rows, no page
 * count, no hooks, no control touched). Every outcome of the current generation tells the waiting controls
 * that loading has finished, so no spinner can stay up.
 */
export class UserListController extends BaseController {
  static override readonly inject: readonly string[] = USER_LIST_INJECT;
  declare readonly scope: UserListScope & PageScopeInternals;
  declare readonly router: StateRouter;
  declare readonly CFG: Cfg;
  declare readonly JSend: JSend;
  declare readonly Dialog: Dialog;
  declare readonly Toast: Toast;
  declare readonly ErrorHandler: ErrorHandler;
  declare readonly Trans: Translator;
  declare readonly KissService: KissService;
  declare readonly HotlistService: HotlistService;
  declare readonly log: Log;

  /** REST path of the list: page n is GET `rest_uri`/n. */
  rest_uri = '';
  /** Query sent with every page request; no list sets one. */
  rest_params: Record<string, string> | null = null;
  actions: ListActions = {};

  private generation = 0;
  private inFlight: Promise<void> | null = null;
  private waiting: ControlDone[] = [];
  private listed = new Set<string>();
  /** Settles when the message of the last failed page has been closed (at once when there was none). */
  protected failureShown: Promise<void> = Promise.resolve();

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.page = 0;
    this.scope.ItemsAvailable = true;
    this.scope.items = false;
    this.scope.title = { text: '' };
    this.scope.empty_list = this.translate('relations.empty_result');
    this.scope.paging = 'idle';
    this.scope.scrollToTop = 0;
    this.scope.$view.on('left', () => this.drop());
  }

  /** Hooks a screen may define. */
  onItemsLoad?(): void;
  onItemsLoadError?(error: JSendError): void;

  /**
   * Asks for the next page and appends it. `done` is the control that asked (the infinite scroll, a refresh);
   * it is told when this load, or the one already under way, has finished. One request at a time.
   */
  loadMore(done?: ControlDone): Promise<void> {
    if (done) this.waiting.push(done);
    if (this.inFlight) return this.inFlight;
    if (this.scope.paging === 'done' || this.scope.paging === 'error') {
      this.settleControls();
      return Promise.resolve();
    }
    const generation = this.generation;
    const n = this.scope.page + 1;
    this.scope.paging = 'loading';
    const load = this.requestPage(n).then(
      (rows) => {
        if (generation === this.generation) this.pageArrived(rows);
      },
      (error: unknown) => {
        if (generation === this.generation) this.pageFailed((error ?? {}) as JSendError);
      },
    );
    const tracked = load.finally(() => {
      if (this.inFlight === tracked) this.inFlight = null;
    });
    this.inFlight = tracked;
    return tracked;
  }

  /**
   * The request for page n. A screen with a request of its own (the quick search) replaces only this; the
   * answer must be a list of rows, anything else counts as no rows.
   */
  requestPage(n: number): Promise<MemberListItem[]> {
    return this.JSend.get(this.rest_uri, n, this.rest_params ?? {}).then((data) => (Array.isArray(data) ? (data as MemberListItem[]) : []));
  }

  /** Starts the list again from page 1 (the page scrolls to the top). `done`: the pull-to-refresh control. */
  doRefresh(done?: ControlDone): Promise<void> {
    this.newGeneration();
    this.scope.ItemsAvailable = false;
    this.scope.page = 0;
    this.scope.items = false;
    this.scope.paging = 'idle';
    this.listed = new Set();
    this.scope.scrollToTop++;
    return this.loadMore(done);
  }

  /** Whether the page should ask for the next page while its rows do not fill the screen. */
  canLoadMore(): boolean {
    return this.scope.ItemsAvailable && this.scope.paging === 'idle';
  }

  private pageArrived(rows: MemberListItem[]): void {
    this.scope.page = this.scope.page + 1;
    if (!Array.isArray(this.scope.items)) this.scope.items = [];
    if (rows.length === 0) {
      this.scope.ItemsAvailable = false;
      this.scope.paging = 'done';
    } else {
      // Pages shift when an event arrives meanwhile (a new visit moves every row down one): a member already
      // listed is not listed twice.
      const fresh = rows.filter((row) => {
        const key = String(row?.id);
        if (this.listed.has(key)) return false;
        this.listed.add(key);
        return true;
      });
      this.scope.items.push(...fresh);
      this.scope.ItemsAvailable = true;
      this.scope.paging = 'idle';
    }
    try {
      this.onItemsLoad?.();
    } finally {
      this.settleControls();
    }
  }

  private pageFailed(error: JSendError): void {
    this.scope.ItemsAvailable = false;
    this.scope.paging = 'error';
    try {
      this.failureShown = isPresented(error) ? Promise.resolve() : this.Dialog.error(errorMessage(error) || this.translate('err.error')).catch(() => undefined);
      this.onItemsLoadError?.(error);
    } finally {
      this.settleControls();
    }
  }

  private settleControls(): void {
    for (const done of this.waiting.splice(0)) {
      try {
        done();
      } catch (e) {
        this.log.warn('UserListController: a control could not be completed', e);
      }
    }
  }

  private newGeneration(): void {
    this.generation++;
    this.inFlight = null;
  }

  /** Leaving the screen: whatever is under way belongs to a visit that is over. */
  private drop(): void {
    this.newGeneration();
    this.waiting = [];
    if (this.scope.paging === 'loading') this.scope.paging = 'idle';
  }

  // ---- the row sheet -----------------------------------------------------------------------------------------

  /** Opens the sheet of one row: its title, the buttons of `prepareActions` and a cancel button. */
  async showActions(item: MemberListItem): Promise<void> {
    const buttons = this.prepareActions(item);
    try {
      const sheet = await actionSheetController.create({
        header: this.translate('actions'),
        cssClass: 'userlist-sheet',
        buttons: [
          ...buttons.map((b) => ({ text: b.text, icon: LIST_ICONS[b.icon], handler: () => void b.func() })),
          { text: this.translate('button.cancel'), role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (error) {
      this.log.error('UserListController: the sheet could not be shown', error);
    }
  }

  /** The sheet's buttons in their fixed order; a screen that adds buttons calls this and appends its own. */
  prepareActions(item: MemberListItem): SheetButton[] {
    const buttons: SheetButton[] = [];
    const id = item.id;
    const a = this.actions;
    if (a.mail && this.router.hasState('app.mailbox_conversation')) {
      buttons.push({ text: this.translate('button.gr_email'), icon: 'mail', func: () => this.router.go('app.mailbox_conversation', { id }) });
    }
    if (a.kiss) buttons.push({ text: this.translate('button.gr_kiss'), icon: 'heart', func: () => this.sendKiss(item) });
    if (a.hotlist) buttons.push({ text: this.translate('search.add_to_hotlist'), icon: 'star', func: () => this.addToHotlist(item) });
    if (a.gift && this.CFG.CAPS.GIFTS && this.router.hasState('app.gifts')) {
      buttons.push({ text: this.translate('button.gr_gift'), icon: 'gift', func: () => this.router.go('app.gifts', { id }) });
    }
    if (a.abuse && this.router.hasState('app.abuse')) {
      buttons.push({ text: this.translate('abuse.header'), icon: 'warning', func: () => this.router.go('app.abuse', { id }) });
    }
    return buttons;
  }

  /** Sends a kiss; a refusal (the daily kiss limit among them) is the error handler's to present. */
  sendKiss(item: MemberListItem): Promise<void> {
    return this.KissService.send(item.id).then(
      () => void this.Toast.showSuccessLong(this.translate('err.kiss_was_send')),
      (error: unknown) => void this.ErrorHandler.handle(error),
    );
  }

  addToHotlist(item: MemberListItem): Promise<void> {
    return this.HotlistService.add(item.id).then(
      () => void this.Toast.showSuccessLong(this.translate('err.user_was_added_hotlist')),
      (error: unknown) => this.showError(error),
    );
  }

  /**
   * Takes the row's member off the screen's own list (`service`): a short notice with the service's message and
   * the row leaves the list; on a refusal the row stays.
   */
  protected deleteFrom(service: { delete(id: unknown): Promise<unknown> }, item: MemberListItem): Promise<void> {
    return service.delete(item.id).then(
      (message) => {
        if (Array.isArray(this.scope.items)) {
          const at = this.scope.items.findIndex((row) => String(row.id) === String(item.id));
          if (at >= 0) this.scope.items.splice(at, 1);
        }
        this.listed.delete(String(item.id));
        void this.Toast.showSuccessShort(typeof message === 'string' ? message : '');
      },
      (error: unknown) => this.showError(error),
    );
  }

  /** A tap on a row: the member's profile, once that screen is part of the app. */
  openProfile(item: MemberListItem): void {
    if (this.router.hasState('app.viewprofile')) void this.router.go('app.viewprofile', { id: item.id });
  }

  canOpenProfile(): boolean {
    return this.router.hasState('app.viewprofile');
  }

  /** Whether a row gets its action button: never the member's own row. */
  hasActions(item: MemberListItem): boolean {
    return !bool(item.is_me);
  }

  protected showError(error: unknown): void {
    if (isPresented(error)) return;
    const text = typeof error === 'object' && error !== null ? errorMessage(error) : '';
    void this.Dialog.error(text || this.translate('err.error'));
  }

  protected translate(key: string, params?: Record<string, unknown>): string {
    return this.Trans.translate(key, params);
  }
}
