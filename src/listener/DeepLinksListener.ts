import { BaseListener } from './BaseListener';
import { LINK_EVENT_PREFIX } from '../provider/DeepLinks';
import type { EventBus } from '../common/events';
import type { AppScope } from '../boot';
import type { StateRouter } from '../common/stateRouter';
import type { Registry } from '../Registry';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';
import type { JSend } from '../provider/JSend';
import type { Dialog, Translator } from '../provider/Dialog';
import type { ConstantsTable } from '../config/constants';
import type { Cfg } from '../config/cfg';
import type { UserService } from '../service/UserService';

declare module '../Registry' {
  interface ComponentMap {
    DeepLinksListener: DeepLinksListener;
  }
}

type Actions = typeof import('./deepLinkActions');

/** A link that needs a member acts this long after the after-login sequence has announced the member. */
export const AFTER_LOGIN_DELAY_MS = 1000;

/**
 * The four links: a member's profile, the inbox and the kisses received wait until a member is signed in; the
 * confirmation of a new account acts at once.
 */
export class DeepLinksListener extends BaseListener {
  static override readonly inject = [
    'events',
    'appScope',
    'router',
    'registry',
    'clock',
    'log',
    'UserService',
    'JSend',
    'Dialog',
    'Trans',
    'Constants',
    'CFG',
  ] as const;
  declare readonly events: EventBus;
  declare readonly appScope: AppScope;
  declare readonly router: StateRouter;
  declare readonly registry: Registry;
  declare readonly clock: Clock;
  declare readonly log: Log;
  declare readonly UserService: Pick<UserService, 'isLogined' | 'reloadData'>;
  declare readonly JSend: Pick<JSend, 'post'>;
  declare readonly Dialog: Pick<Dialog, 'alert' | 'error'>;
  declare readonly Trans: Translator;
  declare readonly Constants: ConstantsTable;
  declare readonly CFG: Cfg;

  private actions: Promise<Actions> | null = null;

  override getSubscribedEvents(): Record<string, string> {
    return {
      [`${LINK_EVENT_PREFIX}viewprofile`]: 'onViewProfile',
      [`${LINK_EVENT_PREFIX}mailbox`]: 'onMailbox',
      [`${LINK_EVENT_PREFIX}kisslist`]: 'onKisslist',
      [`${LINK_EVENT_PREFIX}registrationConfirm`]: 'onRegistrationConfirmation',
    };
  }

  onViewProfile(data: unknown): void {
    this.whenSignedIn((a) => a.openProfile(this, data));
  }

  onMailbox(): void {
    this.whenSignedIn((a) => a.open(this, 'app.mailbox'));
  }

  onKisslist(): void {
    this.whenSignedIn((a) => a.open(this, 'app.kisses_me'));
  }

  /** Confirms a new account, signed in or not, and shows the service's message. Never rejects. */
  onRegistrationConfirmation(data: unknown): Promise<void> {
    return this.act((a) => a.confirm(this, data));
  }

  /**
   * Runs `action` at once when the member's own record is loaded in this run; otherwise a second after the next
   * "Corvane:AfterLogin". If nobody signs in during the run, never.
   */
  private whenSignedIn(action: (actions: Actions) => Promise<void>): void {
    const run = () => void this.act(action);
    if (this.appScope.myProfile) {
      run();
      return;
    }
    this.appScope.$once(this.Constants.EVENTS.AFTER_LOGIN, () => {
      this.clock.setTimeout(run, AFTER_LOGIN_DELAY_MS);
    });
  }

  /** Runs one of the links' actions, which come with the first link acted on. Never rejects. */
  private async act(action: (actions: Actions) => Promise<void>): Promise<void> {
    try {
      this.actions ??= import('./deepLinkActions');
      await action(await this.actions);
    } catch (error) {
      this.actions = null;
      this.log.error('Deep link failed', error instanceof Error ? error.message : '');
    }
  }
}
