import { BaseController } from './BaseController';
import type { AppleSignIn, GoogleSignIn, TwitterSignInFlow, VkSignIn } from '../bridge/signin/codes';
import type { AppScope } from '../boot';
import type { Device } from '../bridge/device';
import type { CrashReporter } from '../bridge/crashReports';
import type { Cfg } from '../config/cfg';
import type { Log } from '../common/log';
import type { NavigationHistory } from '../common/history';
import type { PageScope } from '../common/events';
import type { PageScopeInternals } from '../common/view';
import type { Dialog, Translator } from '../provider/Dialog';

/** The outside sign-ins' code, fetched with the first tap on one of them. */
const signIns = () => import('./indexSignIns');

declare module '../Registry' {
  interface ComponentMap {
    IndexController: IndexController;
  }
}

/** The kinds of way in that tag the sheets' buttons: the four outside services and the app's own form. */
export const ACTION = {
  TWITTER: 'twitter',
  GOOGLE: 'google',
  VK: 'vk',
  APPLE: 'apple',
  MAIN: 'main',
} as const;
export type SignInAction = (typeof ACTION)[keyof typeof ACTION];

/** The welcome screen's own code: no member is linked to this outside identity. */
export const INDEX_ERR = {
  USER_NOT_FOUND: 2,
} as const;

export type SheetKind = 'signup' | 'login';

/** What a Google, VK or Apple sign-in hands to the registration when no member has that outside account. */
export interface RegistrationContext {
  oauth_type: 'google' | 'vkontakte' | 'apple';
  oauth_uid: string;
  /** The outside token as it was sent; the context travels in memory only. */
  oauth_token: string;
  email?: string;
  /** Google: the given name. */
  name?: string;
  /** VK and Apple: the given name. */
  fname?: string;
  /** VK: "1" for VK's sex 2 (male), "2" for any other value. */
  gender?: '1' | '2';
  /** VK: the birthday at local midnight; absent when VK gave no full date. */
  date_birthday?: Date;
}

/** VK's birthday "D.M.YYYY" as a local date; undefined for "D.M" (no year) and for anything that is no date. */
function nameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** What the screen needs of the member's own data. */
interface SessionPort {
  unauthenticate(): Promise<void>;
}
/** What the screen needs of the app service. */
interface AfterLoginPort {
  afterLogin(): Promise<void>;
}
interface TokenPort {
  setToken(token: string): Promise<void>;
}
interface LoadingPort {
  show(): void;
  hide(): void;
}
interface SignInTransport {
  post(uri: string, uri2?: null, data?: unknown): Promise<unknown>;
}
interface PagePort {
  show(page: string): Promise<void>;
}
interface RouterPort {
  go(name: string, params?: Record<string, unknown>): Promise<boolean>;
  hasState(name: string): boolean;
}

/**
 * The welcome screen: sign-up and login, each as a sheet of ways in, a direct Sign in with Apple on iOS, and the
 * terms and the privacy policy. The outside sign-ins end in the after-login sequence, or in the registration
 * with what the outside account told when the service knows no member for it.
 *
 * Codes and tokens of the outside services never reach a log line, a popup or a crash report.
 */
export class IndexController extends BaseController {
  static override readonly inject = [
    'scope',
    'appScope',
    'router',
    'history',
    'device',
    'log',
    'CFG',
    'JSend',
    'Dialog',
    'Loading',
    'Trans',
    'crashReporter',
    'JwtService',
    'UserService',
    'AppService',
    'PageModal',
    'googleSignIn',
    'appleSignIn',
    'vkSignIn',
    'twitterSignIn',
  ] as const;
  declare readonly scope: PageScope & Partial<PageScopeInternals>;
  declare readonly appScope: AppScope;
  declare readonly router: RouterPort;
  declare readonly history: Pick<NavigationHistory, 'clear'>;
  declare readonly device: Pick<Device, 'isNative' | 'isIOS' | 'platform'>;
  declare readonly log: Log;
  declare readonly CFG: Cfg;
  declare readonly JSend: SignInTransport;
  declare readonly Dialog: Pick<Dialog, 'error'>;
  declare readonly Loading: LoadingPort;
  declare readonly Trans: Translator;
  declare readonly crashReporter: Pick<CrashReporter, 'captureMessage'>;
  declare readonly JwtService: TokenPort;
  declare readonly UserService: SessionPort;
  declare readonly AppService: AfterLoginPort;
  declare readonly PageModal: PagePort;
  declare readonly googleSignIn: GoogleSignIn;
  declare readonly appleSignIn: AppleSignIn;
  declare readonly vkSignIn: VkSignIn;
  declare readonly twitterSignIn: TwitterSignInFlow;

