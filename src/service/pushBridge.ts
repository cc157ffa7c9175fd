import { PUSH_EVENTS } from '../listener/NotificationListener';
import type { EventBus } from '../common/events';
import type { Registry } from '../Registry';

/**
 * The push messaging facility's callbacks as app-wide events: a notification in the foreground, one opened from
 * the background (also the one that launched the app), and a token unlike the last one known.
 */
export function connect(registry: Registry, events: EventBus): Promise<void> {
  const push = registry.get('PushService');
  return registry.get('pushMessaging').listen({
    received: (data) => events.$broadcast(PUSH_EVENTS.RECEIVED, data),
    opened: (data) => events.$broadcast(PUSH_EVENTS.OPENED, data),
    token: (token) => {
      if (push.isNewToken(token)) events.$broadcast(PUSH_EVENTS.TOKEN_REFRESH);
    },
  });
}
