import { BaseController } from './BaseController';
import { showFailure, whileBusy } from './settingsShared';
import type { PageScope } from '../common/events';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { Dialog, Translator } from '../provider/Dialog';
import type { SiteLanguage, TranslationLanguage } from '../records';
import type { LocaleService } from '../service/LocaleService';
import type { LanguagesData, SettingService } from '../service/SettingService';
import type { UserService } from '../service/UserService';

export const MEASUREMENTS = ['si', 'uk', 'usa'] as const;

export interface SettingsLanguageScope extends PageScope {
  /** null until the member's record came. */
  form: LanguagesData | null;
  languages: SiteLanguage[];
  transLanguages: TranslationLanguage[];
  units: ReadonlyArray<{ value: string; label: string }>;
  busy: boolean;
}

export type SettingsLanguagePageScope = SettingsLanguageScope & Pick<SettingsLanguageController, 'doSave'>;

/** A translation language id from the record; "" (automatic) for none. */
function translationId(value: unknown): string {
  return value === null || value === undefined || value === 0 || value === '0' ? '' : String(value);
}

/**
 * The interface language of a chosen site language: its two-letter code, lower-cased, or null. Ids compare
 * loosely: the record and the list may give the same id as a number and as text.
 */
export function localeOf(languages: readonly SiteLanguage[], id: unknown): string | null {
  const chosen = languages.find((l) => String(l.id) === String(id));
  const code = typeof chosen?.code === 'string' ? chosen.code.trim().toLowerCase() : '';
  return /^[a-z]{2}$/.test(code) ? code : null;
}

/** Site language, units and the two translation languages. */
export class SettingsLanguageController extends BaseController {
  static override readonly inject = ['scope', 'SettingService', 'UserService', 'LocaleService', 'Dialog', 'Trans', 'router', 'log'] as const;
  declare readonly scope: SettingsLanguageScope;
  declare readonly SettingService: Pick<SettingService, 'getLanguages' | 'getTransLanguages' | 'saveLanguages'>;
  declare readonly UserService: Pick<UserService, 'getData' | 'reloadData'>;
  declare readonly LocaleService: Pick<LocaleService, 'setLocale'>;
  declare readonly Dialog: Pick<Dialog, 'error'>;
  declare readonly Trans: Translator;
  declare readonly router: Pick<StateRouter, 'go' | 'clearViewCache'>;
  declare readonly log: Log;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.form = null;
    this.scope.languages = [];
    this.scope.transLanguages = [];
    this.scope.busy = false;
    this.scope.units = MEASUREMENTS.map((value) => ({ value, label: this.Trans.translate(`measurement.${value}`) }));
    this.UserService.getData().then(
      (me) => {
        this.scope.form = {
          language: me.id_locale === null || me.id_locale === undefined ? '' : String(me.id_locale),
          measurement: String(me.measurement ?? ''),
          trans_out_language: translationId(me.out_translation_language_id),
          trans_in_language: translationId(me.in_translation_language_id),
        };
      },
      (error: unknown) => showFailure(this, error),
    );
    // Lists that do not come leave their choices empty; nothing is shown.
    this.SettingService.getLanguages().then(
      (list) => void (this.scope.languages = Array.isArray(list) ? list : []),
      () => this.log.debug('Languages: site languages not loaded'),
    );
    this.SettingService.getTransLanguages().then(
      (list) => void (this.scope.transLanguages = Array.isArray(list) ? list : []),
      () => this.log.debug('Languages: translation languages not loaded'),
    );
  }

  /**
   * Saves; once accepted the interface takes the chosen language, the own record is reloaded and the settings
   * menu opens afresh, with every kept screen dropped so that none shows the old language. A language without
   * a code the app knows keeps the interface as it is and the rest goes on.
   */
  async doSave(): Promise<void> {
    const form = this.scope.form;
    if (!form) return;
    await whileBusy(this.scope, async () => {
      try {
        await this.SettingService.saveLanguages({ ...form });
      } catch (error) {
        await showFailure(this, error);
        return;
      }
      const code = localeOf(this.scope.languages, form.language);
      if (code) {
        try {
          await this.LocaleService.setLocale(code);
        } catch (error) {
          this.log.warn('Languages: the interface language was not switched', error instanceof Error ? error.message : '');
        }
      }
      try {
        await this.UserService.reloadData();
      } catch {
        // Saved all the same; the member stays here (an HTTP failure was shown).
        return;
      }
      await this.router.clearViewCache();
      await this.router.go('app.settings', {}, { direction: 'none' });
    });
  }
}
