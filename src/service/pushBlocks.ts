import type { BootContext } from '../boot';

/**
 * Run block: inside the device shell, once the platform is ready and the notifications' listener is there, the
 * push messaging facility's callbacks become app-wide events for the rest of the run (`pushBridge`).
 */
export function runPushBridge({ registry, platform }: BootContext): void {
  const { device, log } = platform;
  if (!device.isNative) return;
  device.onReady(() => {
    Promise.all([import('./pushBridge'), registry.obtain('NotificationListener')])
      .then(([bridge]) => bridge.connect(registry, platform.events))
      .catch((error: unknown) => log.error('Push: the notifications could not be subscribed', error instanceof Error ? error.message : ''));
  });
}
