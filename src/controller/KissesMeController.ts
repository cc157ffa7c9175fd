/*
 * Sets up the inherited member list for received kisses in its constructor; its load hook then
 * dates the rows.
 */
import { USER_LIST_INJECT, UserListController } from './UserListController';
import type { KissService } from '../service/KissService';

/** Who sent the member a kiss, newest first. Reading the list marks the kisses seen. */
export class KissesMeController extends UserListController {
  static override readonly inject = USER_LIST_INJECT;
  declare readonly KissService: KissService;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.rest_uri = 'kisses/me';
    this.actions = { mail: true, kiss: true, hotlist: true, gift: true, abuse: true };
    this.scope.title = { text: this.translate('subsection.me_kiss') };
    this.scope.empty_list = this.translate('warn.no_kisses');
  }

  override onItemsLoad(): void {
    // Not awaited, so the dates below are set without waiting for the counts.
    void this.KissService.reloadNewCountData();
    // A missing list counts as empty.
    for (const row of this.scope.items || []) row.event_date = row.kiss_date;
  }
}
