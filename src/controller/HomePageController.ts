/*
 * Drives the home screen: it loads the recommended members, decides which prompt the member meets,
 * and answers the page's questions about progress, VIP status and counters. Construction starts
 * everything, and the strip and the prompts then run independently, each settling its own
 * failures. An account that needs no activation gets delayed prompts through `later`; one that
 * does has its profile reloaded first and is then asked to confirm its e-mail or phone. Leaving
 * the view sets `left` and clears the timers, so a prompt that is still waiting does not open over
 * the next screen.
 */
import { BaseController } from './BaseController';
import type { AppScope } from '../boot';
import type { Device } from '../bridge/device';
import type { AdConsent } from '../bridge/adConsent';
import type { PushMessaging } from '../bridge/push';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { Registry } from '../Registry';
import type { Cfg } from '../config/cfg';
import type { Dialog } from '../provider/Dialog';
import { appBody } from '../provider/Dialog';
import type { ShareService } from '../service/ShareService';
import type { PageScope } from '../common/events';
import type { PageScopeInternals } from '../common/view';
import { bool } from '../Util';
import type { JSend } from '../provider/JSend';
import type { MyProfile } from '../records';
import { errorMessage, errorText } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';

const MAX_MATCHES = 8;
const CONSENT_DELAY_MS = 2000;
const VERIFICATION_DELAY_MS = 3000;

/**
 * The home screen: the member's own card, the shortcuts with their counters, the recommended members, and the
 * prompt the member meets on entry (activation, or the ad consent and now and then the photo verification).
 */
export class HomePageController extends BaseController {
  static override readonly inject = [
    'scope',
    'appScope',
    'registry',
    'router',
    'device',
    'clock',
    'log',
    'CFG',
    'JSend',
    'Dialog',
    'ShareService',
    'adConsent',
    'pushMessaging',
  ] as const;
  declare readonly scope: PageScope & PageScopeInternals;
  declare readonly appScope: AppScope;
  declare readonly registry: Registry;
  declare readonly router: StateRouter;
  declare readonly device: Device;
  declare readonly clock: Clock;
  declare readonly log: Log;
  declare readonly CFG: Cfg;
  declare readonly JSend: JSend;
  declare readonly Dialog: Dialog;
  declare readonly ShareService: ShareService;
  declare readonly adConsent: AdConsent;
  declare readonly pushMessaging: PushMessaging;

