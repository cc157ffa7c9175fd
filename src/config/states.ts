/**
 * The state table: every screen of the app as one row. The router's routes are built from it for the states
 * whose page exists (see `src/templates/pages.ts`); a navigation to any other state warns and stays put.
 */
export interface StateFlags {
  /**
   * Holds the app's screens as plain data and offers them in two forms, the ordered list `STATES`
   * and the lookup `STATE_BY_NAME`, which share the same row objects. Each row ties an address
   * below the parent's "/app" to a page key, a controller named by string and optional flags. Rows
   * take their flags from one of two shared constants, write their own or have none. Nothing here
   * acts on a flag or a controller name; the table only states them for its readers.
   */
  requiresLogin?: boolean;
  showAdBanner?: boolean;
  /**
   * Set in this table only beside `showAdBanner: true`, as 70 on `app.search` and
   * `app.viewprofile`; the other banner rows leave it undefined.
   */
  showAdBannerChance?: number;
}

export interface StateDefinition {
  /**
   * Must be unique, because it is the key of `STATE_BY_NAME`. A colon marks a sub-screen such as
   * `app.settings:main`, whose row spells out "/settings/main" and its own flags instead of taking
   * them from `app.settings`.
   */
  name: string;
  /** The address below "/app"; ":id" and ":page" are taken from the address. */
  url: string;
  /**
   * Key of the page, independent of the state name: `app.home` uses `homepage`, and five states
   * share `userlist`, each with its own controller.
   */
  page: string;
  /**
   * Null for a page that has no controller, as on `app.dont_send_money`.
   */
  controller: string | null;
  /** Kept in the view cache when left, and shown as it was on return. */
  cache: boolean;
  /** Parameters that travel with a navigation without appearing in the address, with their defaults. */
  params?: Record<string, unknown>;
  /**
   * Left out on screens without flags, such as `app.help`, so a reader of the row must allow for
   * undefined.
   */
  data?: StateFlags;
}

/**
 * One object shared by reference among many rows. `as const` guards it only at compile time and
 * `StateFlags` does not carry the readonly on, so a write through one row's `data` would change
 * every row that uses it.
 */
const login = { requiresLogin: true } as const;
/**
 * Includes the login requirement, so a banner screen without that requirement cannot use it:
 * `app.viewprofile` writes its own flags and leaves `requiresLogin` out.
 */
const banner = { requiresLogin: true, showAdBanner: true } as const;

/** The abstract parent of every screen: the shell with the side menu, whose named view holds the screens. */
export const PARENT_STATE = { name: 'app', url: '/app', page: 'app', controller: 'AppController' } as const;
/**
 * A complete address, not one relative to the parent: the "/app" of `PARENT_STATE` followed by the
 * "/index" of `app.index`. A change to either of those must be repeated in this literal.
 */
export const FALLBACK_URL = '/app/index';
export const APP_CONTENT_VIEW = 'appContent';

/**
 * With the parent's "/app" in front, `/gifts/:id` is reached as "/app/gifts/5", where `id` is 5.
 * `app.search` spreads `banner` and adds one value, which gives it `requiresLogin` true,
 * `showAdBanner` true and `showAdBannerChance` 70 without touching the shared object.
 */
