/*
 * Loads, edits and saves four sections of the member's own profile: main data, description,
 * criteria and interests. Each constructor resets the shared flags, puts an empty form in the
 * scope and starts the load, whose answer replaces that form. Except for interests, a part of the
 * answer is kept aside and goes back into the save body with the edited form. Setters change only
 * the scope, and doSave hands its request to the base class, which refuses it before a load or
 * during another save. A finished save normally leads to the own profile page.
 */
import { BaseController } from './BaseController';
import { errorMessage } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import { bool } from '../Util';
import {
  criteriaBody,
  criteriaFromAnswer,
  descriptionBody,
  descriptionFromAnswer,
  heightLabel,
  HEADLINE_MAX,
  interestLevels,
  mainBody,
  mainFromAnswer,
  TEXT_LENGTH,
  textFits,
  weightLabel,
  weightMark,
  type CriteriaForm,
  type CriteriaOptions,
  type DescriptionForm,
  type DescriptionOptions,
  type MainForm,
  type MainLoaded,
  type MainOptions,
} from './profileForms';
import type { AppScope } from '../boot';
import type { PageScope } from '../common/events';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { DateWheelSelector } from '../provider/DateWheelSelector';
import type { Dialog, Translator } from '../provider/Dialog';
import type { ListService } from '../service/ListService';
import type { LocationService } from '../service/LocationService';
import type { ProfileService } from '../service/ProfileService';
import type { ShareService } from '../service/ShareService';
import type { UserService } from '../service/UserService';
import type { Id, ListItem, ProfileInterestLevels } from '../records';

/** What every editor's page reads: whether the section is in, why not, and whether a save is running. */
export interface EditorScope extends PageScope {
  /**
   * Stays false after a failed load, so the empty starting form cannot be saved over the stored
   * section.
   */
  loaded: boolean;
  /** Why the section is not there: the service's text or the generic error; "" while loading or loaded. */
  loadError: string;
  saving: boolean;
}

/**
 * What the four editors share: a section is saved only once it has loaded, one save at a time, and every
 * refusal shows the service's text (its field messages one per line) with the form kept as edited.
 */
abstract class SectionEditor extends BaseController {
  /**
   * A declared field only narrows the type and creates nothing at run time, so what the base
   * constructor put on the instance is left alone.
   */
  declare readonly scope: EditorScope;
  declare readonly router: Pick<StateRouter, 'go' | 'hasState'>;
  declare readonly appScope: Pick<AppScope, 'myProfile'>;
  declare readonly Dialog: Pick<Dialog, 'error' | 'success'>;
  declare readonly Trans: Translator;
  declare readonly log: Log;

  /**
   * Each constructor calls this before it starts the load, so the flags are defined while the
   * answer is awaited.
   */
  protected begin(): void {
    this.scope.loaded = false;
    this.scope.loadError = '';
    this.scope.saving = false;
  }

  /**
   * Also the guard inside save, so a page that leaves its button enabled still cannot send too
   * early or twice.
   */
  canSave(): boolean {
    return this.scope.loaded && !this.scope.saving;
  }

  /**
   * Leaves loaded false, which keeps canSave refusing. Only objects are asked for a message, so a
   * thrown string or undefined ends in the generic text.
   */
  protected loadFailed(error: unknown): void {
    const text = typeof error === 'object' && error !== null ? errorMessage(error) : '';
    // The bare word ERROR counts as no message, so the member reads the translated text instead.
    this.scope.loadError = text && text !== 'ERROR' ? text : this.Trans.translate('err.error');
    this.log.warn('A profile section did not load', this.scope.loadError);
  }

  /** Runs one save; a second tap while it runs does nothing. Resolves with the answer, or undefined when refused. */
  protected async save(send: () => Promise<unknown>): Promise<{ answer: unknown } | undefined> {
    if (!this.canSave()) return undefined;
    // Raised before the request starts, so a second tap already finds canSave false.
    this.scope.saving = true;
    try {
      // Wrapped in an object so that an empty answer still differs from a refusal: callers test
      // the outcome itself, not the answer.
      return { answer: await send() };
    } catch (error) {
      // An error already presented gets no second dialog.
      if (!isPresented(error)) void this.Dialog.error((typeof error === 'object' && error !== null && errorMessage(error)) || this.Trans.translate('err.error'));
      return undefined;
    } finally {
      // Runs after success and refusal alike; without it one refused save would block the form for
      // good.
      this.scope.saving = false;
    }
  }

