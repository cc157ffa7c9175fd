import { watch } from 'vue';
import { BaseController } from './BaseController';
import { leaveScreen } from './leaveScreen';
import { allows, nextPaging, nextScreen, type ConversationAction, type PagingEvent, type PagingState, type ScreenEvent, type ScreenState } from './conversationStates';
import { copyOutline, language, refresh } from 'ionicons/icons';
import { actionSheetController } from '../templates/kit/controllers';
import { EVENTS } from '../config/constants';
import { Network } from '../provider/Network';
import { errorMessage } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import { idSegment } from '../service/idSegment';
import { MAX_MESSAGE_LENGTH, type OutboxEntry, type OutboxOutcome } from '../service/MailOutbox';
import { bool, html2text, text2html } from '../Util';
import { decryptString } from '../common/decrypt';
import type { PageScope } from '../common/events';
import type { PageScopeInternals } from '../common/view';
import type { StateRouter } from '../common/stateRouter';
import type { NavigationHistory } from '../common/history';
import type { Registry } from '../Registry';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';
import type { Dialog, Translator } from '../provider/Dialog';
import type { Toast } from '../provider/Toast';
import type { ErrorHandler } from '../provider/ErrorHandler';
import type { MailService } from '../service/MailService';
import type { MailOutbox } from '../service/MailOutbox';
import type { ProfileService } from '../service/ProfileService';
import type { TranslateService } from '../service/TranslateService';
import type { EmoticonService } from '../service/EmoticonService';
import type { EmoticonPickerFactory } from '../factory/EmoticonPickerFactory';
import type { EmoticonPicker } from '../factory/EmoticonPicker';
import type { ClipboardFacility } from '../bridge/clipboard';
import type { ChatMessage, DeliveryStatus, MemberSummary, PushEventData, PushMessageData } from '../records';

/** The delivery marks of own messages. */
export const STATUS = Object.freeze({ PROCESSING: 'processing', DELIVERED: 'delivered', UNDELIVERED: 'undelivered' } as const satisfies Record<string, DeliveryStatus>);

/** One entry of the message list: a message with its key, and for own sends the outbox's client id. */
export interface ConversationEntry extends ChatMessage {
  key: string;
  client_id?: string;
}

/** A body ready at once (escaped, emoji wrapped) and with its sticker pictures once the catalogue answers. */
export interface PreparedBody {
  now: string;
  later: Promise<string>;
}

export interface ConversationScope extends PageScope {
  friend: MemberSummary | null;
  messages: ConversationEntry[];
  input: string;
  page: number;
  ItemsAvailable: boolean;
  screen: ScreenState;
  paging: PagingState;
  /** Raised when the list should scroll to its bottom; `animated` says how. */
  scrollToBottom: { n: number; animated: boolean };
  picker: EmoticonPicker | null;
  /** Raised when the input should take the focus. */
  focusRequest: number;
  STATUS: typeof STATUS;
  MAX_LENGTH: number;
}

interface Interstitials {
  prepareInterstitial(chance?: number): unknown;
  interstitialIsPrepared(): boolean | Promise<boolean>;
}

/**
 * A conversation with one member: the messages as bubbles, newest at the bottom, older pages as the member
 * scrolls up, typed text and stickers sent through the app-wide outbox, messages pushed while it is open, and
 * translation and copying of received messages. Leaving marks the conversation read.
 */
export class MailboxConversationController extends BaseController {
  static override readonly inject = [
    'scope',
    'router',
    'history',
    'registry',
    'MailService',
    'MailOutbox',
    'ProfileService',
    'TranslateService',
    'EmoticonService',
    'EmoticonPickerFactory',
    'ErrorHandler',
    'Dialog',
    'Toast',
    'Trans',
    'clipboard',
    'clock',
    'log',
  ] as const;
  declare readonly scope: ConversationScope & PageScopeInternals;
  declare readonly router: StateRouter;
  declare readonly history: NavigationHistory;
  declare readonly registry: Registry;
  declare readonly MailService: MailService;
  declare readonly MailOutbox: MailOutbox;
  declare readonly ProfileService: ProfileService;
  declare readonly TranslateService: TranslateService;
  declare readonly EmoticonService: EmoticonService;
  declare readonly EmoticonPickerFactory: EmoticonPickerFactory;
  declare readonly ErrorHandler: ErrorHandler;
  declare readonly Dialog: Dialog;
  declare readonly Toast: Toast;
  declare readonly Trans: Translator;
  declare readonly clipboard: ClipboardFacility;
  declare readonly clock: Clock;
  declare readonly log: Log;

