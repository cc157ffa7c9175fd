import { NEW_COUNT_INJECT, NewCountService } from './NewCountService';
import { idNumber, refused } from './idSegment';

declare module '../Registry' {
  interface ComponentMap {
    KissService: KissService;
  }
}

/** The kisses service: sending a kiss, and the counter of the kisses received and not yet seen. */
export class KissService extends NewCountService {
  static override readonly inject = NEW_COUNT_INJECT;
  static readonly REFRESH_INTERVAL = 300000;
  readonly REFRESH_INTERVAL = KissService.REFRESH_INTERVAL;
  protected readonly countUri = 'kisses/new_count';
  protected readonly counter = 'newKissesCount';
  protected readonly errorLine = 'load new kiss count error: ';

  /** Sends a virtual kiss. The daily allowance's refusal comes with the code 307. */
  send(id: unknown): Promise<unknown> {
    const to = idNumber(id);
    if (to === null) return refused();
    return this.JSend.post('kisses/send', null, { to_id: to });
  }
}