  /** The own profile page, once there is one to show; the home screen until then. */
  protected async toOwnProfile(): Promise<void> {
    const id = this.appScope.myProfile?.id;
    // Only a missing id or an unregistered page leads home; an id of 0 still counts as present.
    if (this.router.hasState('app.viewprofile') && id !== undefined && id !== null) await this.router.go('app.viewprofile', { id: String(id) });
    else await this.router.go('app.home');
  }
}

// ---- main data ----------------------------------------------------------------------------------------------

export interface ProfileMainScope extends EditorScope {
  form: MainForm;
  options: MainOptions;
}

export class ProfileMainController extends SectionEditor {
  static override readonly inject = ['scope', 'appScope', 'router', 'ProfileService', 'LocationService', 'UserService', 'DateWheelSelector', 'Dialog', 'Trans', 'clock', 'log'] as const;
  declare readonly scope: ProfileMainScope;
  declare readonly ProfileService: Pick<ProfileService, 'getMain' | 'saveMain'>;
  declare readonly LocationService: Pick<LocationService, 'getRegionList' | 'getCityList'>;
  declare readonly UserService: Pick<UserService, 'reloadData'>;
  declare readonly DateWheelSelector: Pick<DateWheelSelector, 'show'>;
  declare readonly clock: { now(): number };

