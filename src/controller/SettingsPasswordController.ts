import { BaseController } from './BaseController';
import { showFailure, whileBusy } from './settingsShared';
import type { AppScope } from '../boot';
import type { PageScope } from '../common/events';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { Dialog, Translator } from '../provider/Dialog';
import type { AppService } from '../service/AppService';
import type { PassTokenHolder } from '../service/PassTokenHolder';
import type { PasswordData, SettingService } from '../service/SettingService';

export const MIN_PASSWORD_LENGTH = 6;

export interface PasswordForm {
  password: string;
  repassword: string;
  oldpassword: string;
}

export type PasswordField = keyof PasswordForm;

export interface SettingsPasswordScope extends PageScope {
  form: PasswordForm;
  /** The form asks for the old password: no one-time token was handed over. */
  askOld: boolean;
  /** A first attempt to send was made: the rules' messages show from then on. */
  submitted: boolean;
  busy: boolean;
}

export type SettingsPasswordPageScope = SettingsPasswordScope & Pick<SettingsPasswordController, 'doSave' | 'errorOf' | 'isValid'>;

/** The message key of the first rule a new password breaks, or null. */
export function newPasswordRule(value: string): string | null {
  if (value === '') return 'err.invalid_passw';
  if (value.length < MIN_PASSWORD_LENGTH) return 'err.pass_length';
  return null;
}

/**
 * The password form. With a one-time token (a recovery by phone, an unbinding) it does not ask for the old
 * password; the token is taken from its holder at entry and lives only in this controller, never on the page
 * or in a log line. The two new passwords are not compared here: the service answers that.
 */
export class SettingsPasswordController extends BaseController {
  static override readonly inject = ['scope', 'appScope', 'SettingService', 'PassTokenHolder', 'AppService', 'Dialog', 'Trans', 'router', 'log'] as const;
  declare readonly scope: SettingsPasswordScope;
  declare readonly appScope: AppScope;
  declare readonly SettingService: Pick<SettingService, 'savePassword'>;
  declare readonly PassTokenHolder: Pick<PassTokenHolder, 'take'>;
  declare readonly AppService: Pick<AppService, 'afterLogin'>;
  declare readonly Dialog: Pick<Dialog, 'error' | 'success'>;
  declare readonly Trans: Translator;
  declare readonly router: Pick<StateRouter, 'go'>;
  declare readonly log: Log;

  private readonly passToken: string | null;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.passToken = this.PassTokenHolder.take();
    this.scope.form = { password: '', repassword: '', oldpassword: '' };
    this.scope.askOld = this.passToken === null;
    this.scope.submitted = false;
    this.scope.busy = false;
    // Signed in by a recovery without the member's own data: the rest of a sign-in (own record, counters,
    // timers) runs now, and the member stays on this form.
    if (!this.appScope.myProfile) void this.AppService.afterLogin({ stay: true });
  }

  /** The message key of the field's first broken rule, or null. */
  errorOf(field: PasswordField): string | null {
    const value = this.scope.form[field];
    if (field === 'oldpassword') return this.scope.askOld && value === '' ? 'err.oldpassw_bad' : null;
    return newPasswordRule(value);
  }

  isValid(): boolean {
    return (['password', 'repassword', 'oldpassword'] as const).every((f) => this.errorOf(f) === null);
  }

  /** Nothing while a rule fails; a refusal keeps the token and everything typed for another try. */
  async doSave(): Promise<void> {
    this.scope.submitted = true;
    if (!this.isValid()) return;
    await whileBusy(this.scope, async () => {
      const { password, repassword, oldpassword } = this.scope.form;
      const data: PasswordData = this.passToken !== null ? { password, repassword, pass_token: this.passToken } : { password, repassword, oldpassword };
      let message: unknown;
      try {
        message = await this.SettingService.savePassword(data);
      } catch (error) {
        await showFailure(this, error);
        return;
      }
      this.Dialog.success(String(message ?? ''));
      await this.router.go('app.settings:main');
    });
  }
}