  readonly STATUS = STATUS;
  /** The partner's member id as a path segment; null when the address holds none. */
  private partnerId: string | null = null;
  private generation = 0;
  private offs: Array<() => void> = [];
  private stickers = 0;
  private readonly stickerKeys = new WeakMap<ChatMessage, string>();

  constructor(deps: readonly unknown[]) {
    super(deps);
    const s = this.scope;
    s.friend = null;
    s.messages = [];
    s.input = '';
    s.page = 0;
    s.ItemsAvailable = true;
    s.screen = 'opening';
    s.paging = 'idle';
    s.scrollToBottom = { n: 0, animated: false };
    s.picker = null;
    s.focusRequest = 0;
    s.STATUS = STATUS;
    s.MAX_LENGTH = MAX_MESSAGE_LENGTH;
    this.partnerId = idSegment(this.router.current.params.id);
    s.$view.on('left', () => this.onLeave());
    if (this.partnerId === null) {
      // No conversation to open: straight back, nothing asked of the service.
      s.screen = 'closed';
      void leaveScreen(this.history, this.router);
      return;
    }
    this.open(this.partnerId);
  }

  private open(partner: string): void {
    const s = this.scope;
    s.input = this.MailOutbox.draft(partner);
    this.offs.push(
      watch(
        () => this.scope.input,
        (text) => {
          if (this.scope.screen !== 'closed') this.MailOutbox.setDraft(partner, text);
        },
      ),
      this.MailOutbox.watch(partner, (outcome) => this.applyOutcome(outcome)),
    );
    // Messages of an earlier visit that the service has not stored yet stay at the bottom.
    for (const entry of this.MailOutbox.pending(partner)) s.messages.push(this.ownEntry(entry));
    this.ProfileService.getUserData(partner).then(
      (friend) => {
        if (s.screen !== 'opening') return;
        s.friend = friend;
        this.go('partnerArrived');
        this.initListeners();
      },
      async (error: unknown) => {
        if (s.screen !== 'opening') return;
        this.go('partnerFailed');
        if (!isPresented(error)) await this.Dialog.error(errorMessage((error ?? {}) as object) || this.Trans.translate('err.error'));
        // Unless the member has left meanwhile.
        if ((s.screen as ScreenState) === 'failed') void leaveScreen(this.history, this.router);
      },
    );
    this.emoticonsInit();
    void this.loadMore().catch(() => undefined);
    this.Toast.position = 'top';
  }

  /** The three listeners of an open conversation: a pushed message, the network coming back (leaving is always heard). */
  initListeners(): void {
    this.scope.$on(EVENTS.MESSAGE, (_event, data: PushEventData) => void this.onPush(data));
    this.scope.$on(Network.EVENT_ONLINE, () => void this.doRefresh().catch(() => undefined));
  }

  // ---- the picker ----------------------------------------------------------------------------------------

  emoticonsInit(): void {
    const partner = this.partnerId;
    if (partner === null) return;
    const picker = this.EmoticonPickerFactory.create({
      getInput: () => this.scope.input,
      setInput: (text) => (this.scope.input = text.slice(0, MAX_MESSAGE_LENGTH)),
      focusInput: () => this.scope.focusRequest++,
      addSticker: (entry) => {
        if (!this.can('sticker')) return;
        const key = `s${++this.stickers}`;
        this.stickerKeys.set(entry, key);
        this.scope.messages.push({ ...entry, key });
        this.bottom(false);
      },
      sendSticker: (entry, code) => {
        const key = this.stickerKeys.get(entry);
        const shown = this.scope.messages.find((m) => m.key === key);
        const sent = this.can('sticker') ? this.MailOutbox.send(partner, code, 'sticker') : null;
        if (shown && sent) shown.client_id = sent.clientId;
        else if (shown) this.scope.messages.splice(this.scope.messages.indexOf(shown), 1);
      },
    });
    this.scope.picker = picker;
    void picker.emoticonsInit();
  }

