import { markRaw } from 'vue';
import { modalController } from '../templates/kit/controllers';
import { BaseProvider } from './BaseProvider';
import { isPresented } from './JSend';
import { errorText } from './ErrorHandler';
import { pageHtml } from '../service/pageText';
import type { Dialog, Translator } from './Dialog';
import type { PageService } from '../service/PageService';
import type { ServerPage } from '../records';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    PageModal: PageModal;
  }
}

/**
 * A content page of the service (terms and conditions, privacy policy, FAQ) in a modal view that slides up over
 * the current screen: a back arrow and the page's title above, its text below as sanitised HTML without links.
 */
export class PageModal extends BaseProvider {
  static override readonly inject = ['PageService', 'Dialog', 'Trans', 'log'] as const;
  declare readonly PageService: PageService;
  declare readonly Dialog: Dialog;
  declare readonly Trans: Translator;
  declare readonly log: Log;

  private readonly open: HTMLIonModalElement[] = [];

  /**
   * Fetches the page and shows it; settles once it is up. A refusal shows its message in the error dialog and no
   * modal view; a failure at the HTTP level was shown by the transport.
   */
  async show(page: string): Promise<void> {
    let record: ServerPage;
    try {
      record = await this.PageService.get(page);
    } catch (error) {
      if (isPresented(error)) return;
      await this.Dialog.error(errorText(error, this.Trans));
      return;
    }
    let modal: HTMLIonModalElement | null = null;
    try {
      // The view and the sanitiser are loaded with the first page shown, so the first screen's bundle does not
      // carry them.
      const [{ default: PageModalView }, html] = await Promise.all([
        import('../templates/include/PageModal.vue'),
        pageHtml(this.PageService, record.text),
      ]);
      modal = await modalController.create({
        component: markRaw(PageModalView),
        componentProps: { title: record.title, html, close: () => this.closeModal() },
        cssClass: 'page-modal',
        // The dialog is named by the page's title (bound as text into the attribute).
        htmlAttributes: { 'aria-label': record.title },
      });
      this.open.push(modal);
      const shown = modal;
      void modal.onDidDismiss().then(() => {
        const at = this.open.indexOf(shown);
        if (at >= 0) this.open.splice(at, 1);
      });
      await modal.present();
    } catch (error) {
      this.log.error('PageModal: the page could not be shown', error);
      if (modal) {
        const at = this.open.indexOf(modal);
        if (at >= 0) this.open.splice(at, 1);
        modal.remove();
      }
    }
  }

  /** Closes the latest page shown. */
  closeModal(): void {
    const modal = this.open.at(-1);
    if (modal) void modal.dismiss();
  }
}
