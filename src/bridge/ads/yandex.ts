import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { AdReport, ReportListener, YandexBlockIds, YandexSdk } from './types';

/**
 * What the shell's plugin offers. No well-kept Capacitor 7 plugin for Yandex Mobile Ads exists, so the app
 * expects a small plugin of its own under this name, wrapping the platform SDKs (`MobileAds.initialize`,
 * `BannerAdView.loadAd`, `InterstitialAdLoader.loadAd` / `InterstitialAd.show`, `RewardedAdLoader.loadAd` /
 * `RewardedAd.show`, `MobileAds.setUserConsent` on Android; their `YMA…` counterparts on iOS). It holds one
 * banner, one interstitial and one rewarded video at a time, and reports through these events:
 *
 * | event | when |
 * |---|---|
 * | "bannerLoaded", "bannerFailedToLoad", "bannerWillPresentScreen", "bannerClicked" | banner |
 * | "interstitialLoaded", "interstitialFailedToLoad", "interstitialShown", "interstitialDismissed" | interstitial |
 * | "rewardedLoaded", "rewardedFailed" (load or show), "rewardedShown", "rewardedReward", "rewardedDismissed" | rewarded |
 */
export interface YandexAdsPlugin {
  init(options: YandexBlockIds & { consent: boolean }): Promise<void>;
  setUserConsent(options: { value: boolean }): Promise<void>;
  loadBanner(): Promise<void>;
  showBanner(): Promise<void>;
  hideBanner(): Promise<void>;
  loadInterstitial(): Promise<void>;
  showInterstitial(): Promise<void>;
  loadRewarded(): Promise<void>;
  showRewarded(): Promise<void>;
  addListener(eventName: string, listener: () => void): Promise<PluginListenerHandle>;
}

export const YANDEX_PLUGIN_NAME = 'YandexAds';

const EVENT_TABLE: ReadonlyArray<[string, AdReport]> = [
  ['bannerLoaded', 'banner.loaded'],
  ['bannerFailedToLoad', 'banner.failedToLoad'],
  ['bannerWillPresentScreen', 'banner.shown'],
  ['bannerClicked', 'banner.clicked'],
  ['interstitialLoaded', 'interstitial.loaded'],
  ['interstitialFailedToLoad', 'interstitial.failedToLoad'],
  ['interstitialShown', 'interstitial.shown'],
  ['interstitialDismissed', 'interstitial.dismissed'],
  ['rewardedLoaded', 'rewarded.loaded'],
  ['rewardedFailed', 'rewarded.failedToLoad'],
  ['rewardedShown', 'rewarded.shown'],
  ['rewardedReward', 'rewarded.reward'],
  ['rewardedDismissed', 'rewarded.dismissed'],
];

/** The Yandex SDK through the shell's own plugin. */
export class CapacitorYandexAds implements YandexSdk {
  readonly kind = 'device' as const;
  private plugin: YandexAdsPlugin | null = null;
  private readonly listeners: ReportListener[] = [];

  private bound(): YandexAdsPlugin {
    if (!Capacitor.isPluginAvailable(YANDEX_PLUGIN_NAME)) throw new Error('Yandex ads are not part of this app build');
    if (!this.plugin) {
      const plugin = registerPlugin<YandexAdsPlugin>(YANDEX_PLUGIN_NAME);
      for (const [name, report] of EVENT_TABLE) void plugin.addListener(name, () => this.emit(report));
      this.plugin = plugin;
    }
    return this.plugin;
  }

  private emit(report: AdReport): void {
    for (const l of this.listeners) l(report);
  }

  onReport(listener: ReportListener): void {
    this.listeners.push(listener);
  }

  async init(options: YandexBlockIds & { consent: boolean }): Promise<void> {
    await this.bound().init(options);
  }
  async setUserConsent(consent: boolean): Promise<void> {
    await this.bound().setUserConsent({ value: consent });
  }
  async loadBanner(): Promise<void> {
    await this.bound().loadBanner();
  }
  async showBanner(): Promise<void> {
    await this.bound().showBanner();
  }
  async hideBanner(): Promise<void> {
    await this.bound().hideBanner();
  }
  async loadInterstitial(): Promise<void> {
    await this.bound().loadInterstitial();
  }
  async showInterstitial(): Promise<void> {
    await this.bound().showInterstitial();
  }
  async loadRewarded(): Promise<void> {
    await this.bound().loadRewarded();
  }
  async showRewarded(): Promise<void> {
    await this.bound().showRewarded();
  }
}
