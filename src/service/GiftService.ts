import { NEW_COUNT_INJECT, NewCountService } from './NewCountService';

declare module '../Registry' {
  interface ComponentMap {
    GiftService: GiftService;
  }
}

/** The gifts service. Its counter part: the gifts received and not yet seen. */
export class GiftService extends NewCountService {
  static override readonly inject = NEW_COUNT_INJECT;
  static readonly REFRESH_INTERVAL = 600000;
  readonly REFRESH_INTERVAL = GiftService.REFRESH_INTERVAL;
  protected readonly countUri = 'gifts/new_count';
  protected readonly counter = 'newGiftsCount';
  protected readonly errorLine = 'load new gifts count error: ';
}
