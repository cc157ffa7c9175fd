import { BaseController } from './BaseController';
import { idSegment } from '../service/idSegment';
import { asList } from '../service/ListService';
import { errorText } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import { leaveScreen } from './leaveScreen';
import type { PageScope } from '../common/events';
import type { PageScopeInternals } from '../common/view';
import type { GiftCategory, GiftItem } from '../records';
import type { ComponentMap } from '../Registry';

export interface GiftsPageScope extends PageScope {
  /** The catalogue; null until it has arrived (and after a failed load, empty). */
  categories: GiftCategory[] | null;
  /** True while the catalogue is being fetched. */
  loading: boolean;
  /** True from a tap on a gift until its send has settled or the editor was closed. */
  sending: boolean;
}

/**
 * The gift catalogue for one recipient: the gifts by category; a tap on a gift asks for the note card and sends
 * the gift with it. One gift is on its way at a time, so a second tap cannot spend the coins twice, and a note
 * typed for a gift that was not sent is offered again with the next one.
 */
export class GiftsController extends BaseController {
  static override readonly inject = ['scope', 'router', 'history', 'log', 'GiftService', 'TextEditor', 'ErrorHandler', 'Dialog', 'Toast', 'Trans'] as const;
  declare readonly scope: GiftsPageScope & PageScopeInternals;
  declare readonly router: ComponentMap['router'];
  declare readonly history: ComponentMap['history'];
  declare readonly log: ComponentMap['log'];
  declare readonly GiftService: ComponentMap['GiftService'];
  declare readonly TextEditor: ComponentMap['TextEditor'];
  declare readonly ErrorHandler: ComponentMap['ErrorHandler'];
  declare readonly Dialog: ComponentMap['Dialog'];
  declare readonly Toast: ComponentMap['Toast'];
  declare readonly Trans: ComponentMap['Trans'];

  /** The recipient's id as a path-safe text; null when the address held none. */
  private readonly recipientId: string | null;
  /** The note card typed for a gift that was not sent. */
  private note = '';
  private left = false;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.categories = null;
    this.scope.loading = false;
    this.scope.sending = false;
    this.scope.$view.on('left', () => {
      this.left = true;
    });
    this.recipientId = idSegment(this.router.current.params.id);
    if (this.recipientId === null) {
      this.log.warn('GiftsController: no valid recipient id; going back');
      this.scope.categories = [];
      void leaveScreen(this.history, this.router);
      return;
    }
    this.load();
  }

  private load(): void {
    this.scope.loading = true;
    this.GiftService.getCategories().then(
      (list) => {
        this.scope.categories = list.map(categoryOf);
        this.scope.loading = false;
      },
      (error: unknown) => {
        this.scope.categories = [];
        this.scope.loading = false;
        // An HTTP failure has been shown by the transport already.
        if (!isPresented(error)) void this.Dialog.error(errorText(error, this.Trans));
      },
    );
  }

  /** A tap on a gift: the note card editor, then the send. */
  async doSend(gift: GiftItem): Promise<void> {
    if (this.scope.sending || this.recipientId === null) return;
    this.scope.sending = true;
    try {
      let comment: string;
      try {
        comment = await this.TextEditor.show({
          text: this.note,
          title: this.Trans.translate('gifts.note_card'),
          label: this.Trans.translate('gifts.note_card'),
          button_text: this.Trans.translate('button.send'),
        });
      } catch {
        // Closed without sending: what was typed waits for the next gift.
        this.note = this.TextEditor.state.text;
        return;
      }
      // Kept until the gift is on its way, so a refusal loses nothing.
      this.note = comment;
      try {
        await this.GiftService.send(this.recipientId, gift.id, comment);
      } catch (error) {
        void this.ErrorHandler.handle(error);
        return;
      }
      this.note = '';
      this.log.debug('Gift sent to user ID:', this.recipientId);
      void this.Toast.showSuccessLong(this.Trans.translate('gifts.warn.gift_sent'));
      if (!this.left) await leaveScreen(this.history, this.router);
    } finally {
      this.scope.sending = false;
    }
  }
}

function categoryOf(raw: unknown): GiftCategory {
  const c = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<GiftCategory>;
  return { name: typeof c.name === 'string' ? c.name : '', items: asList<GiftItem>(c.items).filter((g) => typeof g === 'object' && g !== null) };
}
