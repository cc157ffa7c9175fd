import { BaseController } from './BaseController';
import { isPresented } from '../provider/JSend';
import { errorCode, errorMessage } from '../provider/ErrorHandler';
import { deviceUuid } from '../bridge/deviceId';
import {
  APPLE_STATUS,
  GOOGLE_STATUS,
  parseVkAnswer,
  SignInError,
  type AppleSignIn,
  type GoogleSignIn,
  type TwitterSignInFlow,
  type VkAuthResult,
  type VkSignIn,
} from '../bridge/signin/codes';
import { text2html } from '../Util';
import type { AppScope } from '../boot';
import type { Device } from '../bridge/device';
import type { CrashReporter } from '../bridge/crashReports';
import type { Cfg } from '../config/cfg';
import type { Log } from '../common/log';
import type { NavigationHistory } from '../common/history';
import type { PageScope } from '../common/events';
import type { PageScopeInternals } from '../common/view';
import type { Dialog, Translator } from '../provider/Dialog';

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
export function vkBirthday(bdate: unknown): Date | undefined {
  if (typeof bdate !== 'string') return undefined;
  const m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(bdate.trim());
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

/** VK's sex value as the registration's gender: 2 (male) is "1", anything else "2". */
export function vkGender(sex: unknown): '1' | '2' {
  return String(sex) === '2' ? '1' : '2';
}

/** A text from outside for a popup: one line, HTML escaped, and not endless. */
function outsideText(value: unknown, max = 200): string {
  const line = String(value ?? '').replace(/\s+/g, ' ').trim().slice(0, max);
  return text2html(line);
}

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

  doGoogleLogin(): Promise<void> {
    return this.exclusive('Google', async () => {
      const signedOut = this.signOutLocally();
      this.Loading.show();
      let account;
      try {
        account = await this.googleSignIn.signIn({ webClientId: this.CFG.GOOGLE.CLIENT_ID, scopes: this.CFG.GOOGLE.SCOPE, offline: true });
      } catch (error) {
        this.Loading.hide();
        await signedOut;
        this.googleFailed(error);
        return;
      }
      this.Loading.hide();
      await signedOut;
      const context: RegistrationContext = {
        oauth_type: 'google',
        oauth_uid: account.userId,
        oauth_token: account.idToken,
        ...(account.email ? { email: account.email } : {}),
        ...(account.givenName ? { name: account.givenName } : {}),
      };
      await this.signIn('login/google', { user_id: account.userId, auth_code: account.serverAuthCode, id_token: account.idToken }, context);
    });
  }

  doVkLogin(): Promise<void> {
    return this.exclusive('VK', async () => {
      const signedOut = this.signOutLocally();
      let answer: VkAuthResult | null = null;
      try {
        answer = parseVkAnswer(await this.vkSignIn.signIn({ appId: this.CFG.VK.APP_ID, scope: this.CFG.VK.SCOPE }));
      } catch (error) {
        // A failed or cancelled VK sign-in shows nothing.
        this.log.debug('VK sign-in ended without an account', error instanceof SignInError ? String(error.code) : nameOf(error));
      }
      await signedOut;
      const user = answer?.user[0];
      if (!answer || !user || user.id === undefined || user.id === null || user.id === '') return;
      const context: RegistrationContext = {
        oauth_type: 'vkontakte',
        oauth_uid: String(user.id),
        oauth_token: answer.token,
        ...(answer.email ? { email: answer.email } : {}),
        ...(user.first_name ? { fname: user.first_name } : {}),
        gender: vkGender(user.sex),
      };
      const birthday = vkBirthday(user.bdate);
      if (birthday) context.date_birthday = birthday;
      await this.signIn('login/vkontakte', { user_id: user.id, access_token: answer.token }, context);
    });
  }

  doAppleLogin(): Promise<void> {
    return this.exclusive('Apple', async () => {
      const signedOut = this.signOutLocally();
      let account;
      try {
        account = await this.appleSignIn.signIn({ scopes: ['name', 'email'] });
      } catch (error) {
        await signedOut;
        const failure = error instanceof SignInError ? error : new SignInError(APPLE_STATUS.UNKNOWN, '');
        // Reported in every case, the cancellation included.
        this.report(`Apple login error: ${failure.message}`);
        if (Number(failure.code) !== APPLE_STATUS.CANCELED) void this.Dialog.error(`Error: ${outsideText(failure.message)}`);
        return;
      }
      await signedOut;
      const context: RegistrationContext = {
        oauth_type: 'apple',
        oauth_uid: account.user,
        oauth_token: account.identityToken,
        ...(account.email ? { email: account.email } : {}),
        ...(account.givenName ? { fname: account.givenName } : {}),
      };
      await this.signIn('login/apple', { user_id: account.user, access_token: account.identityToken }, context);
    });
  }

  /** Twitter keeps whatever session there is until its answer arrives: it does not sign out first. */
  doTwitterLogin(): Promise<void> {
    return this.exclusive('Twitter', async () => {
      const outcome = await this.twitterSignIn.authorize({
        clientId: this.CFG.TWITTER.CLIENT_ID,
        codeVerifier: this.CFG.TWITTER.CODE_VERIFIER,
        toolbarColor: this.CFG.COLORS.MENU,
      });
      if (outcome.kind === 'code') {
        await this.signIn('login/twitter', { code: outcome.code }, null);
      } else if (outcome.kind === 'error') {
        // The member refused: nothing to say.
        if (outcome.error === 'access_denied') return;
        this.report(`Twitter login error: ${String(outcome.error).slice(0, 200)}`);
        void this.Dialog.error(`Twitter: ${outsideText(outcome.error)}`);
      } else {
        this.log.debug(`Twitter sign-in ended without a code: ${outcome.reason}`);
      }
    });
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

  /** The local sign-out that Google, VK and Apple begin with; the caller awaits it before the sign-in request. */
  private signOutLocally(): Promise<void> {
    return Promise.resolve()
      .then(() => this.UserService.unauthenticate())
      .catch((error: unknown) => this.log.warn('Local sign-out failed', nameOf(error)));
  }

  /** Google's failure by its status code. */
  private googleFailed(error: unknown): void {
    const code = error instanceof SignInError ? error.code : GOOGLE_STATUS.ERROR;
    const status = Number(code);
    if (status === GOOGLE_STATUS.SIGN_IN_CANCELLED) {
      this.log.debug('Google sign-in cancelled');
      return;
    }
    if (status === GOOGLE_STATUS.CANCELED || status === GOOGLE_STATUS.NETWORK_ERROR) {
      void this.Dialog.error(this.Trans.translate('err.network'));
      return;
    }
    this.report(`Google login error: ${String(code)}`);
    void this.Dialog.error(`Error: ${outsideText(code)}`);
  }

  /** POST of a sign-in with the device fields, ended by the after-login sequence or by the refusal's rule. */
  private async signIn(path: string, fields: Record<string, unknown>, context: RegistrationContext | null): Promise<void> {
    let data: unknown;
    try {
      const uuid = await deviceUuid(this.device);
      data = await this.JSend.post(path, null, { ...fields, platform: this.device.isNative ? this.device.platform : null, uuid });
    } catch (error) {
      this.refused(error, context);
      return;
    }
    await this.afterLogin(data);
  }

  private refused(error: unknown, context: RegistrationContext | null): void {
    // A failure at the HTTP level was shown by the transport (the sign-in paths show the body's message).
    if (isPresented(error)) return;
    const e = typeof error === 'object' && error !== null ? error : {};
    if (errorCode(e) === INDEX_ERR.USER_NOT_FOUND) {
      if (context) {
        this.router.go('app.registration', { context }).catch((err: unknown) => this.log.warn('The registration did not open', nameOf(err)));
      } else {
        void this.Dialog.error(this.Trans.translate('confirm.error_not_user'));
      }
      return;
    }
    void this.Dialog.error(errorMessage(e) || this.Trans.translate('err.error'));
  }

  /** A crash-report message, sent only on a device. */
  private report(message: string): void {
    if (!this.device.isNative) return;
    try {
      this.crashReporter.captureMessage(message);
    } catch (error) {
      this.log.warn('Crash report not sent', nameOf(error));
    }
  }
}
