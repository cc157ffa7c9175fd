import { RelationListService } from './RelationListService';

declare module '../Registry' {
  interface ComponentMap {
    BlacklistService: BlacklistService;
  }
}

/** The member's black list: members who can no longer reach the member. */
export class BlacklistService extends RelationListService {
  static override readonly inject = RelationListService.inject;
  protected readonly list = 'blacklist';
}
