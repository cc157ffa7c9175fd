import { IonicVue } from '@ionic/vue';
import type { AppModule, BootContext } from './boot';
import { lazy, type LazyComponent } from './Registry';
import { CFG, ENV } from './config/cfg';
import { Constants, ERR } from './config/constants';
import { installOnce } from './common/events';
import { exceptionHandlerFactory } from './factory/exceptionHandler';
import { Storage } from './provider/Storage';
import { ShareService } from './service/ShareService';
import { fakeSettings } from './bridge/testSwitch';
import { configStateTable } from './common/routerBlocks';
import { TransRecipe } from './provider/Trans';
import { LocaleService } from './service/LocaleService';
import { str_limit, bool } from './common/filters';
import { configTranslationLoader, runDetectLocale } from './provider/localeBlocks';
import { HttpRecipe } from './common/http';
import { JSendRecipe } from './provider/JSend';
import { NetworkRecipe } from './provider/Network';
import { LocaleInterceptor } from './interceptor/LocaleInterceptor';
import { AppVersionInterceptor } from './interceptor/AppVersionInterceptor';
import { LoadingPopupInterceptor } from './interceptor/LoadingPopupInterceptor';
import { CookieInterceptor } from './interceptor/CookieInterceptor';
import { ApiErrorHandler } from './interceptor/ApiErrorHandler';
import { AppService } from './service/AppService';
import { configHttpLayer, configRestBase, runInstallErrorPresenter } from './provider/transportBlocks';
import { JwtService } from './service/JwtService';
import { Dialog } from './provider/Dialog';
import { ToastRecipe, configNoticeDefaults, configNoticeCloseButton } from './provider/Toast';
import { Loading } from './provider/Loading';
import { ErrorHandler } from './provider/ErrorHandler';
import { AppController } from './controller/AppController';
import { IndexController } from './controller/IndexController';
import { PageService } from './service/PageService';
import { PageModal } from './provider/PageModal';
import { runBackButtonRule, runStatusBarColour } from './common/backButton';
import { UserService } from './service/UserService';
import { MailService } from './service/MailService';
import { KissService } from './service/KissService';
import { VisitService } from './service/VisitService';
import { GiftService } from './service/GiftService';
import { NetworkStateListener } from './listener/NetworkStateListener';
import { JwtListener } from './listener/JwtListener';
import { runCreateListeners } from './listener/listenerBlocks';
import { runStart } from './service/startBlocks';
import { preloadOverlays } from './templates/kit/controllers';
import { loadMenu } from './templates/include/shell';
import { STATE_CHANGE_SUCCESS } from './common/stateRouter';
import { ionItemAccordion, configItemAccordion } from './directive/accordionBlocks';
import { longPress, configLongPress } from './directive/longPressBlocks';
import { configSessionToken, runTokenGuard } from './service/sessionBlocks';
import { StateListener } from './listener/StateListener';
import { AdRewardListener } from './listener/AdRewardListener';
import { runChooseAdBackend, runInitUMP } from './provider/adBlocks';
import { PushService } from './service/PushService';
import { runPushBridge } from './service/pushBlocks';
import { runSubscribeDeepLinks } from './provider/deepLinkBlocks';
import { AppRate } from './provider/AppRate';

/**
 * The application module `corvane`: what is registered, and the configuration and run blocks in the order in
 * which they take effect. A screen or service joins the app by adding itself to these lists.
 */

/** Components that share one chunk, each registered under its name and all loaded with the first use of any. */
function lazyGroup<M extends Record<string, unknown>>(importer: () => Promise<M>, names: ReadonlyArray<keyof M & string>): Record<string, LazyComponent> {
  return Object.fromEntries(names.map((name) => [name, lazy(() => importer().then((m) => m[name]))]));
}

// ---- configuration blocks -------------------------------------------------------------------------------

/** `$once` on every scope, the app-wide one and each page's. */
function configOnce(): void {
  installOnce();
}

/** The interface kit. Browser tests may turn its animations off through the test switch. */
function configInterfaceKit({ app }: BootContext): void {
  const fakes = fakeSettings();
  app.use(IonicVue, {
    hardwareBackButton: true,
    // Alert bodies are HTML; every body passes the app's sanitiser before it reaches an alert.
    innerHTMLTemplatesEnabled: true,
    ...(fakes?.animated === false ? { animated: false } : {}),
  });
}

