import { NEW_COUNT_INJECT, NewCountService } from './NewCountService';

declare module '../Registry' {
  interface ComponentMap {
    KissService: KissService;
  }
}

/** The kisses service. Its counter part: the kisses received and not yet seen. */
export class KissService extends NewCountService {
  static override readonly inject = NEW_COUNT_INJECT;
  static readonly REFRESH_INTERVAL = 300000;
  readonly REFRESH_INTERVAL = KissService.REFRESH_INTERVAL;
  protected readonly countUri = 'kisses/new_count';
  protected readonly counter = 'newKissesCount';
  protected readonly errorLine = 'load new kiss count error: ';
}
