import { effectScope, toRaw } from 'vue';
import { USER_LIST_INJECT, UserListController, type UserListScope } from './UserListController';
import { watchPlaceCascade } from './placeCascade';
import { ageRange, AGE_RANGE, isChosen } from './registrationRules';
import { errorMessage } from '../provider/ErrorHandler';
import { isPresented, type JSendError } from '../provider/JSend';
import type { PageScopeInternals } from '../common/view';
import type { StateRouter } from '../common/stateRouter';
import type { Registry } from '../Registry';
import type { SearchService } from '../service/SearchService';
import type { ListService } from '../service/ListService';
import type { LocationService } from '../service/LocationService';
import type { ShareService } from '../service/ShareService';
import type { ListPicker } from '../provider/ListPicker';
import type { CountryItem, Id, ListItem, LocationItem, MemberListItem, QuickSearchParams } from '../records';

export const ERRORS = { EMPTY_RESULT: 901 } as const;
/** The board key of the view type of the filter loaded last in this run of the app. */
export const VIEW_TYPE_SHARE_KEY = 'search.view_type';
/** Seconds away from the cached screen after which it refreshes itself on return. */
export const VIEW_CACHE_TTL = 300;
/** The chance, in per cent, with which an entry asks for an ad banner. */
export const BANNER_CHANCE = 70;

export type SearchSort = 'active' | 'connect' | 'join';
export const SORTS: readonly SearchSort[] = ['active', 'connect', 'join'];

/** What the quick search publishes to its page, beside the base list's fields. */
export interface QuickSearchScope extends UserListScope {
  sort: SearchSort;
  view_type: string;
  filter: QuickSearchParams;
  countries: CountryItem[];
  genders: ListItem[];
  relationships: ListItem[];
  regions: LocationItem[];
  cities: LocationItem[];
  checkedRelationships: ListItem[];
  /** Whether the filter form is shown. */
  filterOpen: boolean;
  /** The saved filter has arrived: only then can the form be saved (it would otherwise overwrite it). */
  filterReady: boolean;
}

type PlaceField = 'id_country' | 'id_region' | 'id_city';
type Lists = 'countries' | 'genders' | 'relationships' | 'filter';

/** The ad facade, as far as this screen uses it; it exists once the ads are part of the app. */
interface BannerAds {
  showBanner(chance?: number | false): unknown;
}

const ageOf = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.min(AGE_RANGE.max, Math.max(AGE_RANGE.min, Math.round(n))) : fallback;
};

/**
 * The quick search: members who match the member's saved filter, page by page, in a chosen order, as a list or
 * a gallery. The base list pages, refreshes and offers the row sheet; this screen asks for its pages with its
 * own request, keeps the filter form and refreshes itself on the entries that call for fresh results.
 */
export class QuickSearchController extends UserListController {
  static override readonly inject: readonly string[] = [...USER_LIST_INJECT, 'SearchService', 'ListService', 'LocationService', 'ListPicker', 'ShareService', 'registry'];
  declare readonly scope: QuickSearchScope & PageScopeInternals;
  declare readonly router: StateRouter;
  declare readonly SearchService: SearchService;
  declare readonly ListService: ListService;
  declare readonly LocationService: LocationService;
  declare readonly ListPicker: ListPicker;
  declare readonly ShareService: ShareService;
  declare readonly registry: Registry;

  /** Counts the visits (raised when the screen is left), so that one entry refreshes at most once. */
  private visit = 0;
  private refreshedVisit = -1;
  /** What has arrived of the form's lists and the saved filter, and what is being asked for. */
  private arrived = new Set<Lists>();
  private asking = new Set<Lists>();
  private savedFilter: QuickSearchParams | null = null;
  private saving = false;
  private readonly effects = effectScope(true);