/** One chunk each for several components that load together. */
const adChunk = () => import('./provider/adChunk');
const coinsChunk = () => import('./controller/coinsChunk');

/** Debug lines are written in every build. */
function configDebugLogging({ platform }: BootContext): void {
  platform.log.debugEnabled = true;
}

// ---- run blocks ----------------------------------------------------------------------------------------

/** Settings on the app-wide scope, so every page reads them directly. */
function runPublishSettings({ appScope }: BootContext): void {
  appScope.CFG = CFG;
  // The page's own title stays empty in the markup; assistive technology still needs a name for the page.
  if (typeof document !== 'undefined' && !document.title) document.title = CFG.SITE_NAME;
}

const CRASH_REPORT_IGNORES = [
  'Possibly unhandled rejection',
  'Error: transition superseded',
  '[Error: transition superseded]',
  'Non-Error promise rejection captured',
];

/** Crash reporting, on a device in production only; the reported user follows each reload of the own record. */
function runCrashReporting({ platform, appScope }: BootContext): void {
  const { device, crashReporter, events, log } = platform;
  if (!device.isNative || ENV.STAGE !== 'prod') return;
  device.onReady(() => {
    crashReporter
      .init({ dsn: CFG.CRASH_REPORTS.DSN, ignoreErrors: CRASH_REPORT_IGNORES, environment: ENV.STAGE })
      .catch((error) => log.error('Crash reporting did not start', error));
    events.$on(Constants.EVENTS.PROFILE_DATA_RELOADED, () => {
      const me = appScope.myProfile;
      if (me?.id !== undefined) crashReporter.setUser({ id: me.id, username: me.login ?? '' });
    });
  });
}

function runReadyLines({ platform }: BootContext): void {
  const { device, log } = platform;
  device.onReady(() => log.debug('PLATFORM READY'));
  if (device.isNative) device.onReady(() => log.debug('DEVICE READY'));
}

/**
 * The popups' and notices' elements and the side menu's content load with their first use; fetch them once the
 * first screen is up and the page is idle, so that they do not hold up that screen, and so that an error popup
 * still opens when the network goes away later.
 */
function runPreloadOverlays({ platform }: BootContext): void {
  const { device, events, router, log } = platform;
  const preload = () => {
    void preloadOverlays();
    loadMenu().catch((error: unknown) => log.warn('The menu did not load', error));
  };
  // Once the first screen has settled (its elements come up over a few frames after it is mounted), at the
  // next idle moment, so that nothing of this competes with that screen.
  const afterFirstPaint = () => {
    const idle = () =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(preload, { timeout: PRELOAD_WAIT_MS }) : setTimeout(preload, 0);
    setTimeout(idle, PRELOAD_DELAY_MS);
  };
  device.onReady(() => {
    if (router.current.name) return afterFirstPaint();
    const off = events.$on(STATE_CHANGE_SUCCESS, () => {
      off();
      afterFirstPaint();
    });
  });
}

/** How long after the first screen the preload begins, and the longest it then waits for an idle moment. */
const PRELOAD_DELAY_MS = 1000;
const PRELOAD_WAIT_MS = 2000;

/** The time of the very first start, written once in the life of the installation. */
function runFirstLaunch({ registry, platform }: BootContext): void {
  const storage = registry.get('Storage');
  const key = Constants.STORAGE_KEY.FIRST_LAUNCH;
  storage
    .has(key)
    .then((present) => (present ? undefined : storage.set(key, new Date(platform.clock.now()).toISOString())))
    .catch((error) => platform.log.error('first launch', error));
}

/** The rating prompt exists from the start, so that its counters are there before any screen asks it. */
function runCreateAppRate({ registry }: BootContext): void {
  registry.get('AppRate');
}
/** The settings and phone screens' controllers share one chunk. */
const settingsScreens = () => import('./controller/settingsScreens');

