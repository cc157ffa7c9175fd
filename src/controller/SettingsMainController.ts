import { logoGoogle } from 'ionicons/icons';
import { BaseController } from './BaseController';
import { chooseAction, showFailure, whileBusy } from './settingsShared';
import { isEmailAddress } from './LostPassController';
import { GOOGLE_STATUS, SignInError, type GoogleSignIn } from '../bridge/signin/codes';
import { bool, text2html } from '../Util';
import type { Cfg } from '../config/cfg';
import type { PageScope } from '../common/events';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { Dialog, Translator } from '../provider/Dialog';
import type { PassTokenHolder } from '../service/PassTokenHolder';
import type { SettingService } from '../service/SettingService';
import type { MyProfile } from '../records';
import type { UserService } from '../service/UserService';

/** The member record as this screen shows it. */
export type AccountRecord = Pick<MyProfile, 'login' | 'email' | 'email_confirm' | 'phone' | 'phone_confirm' | 'oauth_type' | 'is_vip'>;

export interface SettingsMainScope extends PageScope {
  /** null until the record arrived (and after a failed load). */
  member: AccountRecord | null;
  /** The record is on its way. */
  loading: boolean;
  vipOffered: boolean;
  busy: boolean;
}

export type SettingsMainPageScope = SettingsMainScope &
  Pick<
    SettingsMainController,
    | 'doShowEmailActions'
    | 'doChangeEmail'
    | 'saveEmail'
    | 'doShowPhoneActions'
    | 'doBindOauth'
    | 'bindGoogle'
    | 'doUnbindOauth'
    | 'openPassword'
    | 'openUpgrade'
    | 'canUpgrade'
    | 'ownAccount'
    | 'emailConfirmed'
    | 'phoneConfirmed'
    | 'isVip'
  >;

/** What the e-mail popup's fields give. */
export interface EmailFields {
  email?: unknown;
  password?: unknown;
}

/**
 * The registration information: login, e-mail (change), phone (change, verification), password, the binding
 * to Google or its end, and the membership. The rows show the service's record and change only on its answers.
 */
export class SettingsMainController extends BaseController {
  static override readonly inject = ['scope', 'UserService', 'SettingService', 'PassTokenHolder', 'Dialog', 'Trans', 'router', 'CFG', 'googleSignIn', 'log'] as const;
  declare readonly scope: SettingsMainScope;
  declare readonly UserService: Pick<UserService, 'getData'>;
  declare readonly SettingService: Pick<SettingService, 'saveEmail' | 'bindGoogle' | 'unbindOauth'>;
  declare readonly PassTokenHolder: Pick<PassTokenHolder, 'hold' | 'clear'>;
  declare readonly Dialog: Pick<Dialog, 'error' | 'success' | 'confirm' | 'createPopup'>;
  declare readonly Trans: Translator;
  declare readonly router: Pick<StateRouter, 'go' | 'hasState'>;
  declare readonly CFG: Pick<Cfg, 'CAPS' | 'SITE_NAME' | 'GOOGLE'>;
  declare readonly googleSignIn: GoogleSignIn;
  declare readonly log: Log;

