import { markRaw, reactive } from 'vue';
import { modalController } from '../templates/kit/controllers';
import { BaseClass, type Deps } from '../BaseClass';
import { isPresented } from '../provider/JSend';
import { errorMessage } from '../provider/ErrorHandler';
import { text2html } from '../Util';
import type { Registry } from '../Registry';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';
import type { Dialog, Translator } from '../provider/Dialog';
import type { EmoticonGroups, EmoticonService } from '../service/EmoticonService';
import type { ChatMessage, StickerCatalogue } from '../records';
import { adPrepareInterstitial } from '../provider/adSeams';

/**
 * What the picker needs of the conversation that carries it: the input with its focus, the own sticker entry of
 * the message list, and the sending of the bare code (whose answer the conversation applies to that entry).
 */
export interface EmoticonPickerHost {
  /** The input's text; null or undefined when there is none yet. */
  getInput(): string | null | undefined;
  setInput(text: string): void;
  focusInput(): void;
  /** Appends the own sticker entry (no delivery mark) and scrolls the list to its bottom. */
  addSticker(entry: ChatMessage): void;
  /** Sends `code` as the message of `entry`. */
  sendSticker(entry: ChatMessage, code: string): void;
}

/** What the picker needs of its slider. */
export interface PickerSlider {
  slideTo(index: number, speed?: number, runCallbacks?: boolean): unknown;
  update(): void;
}

/** The tab of the emoji page. */
export const EMOTICONS_TAB = 'emoticons';

/** The picker's own state, read by its panel. */
export interface PickerScope {
  /** The active tab; each category's first sticker picture, in catalogue order; the panel's slider once it stands. */
  stick: { tab: string; tabs: Record<string, string>; slider?: PickerSlider };
  sticker_categories: StickerCatalogue;
  emoticon_groups: EmoticonGroups | Record<string, never>;
  /** True while the panel is up. */
  open: boolean;
}

/** The parts of the picker that its panel calls. */
export interface PickerPanelApi {
  scope: PickerScope;
  emoticonsOpenTab(tab: string): void;
  doAddEmoticon(emoji: string): void;
  doSendSticker(code: string): Promise<void>;
  /** The slider has come to rest on slide `index`. */
  slideChanged(index: number): void;
}

/**
 * The emoji and sticker picker of a conversation: a panel that slides up from the bottom with a row of tabs (the
 * emoji page, then one tab per sticker category) over a horizontal slider of pages. A tapped emoji goes into the
 * input; a tapped sticker is sent at once. Made by `EmoticonPickerFactory`, one per conversation screen.
 */
export class EmoticonPicker extends BaseClass implements PickerPanelApi {
  static override readonly inject = ['EmoticonService', 'Dialog', 'Trans', 'registry', 'clock', 'log'] as const;
  declare readonly EmoticonService: EmoticonService;
  declare readonly Dialog: Dialog;
  declare readonly Trans: Translator;
  declare readonly registry: Registry;
  declare readonly clock: Clock;
  declare readonly log: Log;

  /** Set by `create`. */
  declare scope: PickerScope;
  declare private host: EmoticonPickerHost;
  // The panel built and waiting hidden, or up; null once it has closed (the next one is built when asked for).
  private panel: Promise<HTMLIonModalElement | null> | null = null;
  private destroyed = false;

  constructor(deps: Deps = []) {
    super(deps);
    markRaw(this);
  }

  create(host: EmoticonPickerHost): void {
    this.host = host;
    this.scope = reactive({ stick: { tab: EMOTICONS_TAB, tabs: {} }, sticker_categories: {}, emoticon_groups: {}, open: false }) as PickerScope;
  }

