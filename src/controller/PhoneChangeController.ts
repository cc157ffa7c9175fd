import { BaseController } from './BaseController';
import { isoCodes } from './LostPassController';
import { showFailure, whileBusy } from './settingsShared';
import { e164, isValidPhoneNumber } from '../common/phoneCheck';
import { Constants } from '../config/constants';
import type { Cfg } from '../config/cfg';
import type { PageScope } from '../common/events';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { Dialog, Translator } from '../provider/Dialog';
import type { LocationService } from '../service/LocationService';
import type { SettingService } from '../service/SettingService';
import type { ShareService } from '../service/ShareService';

/** What the service receives for an empty phone field. */
export const NO_PHONE = '-';

export interface PhoneChangeScope extends PageScope {
  record: { phone: string; password: string };
  defaultCountry: string;
  allowedCountries: string[] | null;
  busy: boolean;
}

export type PhoneChangePageScope = PhoneChangeScope & Pick<PhoneChangeController, 'doSave' | 'canSave' | 'language'>;

/** The number to send: "-" for an empty field (the field holds "+" or nothing), else its E.164 form. */
export function phoneToSend(text: string): string {
  const number = e164(String(text ?? '').trim());
  return number === '' || number === '+' ? NO_PHONE : number;
}

/** A new phone number, confirmed by the account's password. */
export class PhoneChangeController extends BaseController {
  static override readonly inject = ['scope', 'SettingService', 'LocationService', 'ShareService', 'Dialog', 'Trans', 'router', 'CFG', 'log'] as const;
  declare readonly scope: PhoneChangeScope;
  declare readonly SettingService: Pick<SettingService, 'savePhone'>;
  declare readonly LocationService: Pick<LocationService, 'getAllowedCountries'>;
  declare readonly ShareService: Pick<ShareService, 'remove'>;
  declare readonly Dialog: Pick<Dialog, 'error' | 'success'>;
  declare readonly Trans: Translator & { getLanguage?(): string; readonly version?: { readonly value: number } };
  declare readonly router: Pick<StateRouter, 'go'>;
  declare readonly CFG: Pick<Cfg, 'COUNTRY'>;
  declare readonly log: Log;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.record = { phone: '+', password: '' };
    this.scope.defaultCountry = String(this.CFG.COUNTRY?.DEFAULT ?? '').toLowerCase();
    this.scope.allowedCountries = null;
    this.scope.busy = false;
    this.LocationService.getAllowedCountries().then(
      (list) => void (this.scope.allowedCountries = isoCodes(list)),
      () => this.log.debug('Phone change: allowed countries not loaded'),
    );
  }

  /** The interface language, for the country names of the phone field. */
  language(): string {
    void this.Trans.version?.value;
    return this.Trans.getLanguage?.() ?? 'en';
  }

  canSave(): boolean {
    return !this.scope.busy && this.scope.record.password !== '';
  }

  /**
   * Sends the number ("-" for none) with the password; a number that is not a valid one is not sent. Once
   * accepted the board's verification id goes (it belonged to the old number), and the registration
   * information shows with the service's message. A refusal keeps everything typed.
   */
  async doSave(): Promise<void> {
    if (!this.canSave()) return;
    await whileBusy(this.scope, async () => {
      const { password } = this.scope.record;
      const phone = phoneToSend(this.scope.record.phone);
      if (phone !== NO_PHONE && !(await isValidPhoneNumber(phone))) {
        await this.Dialog.error(this.Trans.translate('err.phone_bad'));
        return;
      }
      let message: unknown;
      try {
        message = await this.SettingService.savePhone(phone, password);
      } catch (error) {
        await showFailure(this, error);
        return;
      }
      this.ShareService.remove(Constants.SHARE_KEYS.PHONE_VERIFICATION_ID);
      await this.router.go('app.settings:main');
      this.Dialog.success(String(message ?? ''));
    });
  }
}
