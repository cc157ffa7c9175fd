import { markRaw, reactive } from 'vue';
import { BaseService } from './BaseService';
import { idSegment } from './idSegment';
import { errorCode, errorText } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import type { MailService } from './MailService';
import type { UserService } from './UserService';
import type { ErrorHandler } from '../provider/ErrorHandler';
import type { Dialog, Translator } from '../provider/Dialog';
import type { ERR as ErrTable } from '../config/constants';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';
import type { ChatMessage, Id } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    MailOutbox: MailOutbox;
  }
}

/** Where an own message stands in the outbox. */
export type OutboxStatus = 'waiting' | 'sending' | 'delivered' | 'undelivered';

/** One own message: what was sent (typed text as typed, or a bare sticker code) and where it stands. */
export interface OutboxEntry {
  /** The app's own key of the message, fixed when it is sent. */
  readonly clientId: string;
  readonly partnerId: string;
  readonly text: string;
  readonly kind: 'text' | 'sticker';
  /** When the member sent it, as an ISO instant. */
  readonly at: string;
  status: OutboxStatus;
  /** The service's id, once it has stored the message. */
  id?: Id;
}

/** What happened to an entry: its new status, or that it has left (the daily message limit). */
export type OutboxOutcome = { entry: OutboxEntry; removed: false } | { entry: OutboxEntry; removed: true };

/** The most a message may hold. */
export const MAX_MESSAGE_LENGTH = 1500;

/**
 * The app-wide outbox of the conversations. Messages are sent one at a time, in the order they were sent, so
 * that the partner reads them in that order; each partner's unsent input and the messages not yet delivered
 * survive leaving the conversation, and sending goes on meanwhile. Everything is dropped when the session ends.
 *
 * Outcomes: a delivered message keeps the service's id; a refused one is "undelivered" and may be sent again
 * (it moves to the end of the line); at the daily message limit the message and those waiting behind it leave,
 * and the typed texts go back into their partner's input in their order.
 */
export class MailOutbox extends BaseService {
  static override readonly inject = ['MailService', 'UserService', 'ErrorHandler', 'Dialog', 'Trans', 'ERR', 'clock', 'log'] as const;
  declare readonly MailService: MailService;
  declare readonly UserService: UserService;
  declare readonly ErrorHandler: ErrorHandler;
  declare readonly Dialog: Dialog;
  declare readonly Trans: Translator;
  declare readonly ERR: typeof ErrTable;
  declare readonly clock: Clock;
  declare readonly log: Log;

  private queue: OutboxEntry[] = [];
  private readonly drafts = reactive(new Map<string, string>());
  private readonly kept = new Map<string, OutboxEntry[]>();
  private readonly listeners = new Map<string, Set<(outcome: OutboxOutcome) => void>>();
  private session = -1;
  private sending = false;
  private counter = 0;
  /** The network failure has been shown since the last message went through. */
  private networkShown = false;

  constructor(deps: readonly unknown[]) {
    super(deps);
    markRaw(this);
    this.session = this.UserService.sessionMark;
  }

  /** The unsent input of the conversation with `partnerId`. */
  draft(partnerId: unknown): string {
    this.checkSession();
    return this.drafts.get(String(partnerId)) ?? '';
  }

  setDraft(partnerId: unknown, text: string): void {
    this.checkSession();
    const key = String(partnerId);
    if (text === '') this.drafts.delete(key);
    else this.drafts.set(key, text.slice(0, MAX_MESSAGE_LENGTH));
  }

  /** The messages to `partnerId` that the service has not stored yet (waiting, under way or refused), in order. */
  pending(partnerId: unknown): OutboxEntry[] {
    this.checkSession();
    return (this.kept.get(String(partnerId)) ?? []).filter((e) => e.status !== 'delivered');
  }

