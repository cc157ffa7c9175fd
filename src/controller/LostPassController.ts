import { BaseController } from './BaseController';
import { describeFailure } from './LoginController';
import { errorText } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import type { Cfg } from '../config/cfg';
import type { Log } from '../common/log';
import type { PageScope } from '../common/events';
import type { StateRouter } from '../common/stateRouter';
import type { Dialog, Translator } from '../provider/Dialog';
import type { JwtService } from '../service/JwtService';
import type { LocationService } from '../service/LocationService';
import type { PassTokenHolder } from '../service/PassTokenHolder';
import type { UserService } from '../service/UserService';

export type RecoveryMethod = 'email' | 'phone';

/** What the recovery form holds; `pin` and `verification_ready` once the PIN window was used. */
export interface RecoveryRecord {
  method: RecoveryMethod;
  email: string;
  /** The number as the phone field gives it (E.164), "" while it holds none. */
  phone: string;
  pin: string;
  verification_ready: boolean;
}

/** The page scope of the recovery screen. */
export interface LostPassScope extends PageScope {
  recovery: RecoveryRecord;
  /** The phone field's first country, lower-cased ("ru"). */
  defaultCountry: string;
  /** Lower-cased ISO codes of the countries the phone field offers; null until the service told them. */
  allowedCountries: string[] | null;
  pinWindowOpen: boolean;
  busy: boolean;
  /** The number as the phone field shows it ("+7 916 123-45-67"), for the PIN window; empty until typed. */
  phoneShown: string;
}

/** The scope as the page sees it: the state and the controller's operations. */
export type LostPassPageScope = LostPassScope &
  Pick<
    LostPassController,
    'doSend' | 'doPhoneCall' | 'doPhoneVerify' | 'doShowIncallPinInfo' | 'setMethod' | 'canSend' | 'setPin' | 'closePinWindow' | 'language'
  >;

interface TransportPort {
  post(uri: string, uri2?: string | null, data?: unknown, options?: object): Promise<unknown>;
}

/** A PIN is the last four digits of the calling number. */
export const PIN_PATTERN = /^[0-9]{4}$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

/**
 * The recovery screen: by e-mail (the service mails a link and the app returns to the welcome screen) or by a
 * short call whose calling number ends in a PIN. A proven phone signs the member in, without the after-login
 * sequence, and leads to the password screen with a one-time token that lets a new password be set without
 * the old one. Entering the screen signs out; the screen is not kept, so every visit starts afresh.
 */
export class LostPassController extends BaseController {
  static override readonly inject = [
    'scope',
    'UserService',
    'JwtService',
    'JSend',
    'LocationService',
    'PassTokenHolder',
    'Dialog',
    'Trans',
    'router',
    'CFG',
    'log',
  ] as const;
  declare readonly scope: LostPassScope;
  declare readonly UserService: Pick<UserService, 'unauthenticate'>;
  declare readonly JwtService: Pick<JwtService, 'setToken'>;
  declare readonly JSend: TransportPort;
  declare readonly LocationService: Pick<LocationService, 'getAllowedCountries'>;
  declare readonly PassTokenHolder: Pick<PassTokenHolder, 'hold'>;
  declare readonly Dialog: Pick<Dialog, 'error' | 'alert' | 'image'>;
  declare readonly Trans: Translator & { getLanguage(): string; readonly version?: { readonly value: number } };
  declare readonly router: Pick<StateRouter, 'go'>;
  declare readonly CFG: Pick<Cfg, 'COUNTRY'>;
  declare readonly log: Log;

  /** The picture that shows where the calling number's last digits are read. */
  static readonly INCALL_PIN_PICTURE = 'img/phone-verification-incall.jpg';

