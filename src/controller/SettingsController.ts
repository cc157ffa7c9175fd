import { BaseController } from './BaseController';
import { showFailure, whileBusy } from './settingsShared';
import { endSession } from '../service/sessionBlocks';
import type { PageScope } from '../common/events';
import type { Log } from '../common/log';
import type { StateRouter } from '../common/stateRouter';
import type { Dialog, Translator } from '../provider/Dialog';
import type { Registry } from '../Registry';
import type { AppService } from '../service/AppService';
import type { UserService } from '../service/UserService';

export interface SettingsMenuItem {
  state: string;
  label: string;
}

export interface SettingsScope extends PageScope {
  items: SettingsMenuItem[];
  busy: boolean;
}

export type SettingsPageScope = SettingsScope & Pick<SettingsController, 'doLogout' | 'open' | 'canOpen'>;

/** The menu's entries, in order; an entry whose screen is not in the build shows disabled. */
export const SETTINGS_MENU: readonly SettingsMenuItem[] = [
  { state: 'app.settings:main', label: 'account.subheader_info' },
  { state: 'app.settings:alerts', label: 'account.subheader_myalerts' },
  { state: 'app.settings:language', label: 'account.section.language' },
  { state: 'app.settings:privacy', label: 'account.section.privacy' },
  { state: 'app.coins', label: 'coins' },
];

/** The settings menu and the log-off. */
export class SettingsController extends BaseController {
  static override readonly inject = ['scope', 'UserService', 'AppService', 'Dialog', 'Trans', 'router', 'registry', 'log'] as const;
  declare readonly scope: SettingsScope;
  declare readonly UserService: Pick<UserService, 'logout'>;
  declare readonly AppService: Pick<AppService, 'reloadApp'>;
  declare readonly Dialog: Pick<Dialog, 'confirm' | 'error'>;
  declare readonly Trans: Translator;
  declare readonly router: Pick<StateRouter, 'go' | 'hasState'>;
  declare readonly registry: Registry;
  declare readonly log: Log;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.items = [...SETTINGS_MENU];
    this.scope.busy = false;
  }

  canOpen(state: string): boolean {
    return this.router.hasState(state);
  }

  open(state: string): Promise<boolean> {
    return this.canOpen(state) ? this.router.go(state) : Promise.resolve(false);
  }

  /**
   * Log off, once confirmed: the service signs the member out (with the device's push token); only when it
   * accepted does the session end here, and the whole app reloads on the welcome screen. A refusal or a
   * failure keeps the member signed in.
   */
  async doLogout(): Promise<void> {
    await whileBusy(this.scope, async () => {
      const t = (key: string) => this.Trans.translate(key);
      if (!(await this.Dialog.confirm(t('warn.logoff'), t('logoff')))) return;
      try {
        await this.UserService.logout();
      } catch (error) {
        await showFailure(this, error);
        return;
      }
      await endSession(this.registry);
      await this.AppService.reloadApp();
    });
  }
}
