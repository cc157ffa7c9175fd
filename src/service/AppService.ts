import { BaseService } from './BaseService';
import { BROWSER_APP_VERSION, createAppInfo, type AppInfoFacility } from '../bridge/appInfo';
import type { AppUpdateFacility } from '../bridge/appUpdate';
import { createSplash, type SplashFacility } from '../bridge/splash';
import { Constants } from '../config/constants';
import { errorText } from '../provider/ErrorHandler';
import { isPresented, type JSend } from '../provider/JSend';
import type { Dialog } from '../provider/Dialog';
import type { Device } from '../bridge/device';
import type { Registry } from '../Registry';
import type { EventBus } from '../common/events';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';
import type { Cfg } from '../config/cfg';
import type { RecommendedMember } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    AppService: AppService;
  }
}

/** The counter services, in the order in which their timers start, stop and poll. */
const COUNTER_SERVICES = ['MailService', 'KissService', 'VisitService', 'GiftService'] as const;

/**
 * The app's own facts and the work around a session: the after-login sequence, the six timers, the version
 * check, the recommended members, the splash screen and the reload of the whole app.
 *
 * Every request asks this service for the app's version, so it is built with the transport's collaborators
 * only; the session's components (the member, the counters, the session token, the router) are looked up
 * when used, which keeps the transport free of the session layer.
 */
export class AppService extends BaseService {
  static override readonly inject = ['device', 'log', 'registry', 'clock', 'events', 'JSend', 'Dialog', 'CFG'] as const;
  declare readonly device: Device;
  declare readonly log: Log;
  declare readonly registry: Registry;
  declare readonly clock: Clock;
  declare readonly events: EventBus;
  declare readonly JSend: JSend;
  declare readonly Dialog: Dialog;
  declare readonly CFG: Cfg;

  /** Period of the reliable queue's replay. */
  static readonly RELIABLE_REQUEST_INTERVAL = 120000;
  readonly RELIABLE_REQUEST_INTERVAL = AppService.RELIABLE_REQUEST_INTERVAL;
  static readonly RECOMENDED_CACHE = 'recomendedUsers';
  static readonly RECOMENDED_CACHE_MAX_AGE = 600000;

  /** Where the version comes from on a device; tests may replace it before the first `getVersion`. */
  appInfo: AppInfoFacility | null = null;
  /** The stores' update facilities; tests may replace them. */
  appUpdate: AppUpdateFacility | null = null;
  /** The device's splash screen; tests may replace it. */
  splash: SplashFacility | null = null;
  /** Reloads the whole page, which starts the app afresh; tests replace it to see it. */
  reloadPage: () => void = () => window.location.reload();

  private version: Promise<string> | null = null;
  private startDone!: () => void;
  private readonly started = new Promise<void>((resolve) => {
    this.startDone = resolve;
  });
  private reliableTimer: ReturnType<Clock['setInterval']> | null = null;

  constructor(deps: readonly unknown[]) {
    super(deps);
    // Built bare (device and log only) where nothing but the version is wanted.
    this.JSend?.createCache(AppService.RECOMENDED_CACHE, AppService.RECOMENDED_CACHE_MAX_AGE);
  }

  /**
   * The app's version text: "100.0.0" in a plain browser, the installed app's version on a device. Read from
   * the device once per run, then answered at once; never rejects (a failed read counts as "100.0.0").
   */
  getVersion(): Promise<string> {
    this.version ??= this.readVersion();
    return this.version;
  }

  /**
   * Settles once the start has chosen its first screen: the restored session's after-login sequence has run
   * (and gone home), or no member was signed in. What opens a screen of its own at a cold start (a tapped
   * notification) waits for it, so that the start's own move does not take that screen away again.
   */
  whenStarted(): Promise<void> {
    return this.started;
  }

  /** Called once by the start when its first screen is chosen. */
  markStarted(): void {
    this.startDone();
  }

  // ---- the after-login sequence ------------------------------------------------------------------------

