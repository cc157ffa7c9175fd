import { nextTick } from 'vue';
import { BaseController } from './BaseController';
import { showFailure, whileBusy } from './settingsShared';
import { endSession } from '../service/sessionBlocks';
import { bool } from '../Util';
import type { Cfg } from '../config/cfg';
import type { PageScope } from '../common/events';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { Dialog, Translator } from '../provider/Dialog';
import type { TextEditor } from '../provider/TextEditor';
import type { Registry } from '../Registry';
import type { PrivacyData, SettingService } from '../service/SettingService';
import type { UserService } from '../service/UserService';

export const STATUS = { STEALTH: 'stealth', VISIBLE: 'visible', DISABLED: 'disabled' } as const;
export type ProfileStatus = (typeof STATUS)[keyof typeof STATUS];

export interface SettingsPrivacyScope extends PageScope {
  /** null: none chosen (before the record came, or a stored stealth status the member may not keep). */
  status: ProfileStatus | null;
  stealthOffered: boolean;
  isVip: boolean;
  loaded: boolean;
  busy: boolean;
}

export type SettingsPrivacyPageScope = SettingsPrivacyScope & Pick<SettingsPrivacyController, 'doSave' | 'doTerminate' | 'setStatus'>;

function statusOf(value: unknown): ProfileStatus | null {
  return value === STATUS.VISIBLE || value === STATUS.DISABLED || value === STATUS.STEALTH ? value : null;
}

/** The profile's status (visible, disabled, stealth for VIP members) and the termination of the membership. */
export class SettingsPrivacyController extends BaseController {
  static override readonly inject = ['scope', 'UserService', 'SettingService', 'TextEditor', 'Dialog', 'Trans', 'router', 'registry', 'CFG', 'log'] as const;
  declare readonly scope: SettingsPrivacyScope;
  declare readonly UserService: Pick<UserService, 'getData' | 'reloadData' | 'terminate'>;
  declare readonly SettingService: Pick<SettingService, 'savePrivacy'>;
  declare readonly TextEditor: Pick<TextEditor, 'show'>;
  declare readonly Dialog: Pick<Dialog, 'alert' | 'confirm' | 'error'>;
  declare readonly Trans: Translator;
  declare readonly router: Pick<StateRouter, 'go'>;
  declare readonly registry: Registry;
  declare readonly CFG: Pick<Cfg, 'CAPS'>;
  declare readonly log: Log;

  static readonly STATUS = STATUS;

  constructor(deps: readonly unknown[]) {
    super(deps);
    Object.assign(this.scope, { status: null, stealthOffered: bool(this.CFG.CAPS?.VIP), isVip: false, loaded: false, busy: false });
    this.UserService.getData().then(
      (me) => {
        this.scope.isVip = bool(me.is_vip);
        this.scope.loaded = true;
        const stored = statusOf(me.status);
        if (stored === STATUS.STEALTH && !this.scope.isVip) {
          // Kept from a VIP time: not offered to keep, and nothing is chosen in its place.
          void this.stealthRefused();
          return;
        }
        this.scope.status = stored;
      },
      (error: unknown) => showFailure(this, error),
    );
  }

  /** A choice of the page. Stealth is for VIP members: anyone else is told so and keeps the previous choice. */
  async setStatus(value: unknown): Promise<void> {
    const next = statusOf(value);
    if (next === null || next === this.scope.status) return;
    if (next === STATUS.STEALTH && !this.scope.isVip) {
      const previous = this.scope.status;
      // Shown for a moment, so that the choice visibly goes back.
      this.scope.status = next;
      await nextTick();
      this.scope.status = previous;
      await this.stealthRefused();
      return;
    }
    this.scope.status = next;
  }

  async doSave(): Promise<void> {
    if (!this.scope.loaded) return;
    await whileBusy(this.scope, async () => {
      const data: PrivacyData = this.scope.status ? { status: this.scope.status } : {};
      try {
        await this.SettingService.savePrivacy(data);
      } catch (error) {
        await showFailure(this, error);
        return;
      }
      try {
        await this.UserService.reloadData();
      } catch {
        // Saved all the same; the member stays here.
        return;
      }
      await this.router.go('app.settings');
    });
  }

  /**
   * Membership termination: confirmed, with a reason typed in the text editor (leaving it sends nothing). Once the
   * service deleted the account the session ends here and the welcome screen shows, without a reload. A refusal
   * keeps the member signed in.
   */
  async doTerminate(): Promise<void> {
    await whileBusy(this.scope, async () => {
      const t = (key: string) => this.Trans.translate(key);
      if (!(await this.Dialog.confirm(t('account.info_delete_confirm'), t('account.info_delete')))) return;
      let reason: string;
      try {
        reason = await this.TextEditor.show({ title: t('account.terminate_reason'), label: t('account.terminate_reason'), button_text: t('button.send') });
      } catch {
        return;
      }
      try {
        await this.UserService.terminate(reason);
      } catch (error) {
        await showFailure(this, error);
        return;
      }
      await endSession(this.registry);
    });
  }

  private stealthRefused(): Promise<void> {
    return this.Dialog.alert(this.Trans.translate('account.err.stealth_vip'));
  }
}
