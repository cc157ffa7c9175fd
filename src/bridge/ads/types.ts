/**
 * The two ad networks behind one vocabulary. Each network's layer turns the SDK's own reports into `AdReport`s
 * and offers the calls its backend needs; the backends (`src/provider/AdAdmob.ts`, `AdYandex.ts`) turn reports
 * into the facade's events. These modules load with the ad facade, never with the first screen.
 */
export type AdReport =
  | 'rewarded.loaded'
  | 'rewarded.failedToLoad'
  | 'rewarded.shown'
  | 'rewarded.failedToShow'
  | 'rewarded.reward'
  | 'rewarded.dismissed'
  | 'banner.loaded'
  | 'banner.failedToLoad'
  | 'banner.shown'
  | 'banner.clicked'
  | 'interstitial.loaded'
  | 'interstitial.failedToLoad'
  | 'interstitial.shown'
  | 'interstitial.failedToShow'
  | 'interstitial.dismissed';

export type ReportListener = (report: AdReport) => void;

/** AdMob's server-side verification data of one rewarded request. */
export interface RewardSsv {
  customData: string;
  userId: string;
}

/** What the AdMob backend uses of the AdMob SDK. */
export interface AdMobSdk {
  readonly kind: 'device' | 'fake';
  initialize(options: { testing: boolean }): Promise<void>;
  onReport(listener: ReportListener): void;
  showBanner(adId: string): Promise<void>;
  hideBanner(): Promise<void>;
  prepareInterstitial(adId: string): Promise<void>;
  showInterstitial(): Promise<void>;
  /** Loads a rewarded video with the verification data of this request. */
  prepareRewarded(adId: string, ssv: RewardSsv): Promise<void>;
  showRewarded(): Promise<void>;
}

export interface YandexBlockIds {
  banner: string;
  interstitial: string;
  rewarded: string;
}

/**
 * What the Yandex backend uses of the Yandex Mobile Ads SDK. Loads and shows answer through reports
 * ("…loaded", "…failedToLoad", "…shown"); a call rejects only when the SDK refuses it outright.
 */
export interface YandexSdk {
  readonly kind: 'device' | 'fake';
  init(options: YandexBlockIds & { consent: boolean }): Promise<void>;
  setUserConsent(consent: boolean): Promise<void>;
  onReport(listener: ReportListener): void;
  loadBanner(): Promise<void>;
  showBanner(): Promise<void>;
  hideBanner(): Promise<void>;
  loadInterstitial(): Promise<void>;
  showInterstitial(): Promise<void>;
  loadRewarded(): Promise<void>;
  showRewarded(): Promise<void>;
}

/** Rejects after `ms` unless `promise` settles first, so that no request waits for an SDK that never answers. */
export function within<T>(promise: Promise<T>, ms: number, what: string, timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: never): void }): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(new Error(`${what}: no answer`)), ms);
    promise.then(
      (value) => {
        timers.clearTimeout(handle as never);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle as never);
        reject(error instanceof Error ? error : new Error(`${what} failed`));
      },
    );
  });
}
