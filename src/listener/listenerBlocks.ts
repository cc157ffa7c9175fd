import type { BootContext } from '../boot';

/** The app-wide listeners, in the order in which they are created (each subscribes its events then). */
export const LISTENERS = [
  'NotificationListener',
  'NetworkStateListener',
  'StateListener',
  'JwtListener',
  'DeepLinksListener',
  'AdRewardListener',
] as const;

/**
 * Run block: creates the listeners that are registered, in their order. Those that hear only the device shell
 * (pushes, links) come in their own chunk: inside the shell they are created as it arrives, before the
 * facilities they hear are subscribed; elsewhere they have nothing to hear and are not loaded.
 */
export function runCreateListeners({ registry, platform }: BootContext): void {
  for (const name of LISTENERS) {
    if (!registry.has(name)) continue;
    if (registry.isLoaded(name)) registry.get(name);
    else if (platform.device.isNative) registry.obtain(name).catch((error: unknown) => platform.log.error(`${name} did not load`, error instanceof Error ? error.message : ''));
  }
}
