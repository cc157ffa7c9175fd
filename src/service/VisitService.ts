import { NEW_COUNT_INJECT, NewCountService } from './NewCountService';

declare module '../Registry' {
  interface ComponentMap {
    VisitService: VisitService;
  }
}

/** The visits service. Its counter part: the profile visits not yet seen. */
export class VisitService extends NewCountService {
  static override readonly inject = NEW_COUNT_INJECT;
  static readonly REFRESH_INTERVAL = 180000;
  readonly REFRESH_INTERVAL = VisitService.REFRESH_INTERVAL;
  protected readonly countUri = 'visits/new_count';
  protected readonly counter = 'newVisitsCount';
  protected readonly errorLine = 'load new visits count error:';
}
