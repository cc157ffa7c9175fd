import { effectScope, watch, type EffectScope } from 'vue';
import { BaseController } from './BaseController';
import { describeFailure } from './LoginController';
import { errorText } from '../provider/ErrorHandler';
import { isoCodes } from './LostPassController';
import {
  ageRange,
  birthdayForService,
  birthdayFrom,
  calendarDateOf,
  defaultRecord,
  fieldProblem,
  firstInvalidField,
  isChosen,
  latestAllowedBirthday,
  MEASUREMENTS,
  visible,
  type CalendarDate,
  type Id,
  type Measurement,
  type OauthType,
  type RegistrationRecord,
  type RuleContext,
  type RuledField,
} from './registrationRules';
import { deviceUuid } from '../bridge/deviceId';
import { e164, isValidPhoneNumber } from '../common/phoneCheck';
import { isPresented } from '../provider/JSend';
import { RecaptchaError } from '../provider/Recaptcha';
import { text2html } from '../Util';
import { loadSanitizer } from '../common/loadSanitizer';
import type { Device } from '../bridge/device';
import type { Cfg } from '../config/cfg';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';
import type { PageScope } from '../common/events';
import type { PageScopeInternals } from '../common/view';
import type { StateRouter } from '../common/stateRouter';
import type { Registry } from '../Registry';
import type { ConsentAnswer, ConsentDialog } from '../provider/ConsentDialog';
import type { DateWheelSelector } from '../provider/DateWheelSelector';
import type { Dialog, Translator } from '../provider/Dialog';
import type { Recaptcha } from '../provider/Recaptcha';
import type { Referrer } from '../provider/Referrer';
import type { AppService } from '../service/AppService';
import type { JwtService } from '../service/JwtService';
import type { CountryItem, ListItem, LocationItem } from '../records';
import type { ListService } from '../service/ListService';
import type { LocationService } from '../service/LocationService';
import type { ShareService } from '../service/ShareService';
import type { UserService } from '../service/UserService';

export type { RegistrationRecord, RuledField } from './registrationRules';

/** A place field of the form. */
export type PlaceField = 'id_country' | 'id_region' | 'id_city';

/** The page scope of the sign-up screen. */
export interface RegistrationScope extends PageScope {
  registration: RegistrationRecord;
  /** The phone field's first country, lower-cased ("ru"). */
  phoneCountry: string;
  /** Lower-cased ISO codes of the countries the phone field offers; null until the service told them. */
  allowedCountries: string[] | null;
  countries: CountryItem[];
  regions: LocationItem[];
  cities: LocationItem[];
  genders: ListItem[];
  relationships: ListItem[];
  /** The ids of the chosen relationship goals, in their order. */
  relationChosen: Id[];
  show_pass: boolean;
  show_step_two: boolean;
  isSubmitting: boolean;
  /** A first attempt to send was made: the field messages show from now on. */
  submitted: boolean;
  /** The latest birthday allowed (today 18 years back), fixed on entry. */
  latestBirthday: CalendarDate;
  /** The phone field's number passed the phone-number library's check. */
  phoneValid: boolean;
  /** The field the page should focus (the first invalid one); `seq` makes every request a new one. */
  focusTarget: { field: RuledField; seq: number } | null;
}

/** The scope as the page sees it: the state and the controller's operations. */
export type RegistrationPageScope = RegistrationScope &
  Pick<
    RegistrationController,
    | 'doSave'
    | 'getDataByIP'
    | 'onRelationshipChange'
    | 'togglePass'
    | 'selectBirthday'
    | 'stepTwo'
    | 'showPage'
    | 'fieldError'
    | 'canSend'
    | 'shows'
    | 'setNoEmail'
    | 'setAgeRange'
    | 'setPlace'
    | 'placeName'
    | 'birthdayText'
    | 'genderChoices'
    | 'language'
  >;

/** What the registration reads of the context an outside sign-in hands over (fields as that sign-in gave them). */
interface OutsideContext {
  oauth_type?: unknown;
  oauth_uid?: unknown;
  oauth_token?: unknown;
  name?: unknown;
  fname?: unknown;
  email?: unknown;
  gender?: unknown;
  date_birthday?: unknown;
}