export const STATES: readonly StateDefinition[] = [
  { name: 'app.index', url: '/index', page: 'index', controller: 'IndexController', cache: false },
  { name: 'app.login', url: '/login', page: 'login', controller: 'LoginController', cache: true },
  { name: 'app.lost_pass', url: '/lost_pass', page: 'lost-pass', controller: 'LostPassController', cache: false },
  { name: 'app.registration', url: '/registration', page: 'registration', controller: 'RegistrationController', cache: false, params: { context: null } },
  { name: 'app.icon', url: '/icon', page: 'icon', controller: 'IconController', cache: false, data: login },
  { name: 'app.photos', url: '/photos', page: 'photos', controller: 'PhotosController', cache: false, data: login },
  { name: 'app.photos:verification', url: '/photos/verification', page: 'photos.verification', controller: 'PhotosVerificationController', cache: true, data: login },
  { name: 'app.phone:verification', url: '/phone/verification', page: 'phone.verification', controller: 'PhoneVerificationController', cache: false, data: login },
  { name: 'app.phone:change', url: '/phone/change', page: 'phone.change', controller: 'PhoneChangeController', cache: false, data: login },
  { name: 'app.videos', url: '/videos', page: 'videos', controller: 'VideosController', cache: false, data: login },
  { name: 'app.profile', url: '/profile', page: 'profile', controller: 'ProfileMainController', cache: false, data: login },
  { name: 'app.description', url: '/description', page: 'description', controller: 'DescriptionController', cache: false, data: login },
  { name: 'app.criteria', url: '/criteria', page: 'criteria', controller: 'CriteriaController', cache: false, data: login },
  { name: 'app.interests', url: '/interests', page: 'interests', controller: 'InterestsController', cache: false, data: login },
  { name: 'app.home', url: '/home', page: 'homepage', controller: 'HomePageController', cache: false, data: login },
  { name: 'app.search', url: '/quick_search', page: 'search', controller: 'QuickSearchController', cache: true, data: { ...banner, showAdBannerChance: 70 } },
  { name: 'app.visitors', url: '/visitors', page: 'userlist', controller: 'VisitorsController', cache: false, data: banner },
  { name: 'app.kisses_me', url: '/kisses/me', page: 'userlist', controller: 'KissesMeController', cache: false, data: banner },
  { name: 'app.kisses_them', url: '/kisses/them', page: 'userlist', controller: 'KissesThemController', cache: false, data: banner },
  { name: 'app.hotlist', url: '/hotlist', page: 'userlist', controller: 'HotlistController', cache: false, data: banner },
  { name: 'app.blacklist', url: '/blacklist', page: 'userlist', controller: 'BlacklistController', cache: false, data: login },
  { name: 'app.popularlist', url: '/popularlist', page: 'popularlist', controller: 'PopularlistController', cache: true, data: banner },
  { name: 'app.my_gifts', url: '/my_gifts', page: 'my-gifts', controller: 'MyGiftsController', cache: false, data: login },
  { name: 'app.mailbox', url: '/mailbox', page: 'mailbox', controller: 'MailboxController', cache: false, data: banner },
  { name: 'app.mailbox_conversation', url: '/mailbox/conversation/:id', page: 'mailbox-conversation', controller: 'MailboxConversationController', cache: false, data: login },
  { name: 'app.viewprofile', url: '/viewprofile/:id', page: 'viewprofile', controller: 'ViewprofileController', cache: false, data: { showAdBanner: true, showAdBannerChance: 70 } },
  { name: 'app.gifts', url: '/gifts/:id', page: 'gifts', controller: 'GiftsController', cache: false, data: login },
  { name: 'app.settings', url: '/settings', page: 'settings', controller: 'SettingsController', cache: true, data: login },
  { name: 'app.settings:main', url: '/settings/main', page: 'settings.main', controller: 'SettingsMainController', cache: false, data: login },
  { name: 'app.settings:alerts', url: '/settings/alerts', page: 'settings.alerts', controller: 'SettingsAlertsController', cache: false, data: login },
  { name: 'app.settings:privacy', url: '/settings/privacy', page: 'settings.privacy', controller: 'SettingsPrivacyController', cache: false, data: login },
  { name: 'app.settings:language', url: '/settings/language', page: 'settings.language', controller: 'SettingsLanguageController', cache: false, data: login },
  { name: 'app.settings:upgrade', url: '/settings/upgrade', page: 'settings.upgrade', controller: 'SettingsUpgradeController', cache: false, data: login },
  { name: 'app.settings:password', url: '/settings/password', page: 'settings.password', controller: 'SettingsPasswordController', cache: false, data: login },
  { name: 'app.coins', url: '/coins', page: 'coins', controller: 'CoinsController', cache: false, data: login },
  { name: 'app.help', url: '/help', page: 'help', controller: 'HelpController', cache: true },
  { name: 'app.contact', url: '/contact-us', page: 'contact', controller: 'ContactController', cache: false },
  { name: 'app.page', url: '/page/:page', page: 'page', controller: 'PageController', cache: true },
  { name: 'app.dont_send_money', url: '/dont-send-money', page: 'dont-send-money', controller: null, cache: true },
  { name: 'app.abuse', url: '/abuse/:id', page: 'abuse', controller: 'AbuseController', cache: false, data: login },
];

/**
 * Built once, when the module loads. `get` gives undefined for a name outside `STATES`, the parent
 * `app` included. If a name were repeated, the Map would keep the last row while `STATES` still
 * listed both.
 */
export const STATE_BY_NAME: ReadonlyMap<string, StateDefinition> = new Map(STATES.map((s) => [s.name, s]));