  /** The action sheet; tests replace it. */
  choose = chooseAction;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.member = null;
    this.scope.vipOffered = bool(this.CFG.CAPS?.VIP);
    this.scope.busy = false;
    this.scope.loading = true;
    this.UserService.getData()
      .then(
        (data) => {
          this.scope.member = data;
        },
        (error: unknown) => showFailure(this, error),
      )
      .finally(() => {
        this.scope.loading = false;
      });
  }

  ownAccount(): boolean {
    return !this.scope.member?.oauth_type;
  }

  emailConfirmed(): boolean {
    return bool(this.scope.member?.email_confirm);
  }

  phoneConfirmed(): boolean {
    return bool(this.scope.member?.phone_confirm);
  }

  isVip(): boolean {
    return bool(this.scope.member?.is_vip);
  }

  // ---- e-mail ------------------------------------------------------------------------------------------

  async doShowEmailActions(): Promise<void> {
    const choice = await this.choose(this, [{ key: 'change', text: this.t('account.subheader_changeemail') }]);
    if (choice === 'change') await this.doChangeEmail();
  }

  /** The e-mail popup, with empty fields; its password field only for an own account. */
  async doChangeEmail(): Promise<void> {
    if (!this.scope.member) return;
    const own = this.ownAccount();
    const popup = await this.Dialog.createPopup({
      header: this.t('account.change_email_text', { site_name: this.CFG.SITE_NAME }),
      cssClass: 'settings-email-popup',
      inputs: [
        { name: 'email', type: 'email', value: '', placeholder: `${this.t('users.email')}:`, attributes: { 'aria-label': this.t('users.email'), autocomplete: 'email', inputmode: 'email' } },
        ...(own
          ? [{ name: 'password', type: 'password' as const, value: '', placeholder: `${this.t('users.pass')}:`, attributes: { 'aria-label': this.t('users.pass'), autocomplete: 'current-password' } }]
          : []),
      ],
      buttons: [
        { text: this.t('button.cancel'), role: 'cancel', cssClass: 'dialog-button-cancel' },
        { text: this.t('button.save'), cssClass: 'dialog-button-save', handler: (values: EmailFields) => this.saveEmail(values) },
      ],
    });
    await popup.present();
  }

  /**
   * The popup's save button. Without an e-mail address the tap is ignored and the popup stays open (false);
   * otherwise it closes and the service is asked. The row shows the new address, unconfirmed, once accepted.
   */
  saveEmail(values: EmailFields): boolean {
    const email = typeof values?.email === 'string' ? values.email.trim() : '';
    if (!isEmailAddress(email)) return false;
    const password = this.ownAccount() && typeof values.password === 'string' ? values.password : undefined;
    this.SettingService.saveEmail(email, password).then(
      (message) => {
        if (this.scope.member) Object.assign(this.scope.member, { email, email_confirm: '0' });
        this.Dialog.success(String(message ?? ''));
      },
      (error: unknown) => showFailure(this, error),
    );
    return true;
  }

  // ---- phone -------------------------------------------------------------------------------------------

  /** "Change Phone", and "Verify Phone" for a number not confirmed yet. */
  async doShowPhoneActions(): Promise<void> {
    const member = this.scope.member;
    const entries: Array<{ key: 'change' | 'verify'; text: string }> = [{ key: 'change', text: this.t('account.subheader_changephone') }];
    if (member?.phone && !this.phoneConfirmed()) entries.push({ key: 'verify', text: this.t('phone.button.verify') });
    const choice = await this.choose(this, entries);
    if (choice === 'change') await this.go('app.phone:change');
    if (choice === 'verify') await this.go('app.phone:verification');
  }

  // ---- password and membership ------------------------------------------------------------------------

  /** The password form asking for the old password: a token left over from before is dropped. */
  openPassword(): Promise<boolean> {
    this.PassTokenHolder.clear();
    return this.go('app.settings:password');
  }

  canUpgrade(): boolean {
    return this.router.hasState('app.settings:upgrade');
  }

  openUpgrade(): Promise<boolean> {
    return this.go('app.settings:upgrade');
  }

  // ---- outside accounts --------------------------------------------------------------------------------

  async doBindOauth(): Promise<void> {
    const choice = await this.choose(this, [{ key: 'google', text: 'Google', icon: logoGoogle }], this.t('account.bind_to'));
    if (choice === 'google') await this.bindGoogle();
  }

  /**
   * Google's account chooser (as on the welcome screen, without an overlay), then the service binds that
   * account. Any failure of Google's, a cancel included, shows "Error: " and its code.
   */
  async bindGoogle(): Promise<void> {
    await whileBusy(this.scope, async () => {
      let account;
      try {
        account = await this.googleSignIn.signIn({ webClientId: this.CFG.GOOGLE.CLIENT_ID, scopes: this.CFG.GOOGLE.SCOPE, offline: true });
      } catch (error) {
        const code = error instanceof SignInError ? error.code : GOOGLE_STATUS.ERROR;
        this.log.debug('Google binding: the sign-in failed', String(code));
        await this.Dialog.error(`Error: ${text2html(String(code))}`);
        return;
      }
      try {
        const message = await this.SettingService.bindGoogle({ user_id: account.userId, auth_code: account.serverAuthCode, id_token: account.idToken });
        if (this.scope.member) this.scope.member.oauth_type = 'google';
        this.Dialog.success(String(message ?? ''));
      } catch (error) {
        await showFailure(this, error);
      }
    });
  }

  /** Once confirmed, the binding ends; the service's one-time token opens the password form without the old password. */
  async doUnbindOauth(): Promise<void> {
    await whileBusy(this.scope, async () => {
      const provider = String(this.scope.member?.oauth_type ?? '');
      if (!(await this.Dialog.confirm(this.t('confirm.sure'), this.t('account.unbind', { provider })))) return;
      let token: unknown;
      try {
        token = (await this.SettingService.unbindOauth())?.pass_token;
      } catch (error) {
        await showFailure(this, error);
        return;
      }
      if (this.scope.member) this.scope.member.oauth_type = '';
      if (typeof token === 'string' && token !== '') this.PassTokenHolder.hold(token);
      else this.log.error('Unbinding: the answer holds no password token');
      await this.go('app.settings:password');
    });
  }

  private go(state: string): Promise<boolean> {
    return this.router.hasState(state) ? this.router.go(state) : Promise.resolve(false);
  }

  private t(key: string, params?: Record<string, unknown>): string {
    return this.Trans.translate(key, params);
  }
}
