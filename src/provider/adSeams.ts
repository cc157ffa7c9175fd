import type { Registry } from '../Registry';

/**
 * How screens reach the ad facade `Ad`. The facade and the ad networks' code are not part of the first load,
 * and `registry.get('Ad')` throws until they are, so screens go through these helpers: each does nothing in a
 * plain browser or where no facade is registered, loads the facade on first use otherwise, and never throws
 * or rejects. The facade applies every rule itself (VIP, consent, chance, spacing, one ad at a time), so a
 * screen calls these freely:
 *
 * | when | call |
 * |---|---|
 * | the quick search is entered | `adShowBanner(registry, 70)` |
 * | a profile has loaded | `adPrepareInterstitial(registry, 3)` |
 * | a kiss, a hot-list request or a message/sticker is sent, the comment editor opens, a video starts | `adPrepareInterstitial(registry)` |
 * | a profile's video has played to its end | `adShowInterstitialIfPrepared(registry)` |
 * | the home screen asks for consent (2000 ms after it is entered) | `adShowConsentDialogMaybe(registry)` |
 *
 * Banners follow the screens' flags by themselves (`StateListener`); rewarded videos go through
 * `rewardedVideos.ts`.
 */
export const AD_FACADE_NAME = 'Ad';

type AdRegistry = Pick<Registry, 'has' | 'obtain' | 'get'>;

/** Runs `use` with the facade, on a device where one is registered. */
export function withAd(registry: AdRegistry, use: (ad: import('../Registry').ComponentMap['Ad']) => unknown): Promise<void> {
  if (!registry.has(AD_FACADE_NAME) || !registry.has('device') || !registry.get('device').isNative) return Promise.resolve();
  return registry.obtain(AD_FACADE_NAME).then(
    async (ad) => {
      await use(ad);
    },
    (error: unknown) => {
      if (registry.has('log')) registry.get('log').warn('The ad facade could not be loaded', error);
    },
  ).catch((error: unknown) => {
    if (registry.has('log')) registry.get('log').warn('Ad call failed', error);
  });
}

export function adShowBanner(registry: AdRegistry, chance_percent?: number): Promise<void> {
  return withAd(registry, (ad) => (chance_percent === undefined ? ad.showBanner() : ad.showBanner(chance_percent)));
}

export function adPrepareInterstitial(registry: AdRegistry, chance_percent?: number): Promise<void> {
  return withAd(registry, (ad) => (chance_percent === undefined ? ad.prepareInterstitial() : ad.prepareInterstitial(chance_percent)));
}

export function adShowInterstitialIfPrepared(registry: AdRegistry): Promise<void> {
  return withAd(registry, (ad) => {
    if (ad.interstitialIsPrepared()) ad.showInterstitial();
  });
}

/** The consent form when the network requires it. Off a device, nothing is asked. */
export function adShowConsentDialogMaybe(registry: AdRegistry): Promise<void> {
  return withAd(registry, (ad) => ad.showConsentDialogMaybe());
}
