/*
 * Sets up the inherited member list for sent kisses, by constructor values alone.
 */
import { USER_LIST_INJECT, UserListController } from './UserListController';

/** Whom the member kissed, newest first. */
export class KissesThemController extends UserListController {
  static override readonly inject = USER_LIST_INJECT;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.rest_uri = 'kisses/them';
    // Unlike the list of received kisses, this one sets no `kiss` action.
    this.actions = { mail: true, hotlist: true, gift: true, abuse: true };
    this.scope.title = { text: this.translate('subsection.my_kiss') };
  }
}