interface SignUpTransport {
  post(uri: string, uri2?: string | null, data?: unknown, options?: object): Promise<unknown>;
}

interface PagePort {
  show(page: string): Promise<void>;
}

const OUTSIDE_TYPES: readonly OauthType[] = ['google', 'vkontakte', 'apple'];
/** "Continue" shows step two after this pause, once the tap's ripple has played. */
export const STEP_TWO_DELAY_MS = 700;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null);

/**
 * The sign-up screen: account and personal data, then what the member looks for, on one form. Entering signs out
 * and stops the polling timers; sending asks the privacy consent, gets the anti-bot token (and on Android the
 * store's install referrer) and creates the account, which signs the member in and leads on to the first step
 * of the sign-up walk-through. The screen is not kept: every visit starts afresh.
 */
export class RegistrationController extends BaseController {
  static override readonly inject = [
    'scope',
    'UserService',
    'AppService',
    'JwtService',
    'ShareService',
    'ListService',
    'LocationService',
    'JSend',
    'Recaptcha',
    'Referrer',
    'ConsentDialog',
    'DateWheelSelector',
    'Dialog',
    'Trans',
    'device',
    'router',
    'registry',
    'clock',
    'CFG',
    'log',
  ] as const;
  declare readonly scope: RegistrationScope & Partial<PageScopeInternals>;
  declare readonly UserService: Pick<UserService, 'unauthenticate' | 'reloadData'>;
  declare readonly AppService: Pick<AppService, 'startTimers' | 'stopTimers'>;
  declare readonly JwtService: Pick<JwtService, 'setToken'>;
  declare readonly ShareService: Pick<ShareService, 'set'>;
  declare readonly ListService: Pick<ListService, 'getGenderList' | 'getRelationshipList'>;
  declare readonly LocationService: Pick<LocationService, 'getAllowedCountries' | 'getCountryList' | 'getRegionList' | 'getCityList' | 'getByIP'>;
  declare readonly JSend: SignUpTransport;
  declare readonly Recaptcha: Pick<Recaptcha, 'initialize' | 'verifySignup'>;
  declare readonly Referrer: Pick<Referrer, 'get'>;
  declare readonly ConsentDialog: Pick<ConsentDialog, 'confirm'>;
  declare readonly DateWheelSelector: Pick<DateWheelSelector, 'show'>;
  declare readonly Dialog: Pick<Dialog, 'error' | 'alert'>;
  declare readonly Trans: Translator & { getLanguage?(): string; readonly version?: { readonly value: number } };
  declare readonly device: Pick<Device, 'isNative' | 'platform' | 'isAndroid'>;
  declare readonly router: Pick<StateRouter, 'go' | 'hasState' | 'current'>;
  declare readonly registry: Pick<Registry, 'has' | 'get'>;
  declare readonly clock: Clock;
  declare readonly CFG: Pick<Cfg, 'COUNTRY'>;
  declare readonly log: Log;

  /** The entry's sign-out; the sign-up request waits for it. */
  private readonly signedOut: Promise<void>;
  private readonly effects: EffectScope;
  /** Raised by every change of country (or region): only the answer to the latest request is applied. */
  private regionRequest = 0;
  private cityRequest = 0;
  /** The check of the number now in the phone field. */
  private phoneCheck: Promise<void> = Promise.resolve();
  private focusSeq = 0;
  private consent: ConsentAnswer | null = null;
  private stepTimer: ReturnType<Clock['setTimeout']> | undefined;

