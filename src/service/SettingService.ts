import { BaseService } from './BaseService';
import type { JSend } from '../provider/JSend';
import type { Log } from '../common/log';
import type { AlertItem, AlertLists, PassTokenAnswer, ServerSettings, SiteLanguage, TranslationLanguage, UpgradePeriods } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    SettingService: SettingService;
  }
}

/** The new password, with the old one or a one-time token from the recovery or an unbinding. */
export type PasswordData = { password: string; repassword: string } & ({ oldpassword: string } | { pass_token: string });

export interface LanguagesData {
  language: number | string;
  measurement: 'si' | 'uk' | 'usa' | string;
  /** A translation language's id, or "" for automatic. */
  trans_out_language: number | string;
  trans_in_language: number | string;
}

export interface PrivacyData {
  status?: 'visible' | 'disabled' | 'stealth' | string;
}

export interface GoogleBindData {
  user_id: string;
  auth_code: string;
  id_token: string;
}

/**
 * The account's settings at the service (e-mail, phone, password, alerts, languages, privacy, linked accounts),
 * the service's prices and rewards, and the VIP upgrade. One REST call per operation; the prices and rewards
 * are also kept in memory and in the named cache "settings".
 */
export class SettingService extends BaseService {
  static override readonly inject = ['JSend', 'log'] as const;
  declare readonly JSend: JSend;
  declare readonly log: Log;

  static readonly SETTINGS_CACHE = 'settings';
  static readonly SETTINGS_CACHE_MAX_AGE = 7200000;

  /** The last settings received; nothing expires it, and it outlives a sign-out. */
  private copy: ServerSettings | null = null;

  constructor(deps: readonly unknown[]) {
    super(deps);
    // Sign-out and account termination empty the cache; it stays defined, so it keeps caching for the next
    // member rather than sending every later refresh to the network.
    this.JSend.createCache(SettingService.SETTINGS_CACHE, SettingService.SETTINGS_CACHE_MAX_AGE);
  }

  /**
   * The service's prices and rewards. The first call waits for the service (calls made meanwhile share its
   * request); every later call answers at once with the copy from before and refreshes the copy behind it,
   * from the cache while its answer is younger than two hours, from the network afterwards. A refresh that
   * fails changes nothing and reaches no caller that already had the copy. `passive`: no loading overlay and
   * no popup for an HTTP failure.
   */
  getSettings(options: { passive?: boolean } = {}): Promise<ServerSettings> {
    const request = this.JSend.get('settings/settings', null, {}, {
      cache: SettingService.SETTINGS_CACHE,
      ...(options.passive ? { passive: true } : {}),
    }) as Promise<ServerSettings>;
    const refreshed = request.then((data) => {
      this.copy = data;
      // Each caller its own copy, so that none changes what the next one gets.
      return structuredClone(data);
    });
    if (this.copy === null) return refreshed;
    const held = structuredClone(this.copy);
    refreshed.catch(() => this.log.debug('settings not refreshed'));
    return Promise.resolve(held);
  }

  getAlerts(): Promise<AlertLists> {
    return this.JSend.get('settings/alerts') as Promise<AlertLists>;
  }

  /** Only the id and the state of each switch, in the order given: never the labels. */
  saveAlerts(alerts: ReadonlyArray<Pick<AlertItem, 'id' | 'sel'>>): Promise<unknown> {
    return this.JSend.post('settings/alerts/save', null, { alerts: alerts.map(({ id, sel }) => ({ id, sel })) });
  }

  /** Without a password (an account bound to an outside service has none), the body carries none. */
  saveEmail(email: string, password?: string | null): Promise<unknown> {
    return this.JSend.post('settings/email/save', null, password === undefined || password === null ? { email } : { email, password });
  }

  savePhone(phone: string, password: string): Promise<unknown> {
    return this.JSend.post('settings/phone/save', null, { phone, password });
  }

  savePassword(data: PasswordData): Promise<unknown> {
    return this.JSend.post('settings/password/save', null, data);
  }

  saveLanguages(data: LanguagesData): Promise<unknown> {
    return this.JSend.post('settings/languages/save', null, data);
  }

  savePrivacy(data: PrivacyData): Promise<unknown> {
    return this.JSend.post('settings/privacy/save', null, data);
  }

  getLanguages(): Promise<SiteLanguage[]> {
    return this.JSend.get('settings/languages') as Promise<SiteLanguage[]>;
  }

  getTransLanguages(): Promise<TranslationLanguage[]> {
    return this.JSend.get('settings/trans_languages') as Promise<TranslationLanguage[]>;
  }

  bindGoogle(data: GoogleBindData): Promise<unknown> {
    return this.JSend.post('settings/bind/google', null, data);
  }

  /** Ends the binding to the outside service; the answer's token lets the member set a password. */
  unbindOauth(): Promise<PassTokenAnswer> {
    return this.JSend.post('settings/unbind/oauth', null, {}) as Promise<PassTokenAnswer>;
  }

  getUpgradePeriods(): Promise<UpgradePeriods> {
    return this.JSend.get('settings/upgrade/periods') as Promise<UpgradePeriods>;
  }

  /** `period`: a month count, a key of the upgrade periods; sent as text. Code 340 when the coins fall short. */
  upgrade(period: number | string): Promise<unknown> {
    return this.JSend.post('settings/upgrade', null, { period: String(period) });
  }
}
