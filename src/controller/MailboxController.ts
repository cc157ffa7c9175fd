import { UserListController, USER_LIST_INJECT, type SheetButton } from './UserListController';
import { EVENTS } from '../config/constants';
import type { MailService } from '../service/MailService';
import type { InboxItem, MemberListItem } from '../records';

/**
 * The inbox: the member's conversations, newest first, on the paging of the member lists (one page request at
 * a time; an answer to a page asked before the latest refresh is dropped). A row opens its conversation; its
 * sheet deletes the conversation, marks it read or reports the partner.
 */
export class MailboxController extends UserListController {
  static override readonly inject: readonly string[] = [...USER_LIST_INJECT, 'MailService'];
  declare readonly MailService: MailService;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.title = { icon: 'mail', text: this.translate('section.email') };
    this.scope.empty_list = this.translate('mailbox.empty');
    // A message that arrives while a short inbox is shown in full brings it up to date.
    this.scope.$on(EVENTS.MESSAGE, () => {
      if (this.scope.page === 2) void this.doRefresh();
    });
  }

  override requestPage(n: number): Promise<MemberListItem[]> {
    return this.MailService.getInboxList(n - 1).then((rows) => (Array.isArray(rows) ? (rows as unknown as MemberListItem[]) : []));
  }

  override prepareActions(item: MemberListItem): SheetButton[] {
    const row = item as unknown as InboxItem;
    const buttons: SheetButton[] = [
      { text: this.translate('button.delete'), icon: 'trash', func: () => this.doDelete(row) },
      { text: this.translate('button.mark_as_read'), icon: 'mailOpen', func: () => this.doMarkRead(row) },
    ];
    // The report names the partner: the latest message may be the member's own.
    if (this.router.hasState('app.abuse')) buttons.push({ text: this.translate('abuse.header'), icon: 'warning', func: () => this.router.go('app.abuse', { id: row.user_id }) });
    return buttons;
  }

  doDelete(row: InboxItem): Promise<void> {
    return this.MailService.deleteConversation(row.user_id).then(
      () => {
        if (Array.isArray(this.scope.items)) this.scope.items = this.scope.items.filter((r) => String(r.id) !== String(row.id));
      },
      (error: unknown) => this.showError(error),
    );
  }

  doMarkRead(row: InboxItem): Promise<void> {
    return this.MailService.markReadConversation(row.user_id).then(
      () => {
        const shown = Array.isArray(this.scope.items) ? (this.scope.items as unknown as InboxItem[]).find((r) => String(r.id) === String(row.id)) : undefined;
        if (shown) shown.new_count = 0;
      },
      (error: unknown) => this.showError(error),
    );
  }

  /** A row: its conversation, always as a fresh entry. */
  openConversation(row: InboxItem): void {
    if (this.router.hasState('app.mailbox_conversation')) void this.router.go('app.mailbox_conversation', { id: row.user_id });
  }

  override openProfile(item: MemberListItem): void {
    const row = item as unknown as InboxItem;
    if (this.router.hasState('app.viewprofile')) void this.router.go('app.viewprofile', { id: row.user_id });
  }

  override hasActions(): boolean {
    return true;
  }
}
