/*
 * Specialises `RelationListService` for one list, supplying just its name.
 */
import { RelationListService } from './RelationListService';

declare module '../Registry' {
  interface ComponentMap {
    HotlistService: HotlistService;
  }
}

/** The member's hot list. */
export class HotlistService extends RelationListService {
  /**
   * The parent's own value, so dependency changes there carry over.
   */
  static override readonly inject = RelationListService.inject;
  protected readonly list = 'hotlist';
}
