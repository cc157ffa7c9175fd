import { BaseListener } from './BaseListener';
import { idSegment } from '../service/LocationService';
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
import type { CounterKey } from '../service/NewCountService';
import type { PushEventData, PushPayload, PushType } from '../records';
import { EVENTS } from '../config/constants';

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

interface PushKind {
  /** The counter a notice in the foreground raises by one. */
  counter?: CounterKey;
  /** The app-wide event a notice in the foreground raises. */
  event?: string;
  /** Where a tapped notification leads. */
  target: string;
}

/** What each kind of notification causes. A map, so that only these five names are ever found. */
export const PUSH_KINDS: ReadonlyMap<PushType, PushKind> = new Map<PushType, PushKind>([
  ['message', { counter: 'newMessagesCount', event: EVENTS.MESSAGE, target: 'app.mailbox' }],
  ['kiss', { counter: 'newKissesCount', event: EVENTS.KISS, target: 'app.kisses_me' }],
  ['gift', { counter: 'newGiftsCount', event: EVENTS.GIFT, target: 'app.my_gifts' }],
  // A visit leads to the inbox, not to the visitors' list.
  ['visit', { counter: 'newVisitsCount', event: EVENTS.VISIT, target: 'app.mailbox' }],
  // The member's own profile, with the new comment.
  ['comment', { target: 'app.viewprofile' }],
]);

const PREFIX = 'corvane.';
/** Push messaging delivers at most 4 KB of data: anything larger did not come from the service. */
export const MAX_VALUE_LENGTH = 4096;
export const MAX_KEYS = 1024;

/** A notification whose data cannot be read: dropped whole, reported with its reason and without its content. */
export class PushDataError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PushDataError';
  }
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const hasOwn = (target: object, key: string) => Object.prototype.hasOwnProperty.call(target, key);

/**
 * Push notifications: one in the foreground raises its counter, its app-wide event and a short notice; one
 * opened from the background leads to its screen; a new token is registered again.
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

  override getSubscribedEvents(): Record<string, string> {
    return {
      [PUSH_EVENTS.RECEIVED]: 'handleNotificationReceived',
      [PUSH_EVENTS.OPENED]: 'handleBackgroundNotificationReceived',
      [PUSH_EVENTS.TOKEN_REFRESH]: 'handleTokenRefresh',
    };
  }

  /**
   * The `PushPayload` of a notification's data: the own "corvane." keys with text values, each under the second
   * piece of its key, in a record without prototype. `user_id` is kept only when it is a valid id. Throws a
   * `PushDataError` for data that is not a map or that is larger than push messaging can deliver.
   */
  preparePayload(notification: unknown): PushPayload {
    if (!isMap(notification)) throw new PushDataError('the data is not a map');
    const keys = Object.keys(notification);
    if (keys.length > MAX_KEYS) throw new PushDataError('the data has too many keys');
    const payload = Object.create(null) as PushPayload;
    for (const key of keys) {
      if (!key.startsWith(PREFIX)) continue;
      const value = notification[key];
      if (typeof value !== 'string') continue;
      if (value.length > MAX_VALUE_LENGTH) throw new PushDataError(`the value of a key is longer than ${MAX_VALUE_LENGTH}`);
      const field = key.split('.')[1];
      if (field) payload[field] = value;
    }
    if (payload.user_id !== undefined) {
      const id = idSegment(payload.user_id);
      if (id === null) delete payload.user_id;
      else payload.user_id = id;
    }
    return payload;
  }

  /** A notification while the app is in the foreground. Nothing escapes: a bad one is reported and dropped. */
  handleNotificationReceived(notification: unknown): void {
    try {
      const payload = this.preparePayload(notification);
      this.log.debug('Notification received: ', typeof payload.type === 'string' ? payload.type : '(no type)');
      payload.data = hasOwn(payload, 'data') ? this.parseData(payload.data) : null;
      const kind = this.kindOf(payload.type);
      if (kind?.event && kind.counter) {
        const event: PushEventData = { message: typeof payload.message === 'string' ? payload.message : '', data: payload };
        this.events.$broadcast(kind.event, event);
        // After the event, so its listeners still see the count before this notification.
        const current = this.appScope[kind.counter];
        this.appScope[kind.counter] = (typeof current === 'number' && Number.isFinite(current) ? current : 0) + 1;
      }
      if (typeof payload.message === 'string' && payload.message.trim() !== '') void this.Toast.showInfoShort(payload.message);
    } catch (error) {
      this.drop(error);
    }
  }

  /**
   * A notification the member opened from the background: its screen, once the start has chosen its first
   * screen, so that at a cold start it opens on top of home. Nothing escapes.
   */
  async handleBackgroundNotificationReceived(notification: unknown): Promise<void> {
    try {
      const payload = this.preparePayload(notification);
      this.log.debug('Notification background received: ', typeof payload.type === 'string' ? payload.type : '(no type)');
      const kind = this.kindOf(payload.type);
      if (!kind) return;
      await this.AppService.whenStarted();
      if (!this.router.hasState(kind.target)) {
        this.log.warn(`Push: the screen "${kind.target}" is not available`);
        return;
      }
      if (payload.type !== 'comment') {
        await this.router.go(kind.target);
        return;
      }
      let own: { id?: unknown };
      try {
        own = await this.UserService.reloadData();
      } catch {
        // A refusal or an HTTP failure (presented by the transport): the member stays where they are.
        return;
      }
      const id = idSegment(own?.id);
      if (id === null) {
        this.log.warn('Push: the own record holds no valid id');
        return;
      }
      await this.router.go(kind.target, { id });
    } catch (error) {
      this.drop(error);
    }
  }

  /** A new token: registered again while a member is signed in; otherwise the next sign-in sends it. */
  handleTokenRefresh(): void {
    try {
      if (this.UserService.isLogined()) void this.PushService.sendToken();
    } catch (error) {
      this.drop(error);
    }
  }

  private kindOf(type: unknown): PushKind | undefined {
    return typeof type === 'string' ? PUSH_KINDS.get(type as PushType) : undefined;
  }

  private parseData(value: unknown): unknown {
    if (typeof value !== 'string') return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new PushDataError('"corvane.data" is not JSON');
    }
    // A message's id becomes part of request paths: one that is not a valid id is left out.
    if (isMap(parsed) && hasOwn(parsed, 'id')) {
      const id = idSegment(parsed.id);
      if (id === null) delete parsed.id;
    }
    return parsed;
  }

  /** One line for the handler of uncaught errors: the reason only, never the notification's content. */
  private drop(error: unknown): void {
    this.$exceptionHandler(error, 'push notification dropped');
  }
}
