import type { BootContext } from '../boot';
import { PUSH_EVENTS } from '../listener/NotificationListener';

/**
 * Run block: inside the device shell, once the platform is ready, the push messaging facility's callbacks
 * become app-wide events for the rest of the run: a notification in the foreground, one opened from the
 * background (also the one that launched the app), and a token unlike the last one known.
 */
export function runPushBridge({ registry, platform }: BootContext): void {
  const { device, events, log } = platform;
  if (!device.isNative) return;
  device.onReady(() => {
    const push = registry.get('PushService');
    registry
      .get('pushMessaging')
      .listen({
        received: (data) => events.$broadcast(PUSH_EVENTS.RECEIVED, data),
        opened: (data) => events.$broadcast(PUSH_EVENTS.OPENED, data),
        token: (token) => {
          if (push.isNewToken(token)) events.$broadcast(PUSH_EVENTS.TOKEN_REFRESH);
        },
      })
      .catch((error: unknown) => log.error('Push: the notifications could not be subscribed', error instanceof Error ? error.message : ''));
  });
}