  emoticonsOpenTab(tab: string): void {
    this.scope.picker?.emoticonsOpenTab(tab);
  }

  doShowSmiles(): void {
    if (this.can('sticker')) void this.scope.picker?.doShowSmiles();
  }

  doSendSticker(code: string): Promise<void> {
    return this.scope.picker && this.can('sticker') ? this.scope.picker.doSendSticker(code) : Promise.resolve();
  }

  doAddEmoticon(emoji: string): void {
    this.scope.picker?.doAddEmoticon(emoji);
  }

  // ---- paging --------------------------------------------------------------------------------------------

  /** Starts again from the newest page; own messages not yet stored stay at the bottom. */
  doRefresh(): Promise<void> {
    this.generation++;
    this.scope.page = 0;
    this.scope.ItemsAvailable = true;
    this.scope.paging = nextPaging(this.scope.paging, 'refresh');
    this.scope.messages = this.scope.messages.filter((m) => m.client_id !== undefined && m.delivery_status !== STATUS.DELIVERED);
    return this.loadMore();
  }

  /** The next older page, put before the messages shown. Rejects when no page was asked for or none came. */
  loadMore(): Promise<void> {
    const partner = this.partnerId;
    if (partner === null || !this.can('page')) return Promise.reject(new Error('no page now'));
    const generation = this.generation;
    const page = this.scope.page;
    this.pagingTo('request');
    return this.MailService.getConversation(partner, page).then(
      (rows) => {
        if (generation !== this.generation || !this.can('apply')) throw new Error('stale page');
        void this.MailService.reloadNewCountData();
        this.scope.page = page + 1;
        const list = Array.isArray(rows) ? rows : [];
        if (list.length === 0) {
          this.scope.ItemsAvailable = false;
          this.pagingTo('emptyPage');
          throw new Error('no older messages');
        }
        this.pagingTo('page');
        const listed = new Set(this.scope.messages.filter((m) => m.id !== undefined).map((m) => String(m.id)));
        const older = [...list].reverse().filter((m) => m && !listed.has(String(m.id)));
        this.scope.messages.unshift(...older.map((m) => this.loadedEntry(m)));
        if (this.scope.page === 1) this.bottom(false);
      },
      (error: unknown) => {
        if (generation !== this.generation || !this.can('apply')) throw error;
        this.scope.ItemsAvailable = false;
        this.pagingTo('pageFailed');
        if (!isPresented(error)) void this.Dialog.error(errorMessage((error ?? {}) as object) || this.Trans.translate('err.error'));
        throw error;
      },
    );
  }

  // ---- sending -------------------------------------------------------------------------------------------

  /**
   * Sends the input as it is shown now: the text (untrimmed, at most 1500 characters) is taken at the tap, the
   * input emptied and an entry showing exactly that text appended; the outbox sends it in its turn.
   */
  doSendMessage(): void {
    const partner = this.partnerId;
    if (partner === null || !this.can('send')) return;
    const text = this.scope.input.slice(0, MAX_MESSAGE_LENGTH);
    if (text.trim() === '') return;
    this.scope.input = '';
    const sent = this.MailOutbox.send(partner, text, 'text');
    if (!sent) {
      this.scope.input = text;
      return;
    }
    this.scope.messages.push(this.ownEntry(sent));
    this.bottom(false);
    this.prepareInterstitial();
  }

  /** A tap on an own message that was not delivered: offers to send it again. */
  async doShowOwnActions(message: ConversationEntry): Promise<void> {
    if (message.delivery_status !== STATUS.UNDELIVERED || !message.client_id || !this.can('send')) return;
    const clientId = message.client_id;
    await this.sheet([{ text: this.Trans.translate('button.send_again'), icon: 'refresh', handler: () => this.resend(clientId) }]);
  }

  private resend(clientId: string): void {
    if (!this.can('send')) return;
    const entry = this.MailOutbox.retry(clientId);
    const at = this.scope.messages.findIndex((m) => m.client_id === clientId);
    if (!entry || at < 0) return;
    const [shown] = this.scope.messages.splice(at, 1);
    shown!.delivery_status = entry.kind === 'text' ? STATUS.PROCESSING : undefined;
    this.scope.messages.push(shown!);
    this.bottom(false);
  }