  /**
   * What the load returned beside the form; mainBody needs it together with the edited form to
   * build the save body.
   */
  private loadedRecord: Pick<MainLoaded, 'rest' | 'places'> = { rest: {}, places: {} };
  /** Raised by every place change: only the answer to the latest request is applied. */
  private regionRequest = 0;
  /**
   * Counted apart from the regions, so that a new city request does not void a region answer under
   * way.
   */
  private cityRequest = 0;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.begin();
    // The mapper given an empty answer yields a complete form, so the page has every field to bind
    // to before the load ends.
    this.scope.form = mainFromAnswer({} as never).form;
    this.scope.options = { countries: [], genders: [], relationships: [], regions: [], cities: [] };
    // A constructor cannot wait, so the promise is dropped; load catches a failed request itself.
    void this.load();
  }

  private async load(): Promise<void> {
    let loaded: MainLoaded;
    try {
      loaded = mainFromAnswer(await this.ProfileService.getMain());
    } catch (error) {
      this.loadFailed(error);
      // Comes after loadFailed because it shows the text that method has just stored. The other
      // three editors leave a failed load to loadError alone, without a dialog.
      if (!isPresented(error)) void this.Dialog.error(this.scope.loadError);
      return;
    }
    this.loadedRecord = loaded;
    this.scope.form = loaded.form;
    this.scope.options = loaded.options;
    // Raised before the place lists are requested: the form can be saved even if those requests
    // fail.
    this.scope.loaded = true;
    // The stored place's lists are fetched again, so that they are in the current language; nothing is cleared.
    if (loaded.form.id_country !== null) this.loadRegions(loaded.form.id_country);
    if (loaded.form.id_region !== null) this.loadCities(loaded.form.id_region);
  }

  /**
   * Takes a number and applies the answer only while that number is the latest. Starting from 0,
   * choosing country 5 requests with number 2 and then country 7 with number 4, as setCountry
   * raises the counter once itself; a late answer for 5 finds 4 and is dropped.
   */
  private loadRegions(country: Id): void {
    const request = ++this.regionRequest;
    this.LocationService.getRegionList(country).then(
      (regions) => {
        if (request === this.regionRequest) this.scope.options.regions = regions;
      },
      () => undefined,
    );
  }

  /**
   * The same scheme as loadRegions on its own counter. A failed request is ignored.
   */
  private loadCities(region: Id): void {
    const request = ++this.cityRequest;
    this.LocationService.getCityList(region).then(
      (cities) => {
        if (request === this.cityRequest) this.scope.options.cities = cities;
      },
      () => undefined,
    );
  }

  /** A new country clears the region (and so the city) and loads its regions. */
  setCountry(id: Id | null): void {
    const form = this.scope.form;
    // Compared as strings, so 12 and "12" are the same choice and choosing it again does not clear
    // the region.
    if (String(id) === String(form.id_country)) return;
    // Read before the country is overwritten. A first choice, made while the country was null,
    // leaves region and city as they are.
    const had = form.id_country !== null;
    form.id_country = id;
    // Raised even when no country follows, so that emptying the country also voids a region answer
    // under way.
    this.regionRequest++;
    if (had) this.setRegion(null);
    if (id !== null) this.loadRegions(id);
  }

  /** A new region clears the city and loads its cities; an emptied region empties the city list. */
  setRegion(id: Id | null): void {
    const form = this.scope.form;
    // Null passes even when no region is set, so the city list is emptied in that case too.
    if (id !== null && String(id) === String(form.id_region)) return;
    if (form.id_region !== null) form.id_city = null;
    form.id_region = id;
    // Voids a city answer under way; otherwise it could refill the list that an emptied region has
    // just cleared.
    this.cityRequest++;
    if (id !== null) this.loadCities(id);
    else this.scope.options.cities = [];
  }

  setCity(id: Id | null): void {
    this.scope.form.id_city = id;
  }

  /**
   * Accepts plain ids and whole list items mixed and keeps the ids: 3 and an item with id 7 become
   * [3, 7].
   */
  onRelationshipChange(ticked: ReadonlyArray<Id | ListItem>): void {
    this.scope.form.relationships = ticked.map((t) => (typeof t === 'object' ? t.id : t));
  }

  /**
   * With 25 to 40 stored, moving the lower handle to 40 gives 39 to 40, and moving the upper one
   * to 25 gives 25 to 26. The stored age_min tells which handle moved, so it must be compared
   * before it is overwritten.
   */
  setAgeRange(lower: number, upper: number): void {
    // NaN would pass through the minimum and maximum below into the form, so such a call changes
    // nothing.
    if (!Number.isFinite(lower) || !Number.isFinite(upper)) return;
    const form = this.scope.form;
    // The handles stay at least one year apart: the one the member moved gives way.
    if (upper - lower < 1) {
      if (lower !== form.age_min) lower = upper - 1;
      else upper = lower + 1;
    }
    // The lower bound is settled first, since the upper one is measured from it: 17 and 18 become
    // 18 and 19.
    form.age_min = Math.max(18, lower);
    form.age_max = Math.min(90, Math.max(form.age_min + 1, upper));
  }

  async selectBirthday(): Promise<void> {
    const year = new Date(this.clock.now()).getFullYear();
    try {
      // The bounds are counted from the current year of the injected clock: in 2030 they are 1940
      // and 2013.
      const date = await this.DateWheelSelector.show(this.Trans.translate('users.date_birthday'), { year_min: year - 90, year_max: year - 17 });
      // Anything but a valid date leaves the birthday as it was.
      if (date instanceof Date && !Number.isNaN(date.getTime())) this.scope.form.date_birthday = date;
    } catch {
      // No date chosen.
    }
  }

  /**
   * Uses the default locale of the runtime, so the order of day and month follows it.
   */
  birthdayText(): string {
    const d = this.scope.form.date_birthday;
    return d ? d.toLocaleDateString(undefined, { year: 'numeric', month: '2-digit', day: '2-digit' }) : '';
  }

  /**
   * Ids are compared as strings. An id not found, for instance while its list is still loading,
   * gives an empty name.
   */
  optionName(list: 'countries' | 'regions' | 'cities', id: Id | null): string {
    if (id === null) return '';
    return this.scope.options[list].find((o) => String(o.id) === String(id))?.name ?? '';
  }

  /** Why the name field does not pass, or "". */
  nameHint(): string {
    return this.scope.form.fname.trim() === '' ? this.Trans.translate('err.invalid_name') : '';
  }

  async doSave(): Promise<void> {
    const outcome = await this.save(() => this.ProfileService.saveMain(mainBody(this.loadedRecord, this.scope.form) as never));
    if (!outcome) return;
    // An answer that is not a text still counts as saved; there is just no message to show.
    const message = typeof outcome.answer === 'string' ? outcome.answer : '';
    try {
      await this.UserService.reloadData();
    } catch (error) {
      // Saved all the same: the member is told so, and stays on the form.
      this.log.warn('The own record did not reload after a save', error);
      if (message) this.Dialog.success(message);
      return;
    }
    if (message) this.Dialog.success(message);
    await this.toOwnProfile();
  }
}

// ---- description --------------------------------------------------------------------------------------------

