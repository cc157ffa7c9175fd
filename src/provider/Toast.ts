import type { ToastButton } from '@ionic/vue';
import { toastController } from '../templates/kit/controllers';
import { BaseProvider } from './BaseProvider';
import { ProviderRecipe } from '../Registry';
import { text2html } from '../Util';
import type { BootContext } from '../boot';
import type { Log } from '../common/log';
import type { Translator } from './Dialog';
import '../templates/include/dialogs.css';

declare module '../Registry' {
  interface ComponentMap {
    Toast: Toast;
  }
}

export type NoticeKind = 'info' | 'success' | 'warning';
export type NoticePosition = 'top' | 'bottom';

/** How notices behave; the start-up's configuration blocks set these before the first notice. */
export interface ToastOptions {
  /** Where notices stand at start: "top", or anything else for the bottom. */
  position: string;
  /** The newest notice stands above the older ones (else below them). */
  newestOnTop: boolean;
  /** A tap anywhere on a notice closes it. */
  tapToDismiss: boolean;
  /** A close button on every notice. */
  closeButton: boolean;
}

export const BASE_TOAST_OPTIONS: Readonly<ToastOptions> = Object.freeze({
  position: 'bottom',
  newestOnTop: false,
  tapToDismiss: false,
  closeButton: false,
});

/** Milliseconds a notice stays. */
export const DURATIONS = Object.freeze({ long: 3500, short: 2000 });

const COLORS: Readonly<Record<NoticeKind, string>> = { info: 'secondary', success: 'success', warning: 'warning' };

/** Space between two stacked notices, in pixels. */
export const NOTICE_GAP = 8;

type NoticeElement = HTMLIonToastElement;

/**
 * Short notices that close by themselves. Any number may be open; those at one edge are stacked so all stay
 * visible, the newest above the older ones. Their text is plain text.
 */
export class Toast extends BaseProvider {
  static override readonly inject = ['Trans', 'log', 'toastOptions'] as const;
  declare readonly Trans: Translator;
  declare readonly log: Log;
  declare readonly toastOptions: ToastOptions | undefined;

  /** "top" puts the next notices at the top of the screen; anything else at the bottom. */
  position: string;
  readonly durations = { ...DURATIONS };
  private readonly options: ToastOptions;
  // Open notices per edge, oldest first.
  private readonly open: Record<NoticePosition, NoticeElement[]> = { top: [], bottom: [] };

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.options = { ...BASE_TOAST_OPTIONS, ...(this.toastOptions ?? {}) };
    this.position = this.options.position;
  }

  showInfoShort(message: unknown): Promise<void> {
    return this.show('info', message, this.durations.short);
  }

  showSuccessShort(message: unknown): Promise<void> {
    return this.show('success', message, this.durations.short);
  }

  showSuccessLong(message: unknown): Promise<void> {
    return this.show('success', message, this.durations.long);
  }

  showWarningLong(message: unknown): Promise<void> {
    return this.show('warning', message, this.durations.long);
  }

  /** Shows one notice; settles once it is on screen. Never rejects. */
  async show(kind: NoticeKind, message: unknown, duration: number): Promise<void> {
    const edge: NoticePosition = this.position === 'top' ? 'top' : 'bottom';
    const color = COLORS[kind];
    try {
      const { TOAST_ICONS: icons } = await import('./toastIcons');
      const icon = icons[kind];
      const buttons: ToastButton[] = this.options.closeButton
        ? [{ icon: icons.close, role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': this.Trans.translate('button.close') } }]
        : [];
      const el = await toastController.create({
        // Notices are text: the interface kit is set to read messages as HTML, so the text is escaped.
        message: text2html(message === null || message === undefined ? '' : String(message)),
        duration,
        position: edge,
        color,
        icon,
        buttons,
        cssClass: ['notice', `notice-${kind}`],
      });
      if (this.options.tapToDismiss) el.addEventListener('click', () => void el.dismiss(undefined, 'tap'));
      void el.onWillDismiss().then(() => this.remove(edge, el));
      this.open[edge].push(el);
      this.layout(edge);
      const shown = el.present();
      // Its own height is known only once it is on screen: the older ones make room for it in the next frame,
      // while it slides in, and again once it is in place.
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => this.layout(edge));
      await shown;
      this.layout(edge);
    } catch (error) {
      this.log.error('Toast: the notice could not be shown', error);
    }
  }

  private remove(edge: NoticePosition, el: NoticeElement): void {
    const list = this.open[edge];
    const i = list.indexOf(el);
    if (i < 0) return;
    list.splice(i, 1);
    this.layout(edge);
  }

  /**
   * Moves each open notice at `edge` off the edge by the heights of the notices that stand between it and the
   * edge. With the newest on top, the oldest stands nearest the bottom edge, and the newest nearest the top edge.
   */
  private layout(edge: NoticePosition): void {
    const list = this.open[edge];
    // Nearest the edge first.
    const newestFirst = [...list].reverse();
    const byEdge =
      edge === 'bottom' ? (this.options.newestOnTop ? list : newestFirst) : this.options.newestOnTop ? newestFirst : list;
    const sign = edge === 'bottom' ? -1 : 1;
    let shift = 0;
    for (const el of byEdge) {
      el.style.transform = shift ? `translateY(${sign * shift}px)` : '';
      const height = noticeHeight(el);
      if (height > 0) shift += height + NOTICE_GAP;
    }
  }
}

/** The height of a notice's visible box (its host covers the whole screen). */
function noticeHeight(el: HTMLElement): number {
  const wrapper = el.shadowRoot?.querySelector('.toast-wrapper');
  return wrapper ? wrapper.getBoundingClientRect().height : 0;
}

/** The recipe of `Toast`: the start-up's configuration blocks set the notices' behaviour here. */
export class ToastRecipe extends ProviderRecipe<Toast> {
  override readonly configNames = ['toastOptions'];
  private options: Partial<ToastOptions> = {};

  constructor() {
    super(Toast);
  }

  configure(options: Partial<ToastOptions>): void {
    this.options = { ...this.options, ...options };
  }

  protected override configValues(): unknown[] {
    return [{ ...this.options }];
  }
}

/** Configuration block: any number of notices at once, the newest on top, a tap closes one, bottom centre. */
export function configNoticeDefaults({ registry }: BootContext): void {
  registry.recipe<ToastRecipe>('Toast').configure({ position: 'bottom', newestOnTop: true, tapToDismiss: true });
}

/** Configuration block: notices get a close button. */
export function configNoticeCloseButton({ registry }: BootContext): void {
  registry.recipe<ToastRecipe>('Toast').configure({ closeButton: true });
}