  // Delayed prompts belong to this visit of the screen: they are dropped when the member moves on.
  private timers: Array<ReturnType<Clock['setTimeout']>> = [];
  private left = false;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.matches = null;
    // Subscribed before `enter` starts any timer or request, so a departure at any later moment is
    // noticed.
    this.scope.$view.on('left', () => this.dropPrompts());
    this.enter();
  }

  private enter(): void {
    this.loadMatches();
    this.choosePromptPath();
    // Must come after `choosePromptPath`, which checks this flag synchronously through
    // `quietPath`; written earlier, the choice would be made on this visit's value instead of what
    // was there on entry.
    this.ShareService.set('is_registration', false);
    if (this.device.isNative) this.pushMessaging.requestPermission().catch((error) => this.log.error('push permission', error));
  }

  private loadMatches(): void {
    // `AppService` is optional here. Without it the list becomes empty rather than staying null,
    // the value it has while a load is pending.
    const app = this.registry.has('AppService') ? this.registry.get('AppService') : null;
    if (!app) {
      this.scope.matches = [];
      return;
    }
    app.getRecomendedUsers().then(
      (list) => {
        // An answer that is no list counts as empty, and entries without an id are dropped before
        // the cut, so they take up none of the eight places. The lowest `rand` comes first: 0.7,
        // 0.2, 0.5 is shown as 0.2, 0.5, 0.7.
        this.scope.matches = [...(Array.isArray(list) ? list : [])]
          .filter((m) => m && m.id !== undefined)
          .sort((a, b) => Number(a.rand) - Number(b.rand))
          .slice(0, MAX_MATCHES);
      },
      // Passive and already presented where it failed at the HTTP level; the strip simply stays empty.
      () => {
        this.scope.matches = [];
      },
    );
  }

  private me(): MyProfile | undefined {
    return this.appScope.myProfile;
  }

  /** Quiet unless the account still needs activating and has an address to confirm. */
  private quietPath(me: MyProfile | undefined): boolean {
    return (
      this.ShareService.has('is_registration') ||
      !me ||
      bool(me.is_active) ||
      Boolean(me.oauth_type) ||
      (!me.email && !me.phone)
    );
  }

  private choosePromptPath(): void {
    const me = this.me();
    const users = this.registry.has('UserService') ? this.registry.get('UserService') : null;
    if (this.quietPath(me)) {
      // `quietPath` also covers a profile that is not there yet. It is only requested then; no
      // timer starts, so this visit shows no prompt.
      if (!me) {
        users?.reloadData().catch(() => undefined);
        return;
      }
      if (this.device.isNative && this.device.isIOS) this.adConsent.requestTrackingAuthorization().catch((e) => this.log.error('tracking', e));
      // The consent form is for the device shell only, while the photo check is also scheduled in
      // a browser. The delays of 2 and 3 seconds both count from entry, so the second does not
      // wait for the first to be answered.
      if (this.device.isNative) this.later(CONSENT_DELAY_MS, () => this.showConsentMaybe());
      this.later(VERIFICATION_DELAY_MS, () => void this.showPhotoVerificationPopupMaybe());
      return;
    }
    users?.reloadData().then(
      () => {
        // The reload takes time, so everything is checked again: the member may have moved on, or
        // the account may have been activated meanwhile. With both addresses present the e-mail is
        // asked about and the phone is not.
        if (this.left) return;
        const fresh = this.me();
        if (!fresh || bool(fresh.is_active) || fresh.oauth_type) return;
        if (fresh.email) void this.showEmailConfirmationPopup();
        else if (fresh.phone) void this.showPhoneConfirmationPopup();
      },
      () => undefined,
    );
  }

  private showConsentMaybe(): void {
    const ad = this.registry.has('Ad') ? (this.registry.get('Ad') as { showConsentDialogMaybe?: () => Promise<unknown> }) : null;
    // An `Ad` component that has its own consent dialog takes precedence over the bridge's form.
    // Either way a promise comes back, so one handler logs both failures.
    const shown = ad?.showConsentDialogMaybe ? ad.showConsentDialogMaybe() : this.adConsent.showConsentFormIfRequired();
    shown.catch((error) => this.log.error('ad consent', error));
  }

  /** One chance in 130, while the avatar is not verified. */
  async showPhotoVerificationPopupMaybe(): Promise<void> {
    const me = this.me();
    if (!me || bool(me.icon_verified)) return;
    // The draw is scaled to whole numbers from 0 to 129 and a single one of them passes: 0.01
    // gives floor(1.3) = 1 and goes on, 0.5 gives 65 and stops.
    if (Math.floor(this.clock.random() * 130) !== 1) return;
    const t = (k: string, p?: Record<string, unknown>) => this.translate(k, p);
    const { role } = await this.Dialog.show({
      header: t('photos.verification'),
      message: appBody(t('photos.verification_text', { site_name: this.CFG.SITE_NAME })),
      buttons: [this.Dialog.cancelButton(), { text: t('photos.verification'), role: 'verify' }],
    });
    if (role === 'verify') void this.router.go('app.photos:verification');
  }

  async showEmailConfirmationPopup(): Promise<void> {
    const t = (k: string, p?: Record<string, unknown>) => this.translate(k, p);
    const { role } = await this.Dialog.show({
      message: appBody(this.Dialog.prepareText(t('home_page.alert_header_confirm', { site_name: this.CFG.SITE_NAME }))),
      buttons: [
        { text: t('button.send_again'), role: 'resend' },
        { text: t('account.subheader_changeemail'), role: 'change' },
        this.Dialog.cancelButton(),
      ],
    });
    if (role === 'resend') await this.doResendConfirmation();
    else if (role === 'change') void this.router.go('app.settings:main');
  }

  private async showPhoneConfirmationPopup(): Promise<void> {
    const text = this.translate('phone.warn.not_verified') + this.translate('phone.button.verify');
    if (await this.Dialog.confirm(text)) void this.router.go('app.phone:verification');
  }

  async doResendConfirmation(): Promise<void> {
    try {
      const answer = await this.JSend.get('registration/resend_confirmation');
      await this.Dialog.alert(errorMessage(answer));
    } catch (error) {
      // The failure was already shown to the member, so a second dialog is avoided.
      if (isPresented(error)) return;
      await this.Dialog.error(errorText(error, { translate: (key) => this.translate(key) }));
    }
  }

  /** Navigation from the card, the shortcuts and the strip; only to screens that are built. */
  open(state: string, params: Record<string, unknown> = {}): void {
    void this.router.go(state, params);
  }

  canOpen(state: string): boolean {
    return this.router.hasState(state);
  }

  completion(): number {
    const value = Number(this.me()?.complete);
    // Rounded, then held between 0 and 100: 66.6 becomes 67 and 104 becomes 100. A missing profile
    // or a text that is no number gives NaN and so 0.
    return Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0;
  }

  isVip(): boolean {
    return bool(this.me()?.is_vip);
  }

  counter(name: 'newMessagesCount' | 'newKissesCount' | 'newVisitsCount'): number {
    const value = Number(this.appScope[name]);
    return Number.isFinite(value) ? value : 0;
  }

  private later(ms: number, fn: () => void): void {
    this.timers.push(
      this.clock.setTimeout(() => {
        // A second guard besides clearing the timers: the callback itself also does nothing once
        // the screen was left.
        if (!this.left) fn();
      }, ms),
    );
  }

  private dropPrompts(): void {
    this.left = true;
    // `splice(0)` empties the list and returns its former content, so a repeated call finds
    // nothing to clear.
    for (const t of this.timers.splice(0)) this.clock.clearTimeout(t);
  }

  private translate(key: string, params?: Record<string, unknown>): string {
    return (this.registry.get('Trans') as { translate(k: string, p?: Record<string, unknown>): string }).translate(key, params);
  }
}