  constructor(deps: readonly unknown[]) {
    super(deps);
    const s = this.scope;
    // The walk-through after the sign-up reads this until the home screen clears it.
    this.ShareService.set('is_registration', true);
    this.signedOut = this.UserService.unauthenticate().catch((error: unknown) =>
      this.log.error('Registration: the previous session could not be ended', describeFailure(error)),
    );

    s.registration = defaultRecord();
    s.phoneCountry = String(this.CFG.COUNTRY?.DEFAULT ?? '').toLowerCase();
    s.allowedCountries = null;
    s.countries = [];
    s.regions = [];
    s.cities = [];
    s.genders = [];
    s.relationships = [];
    s.relationChosen = [];
    s.show_pass = false;
    s.show_step_two = false;
    s.isSubmitting = false;
    s.submitted = false;
    s.phoneValid = false;
    s.focusTarget = null;
    s.latestBirthday = latestAllowedBirthday(calendarDateOf(new Date(this.clock.now())));

    this.AppService.stopTimers();
    this.Recaptcha.initialize().catch((error: unknown) => this.showRecaptchaFailure(error));

    this.effects = effectScope();
    this.effects.run(() => {
      this.watchPlaces();
      this.watchPhone();
    });
    s.$view?.on('left', () => this.leave());

    this.LocationService.getAllowedCountries().then(
      (list) => {
        s.allowedCountries = isoCodes(list);
      },
      () => this.log.debug('Registration: allowed phone countries not loaded'),
    );

    const context = this.outsideContext();
    if (context) this.applyContext(context);
    else void this.getDataByIP();

    this.loadLists();
  }

  // ---- operations of the page ---------------------------------------------------------------------------

  /**
   * Sends the form: checks it, asks the consent (once per visit), gets the anti-bot token and creates the
   * account. A second tap while a sending is under way does nothing.
   */
  async doSave(): Promise<void> {
    const s = this.scope;
    if (s.isSubmitting) return;
    s.submitted = true;
    s.isSubmitting = true;
    try {
      await this.send();
    } catch (error) {
      this.log.error('Registration: sending stopped', describeFailure(error));
      await this.Dialog.error(this.translate('err.error'));
    } finally {
      s.isSubmitting = false;
    }
  }

  /** Pre-fills country, units, phone country and region from the place of the device's IP address. */
  async getDataByIP(): Promise<void> {
    let match;
    try {
      match = await this.LocationService.getByIP();
    } catch {
      return;
    }
    const r = this.scope.registration;
    // A country the member chose meanwhile stands.
    if (isChosen(r.id_country)) return;
    const country = match?.country;
    if (!country || !isChosen(country.id)) return;
    r.id_country = country.id;
    if (MEASUREMENTS.includes(country.measurement as Measurement)) r.measurement = country.measurement as Measurement;
    const iso = typeof country.iso_code === 'string' ? country.iso_code.toLowerCase() : '';
    if (/^[a-z]{2}$/.test(iso)) this.scope.phoneCountry = iso;
    if (match.region && isChosen(match.region.id)) r.id_region = match.region.id;
  }

  /** The multi-select's new list of chosen relationship goals. */
  onRelationshipChange(values: readonly unknown[]): void {
    this.scope.relationChosen = (Array.isArray(values) ? values : []).filter((v): v is Id => typeof v === 'number' || typeof v === 'string');
  }

  togglePass(): void {
    this.scope.show_pass = !this.scope.show_pass;
  }

  /** The birthday on the date wheels (17 to 90 years back); cancelling changes nothing. */
  async selectBirthday(event?: Event): Promise<void> {
    event?.preventDefault?.();
    event?.stopPropagation?.();
    const year = new Date(this.clock.now()).getFullYear();
    try {
      const date = await this.DateWheelSelector.show(this.translate('users.date_birthday'), { year_min: year - 90, year_max: year - 16 });
      if (date instanceof Date && !Number.isNaN(date.getTime())) this.scope.registration.date_birthday = date;
    } catch {
      // No date chosen.
    }
  }

  /** "Continue": step two shows a moment later. It checks nothing. */
  stepTwo(event?: Event): void {
    event?.stopPropagation?.();
    this.clock.clearTimeout(this.stepTimer);
    this.stepTimer = this.clock.setTimeout(() => {
      this.scope.show_step_two = true;
    }, STEP_TWO_DELAY_MS);
  }

  /** A content page over the form (from the consent's links): the consent closes unanswered first. */
  async showPage(page: string): Promise<void> {
    this.consent?.close();
    if (!this.registry.has('PageModal')) {
      this.log.warn(`Registration: no page viewer for "${page}"`);
      return;
    }
    await (this.registry.get('PageModal') as PagePort).show(page);
  }

  /** The field's message, once a first attempt to send was made; "" when it passes. */
  fieldError(field: RuledField): string {
    if (!this.scope.submitted) return '';
    const problem = fieldProblem(field, this.scope.registration, this.ruleContext());
    if (!problem) return '';
    return problem.field ? this.translate(problem.key, { field: this.translate(problem.field) }) : this.translate(problem.key);
  }

