import { BaseController } from './BaseController';
import { showFailure, whileBusy } from './settingsShared';
import { Constants } from '../config/constants';
import type { Clock } from '../common/clock';
import type { PageScope } from '../common/events';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { Dialog, Translator } from '../provider/Dialog';
import type { JSend } from '../provider/JSend';
import type { ShareService } from '../service/ShareService';

export const METHOD = { REVERSE_CLI: 'reverse_cli', SMS: 'sms' } as const;
export type VerificationMethod = (typeof METHOD)[keyof typeof METHOD];

/** The least number of whole seconds between two verification requests in one run. */
export const CHECK_INTERVAL_SEC = 60;
export const SHARE_ID_KEY = Constants.SHARE_KEYS.PHONE_VERIFICATION_ID;
export const SHARE_LAST_CHECK_KEY = Constants.SHARE_KEYS.PHONE_VERIFICATION_LAST_CHECK;

/** The four digits the service checks: ASCII only. */
export const VERIFICATION_PIN = /^[0-9]{4}$/;

export interface VerificationRecord {
  method: VerificationMethod;
  pin: string;
  /** A verification id is held: the PIN can be sent. */
  verification_ready: boolean;
}

export interface PhoneVerificationScope extends PageScope {
  record: VerificationRecord;
  busy: boolean;
}

export type PhoneVerificationPageScope = PhoneVerificationScope &
  Pick<PhoneVerificationController, 'doSend' | 'doVerify' | 'doShowIncallPinInfo' | 'doShowSMSPinInfo' | 'setMethod' | 'setPin'>;

export function isMethod(value: unknown): value is VerificationMethod {
  return value === METHOD.REVERSE_CLI || value === METHOD.SMS;
}

/** Digits 0-9 only (other scripts' digits too are dropped), at most four. */
export function pinDigits(text: unknown): string {
  return String(text ?? '')
    .replace(/[^0-9]/g, '')
    .slice(0, 4);
}

/**
 * Whole seconds left before another request may be made, 0 when one may: the board's time of the last confirmed
 * request against the clock, the difference truncated to whole seconds.
 */
export function secondsToWait(lastCheck: unknown, now: number): number {
  if (typeof lastCheck !== 'number' || !Number.isFinite(lastCheck)) return 0;
  const passed = Math.floor((now - lastCheck) / 1000);
  return passed >= CHECK_INTERVAL_SEC ? 0 : CHECK_INTERVAL_SEC - Math.max(passed, 0);
}

/**
 * Proves the member's phone number: the service places a short call whose calling number ends in the PIN, or
 * sends the PIN by SMS. One request a minute in a run of the app; the verification id and the time of the last
 * request live on the board, so leaving and coming back keeps both.
 */
export class PhoneVerificationController extends BaseController {
  static override readonly inject = ['scope', 'JSend', 'ShareService', 'Dialog', 'Trans', 'router', 'clock', 'log'] as const;
  declare readonly scope: PhoneVerificationScope;
  declare readonly JSend: Pick<JSend, 'post'>;
  declare readonly ShareService: Pick<ShareService, 'has' | 'get' | 'set'>;
  declare readonly Dialog: Pick<Dialog, 'warn' | 'confirm' | 'error' | 'success' | 'image'>;
  declare readonly Trans: Translator;
  declare readonly router: Pick<StateRouter, 'go'>;
  declare readonly clock: Pick<Clock, 'now'>;
  declare readonly log: Log;

  static readonly METHOD = METHOD;
  static readonly CHECK_INTERVAL_SEC = CHECK_INTERVAL_SEC;
  static readonly INCALL_PIN_PICTURE = 'img/phone-verification-incall.jpg';
  static readonly SMS_PIN_PICTURE = 'img/phone-verification-sms.jpg';

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.record = { method: METHOD.REVERSE_CLI, pin: '', verification_ready: this.ShareService.has(SHARE_ID_KEY) };
    this.scope.busy = false;
  }

  setMethod(method: unknown): void {
    if (isMethod(method)) this.scope.record.method = method;
  }

  /** The PIN field's text on every input, a paste included: digits only, at most four. */
  setPin(text: unknown): string {
    const pin = pinDigits(text);
    this.scope.record.pin = pin;
    return pin;
  }

  /**
   * "Call me" / "Send me SMS": within a minute of the last confirmed request a warning and nothing more;
   * otherwise the method's instructions to confirm. The time is recorded once confirmed, before the request,
   * so that a failed request still holds back the next one.
   */
  async doSend(): Promise<void> {
    await whileBusy(this.scope, async () => {
      const method = this.scope.record.method;
      if (!isMethod(method)) return;
      if (secondsToWait(this.ShareService.get(SHARE_LAST_CHECK_KEY), this.clock.now()) > 0) {
        await this.Dialog.warn(this.Trans.translate('phone.err.try_later', { interval: CHECK_INTERVAL_SEC / 60 }));
        return;
      }
      if (!(await this.Dialog.confirm(this.instructions(method)))) return;
      this.ShareService.set(SHARE_LAST_CHECK_KEY, this.clock.now());
      let data: unknown;
      try {
        data = await this.JSend.post('phone_verification/send', null, { method });
      } catch (error) {
        await showFailure(this, error);
        return;
      }
      const id = (data as { id?: unknown } | null)?.id;
      if ((typeof id !== 'string' && typeof id !== 'number') || id === '') {
        this.log.error('Phone verification: the answer holds no verification id');
        await this.Dialog.error(this.Trans.translate('err.error'));
        return;
      }
      this.ShareService.set(SHARE_ID_KEY, String(id));
      this.scope.record.verification_ready = true;
    });
  }

  /** "Submit": the PIN with the board's verification id; then the walk-through's home or the registration information. */
  async doVerify(): Promise<void> {
    if (!this.scope.record.verification_ready) return;
    await whileBusy(this.scope, async () => {
      const pin = this.scope.record.pin;
      if (!VERIFICATION_PIN.test(pin)) {
        await this.Dialog.error(this.Trans.translate('phone.err.pin_digits'));
        return;
      }
      const id = this.ShareService.get(SHARE_ID_KEY);
      let message: unknown;
      try {
        message = await this.JSend.post('phone_verification/verify', null, { id, pin });
      } catch (error) {
        await showFailure(this, error);
        return;
      }
      this.Dialog.success(String(message ?? ''));
      await this.router.go(this.ShareService.has('is_registration') ? 'app.home' : 'app.settings:main');
    });
  }

  doShowIncallPinInfo(): Promise<void> {
    return this.Dialog.image(PhoneVerificationController.INCALL_PIN_PICTURE, this.Trans.translate('phone.method.incall.pin'));
  }

  doShowSMSPinInfo(): Promise<void> {
    return this.Dialog.image(PhoneVerificationController.SMS_PIN_PICTURE, this.Trans.translate('phone.method.sms.pin'));
  }

  private instructions(method: VerificationMethod): string {
    return this.Trans.translate(method === METHOD.SMS ? 'phone.method.sms.text' : 'phone.method.incall.text');
  }
}
