import { NEW_COUNT_INJECT, NewCountService } from './NewCountService';
import { idNumber, idSegment, refused } from './idSegment';
import type { ChatMessage, InboxItem } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    MailService: MailService;
  }
}

/**
 * The mailbox service: the inbox, the conversations and sending, and the unread-messages counter, which the
 * app-icon badge follows. The service counts pages from 1, the screens from 0. A partner id that is not a
 * member id sends nothing: the call is refused before it leaves.
 */
export class MailService extends NewCountService {
  static override readonly inject = NEW_COUNT_INJECT;
  static readonly REFRESH_INTERVAL = 300000;
  readonly REFRESH_INTERVAL = MailService.REFRESH_INTERVAL;
  protected readonly countUri = 'mailbox/new_count';
  protected readonly counter = 'newMessagesCount';
  protected readonly errorLine = 'load new mail count error: ';

  getInboxList(page: number): Promise<InboxItem[]> {
    return this.JSend.get('mailbox/inbox', page + 1) as Promise<InboxItem[]>;
  }

  getConversation(partnerId: unknown, page: number): Promise<ChatMessage[]> {
    const partner = idSegment(partnerId);
    if (partner === null) return refused();
    return this.JSend.get(`mailbox/conversation/${partner}`, page + 1) as Promise<ChatMessage[]>;
  }

  /** Takes the conversation out of the member's mailbox; the counter follows. */
  deleteConversation(partnerId: unknown): Promise<unknown> {
    const partner = idSegment(partnerId);
    if (partner === null) return refused();
    return this.JSend.delete('mailbox/conversation', partner).then((answer) => this.afterRead(answer));
  }

  /** Every message from the partner counts as read; the counter follows. */
  markReadConversation(partnerId: unknown): Promise<unknown> {
    const partner = idSegment(partnerId);
    if (partner === null) return refused();
    return this.JSend.patch(`mailbox/conversation/${partner}`, 'mark_read').then((answer) => this.afterRead(answer));
  }

  /** Sends a text exactly as typed, or a bare sticker code. Resolves with the stored message. */
  sendMessage(partnerId: unknown, message: string): Promise<ChatMessage> {
    const to = idNumber(partnerId);
    if (to === null) return refused();
    return this.JSend.post('mailbox', 'send', { to_id: to, message }, { passive: true }) as Promise<ChatMessage>;
  }

  private afterRead(answer: unknown): unknown {
    void this.reloadNewCountData();
    return answer;
  }
}