  /** The send controls work unless a sending runs or the form, once tried, still has a failing field. */
  canSend(): boolean {
    const s = this.scope;
    if (s.isSubmitting) return false;
    return !s.submitted || firstInvalidField(s.registration, this.ruleContext()) === null;
  }

  /** Whether a field of the form shows now. */
  shows(part: keyof typeof visible): boolean {
    return visible[part](this.scope.registration);
  }

  setNoEmail(checked: boolean): void {
    this.scope.registration.no_email = checked ? 1 : 0;
  }

  /** The age range's new values, kept at least one year apart. */
  setAgeRange(lower: number, upper: number): void {
    const r = this.scope.registration;
    Object.assign(r, ageRange(Number(lower), Number(upper), r));
  }

  /** A place chosen in its list (null: reset). The watches take care of what depends on it. */
  setPlace(field: PlaceField, value: unknown): void {
    this.scope.registration[field] = isChosen(value) && (typeof value === 'number' || typeof value === 'string') ? value : null;
  }

  /** The name of the chosen place, "" while none is chosen or its list has not come. */
  placeName(field: PlaceField): string {
    const id = this.scope.registration[field];
    if (!isChosen(id)) return '';
    const list = field === 'id_country' ? this.scope.countries : field === 'id_region' ? this.scope.regions : this.scope.cities;
    return list.find((p) => String(p.id) === String(id))?.name ?? '';
  }

  /** The birthday in the device's own numeric date form. */
  birthdayText(): string {
    const d = this.scope.registration.date_birthday;
    if (!(d instanceof Date) || Number.isNaN(d.getTime())) return '';
    return d.toLocaleDateString(undefined, { year: 'numeric', month: '2-digit', day: '2-digit' });
  }

  /**
   * The gender choices in the order of their ids (male, female, ladyboy), each named by its id's text
   * ("gender." or "gender_search." followed by the id): the service's names and their order are not shown.
   */
  genderChoices(prefix: 'gender' | 'gender_search'): Array<{ value: string; label: string }> {
    return [...this.scope.genders]
      .sort((a, b) => Number(a.id) - Number(b.id))
      .map((g) => ({ value: String(g.id), label: this.translate(`${prefix}.${g.id}`) }));
  }

  /** The interface language, for the country names of the phone field (re-read at a switch of language). */
  language(): string {
    void this.Trans.version?.value;
    return this.Trans.getLanguage?.() ?? 'en';
  }

  // ---- sending ------------------------------------------------------------------------------------------

  private async send(): Promise<void> {
    const s = this.scope;
    const r = s.registration;
    await this.phoneCheck;
    const invalid = firstInvalidField(r, this.ruleContext());
    if (invalid) {
      s.focusTarget = { field: invalid, seq: ++this.focusSeq };
      return;
    }
    if (!r.agreed && !(await this.askConsent())) return;

    let token: string;
    try {
      token = await this.Recaptcha.verifySignup();
    } catch (error) {
      await this.showRecaptchaFailure(error);
      return;
    }
    r.captcha_token = token;
    r.agreed = true;
    r.relation = [...s.relationChosen];
    r.mobile = { platform: this.device.isNative ? this.device.platform.toLowerCase() : null, uuid: await deviceUuid(this.device) };

    if (this.device.isNative && this.device.isAndroid) {
      try {
        r.referrer = await this.Referrer.get();
      } catch {
        // The sign-up goes without it.
        delete r.referrer;
      }
    }

    await this.signedOut;
    let answer: unknown;
    try {
      answer = await this.JSend.post('registration/main', null, this.requestBody());
    } catch (error) {
      // The send controls are free again when the call has ended, not once its popup is closed.
      this.scope.isSubmitting = false;
      // An HTTP failure was shown by the error presenter; a refusal shows its message, field messages one per line.
      if (!isPresented(error)) await this.Dialog.error(errorText(error, { translate: (k) => this.translate(k) }));
      return;
    }
    await this.signIn(answer);
  }