  private applyOutcome({ entry, removed }: OutboxOutcome): void {
    if (!this.can('apply')) return;
    const at = this.scope.messages.findIndex((m) => m.client_id === entry.clientId);
    if (removed) {
      if (at >= 0) this.scope.messages.splice(at, 1);
      // At the daily limit the texts went back into the input, before whatever is typed there now.
      this.scope.input = this.MailOutbox.draft(entry.partnerId);
      return;
    }
    if (at < 0) return;
    const shown = this.scope.messages[at]!;
    shown.delivery_status = markOf(entry);
    if (entry.id !== undefined) shown.id = entry.id;
  }

  // ---- pushed messages -----------------------------------------------------------------------------------

  private onPush(data: PushEventData | undefined): void {
    const friend = this.scope.friend;
    if (!friend || !this.can('push')) return;
    const payload = data?.data;
    if (!payload || typeof payload !== 'object') return;
    const from = idSegment(payload.user_id);
    if (from === null || from !== this.partnerId) return;
    const message = payload.data as Partial<PushMessageData> | undefined;
    const id = idSegment(message?.id);
    if (id === null || typeof message?.body !== 'string') return;
    if (this.scope.messages.some((m) => String(m.id) === id)) return;
    let text: string;
    try {
      text = decryptString(message.body, friend.login);
    } catch {
      text = '';
    }
    if (text.trim() === '') {
      // Listed at the next load; the body itself stays out of the log.
      this.log.warn('Conversation: a pushed message could not be opened');
      return;
    }
    const prepared = this.prepareMessage(text);
    const key = `m${id}`;
    this.scope.messages.push({ key, id, body: prepared.now, date_creation: new Date(this.clock.now()).toISOString(), from_me: 0 });
    this.withStickers(key, prepared);
    this.bottom(true);
  }

  // ---- a partner's message -------------------------------------------------------------------------------

  async doShowMessageActions(message: ConversationEntry): Promise<void> {
    if (bool(message.from_me) || this.scope.screen === 'closed') return;
    await this.sheet([
      { text: this.Trans.translate('button.translate'), icon: 'language', handler: () => void this.translateMessage(message) },
      { text: this.Trans.translate('button.copy'), icon: 'copy', handler: () => void this.copyMessage(message) },
    ]);
  }

  /** The translation, as plain text prepared like any body; the daily limit is the error handler's. */
  translateMessage(message: ConversationEntry): Promise<void> {
    if (idSegment(message.id) === null) return Promise.resolve();
    const key = message.key;
    return this.TranslateService.translateMessage(message.id).then(
      (translated) => {
        if (!this.can('apply')) return;
        const prepared = this.prepareMessage(typeof translated === 'string' ? translated : '');
        const shown = this.scope.messages.find((m) => m.key === key);
        if (shown) shown.body = prepared.now;
        this.withStickers(key, prepared);
      },
      (error: unknown) => void this.ErrorHandler.handle(error),
    );
  }

  /** The body as text on the device clipboard: pictures vanish, emoji and line breaks stay. */
  copyMessage(message: ConversationEntry): Promise<void> {
    return this.clipboard.write(html2text(message.body)).catch((error: unknown) => {
      this.log.warn('Conversation: the clipboard refused the copy', error);
      void this.Dialog.error(this.Trans.translate('err.error'));
    });
  }

  /**
   * Stored text as the HTML of a bubble: escaped with its line breaks, emoji wrapped, at once; sticker codes
   * become pictures once the catalogue answers. It never fails: without the catalogue the codes stay text.
   */
  prepareMessage(text: string): PreparedBody {
    const now = this.EmoticonService.textAddEmoticons(text2html(text));
    return { now, later: this.EmoticonService.textAddStickersOrKeep(now) };
  }

  // ---- helpers -------------------------------------------------------------------------------------------

  isOwn(message: ChatMessage): boolean {
    return bool(message.from_me);
  }

  private loadedEntry(m: ChatMessage): ConversationEntry {
    const prepared = this.prepareMessage(typeof m.body === 'string' ? m.body : '');
    const key = `m${String(m.id)}`;
    this.withStickers(key, prepared);
    return { key, id: m.id, body: prepared.now, date_creation: m.date_creation, from_me: m.from_me };
  }

