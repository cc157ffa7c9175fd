/**
 * The application events of the ad facade: what the active ad network reports, re-raised on the app-wide bus
 * with an empty list as data. The two ad backends raise them; the facade, the reward listener and screens hear
 * them.
 */
export const EVENTS = Object.freeze({
  REWARDED_LOADED: 'Ad:RewardedLoaded',
  REWARDED_RECEIVED: 'Ad:RewardedReceived',
  REWARDED_SHOWN: 'Ad:RewardedShown',
  REWARDED_FAILED: 'Ad:RewardedFailed',
  REWARDED_DISMISSED: 'Ad:RewardedDismissed',
  BANNER_LOADED: 'Ad:BannerLoaded',
  BANNER_CLICKED: 'Ad:BannerClicked',
  BANNER_FAILED: 'Ad:BannerFailed',
  BANNER_SHOWN: 'Ad:BannerShown',
  INTERSTITIAL_LOADED: 'Ad:InterstitialLoaded',
  INTERSTITIAL_FAILED: 'Ad:InterstitialFailed',
  INTERSTITIAL_SHOWN: 'Ad:InterstitialShown',
  INTERSTITIAL_DISMISSED: 'Ad:InterstitialDismissed',
} as const);

export type AdEventName = (typeof EVENTS)[keyof typeof EVENTS];

/** What the facade requires of an ad backend. Every promise settles: the backends bound each request in time. */
export interface AdBackend {
  readonly ready: boolean;
  /** Starts the network; `ready` once it is up. Never rejects (a failure is logged, `ready` stays false). */
  init(): Promise<void>;
  showBanner(): Promise<void>;
  hideBanner(): Promise<void>;
  prepareInterstitial(): Promise<void>;
  showInterstitial(): Promise<void>;
  /** Resolves when the video has loaded and its showing begins. `userId`: the member who asked, for the network's own reward report. */
  showRewardVideo(type: string, userId: string): Promise<void>;
  /** What the member's ad consent allows, handed to networks that take it themselves. */
  setConsent(allowed: boolean): void;
}

/** How long a load or a show may take before the request counts as failed. */
export const AD_REQUEST_TIMEOUT_MS = 30_000;
