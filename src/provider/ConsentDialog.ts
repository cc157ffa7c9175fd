import { BaseProvider } from './BaseProvider';
import { appBody, ROLE_CANCEL, ROLE_CONFIRM, type Dialog, type Translator } from './Dialog';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    ConsentDialog: ConsentDialog;
  }
}

/** The answer to a consent question, which can also be closed from outside (then counting as not agreed). */
export interface ConsentAnswer extends Promise<boolean> {
  /** Closes the question; the answer is then false. Harmless once it has closed. */
  close(): void;
  /** The question's element once it is on screen (for attaching actions to the links in its text); null when it never opened. */
  readonly opened: Promise<HTMLElement | null>;
}

/** The role with which the question is closed from outside. */
export const ROLE_CLOSED = 'closed';

/**
 * Asks the member to agree before personal data is stored. The text is the app's own (translations), so its
 * bold headings, line breaks and links stay.
 */
export class ConsentDialog extends BaseProvider {
  static override readonly inject = ['Dialog', 'Trans', 'log'] as const;
  declare readonly Dialog: Dialog;
  declare readonly Trans: Translator;
  declare readonly log: Log;

  confirm(html: string): ConsentAnswer {
    let closeRequested = false;
    let shown: HTMLIonAlertElement | null = null;
    let openedResolve: (el: HTMLElement | null) => void = () => undefined;
    const opened = new Promise<HTMLElement | null>((resolve) => {
      openedResolve = resolve;
    });

    const ask = async (): Promise<boolean> => {
      try {
        const el = await this.Dialog.createPopup({
          header: this.Trans.translate('section.privacy_consent'),
          subHeader: this.Trans.translate('warn.app_consent_header'),
          message: appBody(html),
          cssClass: 'consent-dialog',
          buttons: [
            { text: this.Trans.translate('button.decline'), role: ROLE_CANCEL, cssClass: 'dialog-button-cancel' },
            { text: this.Trans.translate('button.agree'), role: ROLE_CONFIRM, cssClass: 'dialog-button-ok' },
          ],
        });
        if (closeRequested) {
          // Closed before it was shown: it never appears.
          el.remove();
          return false;
        }
        await el.present();
        shown = el;
        if (closeRequested) void el.dismiss(undefined, ROLE_CLOSED);
        else openedResolve(el);
        const { role } = await el.onDidDismiss();
        return role === ROLE_CONFIRM;
      } catch (error) {
        this.log.error('ConsentDialog: the question could not be shown', error);
        return false;
      } finally {
        openedResolve(null);
      }
    };

    const answer = ask() as ConsentAnswer;
    return Object.assign(answer, {
      opened,
      close: () => {
        closeRequested = true;
        if (shown) void shown.dismiss(undefined, ROLE_CLOSED);
      },
    });
  }
}
