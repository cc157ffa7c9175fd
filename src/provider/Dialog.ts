import { IonicSafeString, type AlertButton, type AlertOptions } from '@ionic/vue';
import { alertController } from '../templates/kit/controllers';
import { BaseProvider } from './BaseProvider';
import { escapeHtml, simpleFormat, stripHrefTags, text2html } from '../Util';
import { loadSanitizer } from '../common/loadSanitizer';
import { isShowableImage } from '../common/pictures';
import type { Log } from '../common/log';
import '../templates/include/dialogs.css';

declare module '../Registry' {
  interface ComponentMap {
    Dialog: Dialog;
  }
}

/** What the dialogs need of the translator. */
export interface Translator {
  translate(key: string, params?: Record<string, unknown>): string;
}

/** How a popup ended: the role of the button pressed, "backdrop" for the back button or Escape. */
export interface PopupResult {
  role?: string;
  data?: unknown;
}

/** The confirming button's label: the same in every language. */
export const OK_LABEL = 'OK';
export const ROLE_CONFIRM = 'confirm';
export const ROLE_CANCEL = 'cancel';
/** The role with which the back button (or Escape) closes a popup: no answer. */
export const ROLE_BACK = 'backdrop';

/** Priority of the back-button handler that closes the topmost popup: the interface kit's overlay priority. */
export const POPUP_BACK_PRIORITY = 100;

const OVERLAY_SELECTOR = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

type OverlayElement = HTMLElement & { overlayIndex?: number; dismiss(data?: unknown, role?: string): Promise<boolean> };

// Popups of ours that the back button closes. They cannot be closed by a tap beside them (they block the screen
// until answered), and the interface kit lets the back button close only overlays that a tap beside them closes.
const closableByBack = new WeakSet<HTMLElement>();
let backListenerInstalled = false;
let bodyIds = 0;

