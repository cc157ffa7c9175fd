/*
 * Carries ad calls to the AdMob plugin and turns the plugin's events into the shared report names.
 * Initialising subscribes to the events first, and from then on each event is passed to the
 * registered listeners. The calls' own promises settle separately from those reports, so a caller
 * follows both. Reports raised while no listener is registered are not kept.
 */
import type { AdMobSdk, AdReport, ReportListener, RewardSsv } from './types';

/** The AdMob SDK through @capacitor-community/admob, whose code loads with the first call. */
export class CapacitorAdMob implements AdMobSdk {
  readonly kind = 'device' as const;
  private readonly listeners: ReportListener[] = [];
  /**
   * Holds the promise rather than a flag, so overlapping or repeated initialisations share one
   * subscription; a second one would deliver each report twice.
   */
  private subscribed: Promise<void> | null = null;

  private plugin() {
    return import('@capacitor-community/admob');
  }

  async initialize(options: { testing: boolean }): Promise<void> {
    const { AdMob } = await this.plugin();
    // Awaited before the SDK starts, so that no event can arrive before its handler is attached.
    await this.subscribe();
    await AdMob.initialize({ initializeForTesting: options.testing });
  }

  onReport(listener: ReportListener): void {
    this.listeners.push(listener);
  }

  private emit(report: AdReport): void {
    for (const l of this.listeners) l(report);
  }

  private subscribe(): Promise<void> {
    this.subscribed ??= (async () => {
      const { AdMob, BannerAdPluginEvents: B, InterstitialAdPluginEvents: I, RewardAdPluginEvents: R } = await this.plugin();
      const table: Array<[string, AdReport]> = [
        [R.Loaded, 'rewarded.loaded'],
        [R.FailedToLoad, 'rewarded.failedToLoad'],
        [R.Showed, 'rewarded.shown'],
        [R.FailedToShow, 'rewarded.failedToShow'],
        [R.Rewarded, 'rewarded.reward'],
        [R.Dismissed, 'rewarded.dismissed'],
        [B.Loaded, 'banner.loaded'],
        [B.FailedToLoad, 'banner.failedToLoad'],
        [B.AdImpression, 'banner.shown'],
        [B.Opened, 'banner.clicked'],
        [I.Loaded, 'interstitial.loaded'],
        [I.FailedToLoad, 'interstitial.failedToLoad'],
        [I.Showed, 'interstitial.shown'],
        [I.FailedToShow, 'interstitial.failedToShow'],
        [I.Dismissed, 'interstitial.dismissed'],
      ];
      // The table holds plain strings, which the plugin's typed overloads would not take, hence
      // the cast; call() below restores the receiver that the detached method loses.
      const add = AdMob.addListener as unknown as (name: string, fn: () => void) => Promise<unknown>;
      await Promise.all(table.map(([name, report]) => add.call(AdMob, name, () => this.emit(report))));
    })();
    return this.subscribed;
  }

  async showBanner(adId: string): Promise<void> {
    const { AdMob, BannerAdPosition, BannerAdSize } = await this.plugin();
    await AdMob.showBanner({ adId, adSize: BannerAdSize.ADAPTIVE_BANNER, position: BannerAdPosition.BOTTOM_CENTER, margin: 0 });
  }
  async hideBanner(): Promise<void> {
    const { AdMob } = await this.plugin();
    await AdMob.hideBanner();
  }
  async prepareInterstitial(adId: string): Promise<void> {
    const { AdMob } = await this.plugin();
    await AdMob.prepareInterstitial({ adId });
  }
  async showInterstitial(): Promise<void> {
    const { AdMob } = await this.plugin();
    await AdMob.showInterstitial();
  }
  /**
   * The verification data travels with the load, not with the show, so a video must be prepared
   * anew to carry different data.
   */
  async prepareRewarded(adId: string, ssv: RewardSsv): Promise<void> {
    const { AdMob } = await this.plugin();
    await AdMob.prepareRewardVideoAd({ adId, ssv });
  }
  async showRewarded(): Promise<void> {
    const { AdMob } = await this.plugin();
    await AdMob.showRewardVideoAd();
  }
}
