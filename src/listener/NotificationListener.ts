import { BaseListener } from './BaseListener';
import type { EventBus } from '../common/events';
import type { AppScope, ExceptionHandler } from '../boot';
import type { StateRouter } from '../common/stateRouter';
import type { Log } from '../common/log';
import type { Toast } from '../provider/Toast';
import type { ConstantsTable } from '../config/constants';
import type { Cfg } from '../config/cfg';
import type { UserService } from '../service/UserService';
import type { PushService } from '../service/PushService';
import type { AppService } from '../service/AppService';
import type { PushPayload } from '../records';

declare module '../Registry' {
  interface ComponentMap {
    NotificationListener: NotificationListener;
  }
}

/** The push bridge's app-wide events, raised by the start-up inside the device shell. */
export const PUSH_EVENTS = {
  RECEIVED: 'FCM:notificationReceived',
  OPENED: 'FCM:backgroundNotificationReceived',
  TOKEN_REFRESH: 'FCM:tokenRefresh',
} as const;

type Handling = typeof import('./pushHandling');

/**
 * Push notifications: one in the foreground raises its counter, its app-wide event and a short notice; one
 * opened from the background leads to its screen; a new token is registered again. Created at start; how a
 * notification is read comes with the first one (`pushHandling`), in the order the notifications came.
 * Nothing escapes a handler: a notification that cannot be read is reported with its reason and dropped.
 */
export class NotificationListener extends BaseListener {
  static override readonly inject = [
    'events',
    'appScope',
    'router',
    'log',
    'Toast',
    'Constants',
    'UserService',
    'PushService',
    'AppService',
    'CFG',
    '$exceptionHandler',
  ] as const;
  declare readonly events: EventBus;
  declare readonly appScope: AppScope;
  declare readonly router: StateRouter;
  declare readonly log: Log;
  declare readonly Toast: Pick<Toast, 'showInfoShort'>;
  declare readonly Constants: ConstantsTable;
  declare readonly UserService: Pick<UserService, 'isLogined' | 'reloadData'>;
  declare readonly PushService: Pick<PushService, 'sendToken'>;
  declare readonly AppService: Pick<AppService, 'whenStarted'>;
  declare readonly CFG: Cfg;
  declare readonly $exceptionHandler: ExceptionHandler;

  private handling: Promise<Handling> | null = null;

  override getSubscribedEvents(): Record<string, string> {
    return {
      [PUSH_EVENTS.RECEIVED]: 'handleNotificationReceived',
      [PUSH_EVENTS.OPENED]: 'handleBackgroundNotificationReceived',
      [PUSH_EVENTS.TOKEN_REFRESH]: 'handleTokenRefresh',
    };
  }

  /**
   * The `PushPayload` of a notification's data: the own "corvane." keys with text values, each under the second
   * piece of its key, in a record without prototype; `user_id` only when it is a valid id. Rejects with a
   * `PushDataError` for data that is not a map or larger than push messaging delivers.
   */
  async preparePayload(notification: unknown): Promise<PushPayload> {
    return (await this.load()).preparePayload(notification);
  }

  /** A notification while the app is in the foreground. */
  handleNotificationReceived(notification: unknown): Promise<void> {
    return this.handle((h) => h.onForeground(this, notification));
  }

  /** A notification the member opened from the background. */
  handleBackgroundNotificationReceived(notification: unknown): Promise<void> {
    return this.handle((h) => h.onOpened(this, notification));
  }

  /** A new token: registered again while a member is signed in; otherwise the next sign-in sends it. */
  handleTokenRefresh(): void {
    try {
      if (this.UserService.isLogined()) void this.PushService.sendToken();
    } catch (error) {
      this.drop(error);
    }
  }

  private load(): Promise<Handling> {
    this.handling ??= import('./pushHandling').catch((error: unknown) => {
      this.handling = null;
      throw error;
    });
    return this.handling;
  }

  private async handle(op: (handling: Handling) => void | Promise<void>): Promise<void> {
    try {
      await op(await this.load());
    } catch (error) {
      this.drop(error);
    }
  }

  /** One line for the handler of uncaught errors: the reason only, never the notification's content. */
  private drop(error: unknown): void {
    this.$exceptionHandler(error, 'push notification dropped');
  }
}