/** The presented overlay that stands on top of all others (notices aside), if any. */
export function topOverlay(doc: Document = document): OverlayElement | undefined {
  let top: OverlayElement | undefined;
  for (const el of Array.from(doc.querySelectorAll<OverlayElement>(OVERLAY_SELECTOR))) {
    const index = el.overlayIndex ?? 0;
    if (index <= 0 || el.classList.contains('overlay-hidden')) continue;
    if (!top || index > (top.overlayIndex ?? 0)) top = el;
  }
  return top;
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

function installBackListener(): void {
  if (backListenerInstalled || typeof document === 'undefined') return;
  backListenerInstalled = true;
  document.addEventListener('ionBackButton', (event) => {
    const top = topOverlay();
    if (!top || !closableByBack.has(top)) return;
    (event as CustomEvent<BackButtonDetail>).detail.register(POPUP_BACK_PRIORITY, () => {
      // Not awaited: the back-button machinery stays free while the popup leaves.
      void top.dismiss(undefined, ROLE_BACK);
    });
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    const top = topOverlay();
    if (top && closableByBack.has(top)) void top.dismiss(undefined, ROLE_BACK);
  });
}

/** Which of the sanitiser's two allow-lists a body goes through. */
type AllowList = 'service' | 'app';

interface PendingBody {
  html: string;
  allowList: AllowList;
  wrap: (safe: string) => string;
  /** The app's own text shown instead of a body that the sanitiser empties. */
  fallback?: string;
}

// Bodies still to be sanitised. The sanitiser is fetched with the first popup rather than with the first screen,
// so a body is made at once and sanitised by `createPopup` before the popup is built. Until then it holds the
// text escaped, as text, which is safe wherever it might end up.
const pendingBodies = new WeakMap<object, PendingBody>();

function pendingBody(html: string, allowList: AllowList, wrap: (safe: string) => string = (safe) => safe, fallback?: string): IonicSafeString {
  const body = new IonicSafeString(wrap(escapeHtml(html)));
  pendingBodies.set(body, { html, allowList, wrap, ...(fallback !== undefined ? { fallback } : {}) });
  return body;
}

/** Whether sanitised HTML shows anything: some text, or a picture. */
function showsSomething(html: string): boolean {
  if (/<img\b/i.test(html)) return true;
  const text = html.replace(/<[^>]*>/g, '').replace(/&nbsp;|&#160;|\u00a0/gi, ' ');
  return text.trim() !== '';
}

/** A body made of text from the service or a member: breaks and emphasis kept, links and scripts gone. */
export function serviceBody(html: string): IonicSafeString {
  return pendingBody(html, 'service');
}

/** A body made of the app's own translated text: links to http(s) and "#" kept. */
export function appBody(html: string): IonicSafeString {
  return pendingBody(html, 'app');
}

/** The options with a pending body sanitised; rejects when the sanitiser cannot be fetched. */
async function withSanitizedBody(options: AlertOptions): Promise<AlertOptions> {
  const body = typeof options.message === 'object' ? pendingBodies.get(options.message) : undefined;
  if (!body) return options;
  const { sanitizeAppHtml, sanitizeServiceHtml } = await loadSanitizer();
  let safe = body.allowList === 'app' ? sanitizeAppHtml(body.html) : sanitizeServiceHtml(body.html);
  if (body.fallback !== undefined && !showsSomething(safe)) safe = sanitizeAppHtml(body.fallback);
  return { ...options, message: new IonicSafeString(body.wrap(safe)) };
}

/** Options for a popup's body wrapped in an element of its own, so a popup without a title is named by its body. */
function labelledBody(html: string, allowList: AllowList | null, titled: boolean, fallback?: string): Pick<AlertOptions, 'message' | 'htmlAttributes'> {
  const id = `dialog-body-${++bodyIds}`;
  // `id` is ours; the body is sanitised before it is wrapped, so nothing from outside reaches the attribute.
  const wrap = (safe: string) => `<div id="${id}" class="dialog-body">${safe}</div>`;
  const message = allowList ? pendingBody(html, allowList, wrap, fallback) : new IonicSafeString(wrap(html));
  return titled ? { message } : { message, htmlAttributes: { 'aria-labelledby': id } };
}

export { isShowableImage };

/**
 * The app's modal popups: message, warning, error, yes/no question, picture and success. Each blocks the
 * screen until one of its buttons is pressed or the back button closes it (without an answer). A popup opened
 * while another is open stands on top of it.
 */
export class Dialog extends BaseProvider {
  static override readonly inject = ['Trans', 'log'] as const;
  declare readonly Trans: Translator;
  declare readonly log: Log;

  /** The text turned into popup HTML: line breaks become "<br />", link tags go, their words stay. Not sanitised. */
  prepareText(text: string): string {
    return stripHrefTags(simpleFormat(typeof text === 'string' ? text : '', false));
  }

  alert(text: string, title?: string): Promise<void> {
    return this.messagePopup(text, title ?? '');
  }

  warn(text: string): Promise<void> {
    return this.messagePopup(text, this.Trans.translate('warn.warn'));
  }

  /** The error popup; a text that is empty, or that the sanitiser empties, says "err.error". */
  error(text: string): Promise<void> {
    return this.messagePopup(text, this.Trans.translate('err.err'), this.Trans.translate('err.error'));
  }

  /**
   * True when the member confirmed; false on "Cancel", on the back button and on any other way of closing.
   * `okLabel` names the confirming button where "OK" would not answer the question (a yes/no question).
   */
  async confirm(text: string, title?: string, okLabel?: string): Promise<boolean> {
    const header = title ?? '';
    const ok = this.okButton();
    const result = await this.show({
      ...(header ? { header } : {}),
      ...labelledBody(this.prepareText(text), 'service', !!header),
      buttons: [this.cancelButton(), okLabel ? { ...ok, text: okLabel } : ok],
    });
    return result.role === ROLE_CONFIRM;
  }

  /** A picture, scaled down to fit the popup. Only http(s) addresses and the app's own "img/..." pictures. */
  async image(url: string, alt = ''): Promise<void> {
    if (!isShowableImage(url)) {
      this.log.warn('Dialog.image: refused a picture address that is neither http(s) nor the app\'s own');
      return;
    }
    // Built here rather than sanitised: the sanitiser keeps only http(s) pictures, and the address was checked
    // above; both values are escaped for their attribute.
    const html = `<img class="dialog-image" src="${text2html(url)}" alt="${text2html(alt)}">`;
    await this.show({ ...labelledBody(html, null, false), cssClass: 'dialog-image-popup', buttons: [this.okButton()] });
  }

  /** The success page: a check mark in a ring and the text below it, as plain text. The caller cannot wait. */
  success(text: string): void {
    const plain = text2html(typeof text === 'string' ? text : '');
    const html =
      '<div class="success-popup"><span class="success-popup-mark" aria-hidden="true"></span>' +
      `<p class="success-popup-text">${plain}</p></div>`;
    void this.show({ ...labelledBody(html, null, false), cssClass: 'dialog-success-popup', buttons: [this.okButton()] });
  }

  /**
   * Creates a popup that blocks the screen and that the back button closes; not shown yet. For the popups of
   * other providers (the coin warning, the consent question) so they behave like these. A body made by
   * `serviceBody` or `appBody` is sanitised here; rejects when the sanitiser cannot be fetched.
   */
  async createPopup(options: AlertOptions): Promise<HTMLIonAlertElement> {
    installBackListener();
    const el = await alertController.create({ ...(await withSanitizedBody(options)), backdropDismiss: false });
    closableByBack.add(el);
    return el;
  }

  /** Shows a popup made by `createPopup` options and settles when it has closed. Never rejects. */
  async show(options: AlertOptions): Promise<PopupResult> {
    try {
      const el = await this.createPopup(options);
      await el.present();
      const { role, data } = await el.onDidDismiss();
      return { role, data };
    } catch (error) {
      this.log.error('Dialog: the popup could not be shown', error);
      return {};
    }
  }

  okButton(): AlertButton {
    return { text: OK_LABEL, role: ROLE_CONFIRM, cssClass: 'dialog-button-ok' };
  }

  cancelButton(): AlertButton {
    return { text: this.Trans.translate('button.cancel'), role: ROLE_CANCEL, cssClass: 'dialog-button-cancel' };
  }

  private async messagePopup(text: string, title: string, fallback?: string): Promise<void> {
    await this.show({
      ...(title ? { header: title } : {}),
      ...labelledBody(this.prepareText(text), 'service', !!title, fallback),
      buttons: [this.okButton()],
    });
  }
}