  /**
   * Prepares the picker when the conversation opens: the sticker catalogue is asked for (a refusal shows its
   * message and leaves the emoji page alone), the emoji table is taken, and the panel is built, hidden until
   * `doShowSmiles`. Settles when the panel stands and the catalogue's answer has been applied.
   */
  async emoticonsInit(): Promise<void> {
    this.scope.stick = { tab: EMOTICONS_TAB, tabs: {} };
    const catalogue = this.EmoticonService.getStickers().then(
      (categories) => {
        if (this.destroyed) return;
        this.scope.sticker_categories = categories;
        this.scope.stick.tabs = Object.fromEntries(Object.entries(categories).map(([name, stickers]) => [name, Object.values(stickers)[0]!]));
      },
      (error: unknown) => {
        this.log.warn('Sticker catalogue could not be loaded');
        if (this.destroyed || isPresented(error)) return;
        const message = typeof error === 'object' && error !== null ? errorMessage(error) : typeof error === 'string' ? error : '';
        return this.Dialog.error(message || this.Trans.translate('err.error'));
      },
    );
    this.scope.emoticon_groups = this.EmoticonService.getEmoticons();
    this.panel ??= this.build();
    await Promise.all([catalogue, this.panel]);
  }

  /** Moves the slider to the emoji page or to a category's page. */
  emoticonsOpenTab(tab: string): void {
    const slider = this.scope.stick.slider;
    if (!slider) return;
    if (tab === EMOTICONS_TAB) {
      slider.slideTo(0);
      return;
    }
    const at = Object.keys(this.scope.stick.tabs).indexOf(tab);
    if (at >= 0) slider.slideTo(at + 1);
  }

  slideChanged(index: number): void {
    const names = Object.keys(this.scope.stick.tabs);
    this.scope.stick.tab = index <= 0 ? EMOTICONS_TAB : (names[index - 1] ?? this.scope.stick.tab);
  }

  /** Slides the panel up. */
  async doShowSmiles(): Promise<void> {
    if (this.destroyed || this.scope.open) return;
    this.panel ??= this.build();
    const panel = await this.panel;
    if (!panel || this.scope.open) return;
    this.scope.open = true;
    try {
      await panel.present();
      // The pages may have been laid out anew while the panel slid in.
      this.scope.stick.slider?.update();
    } catch (error) {
      this.log.error('EmoticonPicker: the panel could not be shown', error);
      this.scope.open = false;
      this.panel = null;
      panel.remove();
    }
  }

  /** Appends the emoji to the input, closes the panel and gives the input the focus back. Sends nothing. */
  doAddEmoticon(emoji: string): void {
    this.host.setInput((this.host.getInput() ?? '') + emoji);
    void this.hide().then(() => this.clock.setTimeout(() => this.host.focusInput(), 0));
  }

  /**
   * Sends a sticker: its own entry shows the picture (or the code as text when the catalogue cannot be had) with
   * no delivery mark, the panel closes, and the bare code goes to the conversation partner.
   */
  async doSendSticker(code: string): Promise<void> {
    const date = new Date(this.clock.now()).toISOString();
    const body = await this.EmoticonService.textAddStickers(code).catch(() => text2html(code));
    const entry: ChatMessage = { date_creation: date, body, from_me: 1 };
    this.host.addSticker(entry);
    void this.hide();
    this.host.sendSticker(entry, code);
    void adPrepareInterstitial(this.registry);
  }

  /** Slides the panel down; settles once it is down. */
  async hide(): Promise<void> {
    const panel = this.panel ? await this.panel : null;
    if (panel && this.scope.open) await panel.dismiss();
  }

  /** Ends the picker with its conversation: the panel goes, up or hidden. */
  destroy(): void {
    this.destroyed = true;
    const panel = this.panel;
    this.panel = null;
    void panel?.then((el) => {
      if (!el) return;
      if (this.scope.open) void el.dismiss();
      else el.remove();
    });
  }

  private async build(): Promise<HTMLIonModalElement | null> {
    try {
      // The panel and its slider come with the first conversation, not with the app's first screen.
      const { default: EmoticonPanel } = await import('../templates/include/EmoticonPanel.vue');
      const panel = await modalController.create({
        component: markRaw(EmoticonPanel),
        componentProps: { picker: this },
        cssClass: 'emoticon-picker',
        htmlAttributes: { 'aria-label': this.Trans.translate('picker.emoticons') },
      });
      if (this.destroyed) {
        panel.remove();
        return null;
      }
      void panel.onDidDismiss().then(() => {
        this.scope.open = false;
        delete this.scope.stick.slider;
        // A closed panel is gone from the page; the next one is built when it is asked for.
        if (this.panel) this.panel = null;
      });
      return panel;
    } catch (error) {
      this.log.error('EmoticonPicker: the panel could not be built', error);
      this.panel = null;
      return null;
    }
  }
}
