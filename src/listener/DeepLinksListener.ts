import { BaseListener } from './BaseListener';
import { idSegment } from '../service/LocationService';
import { errorMessage } from '../provider/ErrorHandler';
import { isPresented, type JSend } from '../provider/JSend';
import { LINK_EVENT_PREFIX, LOGIN_RULE, TOKEN_RULE, type LinkData } from '../provider/DeepLinks';
import type { EventBus } from '../common/events';
import type { AppScope } from '../boot';
import type { StateRouter } from '../common/stateRouter';
import type { Registry } from '../Registry';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';
import type { Dialog } from '../provider/Dialog';
import type { Translator } from '../provider/Dialog';
import type { ConstantsTable } from '../config/constants';
import type { Cfg } from '../config/cfg';
import type { UserService } from '../service/UserService';
import type { MemberSummary } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    DeepLinksListener: DeepLinksListener;
  }
}

/** What a profile link needs of the profile service, which loads with the first such link. */
interface MemberLookup {
  getUserDataByLogin(login: string): Promise<MemberSummary>;
}

/** A link that needs a member acts this long after the after-login sequence has announced the member. */
export const AFTER_LOGIN_DELAY_MS = 1000;

/** The value a link's path carries after its prefix, when it keeps its rule; null otherwise. */
function valueAfter(data: unknown, prefix: string, rule: RegExp): string | null {
  const path = (data as Partial<LinkData> | null)?.path;
  if (typeof path !== 'string' || !path.startsWith(prefix)) return null;
  const value = path.slice(prefix.length).replace(/\/$/, '');
  return rule.test(value) ? value : null;
}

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

  override getSubscribedEvents(): Record<string, string> {
    return {
      [`${LINK_EVENT_PREFIX}viewprofile`]: 'onViewProfile',
      [`${LINK_EVENT_PREFIX}mailbox`]: 'onMailbox',
      [`${LINK_EVENT_PREFIX}kisslist`]: 'onKisslist',
      [`${LINK_EVENT_PREFIX}registrationConfirm`]: 'onRegistrationConfirmation',
    };
  }

  onViewProfile(data: unknown): void {
    const login = valueAfter(data, '/viewprofile/', LOGIN_RULE);
    if (login === null) {
      this.log.warn('Deep link ignored: not a login');
      return;
    }
    this.whenSignedIn(() => this.openProfile(login));
  }

  onMailbox(): void {
    this.whenSignedIn(() => this.open('app.mailbox'));
  }

  onKisslist(): void {
    this.whenSignedIn(() => this.open('app.kisses_me'));
  }

  /** Confirms a new account, signed in or not, and shows the service's message. Never rejects. */
  async onRegistrationConfirmation(data: unknown): Promise<void> {
    const token = valueAfter(data, '/confirm/', TOKEN_RULE);
    if (token === null) {
      this.log.warn('Deep link ignored: not a confirmation token');
      return;
    }
    let answer: unknown;
    try {
      answer = await this.JSend.post('registration/confirm', null, { token });
    } catch (error) {
      await this.showRefusal(error);
      return;
    }
    // Signed out, a reload would only find no member and send the visitor away from the message.
    if (this.UserService.isLogined()) this.UserService.reloadData().catch(() => this.log.debug('own data not reloaded after the confirmation'));
    await this.Dialog.alert(typeof answer === 'string' ? answer : '');
  }

  /**
   * Runs `action` at once when the member's own record is loaded in this run; otherwise a second after the next
   * "Corvane:AfterLogin". If nobody signs in during the run, never.
   */
  private whenSignedIn(action: () => Promise<void>): void {
    const run = () => void action().catch((error: unknown) => this.log.error('Deep link failed', error instanceof Error ? error.message : ''));
    if (this.appScope.myProfile) {
      run();
      return;
    }
    this.appScope.$once(this.Constants.EVENTS.AFTER_LOGIN, () => {
      this.clock.setTimeout(run, AFTER_LOGIN_DELAY_MS);
    });
  }

  private async open(state: string): Promise<void> {
    if (!this.router.hasState(state)) {
      this.log.warn(`Deep link: the screen "${state}" is not available`);
      return;
    }
    await this.router.go(state);
  }

  private async openProfile(login: string): Promise<void> {
    if (!this.registry.has('ProfileService') || !this.router.hasState('app.viewprofile')) {
      this.log.warn('Deep link: profiles are not available');
      return;
    }
    const profiles = (await this.registry.obtain('ProfileService')) as unknown as MemberLookup;
    let member: MemberSummary;
    try {
      member = await profiles.getUserDataByLogin(login);
    } catch (error) {
      await this.showRefusal(error);
      return;
    }
    const id = idSegment(member?.id);
    if (id === null) {
      this.log.warn('Deep link: the member found has no valid id');
      return;
    }
    await this.router.go('app.viewprofile', { id });
  }

  /** The service's message in an error popup; an HTTP failure was already presented by the transport. */
  private async showRefusal(error: unknown): Promise<void> {
    if (isPresented(error)) return;
    const text = typeof error === 'object' && error !== null ? errorMessage(error) : '';
    await this.Dialog.error(text || this.Trans.translate('err.error'));
  }
}
