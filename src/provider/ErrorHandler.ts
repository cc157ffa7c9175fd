import { BaseProvider } from './BaseProvider';
import { ROLE_CANCEL, ROLE_CONFIRM, serviceBody, type Dialog, type Translator } from './Dialog';
import { isPresented } from './JSend';
import type { Registry } from '../Registry';
import type { ERR as ErrTable } from '../config/constants';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    ErrorHandler: ErrorHandler;
  }
}

/** The coins screen. */
export const COINS_STATE = 'app.coins';

/**
 * The service's code, as a number when it is one (a code and its decimal text are the same code); null when
 * there is none: absent, empty or 0, as the transport counts it.
 */
export function errorCode(error: object): number | string | null {
  const code = (error as { code?: unknown }).code;
  if (code === null || code === undefined) return null;
  if (typeof code === 'number') return code === 0 || Number.isNaN(code) ? null : code;
  const text = String(code).trim();
  if (text === '') return null;
  if (/^\d+$/.test(text)) return Number(text) === 0 ? null : Number(text);
  return text;
}

/**
 * The error's message as text: a text as it is, an object of field messages as its values, one per line (a
 * field with several messages gives one line each); empty for anything else. A bare text counts as the message.
 */
export function errorMessage(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error !== 'object' || error === null) return '';
  return messageText((error as { message?: unknown }).message);
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (typeof message === 'number') return String(message);
  if (typeof message !== 'object' || message === null) return '';
  return Object.values(message)
    .flatMap((v) => (Array.isArray(v) ? v : [v]))
    .filter((v): v is string | number => (typeof v === 'string' && v.trim() !== '') || typeof v === 'number')
    .map(String)
    .join('\n');
}

/** What a popup says of a failed call: its message as text, or "err.error" when it has none. */
export function errorText(error: unknown, trans: { translate(key: string): string }): string {
  return errorMessage(error) || trans.translate('err.error');
}

/**
 * Turns the failure of a service call into what the member sees: the daily-limit offer for the limit codes, a
 * warning leading to the coins screen when coins are lacking, otherwise the error dialog with the message.
 */
export class ErrorHandler extends BaseProvider {
  static override readonly inject = ['registry', 'Dialog', 'Trans', 'ERR', 'log'] as const;
  declare readonly registry: Registry;
  declare readonly Dialog: Dialog;
  declare readonly Trans: Translator;
  declare readonly ERR: typeof ErrTable;
  declare readonly log: Log;

  /** Presents `error`. The popup's promise, or nothing when the limit offer opens or nothing is shown. */
  handle(error: unknown): Promise<void> | undefined {
    if (typeof error === 'string') return this.Dialog.error(error || this.generic());
    if (error === null || typeof error !== 'object') return this.Dialog.error(this.generic());
    // An HTTP failure: the transport's error presenter has already shown it.
    if (isPresented(error)) return undefined;
    const message = errorMessage(error);
    const code = errorCode(error);
    if (code === null) return this.Dialog.error(message || this.generic());
    const { TRANSLATE_LIMIT, MESSAGE_LIMIT, KISS_LIMIT, NOT_ENOUGH_COINS } = this.ERR;
    if (code === TRANSLATE_LIMIT || code === MESSAGE_LIMIT || code === KISS_LIMIT) return this.openLimitOffer(error, message);
    if (code === NOT_ENOUGH_COINS) return this.showNotEnoughCoinsPopup(message);
    this.log.warn('ErrorHandler: a code nothing acts on', code);
    return this.Dialog.error(message || this.generic());
  }

  /**
   * The coin warning: "Cancel" only closes it; "Buy coins" closes it and goes to the coins screen. Until that
   * screen is built the warning offers "Cancel" alone.
   */
  async showNotEnoughCoinsPopup(message: string): Promise<void> {
    const buttons = [{ text: this.Trans.translate('button.cancel'), role: ROLE_CANCEL, cssClass: 'dialog-button-cancel' }];
    if (this.coinsScreenBuilt()) {
      buttons.push({ text: this.Trans.translate('coins.button.buy_coins'), role: ROLE_CONFIRM, cssClass: 'dialog-button-ok' });
    }
    const result = await this.Dialog.show({
      header: this.Trans.translate('warn.warn'),
      message: serviceBody(this.Dialog.prepareText(message)),
      buttons,
    });
    if (result.role === ROLE_CONFIRM) this.goToCoins();
  }

  /**
   * The offer comes in its own chunk with its services, loaded with the first limit met. Until it is registered,
   * or when its chunk cannot be had, the error dialog shows the message instead.
   */
  private openLimitOffer(error: object, message: string): undefined {
    const instead = () => void this.Dialog.error(message || this.generic());
    if (!this.registry.has('ReachLimitModal')) {
      this.log.warn('ErrorHandler: no limit offer registered; showing the message instead');
      instead();
      return undefined;
    }
    this.registry.obtain('ReachLimitModal').then(
      (offer) => {
        try {
          offer.show(error);
        } catch (e) {
          this.log.error('ErrorHandler: the limit offer failed', e);
        }
      },
      (e: unknown) => {
        this.log.error('ErrorHandler: the limit offer could not be loaded', e);
        instead();
      },
    );
    return undefined;
  }

  private coinsScreenBuilt(): boolean {
    return this.registry.has('router') && this.registry.get('router').hasState(COINS_STATE);
  }

  private goToCoins(): void {
    this.registry
      .get('router')
      .go(COINS_STATE)
      .catch((e: unknown) => this.log.error('ErrorHandler: could not open the coins screen', e));
  }

  private generic(): string {
    return this.Trans.translate('err.error');
  }
}