  /**
   * Starts a signed-in run on a clean slate (nothing of an earlier session is kept), the own record first; only
   * once it is loaded the counters, the timers, the queue's
   * replay, the token renewal, "Corvane:AfterLogin" and the home screen (with a fresh history, so back does
   * not lead to the sign-in screens). When the own record cannot be loaded nothing of that runs and nothing is
   * shown (an HTTP failure was presented by the transport). Resolves either way. `stay`: everything but the
   * move to the home screen, for a member signed in on the way to another screen (the recovery by phone).
   */
  async afterLogin(options: { stay?: boolean } = {}): Promise<void> {
    try {
      const users = this.registry.get('UserService');
      // A sign-in may replace another member's session without a sign-out first (Twitter's does not).
      users.clearSessionData();
      this.registry.get('ShareService').set('is_registration', false);
      if (this.device.isNative) this.sendPushToken();
      try {
        await users.reloadData();
      } catch (error) {
        this.log.debug('AFTER LOGIN STOPPED: own data not loaded', isPresented(error) ? '(HTTP failure)' : '');
        return;
      }
      this.reloadNewCountData();
      this.startTimers();
      this.replayReliableQueue();
      this.registry
        .get('JwtService')
        .refreshTokenIfNeed()
        .catch((error: unknown) => this.log.debug('token renewal skipped', error instanceof Error ? error.message : ''));
      this.events.$broadcast(Constants.EVENTS.AFTER_LOGIN);
      if (options.stay) return;
      const router = this.registry.get('router');
      if (await router.go('app.home')) this.registry.get('history').clear();
    } catch (error) {
      // The start waits for this promise (the splash screen): it must settle.
      this.log.error('after login failed', error);
    }
  }

  // ---- timers and counters -----------------------------------------------------------------------------

  /** Starts the six timers, each unless it runs: the four counters, the own data, the queue replay. */
  startTimers(): void {
    this.log.debug('STARTING TIMERS');
    for (const name of COUNTER_SERVICES) this.registry.get(name).startNewCountTimer();
    this.registry.get('UserService').startMyProfileTimer();
    this.startReliableRequestTimer();
  }

  /** Cancels the six timers, in the same order. */
  stopTimers(): void {
    this.log.debug('STOPING TIMERS');
    for (const name of COUNTER_SERVICES) this.registry.get(name).stopNewCountTimer();
    this.registry.get('UserService').stopMyProfileTimer();
    this.stopReliableRequestTimer();
  }

  /** Polls the four counters, without waiting for them. */
  reloadNewCountData(): void {
    this.log.debug('REFRESH NEW COUNT DATAS');
    for (const name of COUNTER_SERVICES) void this.registry.get(name).reloadNewCountData();
  }

  startReliableRequestTimer(): void {
    if (this.reliableTimer !== null) return;
    this.reliableTimer = this.clock.setInterval(() => this.replayReliableQueue(), this.RELIABLE_REQUEST_INTERVAL);
  }

  stopReliableRequestTimer(): void {
    if (this.reliableTimer === null) return;
    this.clock.clearInterval(this.reliableTimer);
    this.reliableTimer = null;
  }

  get reliableRequestTimerRuns(): boolean {
    return this.reliableTimer !== null;
  }

  // ---- the version check -------------------------------------------------------------------------------

  getRemoteVersion(): Promise<{ version?: unknown }> {
    return this.JSend.get('version') as Promise<{ version?: unknown }>;
  }

  /**
   * Compares the newest version in the stores with the installed one. Only when the stores' is newer: Play's
   * in-app update on Android; elsewhere the update alert, and on iOS then the App Store page. A refusal shows
   * its message; a version that is not a semantic version, or version rules that cannot be loaded, are logged and
   * nothing is shown. Never rejects.
   */
  async checkNewVersion(): Promise<void> {
    let remote: unknown;
    try {
      remote = (await this.getRemoteVersion())?.version;
    } catch (error) {
      // An HTTP failure was presented by the transport.
      if (!isPresented(error)) await this.Dialog.error(this.textOf(error));
      return;
    }
    let validVersion: typeof import('semver/functions/valid');
    let compareVersions: typeof import('semver/functions/compare');
    try {
      // The version rules come with the first check rather than with the first screen.
      [{ default: validVersion }, { default: compareVersions }] = await Promise.all([
        import('semver/functions/valid'),
        import('semver/functions/compare'),
      ]);
    } catch (error) {
      this.log.warn('Version check skipped: the version rules could not be loaded', error instanceof Error ? error.message : '');
      return;
    }
    const local = await this.getVersion();
    const remoteVersion = typeof remote === 'string' ? validVersion(remote) : null;
    const localVersion = validVersion(local);
    if (!remoteVersion || !localVersion) {
      this.log.warn('Version check skipped: not a semantic version', { local, remote: typeof remote === 'string' ? remote : typeof remote });
      return;
    }
    const compare = compareVersions(localVersion, remoteVersion);
    this.log.debug(`localver: ${local} remotever:${remote as string} compare:${compare}`);
    if (compare >= 0) return;
    try {
      await this.offerUpdate();
    } catch (error) {
      this.log.error('The update could not be offered', error instanceof Error ? error.message : '');
    }
  }