  /** The record as the request body: the birthday as UTC midnight of its calendar date, a phone (E.164) only when typed. */
  private requestBody(): Record<string, unknown> {
    const r = this.scope.registration;
    const body: Record<string, unknown> = { ...r, mobile: { ...r.mobile } };
    if (r.relation) body.relation = [...r.relation];
    body.date_birthday = r.date_birthday ? birthdayForService(r.date_birthday) : null;
    if (r.phone) body.phone = e164(r.phone);
    else delete body.phone;
    return body;
  }

  /**
   * The new account's session: the token stored, the own data loaded, the timers started, then the first screen
   * of the walk-through. Unlike the after-login sequence, the board's "is_registration" stays true and the
   * history stays.
   */
  private async signIn(answer: unknown): Promise<void> {
    const r = this.scope.registration;
    try {
      await this.JwtService.setToken((answer as { token?: unknown } | null)?.token as string);
    } catch (error) {
      this.log.error('Registration: the answer holds no usable session token', describeFailure(error));
      await this.Dialog.error(this.translate('err.error'));
      return;
    }
    // The account exists: the secrets of the form are not needed any more.
    r.password = null;
    delete r.captcha_token;
    delete r.oauth_token;
    if (this.device.isNative) this.sendPushToken();
    try {
      await this.UserService.reloadData();
    } catch (error) {
      // The member is signed in but would not know it: say so, and go on, where the own data is loaded again.
      this.log.warn('Registration: account created, own data not loaded', isPresented(error) ? '(HTTP failure)' : describeFailure(error));
      await this.Dialog.alert(this.translate('registration.created_not_loaded'));
    }
    this.AppService.startTimers();
    await this.router.go(this.nextState());
  }

  /** The avatar screen leads the walk-through; until it is built, the home screen. */
  private nextState(): string {
    return this.router.hasState('app.icon') ? 'app.icon' : 'app.home';
  }

  private sendPushToken(): void {
    if (!this.registry.has('PushService')) return;
    // Never rejects: a registration that cannot go now stays in the reliable queue.
    void this.registry.get('PushService').sendToken();
  }

  /** The privacy consent: what is collected and why; its two links open the terms and the privacy policy. */
  private async askConsent(): Promise<boolean> {
    // The links go in as placeholder values, which the translator keeps as links only once it has the sanitiser
    // (until then it writes them out as text). Should it not come, the consent dialog cannot be built either and
    // logs why.
    await loadSanitizer().catch(() => undefined);
    const r = this.scope.registration;
    const link = (cls: string, key: string) => `<a href="#" class="${cls}">${text2html(this.translate(key))}</a>`;
    let html = '';
    if (r.email) html += this.translate('warn.app_consent_email');
    if (r.phone) html += this.translate('warn.app_consent_phone');
    html += this.translate('warn.app_consent_regitration', {
      terms: link('registration-terms', 'registration.page_1_agreed_2'),
      privacy: link('registration-privacy', 'privacy_policy'),
      agree: this.translate('button.agree'),
    });
    const answer = this.ConsentDialog.confirm(html);
    this.consent = answer;
    void answer.opened.then((el) => {
      if (!el) return;
      this.linkPage(el, '.registration-terms', 'general_conditions');
      this.linkPage(el, '.registration-privacy', 'privacy-policy');
    });
    try {
      return await answer;
    } finally {
      if (this.consent === answer) this.consent = null;
    }
  }

  private linkPage(el: HTMLElement, selector: string, page: string): void {
    el.querySelector(selector)?.addEventListener('click', (event) => {
      // The tap must not reach the popup (nor follow "#").
      event.preventDefault();
      event.stopPropagation();
      void this.showPage(page);
    });
  }

  private async showRecaptchaFailure(error: unknown): Promise<void> {
    this.log.warn('Registration: anti-bot check failed', error instanceof RecaptchaError ? error.reason : describeFailure(error));
    await this.Dialog.error(`ReCaptcha: ${this.recaptchaText(error)}`);
  }

  private recaptchaText(error: unknown): string {
    if (error instanceof RecaptchaError) {
      if (error.reason === 'unavailable' || error.reason === 'unconfigured') return this.translate('registration.recaptcha_unavailable');
      if (error.reason === 'timeout') return this.translate('registration.recaptcha_timeout');
    }
    const message = error instanceof Error ? error.message : '';
    return message ? text2html(message) : this.translate('err.error');
  }

