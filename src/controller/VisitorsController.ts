/*
 * Sets up the shared user list for the visitors address, with its row actions, title and empty
 * text, and copies the visit date of loaded rows into event_date.
 */
import { USER_LIST_INJECT, UserListController } from './UserListController';
import type { VisitService } from '../service/VisitService';

/** Who visited the member's profile, newest visit first. Reading the list marks the visits seen. */
export class VisitorsController extends UserListController {
  static override readonly inject = [...USER_LIST_INJECT, 'VisitService'] as const;
  declare readonly VisitService: VisitService;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.rest_uri = 'visitors';
    this.actions = { mail: true, kiss: true, hotlist: true, gift: true, abuse: true };
    this.scope.title = { icon: 'people', text: this.translate('subsection.visit') };
    this.scope.empty_list = this.translate('warn.no_visitors');
  }

  override onItemsLoad(): void {
    // Not awaited, so the rows get their dates without waiting for this reload.
    void this.VisitService.reloadNewCountData();
    for (const row of this.scope.items || []) row.event_date = row.visit_date;
  }
}
