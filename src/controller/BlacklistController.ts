/*
 * Sets up the shared member list for the `blacklist` resource and adds a removal button to each
 * row's actions. The button leads through `deleteUser` to the inherited `deleteFrom`, which is
 * given the service to use.
 */
import { USER_LIST_INJECT, UserListController, type SheetButton } from './UserListController';
import type { BlacklistService } from '../service/BlacklistService';
import type { MemberListItem } from '../records';

/** The member's black list, newest addition first; a row can be taken off it. */
export class BlacklistController extends UserListController {
  static override readonly inject = [...USER_LIST_INJECT, 'BlacklistService'] as const;
  declare readonly BlacklistService: BlacklistService;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.rest_uri = 'blacklist';
    this.actions = { abuse: true };
    this.scope.title = { icon: 'ban', text: this.translate('section.black_list') };
    this.scope.empty_list = this.translate('warn.blacklist_empty');
  }

  override prepareActions(item: MemberListItem): SheetButton[] {
    // The inherited buttons come first, so removal stands last; the arrow function keeps this
    // row's `item` until the button is chosen.
    return [...super.prepareActions(item), { text: this.translate('relations.del_from_blacklist'), icon: 'close', func: () => this.deleteUser(item) }];
  }

  deleteUser(item: MemberListItem): Promise<void> {
    return this.deleteFrom(this.BlacklistService, item);
  }
}
