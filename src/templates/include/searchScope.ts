/*
 * Joins the controller's `QuickSearchScope` with the list, sheet and filter calls by intersection,
 * so one object must satisfy both; it is types alone and leaves nothing at run time.
 */
import type { ControlDone } from '../../controller/UserListController';
import type { QuickSearchScope } from '../../controller/QuickSearchController';
import type { Id, ListItem, MemberListItem } from '../../records';

/** What the quick search's page and its filter form read and call. */
export type QuickSearchPageScope = QuickSearchScope & {
  /**
   * `done` may be left out, so an implementation must check for it before calling.
   */
  loadMore(done?: ControlDone): Promise<void>;
  doRefresh(done?: ControlDone): Promise<void>;
  canLoadMore(): boolean;
  canOpenProfile(): boolean;
  hasActions(item: MemberListItem): boolean;
  openProfile(item: MemberListItem): void;
  showActions(item: MemberListItem): Promise<void>;
  viewMode(): 'list' | 'gallery';
  doOpenSort(): Promise<void>;
  doOpenFilter(): void;
  doCloseFilter(): void;
  doApplyFilter(): Promise<void>;
  onRelationshipChange(values: ReadonlyArray<ListItem | Id>): void;
  setAgeRange(lower: number, upper: number): void;
  /**
   * `value` is unknown and must be narrowed before use.
   */
  setPlace(field: 'id_country' | 'id_region' | 'id_city', value: unknown): void;
  placeName(field: 'id_country' | 'id_region' | 'id_city'): string;
};
