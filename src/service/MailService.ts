import { NEW_COUNT_INJECT, NewCountService } from './NewCountService';

declare module '../Registry' {
  interface ComponentMap {
    MailService: MailService;
  }
}

/** The mailbox service. Its counter part: the unread messages, which the app-icon badge follows. */
export class MailService extends NewCountService {
  static override readonly inject = NEW_COUNT_INJECT;
  static readonly REFRESH_INTERVAL = 300000;
  readonly REFRESH_INTERVAL = MailService.REFRESH_INTERVAL;
  protected readonly countUri = 'mailbox/new_count';
  protected readonly counter = 'newMessagesCount';
  protected readonly errorLine = 'load new mail count error: ';
}
