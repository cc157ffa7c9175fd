import type { BootContext } from '../boot';

/** The four links, subscribed in this order. */
export const LINK_NAMES = ['viewprofile', 'mailbox', 'kisslist', 'registrationConfirm'] as const;

/**
 * Run block: inside the device shell, the links' provider and listener come with the start and the four links
 * are subscribed; elsewhere no link can open the app, so neither is loaded.
 */
export function runSubscribeDeepLinks({ registry, platform }: BootContext): void {
  if (!platform.device.isNative) return;
  Promise.all([registry.obtain('DeepLinks'), registry.obtain('DeepLinksListener')])
    .then(([links]) => {
      for (const name of LINK_NAMES) links.subscribe(name);
    })
    .catch((error: unknown) => platform.log.error('Deep links could not be subscribed', error instanceof Error ? error.message : ''));
}
