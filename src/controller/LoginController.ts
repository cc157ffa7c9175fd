import { BaseController } from './BaseController';
import { deviceUuid } from '../bridge/deviceId';
import { errorText } from '../provider/ErrorHandler';
import type { PageScopeInternals } from '../common/view';
import { isPresented } from '../provider/JSend';
import type { Device } from '../bridge/device';
import type { Log } from '../common/log';
import type { PageScope } from '../common/events';
import type { StateRouter } from '../common/stateRouter';
import type { Dialog, Translator } from '../provider/Dialog';
import type { AppService } from '../service/AppService';
import type { JwtService } from '../service/JwtService';
import type { LoginData, UserService } from '../service/UserService';

/** What the login form holds while the member types. */
export interface LoginForm {
  login: string;
  password: string;
}

/** The page scope of the login screen. */
export interface LoginScope extends PageScope {
  loginData: LoginForm;
  /** The password's characters are shown. */
  showPass: boolean;
  /** A sign-in is under way: the form is not sent again. */
  busy: boolean;
}

/** The scope as the page sees it: the state and the controller's operations. */
export type LoginPageScope = LoginScope & Pick<LoginController, 'doLogin' | 'togglePass' | 'canSubmit' | 'canOpenLostPass' | 'openLostPass'>;

/** The password sign-in sends the shell's platform, and "android" outside the shell. */
export function passwordSignInPlatform(device: Pick<Device, 'isNative' | 'platform'>): 'android' | 'ios' {
  return device.isNative && device.platform === 'ios' ? 'ios' : 'android';
}

/**
 * The login screen: a login name (or e-mail address or phone number) and a password. A sign-in first ends any
 * session locally, then asks the service, stores the session token and runs the after-login sequence, which
 * ends on the home screen. The screen is kept, so the password is dropped from it once the sign-in succeeded.
 */
export class LoginController extends BaseController {
  static override readonly inject = ['scope', 'UserService', 'AppService', 'JwtService', 'Dialog', 'Trans', 'device', 'router', 'log'] as const;
  declare readonly scope: LoginScope;
  declare readonly UserService: Pick<UserService, 'unauthenticate' | 'mainLogin'>;
  declare readonly AppService: Pick<AppService, 'afterLogin'>;
  declare readonly JwtService: Pick<JwtService, 'setToken'>;
  declare readonly Dialog: Pick<Dialog, 'error'>;
  declare readonly Trans: Translator;
  declare readonly device: Pick<Device, 'isNative' | 'platform'>;
  declare readonly router: Pick<StateRouter, 'go' | 'hasState'>;
  declare readonly log: Log;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.loginData = { login: '', password: '' };
    this.scope.showPass = false;
    this.scope.busy = false;
    // The screen is kept: whoever comes back to it finds the password's characters hidden again.
    (this.scope as Partial<PageScopeInternals>).$view?.on('left', () => {
      this.scope.showPass = false;
    });
  }

  /** Shows or hides the password's characters. */
  togglePass(): void {
    this.scope.showPass = !this.scope.showPass;
  }

  /** Both fields are required. */
  canSubmit(): boolean {
    const { login, password } = this.scope.loginData;
    return !this.scope.busy && login.trim() !== '' && password !== '';
  }

  canOpenLostPass(): boolean {
    return this.router.hasState('app.lost_pass');
  }

  openLostPass(): void {
    void this.router.go('app.lost_pass');
  }

  /** The form's submit. Settles once the sign-in is done or its failure was shown. */
  async doLogin(): Promise<void> {
    if (!this.canSubmit()) return;
    this.scope.busy = true;
    try {
      await this.signIn();
    } finally {
      this.scope.busy = false;
    }
  }

  private async signIn(): Promise<void> {
    // Whatever session there was ends before the request leaves, so no answer can mix two sessions.
    try {
      await this.UserService.unauthenticate();
    } catch (error) {
      this.log.error('Sign-in stopped: the previous session could not be ended', describeFailure(error));
      await this.Dialog.error(this.Trans.translate('err.error'));
      return;
    }
    const { login, password } = this.scope.loginData;
    const body: LoginData = { login, password, platform: passwordSignInPlatform(this.device), uuid: await deviceUuid(this.device) };

    let answer: { token?: unknown };
    try {
      answer = await this.UserService.mainLogin(body);
    } catch (error) {
      // The button stops spinning as soon as the call has ended, not once its popup is closed.
      this.scope.busy = false;
      // An HTTP failure was shown by the error presenter (with the body's message on this path).
      if (!isPresented(error)) await this.Dialog.error(errorText(error, this.Trans));
      return;
    }

    try {
      await this.JwtService.setToken(answer?.token as string);
    } catch (error) {
      // Nothing was stored: the member stays signed out and the after-login sequence does not start.
      this.log.error('Sign-in answer without a usable session token', describeFailure(error));
      await this.Dialog.error(this.Trans.translate('err.error'));
      return;
    }

    // The screen is kept in the view cache: it must not hold on to the password.
    this.scope.loginData.password = '';
    this.scope.showPass = false;
    await this.AppService.afterLogin();
  }
}

/** What a log line may say of a local failure: the message of our own errors, never a value. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? error.message : typeof error;
}
