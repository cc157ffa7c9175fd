import { BaseController } from './BaseController';
import { showFailure, whileBusy } from './settingsShared';
import { bool } from '../Util';
import type { AppScope } from '../boot';
import type { PageScope } from '../common/events';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { Dialog, Translator } from '../provider/Dialog';
import type { AlertItem } from '../records';
import type { SettingService } from '../service/SettingService';
import type { MyProfile } from '../records';
import type { UserService } from '../service/UserService';

/** A switch as the screen holds it: on (1) or off (0). */
export interface AlertSwitch {
  id: AlertItem['id'];
  name: string;
  sel: 0 | 1;
}

export interface SettingsAlertsScope extends PageScope {
  push: AlertSwitch[];
  email: AlertSwitch[];
  /** The e-mail group is offered: the member's e-mail address is confirmed. */
  emailOffered: boolean;
  /** The lists came: only then can they be saved. */
  loaded: boolean;
  busy: boolean;
}

export type SettingsAlertsPageScope = SettingsAlertsScope & Pick<SettingsAlertsController, 'doSave' | 'toggle'>;

/** The service's switch as 1 or 0, whatever form it came in. */
export function switchOf(item: AlertItem): AlertSwitch {
  return { id: item.id, name: String(item.name ?? ''), sel: bool(item.sel) ? 1 : 0 };
}

/** The notification switches, push and (for a confirmed e-mail address) e-mail. */
export class SettingsAlertsController extends BaseController {
  static override readonly inject = ['scope', 'appScope', 'SettingService', 'UserService', 'Dialog', 'Trans', 'router', 'log'] as const;
  declare readonly scope: SettingsAlertsScope;
  declare readonly appScope: AppScope;
  declare readonly SettingService: Pick<SettingService, 'getAlerts' | 'saveAlerts'>;
  declare readonly UserService: Pick<UserService, 'reloadData'>;
  declare readonly Dialog: Pick<Dialog, 'error'>;
  declare readonly Trans: Translator;
  declare readonly router: Pick<StateRouter, 'go'>;
  declare readonly log: Log;

  constructor(deps: readonly unknown[]) {
    super(deps);
    Object.assign(this.scope, { push: [], email: [], emailOffered: false, loaded: false, busy: false });
    void this.decideEmailGroup();
    this.SettingService.getAlerts().then(
      (lists) => {
        this.scope.push = (Array.isArray(lists?.push) ? lists.push : []).map(switchOf);
        this.scope.email = (Array.isArray(lists?.email) ? lists.email : []).map(switchOf);
        this.scope.loaded = true;
      },
      (error: unknown) => showFailure(this, error),
    );
  }

  toggle(item: AlertSwitch, on: boolean): void {
    item.sel = on ? 1 : 0;
  }

  /**
   * Saves the push switches followed by the e-mail ones (also when that group is not shown), as ids and states
   * only. Nothing is sent before the lists came: an empty list could read as "everything off".
   */
  async doSave(): Promise<void> {
    if (!this.scope.loaded) return;
    await whileBusy(this.scope, async () => {
      try {
        await this.SettingService.saveAlerts([...this.scope.push, ...this.scope.email]);
      } catch (error) {
        await showFailure(this, error);
        return;
      }
      await this.router.go('app.settings');
    });
  }

  /** From the app-wide record; a member signed in without it (a recovery by phone) has it fetched first. */
  private async decideEmailGroup(): Promise<void> {
    let me = this.appScope.myProfile as MyProfile | undefined;
    if (!me) {
      try {
        me = await this.UserService.reloadData({ passive: true });
      } catch {
        this.log.debug('Notifications: own record not loaded; e-mail notifications not offered');
        return;
      }
    }
    this.scope.emailOffered = bool(me?.email_confirm);
  }
}