export interface DescriptionScope extends EditorScope {
  form: DescriptionForm;
  options: DescriptionOptions;
  is_registration: boolean;
}

export class DescriptionController extends SectionEditor {
  static override readonly inject = ['scope', 'appScope', 'router', 'ProfileService', 'ShareService', 'Dialog', 'Trans', 'log'] as const;
  declare readonly scope: DescriptionScope;
  declare readonly ProfileService: Pick<ProfileService, 'getDescription' | 'saveDescription'>;
  declare readonly ShareService: Pick<ShareService, 'get'>;

  /**
   * Kept from the load for descriptionBody, which builds the save body from it and the form.
   */
  private rest: Record<string, unknown> = {};

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.begin();
    // A copy for the page, taken once; doSave asks the service again instead of reading it.
    this.scope.is_registration = bool(this.ShareService.get('is_registration'));
    this.scope.form = { headline: '', annonce: '', id_nationality: null, weight: null, height: null, description: {}, languages: [] };
    this.scope.options = { weights: [], heights: [], nationalities: [], languages: [], descriptions: [] };
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const { form, options, rest } = descriptionFromAnswer(await this.ProfileService.getDescription());
      this.rest = rest;
      this.scope.form = form;
      this.scope.options = options;
      // Raised last, when form, options and rest all come from the same answer.
      this.scope.loaded = true;
    } catch (error) {
      this.loadFailed(error);
    }
  }

  onLanguagesChange(ticked: ReadonlyArray<Id | ListItem>): void {
    this.scope.form.languages = ticked.map((t) => (typeof t === 'object' ? t.id : t));
  }

  /**
   * Puts a changed copy in the scope instead of editing the map in place. An empty choice removes
   * the group's key: {3: 8} with group 3 set to null becomes {}.
   */
  setGroup(groupId: Id, valueId: Id | null): void {
    const map = { ...this.scope.form.description };
    if (valueId === null || valueId === '') delete map[String(groupId)];
    else map[String(groupId)] = valueId;
    this.scope.form.description = map;
  }

  /**
   * The hint methods only return a text; canSave and save do not consult them.
   */
  annonceHint(): string {
    return textFits(this.scope.form.annonce, TEXT_LENGTH.min, TEXT_LENGTH.max) ? '' : this.Trans.translate('err.text_length', { ...TEXT_LENGTH });
  }

  /**
   * Spreading the text counts code points, so an emoji that takes two units in length counts as
   * one here. An empty headline passes.
   */
  headlineHint(): string {
    return [...this.scope.form.headline].length > HEADLINE_MAX ? this.Trans.translate('err.text_length', { min: 0, max: HEADLINE_MAX }) : '';
  }

  nationalityHint(): string {
    return this.scope.form.id_nationality === null ? this.Trans.translate('err.field_required') : '';
  }

  async doSave(): Promise<void> {
    const outcome = await this.save(() => this.ProfileService.saveDescription(descriptionBody(this.rest, this.scope.form)));
    if (!outcome) return;
    if (bool(this.ShareService.get('is_registration'))) {
      // During registration the way leads on to this page, or home where the router lacks it, and
      // not to the own profile.
      await this.router.go(this.router.hasState('app.dont_send_money') ? 'app.dont_send_money' : 'app.home');
    } else {
      await this.toOwnProfile();
    }
  }
}

// ---- criteria -----------------------------------------------------------------------------------------------

export interface CriteriaScope extends EditorScope {
  form: CriteriaForm;
  options: CriteriaOptions;
  weightMark: string;
}

export class CriteriaController extends SectionEditor {
  static override readonly inject = ['scope', 'appScope', 'router', 'ProfileService', 'Dialog', 'Trans', 'log'] as const;
  declare readonly scope: CriteriaScope;
  declare readonly ProfileService: Pick<ProfileService, 'getCriteria' | 'saveCriteria'>;