  /** An own message of the outbox as an entry: a typed text prepared like any body, a sticker as its picture. */
  private ownEntry(entry: OutboxEntry): ConversationEntry {
    const prepared = entry.kind === 'text' ? this.prepareMessage(entry.text) : { now: text2html(entry.text), later: this.EmoticonService.textAddStickersOrKeep(entry.text) };
    const own: ConversationEntry = { key: entry.clientId, client_id: entry.clientId, body: prepared.now, date_creation: entry.at, from_me: 1 };
    const mark = markOf(entry);
    if (mark) own.delivery_status = mark;
    if (entry.id !== undefined) own.id = entry.id;
    this.withStickers(own.key, prepared);
    return own;
  }

  /** Puts the sticker pictures into the entry `key` once they are there, if it is still listed. */
  private withStickers(key: string, prepared: PreparedBody): void {
    void prepared.later.then((html) => {
      if (html === prepared.now || !this.can('apply')) return;
      const shown = this.scope.messages.find((m) => m.key === key);
      if (shown && shown.body === prepared.now) shown.body = html;
    });
  }

  private prepareInterstitial(): void {
    if (!this.registry.has('Ad')) return;
    void this.registry
      .obtain('Ad')
      .then((ad) => (ad as unknown as Interstitials).prepareInterstitial())
      .catch((error: unknown) => this.log.warn('Interstitial not prepared', error));
  }

  private async sheet(buttons: Array<{ text: string; icon: string; handler: () => void }>): Promise<void> {
    try {
      const sheet = await actionSheetController.create({
        header: this.Trans.translate('actions'),
        buttons: [...buttons.map((b) => ({ text: b.text, icon: SHEET_ICONS[b.icon as keyof typeof SHEET_ICONS], handler: b.handler })), { text: this.Trans.translate('button.cancel'), role: 'cancel' }],
      });
      if (this.scope.screen !== 'closed') await sheet.present();
    } catch (error) {
      this.log.error('Conversation: the sheet could not be shown', error);
    }
  }

  private bottom(animated: boolean): void {
    this.scope.scrollToBottom = { n: this.scope.scrollToBottom.n + 1, animated };
  }

  private can(action: ConversationAction): boolean {
    return allows(this.scope.screen, this.scope.paging, action);
  }

  private go(event: ScreenEvent): void {
    this.scope.screen = nextScreen(this.scope.screen, event);
  }

  private pagingTo(event: PagingEvent): void {
    this.scope.paging = nextPaging(this.scope.paging, event);
  }

  /** Leaving, whatever the destination: the conversation counts as read, and a delivered send may ask for a rating. */
  private onLeave(): void {
    const wasOpen = this.scope.screen === 'open';
    this.go('left');
    this.generation++;
    for (const off of this.offs.splice(0)) off();
    this.scope.picker?.destroy();
    // Notices go back to the foot of the screen until the screen-change policy does it.
    this.Toast.position = 'bottom';
    if (!wasOpen || this.partnerId === null) return;
    this.MailService.markReadConversation(this.partnerId).catch(() => undefined);
    if (!this.scope.messages.some((m) => m.delivery_status === STATUS.DELIVERED)) return;
    void this.askForRating();
  }

  private async askForRating(): Promise<void> {
    if (!this.registry.has('AppRate')) return;
    try {
      let prepared = false;
      if (this.registry.has('Ad')) {
        const ad = (await this.registry.obtain('Ad')) as unknown as Interstitials;
        prepared = (await ad.interstitialIsPrepared()) === true;
      }
      const rate = await this.registry.obtain('AppRate');
      if (prepared) rate.counterIncrease();
      else void rate.showMaybe();
    } catch (error) {
      this.log.warn('Conversation: the rating prompt could not be asked', error);
    }
  }
}

const SHEET_ICONS = { refresh, language, copy: copyOutline } as const;

/** The mark an own message shows for where it stands in the outbox; a sticker shows none until its answer. */
function markOf(entry: OutboxEntry): DeliveryStatus | undefined {
  switch (entry.status) {
    case 'delivered':
      return STATUS.DELIVERED;
    case 'undelivered':
      return STATUS.UNDELIVERED;
    default:
      return entry.kind === 'text' ? STATUS.PROCESSING : undefined;
  }
}