  constructor(deps: readonly unknown[]) {
    super(deps);
    const s = this.scope;
    this.actions = { mail: true, kiss: true, hotlist: true, gift: true, abuse: true };
    s.title = { icon: 'search', text: this.translate('section.q_search') };
    s.empty_list = this.translate('search.empty_result');
    s.sort = 'active';
    const shared = this.ShareService.get<string>(VIEW_TYPE_SHARE_KEY);
    s.view_type = typeof shared === 'string' && shared !== '' ? shared : 'list';
    s.filter = {};
    s.countries = [];
    s.genders = [];
    s.relationships = [];
    s.regions = [];
    s.cities = [];
    s.checkedRelationships = [];
    s.filterOpen = false;
    s.filterReady = false;

    this.viewCacheTimeout(() => this.refreshForEntry(), VIEW_CACHE_TTL);
    s.$view.on('entered', ({ fromCache }) => {
      this.showBanner();
      // A new screen's first page comes from its infinite scroll; a kept one entered anew (forward, or from the
      // side menu, which moves without a direction) starts its results again.
      if (fromCache && this.router.lastDirection !== 'back') this.refreshForEntry();
    });
    s.$view.on('left', () => {
      this.visit++;
    });
    this.initFilter();
  }

  // ---- the page request ------------------------------------------------------------------------------------

  /** Page n of the results: the order and the members already shown, in list order; the filter is the service's. */
  override requestPage(n: number): Promise<MemberListItem[]> {
    const ids: Id[] = Array.isArray(this.scope.items) ? this.scope.items.map((row) => row.id) : [];
    return this.JSend.post('quick_search/search', n, { sort: this.scope.sort, ids }).then((data) => (Array.isArray(data) ? (data as MemberListItem[]) : []));
  }

  /** Nobody matches the saved filter: once its message is closed, the form to change it. */
  override onItemsLoadError(error: JSendError): void {
    if (Number((error as { code?: unknown } | null)?.code) !== ERRORS.EMPTY_RESULT) return;
    void this.failureShown.then(() => this.doOpenFilter());
  }

  /** The view the page draws: the gallery for "gallery", the list for anything else. */
  viewMode(): 'list' | 'gallery' {
    return this.scope.view_type === 'gallery' ? 'gallery' : 'list';
  }

  private refreshForEntry(): void {
    if (this.refreshedVisit === this.visit) return;
    this.refreshedVisit = this.visit;
    void this.doRefresh();
  }

  private showBanner(): void {
    if (!this.registry.has('Ad')) return;
    (this.registry.obtain('Ad') as Promise<unknown> as Promise<BannerAds>).then(
      (ad) => ad.showBanner(BANNER_CHANCE),
      (error: unknown) => this.log.warn('QuickSearch: the banner could not be asked for', error),
    );
  }

  // ---- the sort ----------------------------------------------------------------------------------------------

  /** The order picker; a choice sets the order and starts the results again, a cancel changes nothing. */
  doOpenSort(): Promise<void> {
    const items = [
      { text: this.translate('search.order_by_active'), value: 'active' as const },
      { text: this.translate('search.order_by_connect'), value: 'connect' as const },
      { text: this.translate('search.order_by_join'), value: 'join' as const },
    ];
    return this.ListPicker.show<SearchSort>(this.translate('search.order_by'), items, this.scope.sort).then(
      (sort) => {
        if (!SORTS.includes(sort)) return;
        this.scope.sort = sort;
        void this.doRefresh();
      },
      () => undefined,
    );
  }

  // ---- the filter form ---------------------------------------------------------------------------------------

  /**
   * Loads the form: the option lists and the saved filter, all at once. The relationships are ticked once both
   * the relationship list and the filter are in, whichever comes first. A failed load shows its message and is
   * asked again when the form is opened next; the form cannot be saved before the saved filter has arrived.
   */
  initFilter(): void {
    const s = this.scope;
    s.checkedRelationships = [];
    this.effects.run(() =>
      watchPlaceCascade(() => s.filter, s, this.LocationService, (_list, error) => this.showError(error)),
    );
    this.loadMissing();
  }

  private loadMissing(): void {
    const s = this.scope;
    this.ask('countries', () => this.LocationService.getCountryList(), (list) => (s.countries = list));
    this.ask('genders', () => this.ListService.getGenderList(), (list) => (s.genders = list));
    this.ask('relationships', () => this.ListService.getRelationshipList(), (list) => {
      s.relationships = list;
      this.tickRelationships();
    });
    this.ask('filter', () => this.SearchService.getQuickSearchParams(), (record) => this.filterArrived(record));
  }