export const corvane: AppModule = {
  name: 'corvane',
  providers: {
    $http: new HttpRecipe(),
    JSend: new JSendRecipe(),
    Network: new NetworkRecipe(),
    Storage,
    Trans: new TransRecipe(),
    Dialog,
    Toast: new ToastRecipe(),
    Loading,
    ProgressLoading: lazy(() => import('./provider/ProgressLoading').then((m) => m.ProgressLoading)),
    ConsentDialog: lazy(() => import('./provider/ConsentDialog').then((m) => m.ConsentDialog)),
    ErrorHandler,
    PageModal,
    // What only the device shell has work for (pushes, links) comes with its start there; see the run blocks.
    DeepLinks: lazy(() => import('./provider/DeepLinks').then((m) => m.DeepLinks)),
    AppRate,
    Recaptcha: lazy(() => import('./provider/Recaptcha').then((m) => m.Recaptcha)),
    Referrer: lazy(() => import('./provider/Referrer').then((m) => m.Referrer)),
    ListPicker: lazy(() => import('./provider/ListPicker').then((m) => m.ListPicker)),
    WheelSelector: lazy(() => import('./provider/WheelSelector').then((m) => m.WheelSelector)),
    DateWheelSelector: lazy(() => import('./provider/DateWheelSelector').then((m) => m.DateWheelSelector)),
    TextEditor: lazy(() => import('./provider/TextEditor').then((m) => m.TextEditor)),
    // Loaded with the first daily limit met, with the two services it names.
    ReachLimitModal: lazy(() => import('./provider/ReachLimitModal').then((m) => m.ReachLimitModal)),
    // The ad facade and both networks' backends load together, on a device at start-up (the network's choice)
    // or with a screen's first ad; the SDK code itself only with the first call to it. AdMob's development mode
    // (Google's sample ads outside production) is set on its recipe as it loads.
    Ad: lazy(() => adChunk().then((m) => m.Ad)),
    AdAdmob: lazy(() => adChunk().then((m) => new m.AdAdmobRecipe().setDevMode(ENV.STAGE !== 'prod'))),
    AdYandex: lazy(() => adChunk().then((m) => m.AdYandex)),
    UpgradeModal: lazy(() => adChunk().then((m) => m.loadUpgradeModal()).then((m) => m.UpgradeModal)),
    Uploader: lazy(() => import('./provider/Uploader').then((m) => m.Uploader)),
    // Device facilities that only later screens use: each loads with the first screen that names it.
    launcher: lazy(() => import('./bridge/launcher').then((m) => m.LauncherFacility)),
    media: lazy(() => import('./bridge/media').then((m) => m.MediaProvider)),
    nativePickers: lazy(() => import('./bridge/nativePickers').then((m) => m.NativePickersFacility)),
  },
  services: {
    LocaleInterceptor,
    AppVersionInterceptor,
    LoadingPopupInterceptor,
    CookieInterceptor,
    ApiErrorHandler,
    ShareService,
    ImageViewerFactory: lazy(() => import('./factory/ImageViewerFactory').then((m) => m.ImageViewerFactory)),
    NetworkStateListener,
    StateListener,
    JwtListener,
    AdRewardListener,
    NotificationListener: lazy(() => import('./listener/NotificationListener').then((m) => m.NotificationListener)),
    DeepLinksListener: lazy(() => import('./listener/DeepLinksListener').then((m) => m.DeepLinksListener)),
    PushService,
    AppService,
    UserService,
    MailService,
    KissService,
    VisitService,
    GiftService,
    JwtService,
    LocaleService,
    PageService,
    ListService: lazy(() => import('./service/ListService').then((m) => m.ListService)),
    LocationService: lazy(() => import('./service/LocationService').then((m) => m.LocationService)),
    PassTokenHolder: lazy(() => import('./service/PassTokenHolder').then((m) => m.PassTokenHolder)),
    EmoticonService: lazy(() => import('./service/EmoticonService').then((m) => m.EmoticonService)),
    // The conversations' outbox: app-wide, so that sending goes on after a conversation is left.
    MailOutbox: lazy(() => import('./service/MailOutbox').then((m) => m.MailOutbox)),
    EmoticonPickerFactory: lazy(() => import('./factory/EmoticonPickerFactory').then((m) => m.EmoticonPickerFactory)),
    SettingService: lazy(() => import('./service/SettingService').then((m) => m.SettingService)),
    CoinService: lazy(() => import('./service/CoinService').then((m) => m.CoinService)),
    AdService: lazy(() => adChunk().then((m) => m.AdService)),
    installedApps: lazy(() => coinsChunk().then((m) => m.InstalledApps)),
    socialSharing: lazy(() => coinsChunk().then((m) => m.SocialSharing)),
    ...lazyGroup(() => import('./service/mediaServices'), ['PhotoService', 'VideoService']),
    ContactService: lazy(() => import('./service/ContactService').then((m) => m.ContactService)),
    SearchService: lazy(() => import('./service/SearchService').then((m) => m.SearchService)),
    ...lazyGroup(() => import('./service/peopleServices'), ['HotlistService', 'BlacklistService', 'ProfileService', 'TranslateService', 'CommentService', 'AbuseService']),
  },
  // The screens' controllers, and what only they use, come with their screens (see `lazy`).
  controllers: {
    AppController,
    IndexController,
    HomePageController: lazy(() => import('./controller/HomePageController').then((m) => m.HomePageController)),
    LoginController: lazy(() => import('./controller/LoginController').then((m) => m.LoginController)),
    LostPassController: lazy(() => import('./controller/LostPassController').then((m) => m.LostPassController)),
    RegistrationController: lazy(() => import('./controller/RegistrationController').then((m) => m.RegistrationController)),
    GiftsController: lazy(() => import('./controller/GiftsController').then((m) => m.GiftsController)),
    MyGiftsController: lazy(() => import('./controller/MyGiftsController').then((m) => m.MyGiftsController)),
    CoinsController: lazy(() => coinsChunk().then((m) => m.CoinsController)),
    SettingsUpgradeController: lazy(() => coinsChunk().then((m) => m.SettingsUpgradeController)),
    HelpController: lazy(() => import('./controller/HelpController').then((m) => m.HelpController)),
    PageController: lazy(() => import('./controller/PageController').then((m) => m.PageController)),
    ContactController: lazy(() => import('./controller/ContactController').then((m) => m.ContactController)),
    ...lazyGroup(() => import('./controller/memberLists'), [
      'VisitorsController',
      'KissesMeController',
      'KissesThemController',
      'HotlistController',
      'BlacklistController',
      'PopularlistController',
    ]),
    ...lazyGroup(() => import('./controller/profileEditors'), ['ProfileMainController', 'DescriptionController', 'CriteriaController', 'InterestsController']),
    PhotosVerificationController: lazy(() => import('./controller/PhotosVerificationController').then((m) => m.PhotosVerificationController)),
    VideosController: lazy(() => import('./controller/VideosController').then((m) => m.VideosController)),
    PhotosController: lazy(() => import('./controller/PhotosController').then((m) => m.PhotosController)),
    AbuseController: lazy(() => import('./controller/AbuseController').then((m) => m.AbuseController)),
    SettingsController: lazy(() => settingsScreens().then((m) => m.SettingsController)),
    SettingsMainController: lazy(() => settingsScreens().then((m) => m.SettingsMainController)),
    SettingsAlertsController: lazy(() => settingsScreens().then((m) => m.SettingsAlertsController)),
    SettingsLanguageController: lazy(() => settingsScreens().then((m) => m.SettingsLanguageController)),
    SettingsPasswordController: lazy(() => settingsScreens().then((m) => m.SettingsPasswordController)),
    SettingsPrivacyController: lazy(() => settingsScreens().then((m) => m.SettingsPrivacyController)),
    PhoneVerificationController: lazy(() => settingsScreens().then((m) => m.PhoneVerificationController)),
    PhoneChangeController: lazy(() => settingsScreens().then((m) => m.PhoneChangeController)),
    QuickSearchController: lazy(() => import('./controller/QuickSearchController').then((m) => m.QuickSearchController)),
    ViewprofileController: lazy(() => import('./controller/ViewprofileController').then((m) => m.ViewprofileController)),
    MailboxController: lazy(() => import('./controller/MailboxController').then((m) => m.MailboxController)),
    MailboxConversationController: lazy(() => import('./controller/MailboxConversationController').then((m) => m.MailboxConversationController)),
  },
  constants: { CFG, ERR, Constants, ENV },
  // translate_choice is registered by the translation loader, which holds the translator.
  filters: { str_limit, bool },
  directives: { ionItemAccordion, longPress },
  factories: {
    $exceptionHandler: exceptionHandlerFactory,
  },
  config: [configStateTable, configOnce, configItemAccordion, configLongPress, configNoticeDefaults, configTranslationLoader, configInterfaceKit, configHttpLayer, configSessionToken, configRestBase, configDebugLogging, configNoticeCloseButton],
  run: [runCreateListeners, runBackButtonRule, runPublishSettings, runCrashReporting, runPushBridge, runInstallErrorPresenter, runTokenGuard, runDetectLocale, runChooseAdBackend, runSubscribeDeepLinks, runReadyLines, runFirstLaunch, runInitUMP, runCreateAppRate, runStatusBarColour, runStart, runPreloadOverlays],
};