  /** Listens to the outcomes of the messages to `partnerId`; returns the way to stop. */
  watch(partnerId: unknown, listener: (outcome: OutboxOutcome) => void): () => void {
    const key = String(partnerId);
    let set = this.listeners.get(key);
    if (!set) this.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /**
   * Puts a message in line: typed text exactly as typed (at most 1500 characters), or a sticker code. Null when
   * nothing can be sent: no valid partner, or a text of only white space.
   */
  send(partnerId: unknown, text: string, kind: 'text' | 'sticker'): OutboxEntry | null {
    this.checkSession();
    const partner = idSegment(partnerId);
    if (partner === null || text.trim() === '') return null;
    const entry: OutboxEntry = reactive({
      clientId: `c${this.session}-${++this.counter}`,
      partnerId: partner,
      text: text.slice(0, MAX_MESSAGE_LENGTH),
      kind,
      at: new Date(this.clock.now()).toISOString(),
      status: 'waiting' as OutboxStatus,
    });
    this.keep(entry);
    this.queue.push(entry);
    this.pump();
    return entry;
  }

  /** Sends a refused message again, as the newest of its conversation. */
  retry(clientId: string): OutboxEntry | null {
    this.checkSession();
    for (const list of this.kept.values()) {
      const at = list.findIndex((e) => e.clientId === clientId && e.status === 'undelivered');
      if (at < 0) continue;
      const [entry] = list.splice(at, 1);
      entry!.status = 'waiting';
      list.push(entry!);
      this.queue.push(entry!);
      this.pump();
      return entry!;
    }
    return null;
  }

  /** Drops everything: the session has ended. */
  clear(): void {
    this.queue = [];
    this.drafts.clear();
    this.kept.clear();
    this.networkShown = false;
    this.session = this.UserService.sessionMark;
  }

  private keep(entry: OutboxEntry): void {
    const list = this.kept.get(entry.partnerId) ?? [];
    list.push(entry);
    this.kept.set(entry.partnerId, list);
  }

  private forget(entry: OutboxEntry): void {
    const list = this.kept.get(entry.partnerId);
    const at = list?.indexOf(entry) ?? -1;
    if (list && at >= 0) list.splice(at, 1);
  }

  private checkSession(): void {
    if (this.session !== this.UserService.sessionMark) this.clear();
  }

  private pump(): void {
    if (this.sending) return;
    const entry = this.queue.shift();
    if (!entry) return;
    this.sending = true;
    entry.status = 'sending';
    const session = this.session;
    this.MailService.sendMessage(entry.partnerId, entry.text).then(
      (stored) => {
        if (session !== this.UserService.sessionMark) return;
        this.networkShown = false;
        entry.status = 'delivered';
        const id = (stored as Partial<ChatMessage> | null)?.id;
        if (idSegment(id) !== null) entry.id = id;
        // Delivered messages are the service's to list from now on.
        this.forget(entry);
        this.tell(entry, false);
      },
      (error: unknown) => {
        if (session !== this.UserService.sessionMark) return;
        this.failed(entry, error);
      },
    ).finally(() => {
      this.sending = false;
      if (session === this.UserService.sessionMark) this.pump();
      else this.clear();
    });
  }

  private failed(entry: OutboxEntry, error: unknown): void {
    const code = typeof error === 'object' && error !== null ? errorCode(error) : null;
    if (code === this.ERR.MESSAGE_LIMIT) {
      // The limit holds for every message of the day: the waiting ones would be refused as well.
      const leaving = [entry, ...this.queue.splice(0)];
      const back = new Map<string, string[]>();
      for (const gone of leaving) {
        this.forget(gone);
        if (gone.kind === 'text') back.set(gone.partnerId, [...(back.get(gone.partnerId) ?? []), gone.text]);
      }
      // The texts were sent before whatever is in the input now; nothing typed is cut.
      for (const [partner, texts] of back) this.drafts.set(partner, [...texts, this.drafts.get(partner) ?? ''].filter((t) => t !== '').join('\n'));
      for (const gone of leaving) this.tell(gone, true);
      void this.ErrorHandler.handle(error);
      return;
    }
    entry.status = 'undelivered';
    this.tell(entry, false);
    if (isPresented(error)) {
      // A passive call: nobody has shown the network failure yet.
      if (!this.networkShown) void this.Dialog.error(this.Trans.translate('err.network'));
      this.networkShown = true;
      return;
    }
    void this.Dialog.error(errorText(error, this.Trans));
  }

  private tell(entry: OutboxEntry, removed: boolean): void {
    for (const listener of [...(this.listeners.get(entry.partnerId) ?? [])]) {
      try {
        listener(removed ? { entry, removed: true } : { entry, removed: false });
      } catch (e) {
        this.log.error('MailOutbox: a listener failed', e);
      }
    }
  }
}