  // ---- entering -----------------------------------------------------------------------------------------

  private outsideContext(): OutsideContext | null {
    const context = this.router.current?.params?.context as OutsideContext | null | undefined;
    if (!context || typeof context !== 'object') return null;
    return OUTSIDE_TYPES.includes(context.oauth_type as OauthType) ? context : null;
  }

  /** What the outside account told; nothing comes from the IP address then. */
  private applyContext(context: OutsideContext): void {
    const r = this.scope.registration;
    const type = context.oauth_type as OauthType;
    r.oauth_type = type;
    const uid = text(context.oauth_uid);
    const token = text(context.oauth_token);
    if (uid !== null) r.oauth_uid = uid;
    if (token !== null) r.oauth_token = token;
    const email = text(context.email);
    if (email !== null) r.email = email;
    if (type === 'google') {
      const name = text(context.name);
      r.login = name;
      r.fname = name;
    } else {
      r.fname = text(context.fname);
    }
    if (type === 'vkontakte') {
      const gender = text(context.gender);
      if (gender !== null) r.gender = gender;
      const birthday = birthdayFrom(context.date_birthday);
      if (birthday) r.date_birthday = birthday;
    }
    this.log.debug(`Registration from an outside account: ${type}`);
  }

  private loadLists(): void {
    const s = this.scope;
    this.LocationService.getCountryList().then(
      (list) => {
        s.countries = list;
      },
      () => this.log.debug('Registration: countries not loaded'),
    );
    this.ListService.getRelationshipList().then(
      (list) => {
        s.relationships = list.map((item) => ({ ...item, checked: true }));
        s.relationChosen = list.map((item) => item.id);
      },
      () => this.log.debug('Registration: relationship goals not loaded'),
    );
    this.ListService.getGenderList().then(
      (list) => {
        s.genders = list;
      },
      () => this.log.debug('Registration: genders not loaded'),
    );
  }

  /**
   * Country, region and city hang together: another country clears the region and loads its regions, another
   * region clears the city and loads its cities. An answer for a country or region that is no longer the chosen
   * one is dropped, so lists answered out of order never mix. (A pre-filled country and region come one after
   * the other from nothing, so the region stays.)
   */
  private watchPlaces(): void {
    const s = this.scope;
    const r = s.registration;
    watch(
      () => r.id_country,
      (country, previous) => {
        const request = ++this.regionRequest;
        s.regions = [];
        if (isChosen(previous)) r.id_region = null;
        if (!isChosen(country)) return;
        this.LocationService.getRegionList(country).then(
          (list) => {
            if (request === this.regionRequest) s.regions = list;
          },
          () => this.log.debug('Registration: regions not loaded'),
        );
      },
      { flush: 'sync' },
    );
    watch(
      () => r.id_region,
      (region, previous) => {
        const request = ++this.cityRequest;
        s.cities = [];
        if (isChosen(previous)) r.id_city = null;
        if (!isChosen(region)) return;
        this.LocationService.getCityList(region).then(
          (list) => {
            if (request === this.cityRequest) s.cities = list;
          },
          () => this.log.debug('Registration: cities not loaded'),
        );
      },
      { flush: 'sync' },
    );
  }

  /** The phone field's number is checked as it changes; sending waits for the check of the latest one. */
  private watchPhone(): void {
    const s = this.scope;
    const r = s.registration;
    watch(
      () => r.phone,
      (phone) => {
        s.phoneValid = false;
        if (!phone) {
          this.phoneCheck = Promise.resolve();
          return;
        }
        this.phoneCheck = isValidPhoneNumber(phone).then(
          (valid) => {
            if (r.phone === phone) s.phoneValid = valid;
          },
          () => undefined,
        );
      },
      { flush: 'sync' },
    );
  }

  private ruleContext(): RuleContext {
    const s = this.scope;
    return { latestBirthday: s.latestBirthday, phoneValid: s.phoneValid, genderIds: s.genders.map((g) => String(g.id)) };
  }

  private leave(): void {
    this.clock.clearTimeout(this.stepTimer);
    this.consent?.close();
    this.effects.stop();
  }

  private translate(key: string, params?: Record<string, unknown>): string {
    return this.Trans.translate(key, params);
  }
}
