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

/** Run block: creates the listeners that are registered, in their order. */
export function runCreateListeners({ registry }: BootContext): void {
  for (const name of LISTENERS) if (registry.has(name)) registry.get(name);
}
