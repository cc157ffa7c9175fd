import { USER_LIST_INJECT, UserListController } from './UserListController';

/**
 * The most popular members of the week, all on page 1. The screen stays in the view cache and loads once when
 * created; entered again without rows (its load failed or was dropped when the member left), it loads again.
 */
export class PopularlistController extends UserListController {
  static override readonly inject = USER_LIST_INJECT;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.rest_uri = 'popularlist';
    this.actions = { mail: true, kiss: true, hotlist: true, gift: true };
    this.scope.title = { icon: 'trophy', text: this.translate('popular_list') };
    this.scope.$view.on('entered', ({ fromCache }) => {
      if (fromCache && !(Array.isArray(this.scope.items) && this.scope.items.length > 0)) void this.doRefresh();
    });
    void this.loadMore();
  }

  /** The heading's count: the rows shown. */
  shownCount(): number {
    return Array.isArray(this.scope.items) ? this.scope.items.length : 0;
  }
}
