import { idSegment } from '../service/idSegment';
import { EVENTS } from '../config/constants';
import type { CounterKey } from '../service/NewCountService';
import type { PushEventData, PushPayload, PushType } from '../records';
import type { NotificationListener } from './NotificationListener';

/**
 * How push notifications are read and what they cause. Loaded with the first notification: inside the device
 * shell only, and never with the first screen.
 */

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
 * The `PushPayload` of a notification's data: the own "corvane." keys with text values, each under the second
 * piece of its key, in a record without prototype. `user_id` is kept only when it is a valid id. Throws a
 * `PushDataError` for data that is not a map or that is larger than push messaging can deliver.
 */
export function preparePayload(notification: unknown): PushPayload {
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

/** A notification in the foreground: its event, its counter and its notice. Throws a `PushDataError` to drop it. */
export function onForeground(l: NotificationListener, notification: unknown): void {
  const payload = preparePayload(notification);
  l.log.debug('Notification received: ', typeof payload.type === 'string' ? payload.type : '(no type)');
  payload.data = hasOwn(payload, 'data') ? parseData(payload.data) : null;
  const kind = kindOf(payload.type);
  if (kind?.event && kind.counter) {
    const event: PushEventData = { message: typeof payload.message === 'string' ? payload.message : '', data: payload };
    l.events.$broadcast(kind.event, event);
    // After the event, so its listeners still see the count before this notification.
    const current = l.appScope[kind.counter];
    l.appScope[kind.counter] = (typeof current === 'number' && Number.isFinite(current) ? current : 0) + 1;
  }
  if (typeof payload.message === 'string' && payload.message.trim() !== '') void l.Toast.showInfoShort(payload.message);
}

/**
 * A notification the member opened from the background: its screen, once the start has chosen its first
 * screen, so that at a cold start it opens on top of home.
 */
export async function onOpened(l: NotificationListener, notification: unknown): Promise<void> {
  const payload = preparePayload(notification);
  l.log.debug('Notification background received: ', typeof payload.type === 'string' ? payload.type : '(no type)');
  const kind = kindOf(payload.type);
  if (!kind) return;
  await l.AppService.whenStarted();
  if (!l.router.hasState(kind.target)) {
    l.log.warn(`Push: the screen "${kind.target}" is not available`);
    return;
  }
  if (payload.type !== 'comment') {
    await l.router.go(kind.target);
    return;
  }
  let own: { id?: unknown };
  try {
    own = await l.UserService.reloadData();
  } catch {
    // A refusal or an HTTP failure (presented by the transport): the member stays where they are.
    return;
  }
  const id = idSegment(own?.id);
  if (id === null) {
    l.log.warn('Push: the own record holds no valid id');
    return;
  }
  await l.router.go(kind.target, { id });
}

function kindOf(type: unknown): PushKind | undefined {
  return typeof type === 'string' ? PUSH_KINDS.get(type as PushType) : undefined;
}

function parseData(value: unknown): unknown {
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