  private rest: Record<string, unknown> = {};

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.begin();
    // One empty answer through the mapper gives both the starting form and the starting options.
    const empty = criteriaFromAnswer({} as never);
    this.scope.form = empty.form;
    this.scope.options = empty.options;
    // Worked out once, so a later change of the measurement does not reach it, while weightStr and
    // heightStr read the measurement at each call.
    this.scope.weightMark = weightMark(this.appScope.myProfile?.measurement);
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const { form, options, rest } = criteriaFromAnswer(await this.ProfileService.getCriteria());
      this.rest = rest;
      this.scope.form = form;
      this.scope.options = options;
      this.scope.loaded = true;
    } catch (error) {
      this.loadFailed(error);
    }
  }

  private ids(ticked: ReadonlyArray<Id | ListItem>): Id[] {
    return ticked.map((t) => (typeof t === 'object' ? t.id : t));
  }

  onCountryChange(ticked: ReadonlyArray<Id | ListItem>): void {
    this.scope.form.countries = this.ids(ticked);
  }

  onNationChange(ticked: ReadonlyArray<Id | ListItem>): void {
    this.scope.form.nations = this.ids(ticked);
  }

  onLanguageChange(ticked: ReadonlyArray<Id | ListItem>): void {
    this.scope.form.langs = this.ids(ticked);
  }

  /**
   * Replaces one group and keeps the rest: {1: [4]} with 7 and 9 ticked in group 2 becomes {1:
   * [4], 2: [7, 9]}. Unticking everything leaves an empty list under the key.
   */
  onDescrChange(groupId: Id, ticked: ReadonlyArray<Id | ListItem>): void {
    this.scope.form.groups = { ...this.scope.form.groups, [String(groupId)]: this.ids(ticked) };
  }

  /**
   * Only the label follows the member's measurement; the number in the form is not converted.
   */
  weightStr(kg: number): string {
    return weightLabel(kg, this.appScope.myProfile?.measurement);
  }

  heightStr(cm: number): string {
    return heightLabel(cm, this.appScope.myProfile?.measurement);
  }

  /**
   * Crossed handles are put in order: weight 80 and 60 is stored as weight_min 60 and weight_max
   * 80. Equal ends are allowed, unlike in the age range.
   */
  setRange(kind: 'weight' | 'height', lower: number, upper: number): void {
    if (!Number.isFinite(lower) || !Number.isFinite(upper)) return;
    this.scope.form[`${kind}_min`] = Math.min(lower, upper);
    this.scope.form[`${kind}_max`] = Math.max(lower, upper);
  }

  descriptionHint(): string {
    return textFits(this.scope.form.description, TEXT_LENGTH.min, TEXT_LENGTH.max) ? '' : this.Trans.translate('err.text_length', { ...TEXT_LENGTH });
  }

  async doSave(): Promise<void> {
    const outcome = await this.save(() => this.ProfileService.saveCriteria(criteriaBody(this.rest, this.scope.form)));
    if (outcome) await this.toOwnProfile();
  }
}

// ---- interests ----------------------------------------------------------------------------------------------

export interface InterestsScope extends EditorScope {
  interests: ListItem[];
  levels: ProfileInterestLevels;
}

export class InterestsController extends SectionEditor {
  static override readonly inject = ['scope', 'appScope', 'router', 'ProfileService', 'ListService', 'Dialog', 'Trans', 'log'] as const;
  declare readonly scope: InterestsScope;
  declare readonly ProfileService: Pick<ProfileService, 'getInterests' | 'saveInterests'>;
  declare readonly ListService: Pick<ListService, 'getInterestList'>;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.begin();
    this.scope.interests = [];
    this.scope.levels = {};
    void this.load();
  }

  /** Both at once; the form is savable only with both in, or an empty list would wipe every level. */
  private async load(): Promise<void> {
    try {
      // Rejects as soon as either request fails, and then neither answer reaches the scope.
      const [interests, levels] = await Promise.all([this.ListService.getInterestList(), this.ProfileService.getInterests()]);
      this.scope.interests = interests;
      this.scope.levels = interestLevels(levels);
      this.scope.loaded = true;
    } catch (error) {
      this.loadFailed(error);
    }
  }

  /**
   * Key and level are both stored as strings, so setting interest 12 to "3" adds {"12": "3"} and
   * overwrites an earlier level of that interest.
   */
  setLevel(interestId: Id, level: string): void {
    this.scope.levels = { ...this.scope.levels, [String(interestId)]: String(level) };
  }

  async doSave(): Promise<void> {
    // Sends a copy, so nothing done to the sent object can change the levels on the page.
    const outcome = await this.save(() => this.ProfileService.saveInterests({ ...this.scope.levels }));
    if (outcome) await this.toOwnProfile();
  }
}
