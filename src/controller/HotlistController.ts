/*
 * Sets up the shared member list for the hot list: the constructor supplies the address, the row
 * actions and the texts, and the base class does the rest.
 */
import { USER_LIST_INJECT, UserListController, type SheetButton } from './UserListController';
import type { MemberListItem } from '../records';

/** The member's hot list, newest addition first; a row can be taken off it. */
export class HotlistController extends UserListController {
  static override readonly inject = USER_LIST_INJECT;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.rest_uri = 'hotlist';
    this.actions = { mail: true, kiss: true, gift: true };
    this.scope.title = { icon: 'star', text: this.translate('section.friends') };
    this.scope.empty_list = this.translate('warn.hotlist_empty');
  }

  override prepareActions(item: MemberListItem): SheetButton[] {
    // The inherited buttons stay first and the removal comes last; its tap hands the row to the
    // base class's `deleteFrom` together with `HotlistService`.
    return [...super.prepareActions(item), { text: this.translate('relations.del_from_hotlist'), icon: 'close', func: () => this.deleteUser(item) }];
  }

  deleteUser(item: MemberListItem): Promise<void> {
    return this.deleteFrom(this.HotlistService, item);
  }
}