  static readonly ACTION = ACTION;
  static readonly ERR = INDEX_ERR;

  /** One sign-in at a time: a second tap while one runs does nothing. */
  private busy = false;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.sheet = null as SheetKind | null;
    this.scope.siteName = this.CFG.SITE_NAME;
    // Sign in with Apple is offered on iPhones only, inside the device shell.
    this.scope.appleButton = this.device.isNative && this.device.isIOS;
    // A new root: back never returns to a screen from before it (the 401 and back-button rules rely on it).
    this.scope.$view?.on('entered', () => this.history.clear());
  }

  // ---- the page ----------------------------------------------------------------------------------------

  showSignupActions(): void {
    this.scope.sheet = 'signup';
  }

  showLoginActions(): void {
    this.scope.sheet = 'login';
  }

  closeSheet(): void {
    this.scope.sheet = null;
  }

  /** The sign-up sheet's buttons, in order. */
  signupActions(): SignInAction[] {
    return [
      ...(this.vkOffered() ? [ACTION.VK] : []),
      ACTION.GOOGLE,
      ...(this.router.hasState('app.registration') ? [ACTION.MAIN] : []),
    ];
  }

  /** The login sheet's buttons, in order. */
  loginActions(): SignInAction[] {
    return [
      ...(this.vkOffered() ? [ACTION.VK] : []),
      ACTION.GOOGLE,
      ACTION.TWITTER,
      ...(this.router.hasState('app.login') ? [ACTION.MAIN] : []),
    ];
  }

  /** A tap on a sheet's button: the sheet closes and its way in starts. */
  choose(sheet: SheetKind, action: SignInAction): Promise<unknown> {
    this.scope.sheet = null;
    switch (action) {
      case ACTION.VK:
        return this.doVkLogin();
      case ACTION.GOOGLE:
        return this.doGoogleLogin();
      case ACTION.TWITTER:
        return this.doTwitterLogin();
      case ACTION.APPLE:
        return this.doAppleLogin();
      default:
        return this.router.go(sheet === 'login' ? 'app.login' : 'app.registration');
    }
  }

  showPage(page: string): void {
    this.PageModal.show(page).catch((error: unknown) => this.log.error('The page could not be shown', nameOf(error)));
  }

  // ---- the outside sign-ins ----------------------------------------------------------------------------
  // Their code comes with the first tap on one of them (see indexSignIns).

  doGoogleLogin(): Promise<void> {
    return this.exclusive('Google', async () => (await signIns()).signInWithGoogle(this));
  }

  doVkLogin(): Promise<void> {
    return this.exclusive('VK', async () => (await signIns()).signInWithVk(this));
  }

  doAppleLogin(): Promise<void> {
    return this.exclusive('Apple', async () => (await signIns()).signInWithApple(this));
  }

  /** Twitter keeps whatever session there is until its answer arrives: it does not sign out first. */
  doTwitterLogin(): Promise<void> {
    return this.exclusive('Twitter', async () => (await signIns()).signInWithTwitter(this));
  }

  /**
   * Stores the session token of a sign-in's answer and runs the after-login sequence. An answer whose token is
   * not a session token shows the error dialog and stores nothing, so no half-signed-in state remains.
   */
  async afterLogin(data: unknown): Promise<void> {
    const token = (data as { token?: unknown } | null)?.token;
    try {
      await this.JwtService.setToken(token as string);
    } catch (error) {
      this.log.warn('Sign-in answer refused: no usable session token', nameOf(error));
      void this.Dialog.error(this.Trans.translate('err.error'));
      return;
    }
    await this.AppService.afterLogin();
  }

  // ---- helpers -----------------------------------------------------------------------------------------

  private vkOffered(): boolean {
    return this.CFG.VK.ENABLE === true && this.vkSignIn.available;
  }

  private async exclusive(service: string, run: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await run();
    } catch (error) {
      // Only the kind of failure: its message might quote what an outside service sent.
      this.log.error(`${service} sign-in failed`, nameOf(error));
    } finally {
      this.busy = false;
    }
  }

}