  // ---- recommended members -----------------------------------------------------------------------------

  /** The recommended members, passive, kept for ten minutes. */
  async getRecomendedUsers(): Promise<RecommendedMember[]> {
    const data = await this.JSend.get('homepage/recomended', null, {}, { passive: true, cache: AppService.RECOMENDED_CACHE });
    return Array.isArray(data) ? (data as RecommendedMember[]) : [];
  }

  // ---- splash screen and reload ------------------------------------------------------------------------

  /** On a device, once the platform is ready, shows the splash screen; nothing elsewhere. Never rejects. */
  showSplash(): Promise<void> {
    return this.onSplash((s) => s.show());
  }

  /** On a device, once the platform is ready, hides the splash screen; nothing elsewhere. Never rejects. */
  hideSplash(): Promise<void> {
    return this.onSplash((s) => s.hide());
  }

  /** Goes to the welcome screen, then reloads the whole app page. */
  async reloadApp(): Promise<void> {
    try {
      await this.registry.get('router').go('app.index');
    } finally {
      this.reloadPage();
    }
  }

  // ---- helpers -----------------------------------------------------------------------------------------

  private replayReliableQueue(): void {
    // Refusals stay queued for the next replay; nothing is shown.
    this.JSend.processReliableStack().catch(() => this.log.debug('reliable queue: a request stays queued'));
  }

  private sendPushToken(): void {
    if (!this.registry.has('PushService')) return;
    // Never rejects: a registration that cannot go now stays in the reliable queue.
    void this.registry.get('PushService').sendToken();
  }

  private async offerUpdate(): Promise<void> {
    // The stores' update facilities come with the first update offered.
    this.appUpdate ??= (await import('../bridge/appUpdate')).createAppUpdate(this.device);
    if (this.device.isNative && this.device.isAndroid) {
      await this.appUpdate.startImmediateUpdate();
      return;
    }
    const onIOS = this.device.isNative && this.device.isIOS;
    // The App Store finds the app only by its numeric id; without it the alert only asks for the update.
    const storeId = onIOS ? this.CFG?.IOS_APP_ID : '';
    if (onIOS && !storeId) this.log.warn('The update alert cannot open the App Store: the build setting CORVANE_IOS_APP_ID is not set');
    await this.Dialog.alert(this.translate('warn.app.update'), '');
    if (storeId) await this.appUpdate.openStorePage(storeId);
  }

  private onSplash(op: (splash: SplashFacility) => Promise<void>): Promise<void> {
    if (!this.device.isNative) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.device.onReady(() => {
        Promise.resolve()
          .then(() => op((this.splash ??= createSplash(this.device))))
          .then(resolve, (error: unknown) => {
          this.log.warn('Splash screen', error instanceof Error ? error.message : '');
          resolve();
        });
      });
    });
  }

  private translate(key: string): string {
    return this.registry.has('Trans') ? this.registry.get('Trans').translate(key) : key;
  }

  private textOf(error: unknown): string {
    return errorText(error, { translate: (key) => this.translate(key) });
  }

  private async readVersion(): Promise<string> {
    if (!this.device.isNative) return BROWSER_APP_VERSION;
    try {
      this.appInfo ??= createAppInfo(this.device);
      const version = await this.appInfo.getVersion();
      if (typeof version === 'string' && version.trim() !== '') return version.trim();
      this.log.warn('The device reported no app version');
    } catch (error) {
      this.log.warn('App version not readable', error instanceof Error ? error.name : '');
    }
    return BROWSER_APP_VERSION;
  }
}