  private ask<T>(what: Lists, load: () => Promise<T>, apply: (answer: T) => void): void {
    if (this.arrived.has(what) || this.asking.has(what)) return;
    this.asking.add(what);
    load().then(
      (answer) => {
        this.asking.delete(what);
        this.arrived.add(what);
        apply(answer);
      },
      (error: unknown) => {
        this.asking.delete(what);
        this.showError(error);
      },
    );
  }

  private filterArrived(record: QuickSearchParams): void {
    const s = this.scope;
    const saved = record && typeof record === 'object' ? record : {};
    const ages = ageRange(ageOf(saved.age_min, AGE_RANGE.min), ageOf(saved.age_max, AGE_RANGE.max), { age_min: AGE_RANGE.min, age_max: AGE_RANGE.max });
    this.savedFilter = saved;
    s.filter = { ...saved, ...ages };
    s.view_type = typeof saved.view_type === 'string' ? saved.view_type : '';
    this.ShareService.set(VIEW_TYPE_SHARE_KEY, s.view_type);
    s.filterReady = true;
    this.tickRelationships();
  }

  /** Marks the relationships of the saved filter chosen, once both it and the relationship list are in. */
  private tickRelationships(): void {
    const s = this.scope;
    if (!this.savedFilter || !this.arrived.has('relationships')) return;
    const wanted = new Set((Array.isArray(this.savedFilter.id_relationship) ? this.savedFilter.id_relationship : []).map(String));
    s.checkedRelationships = [];
    for (const item of s.relationships) {
      item.checked = wanted.has(String(item.id));
      if (item.checked) s.checkedRelationships.push(item);
    }
  }

  /** The relationships chosen in the form: the items, or their ids as the multi-select reports them. */
  onRelationshipChange(values: ReadonlyArray<ListItem | Id>): void {
    const chosen = new Set(values.map((v) => String(typeof v === 'object' && v !== null ? v.id : v)));
    this.scope.checkedRelationships = this.scope.relationships.filter((item) => {
      item.checked = chosen.has(String(item.id));
      return item.checked;
    });
  }

  /** The two ages of the slider, kept in range and at least a year apart. */
  setAgeRange(lower: number, upper: number): void {
    const f = this.scope.filter;
    Object.assign(f, ageRange(Number(lower), Number(upper), { age_min: ageOf(f.age_min, AGE_RANGE.min), age_max: ageOf(f.age_max, AGE_RANGE.max) }));
  }

  /** A place chosen in its list (null: reset). The cascade takes care of the places below it. */
  setPlace(field: PlaceField, value: unknown): void {
    this.scope.filter[field] = isChosen(value) && (typeof value === 'number' || typeof value === 'string') ? value : null;
  }

  /** The name of the chosen place, "" while none is chosen or its list has not come. */
  placeName(field: PlaceField): string {
    const id = this.scope.filter[field];
    if (!isChosen(id)) return '';
    const list: ReadonlyArray<{ id: Id; name: string }> = field === 'id_country' ? this.scope.countries : field === 'id_region' ? this.scope.regions : this.scope.cities;
    return list.find((p) => String(p.id) === String(id))?.name ?? '';
  }

  doOpenFilter(): void {
    this.loadMissing();
    this.scope.filterOpen = true;
  }

  /** Hides the form without saving; the edits stay in it for the next opening. */
  doCloseFilter(): void {
    this.scope.filterOpen = false;
  }

  /**
   * Saves the form: its view applies at once and the form closes without waiting. A saved filter starts the
   * results again; a refusal shows its message and leaves the edits in the form and the results as they were.
   */
  doApplyFilter(): Promise<void> {
    const s = this.scope;
    if (!s.filterReady || this.saving) return Promise.resolve();
    this.saving = true;
    s.view_type = typeof s.filter.view_type === 'string' ? s.filter.view_type : '';
    s.filter.id_relationship = s.checkedRelationships.map((item) => item.id);
    const record = structuredClone(toRaw(s.filter)) as QuickSearchParams;
    s.filterOpen = false;
    return this.SearchService.saveQuickSearchParams(record)
      .then(
        () => {
          this.savedFilter = record;
          void this.doRefresh();
        },
        (error: unknown) => {
          if (isPresented(error)) return;
          const text = typeof error === 'object' && error !== null ? errorMessage(error) : '';
          void this.Dialog.error(text || this.translate('err.error'));
        },
      )
      .finally(() => {
        this.saving = false;
      });
  }
}