  /** The call's verification id; it lives only as long as this screen. */
  private verificationId: string | null = null;
  /** The PIN window was opened at least once: its fields travel with the recovery record from then on. */
  private pinWindowUsed = false;
  /** The sign-out of the entry; every request of the screen waits for it. */
  private readonly signedOut: Promise<void>;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.recovery = { method: 'email', email: '', phone: '', pin: '', verification_ready: false };
    this.scope.defaultCountry = String(this.CFG.COUNTRY?.DEFAULT ?? '').toLowerCase();
    this.scope.allowedCountries = null;
    this.scope.pinWindowOpen = false;
    this.scope.busy = false;
    this.scope.phoneShown = '';
    this.signedOut = this.UserService.unauthenticate().catch((error: unknown) =>
      this.log.error('Recovery: the previous session could not be ended', describeFailure(error)),
    );
    void this.signedOut
      .then(() => this.LocationService.getAllowedCountries())
      .then(
        (list) => {
          this.scope.allowedCountries = isoCodes(list);
        },
        // The field then offers every country; the service still refuses numbers of others.
        () => this.log.debug('Recovery: allowed countries not loaded'),
      );
  }

  /** The interface language, for the country names of the phone field (re-read at a switch of language). */
  language(): string {
    void this.Trans.version?.value;
    return this.Trans.getLanguage();
  }

  setMethod(method: RecoveryMethod): void {
    if (method === 'email' || method === 'phone') this.scope.recovery.method = method;
  }

  /** The form is complete: an e-mail address, or a phone number, for the chosen method. */
  canSend(): boolean {
    const { method, email, phone } = this.scope.recovery;
    if (this.scope.busy) return false;
    return method === 'email' ? isEmailAddress(email) : phone !== '';
  }

  /** The form's submit: the service mails a link, or (by phone) the PIN window opens. */
  async doSend(): Promise<void> {
    if (!this.canSend()) return;
    const method = this.scope.recovery.method;
    const data = await this.run(() => this.JSend.post('lost_pass/send', null, this.recoveryBody()));
    if (data === FAILED) return;
    if (method === 'email') {
      // The member reads the message on the welcome screen: the alert is not waited for.
      void this.Dialog.alert(typeof data === 'string' ? data : '');
      void this.router.go('app.index');
    } else {
      this.pinWindowUsed = true;
      this.scope.pinWindowOpen = true;
    }
  }

  /** "Call me": the service calls the number; the PIN field opens for the digits. */
  async doPhoneCall(): Promise<void> {
    if (this.scope.recovery.verification_ready || this.scope.busy) return;
    const phone = this.scope.recovery.phone;
    const data = await this.run(() => this.JSend.post('lost_pass/phone_verification/send', null, { phone }));
    if (data === FAILED) return;
    const id = (data as { id?: unknown } | null)?.id;
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') {
      this.log.error('Recovery: the call was answered without a verification id');
      await this.Dialog.error(this.Trans.translate('err.error'));
      return;
    }
    // Sent back exactly as received.
    this.verificationId = String(id);
    this.scope.recovery.verification_ready = true;
  }

  /**
   * "Submit": the PIN proves the phone. The answer's session token is stored (the member is signed in) and the
   * one-time password token is held in memory for the password screen, which opens next.
   */
  async doPhoneVerify(): Promise<void> {
    const record = this.scope.recovery;
    if (!record.verification_ready || this.verificationId === null || this.scope.busy) return;
    const pin = String(record.pin ?? '');
    if (!PIN_PATTERN.test(pin)) {
      await this.Dialog.error(this.Trans.translate('lost_pass.pin_digits'));
      return;
    }
    const body = { phone: record.phone, id: this.verificationId, pin };
    const data = await this.run(() => this.JSend.post('lost_pass/phone_verification/verify', null, body));
    if (data === FAILED) return;
    const { user_token: userToken, pass_token: passToken } = (data ?? {}) as { user_token?: unknown; pass_token?: unknown };
    if (typeof passToken !== 'string' || passToken === '') {
      this.log.error('Recovery: the answer holds no password token');
      await this.Dialog.error(this.Trans.translate('err.error'));
      return;
    }
    try {
      await this.JwtService.setToken(userToken as string);
    } catch (error) {
      // Nothing was stored: the member stays signed out and the window stays open.
      this.log.error('Recovery: the answer holds no usable session token', describeFailure(error));
      await this.Dialog.error(this.Trans.translate('err.error'));
      return;
    }
    this.PassTokenHolder.hold(passToken);
    record.pin = '';
    this.scope.pinWindowOpen = false;
    await this.router.go('app.settings:password', { pass_token: passToken });
  }

  /** The picture of where the calling number's digits are read. */
  doShowIncallPinInfo(): Promise<void> {
    return this.Dialog.image(LostPassController.INCALL_PIN_PICTURE, this.Trans.translate('phone.method.incall.pin'));
  }

  /** The PIN field's text: digits only, at most four (a paste or a virtual keyboard may bring others). */
  setPin(text: unknown): string {
    const pin = String(text ?? '')
      .replace(/[^0-9]/g, '')
      .slice(0, 4);
    this.scope.recovery.pin = pin;
    return pin;
  }

  /** The PIN window was closed (its button, the back button or a swipe). */
  closePinWindow(): void {
    this.scope.pinWindowOpen = false;
  }

  /** The recovery record as the screen holds it: the method and whichever of e-mail and phone were entered. */
  private recoveryBody(): Record<string, unknown> {
    const { method, email, phone, pin, verification_ready } = this.scope.recovery;
    const body: Record<string, unknown> = { method };
    if (email.trim() !== '') body.email = email.trim();
    if (phone !== '') body.phone = phone;
    if (this.pinWindowUsed) Object.assign(body, { pin, verification_ready });
    return body;
  }

  /**
   * One request of the screen, after the entry's sign-out: a refusal is shown with its message, an HTTP failure
   * was shown by the error presenter. Either way the screen stays as it was.
   */
  private async run(request: () => Promise<unknown>): Promise<unknown> {
    this.scope.busy = true;
    try {
      await this.signedOut;
      return await request();
    } catch (error) {
      // The buttons are free again as soon as the call has ended, not once its popup is closed.
      this.scope.busy = false;
      if (!isPresented(error)) await this.Dialog.error(errorText(error, this.Trans));
      return FAILED;
    } finally {
      this.scope.busy = false;
    }
  }
}

const FAILED = Symbol('failed');

/** Lower-cased two-letter ISO codes of the countries, in the service's order. */
export function isoCodes(list: ReadonlyArray<{ iso_code?: unknown }>): string[] {
  const codes = list.map((c) => (typeof c?.iso_code === 'string' ? c.iso_code.toLowerCase() : '')).filter((c) => /^[a-z]{2}$/.test(c));
  return [...new Set(codes)];
}
