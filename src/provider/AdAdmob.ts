import { BaseProvider } from './BaseProvider';
import { ProviderRecipe } from '../Registry';
import { EVENTS, AD_REQUEST_TIMEOUT_MS, type AdBackend, type AdEventName } from './adEvents';
import { createAdMobSdk, within, type AdMobSdk, type AdReport } from '../bridge/ads';
import type { ComponentMap } from '../Registry';
import type { Cfg } from '../config/cfg';

declare module '../Registry' {
  interface ComponentMap {
    AdAdmob: AdAdmob;
  }
}

/** Google's published sample publisher and ad units, which serve test ads only. */
export const TEST_PUBLISHER_ID = '3940256099942544';
export const TEST_UNIT = Object.freeze({
  BANNER: { ANDROID: '6300978111', IOS: '2934735716' },
  INTERSTITIAL: { ANDROID: '1033173712', IOS: '4411468910' },
  REWARDED: { ANDROID: '5224354917', IOS: '1712485313' },
});

export type AdForm = keyof typeof TEST_UNIT;

/** How AdMob's reports become the facade's events; a failure to show counts as a failure of its form. */
export const ADMOB_EVENTS: Readonly<Record<AdReport, AdEventName>> = {
  'rewarded.loaded': EVENTS.REWARDED_LOADED,
  'rewarded.reward': EVENTS.REWARDED_RECEIVED,
  'rewarded.shown': EVENTS.REWARDED_SHOWN,
  'rewarded.failedToLoad': EVENTS.REWARDED_FAILED,
  'rewarded.failedToShow': EVENTS.REWARDED_FAILED,
  // Mapped so that a video closed before its reward ends the wait for that reward.
  'rewarded.dismissed': EVENTS.REWARDED_DISMISSED,
  'banner.loaded': EVENTS.BANNER_LOADED,
  'banner.failedToLoad': EVENTS.BANNER_FAILED,
  'banner.shown': EVENTS.BANNER_SHOWN,
  'banner.clicked': EVENTS.BANNER_CLICKED,
  'interstitial.loaded': EVENTS.INTERSTITIAL_LOADED,
  'interstitial.failedToLoad': EVENTS.INTERSTITIAL_FAILED,
  'interstitial.failedToShow': EVENTS.INTERSTITIAL_FAILED,
  'interstitial.shown': EVENTS.INTERSTITIAL_SHOWN,
  'interstitial.dismissed': EVENTS.INTERSTITIAL_DISMISSED,
};

/**
 * The AdMob backend. Rewards reach the service through AdMob's server-side verification: each rewarded request
 * carries its type and the id of the member who asked for it, so a later member's video never credits an
 * earlier one. AdMob takes the consent from its own consent service, so `setConsent` has nothing to pass on.
 */
export class AdAdmob extends BaseProvider implements AdBackend {
  static override readonly inject = ['events', 'device', 'clock', 'CFG', 'log', 'devMode'] as const;
  declare readonly events: ComponentMap['events'];
  declare readonly device: ComponentMap['device'];
  declare readonly clock: ComponentMap['clock'];
  declare readonly CFG: Cfg;
  declare readonly log: ComponentMap['log'];
  declare readonly devMode: boolean;

  ready = false;
  pub_prefix = '';
  sdk: AdMobSdk;
  private starting: Promise<void> | null = null;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.sdk = createAdMobSdk(this.device);
  }

  /** The unit id of a form on this phone's platform. */
  unitId(form: AdForm): string {
    const platform = this.device.isIOS ? 'IOS' : 'ANDROID';
    const unit = this.devMode ? TEST_UNIT[form][platform] : this.CFG.ADMOB.AD[form][platform];
    return this.pub_prefix + unit;
  }

  init(): Promise<void> {
    this.pub_prefix = `ca-app-pub-${this.devMode ? TEST_PUBLISHER_ID : this.CFG.ADMOB.PUBLISHER_ID}/`;
    if (!this.device.isNative || !this.CFG.ADMOB.ENABLE) return Promise.resolve();
    this.starting ??= this.device.ready().then(async () => {
      this.initEvents();
      try {
        await within(this.sdk.initialize({ testing: this.devMode }), AD_REQUEST_TIMEOUT_MS, 'AdMob start', this.clock);
        this.ready = true;
      } catch (error) {
        this.log.error('AdAdmob init error: ', error);
        this.starting = null;
      }
    });
    return this.starting;
  }

  private eventsOn = false;
  initEvents(): void {
    if (this.eventsOn) return;
    this.eventsOn = true;
    this.sdk.onReport((report) => this.events.$broadcast(ADMOB_EVENTS[report], []));
  }

  showBanner(): Promise<void> {
    return this.bounded(this.sdk.showBanner(this.unitId('BANNER')), 'banner');
  }
  hideBanner(): Promise<void> {
    return this.bounded(this.sdk.hideBanner(), 'banner hide');
  }
  prepareInterstitial(): Promise<void> {
    return this.bounded(this.sdk.prepareInterstitial(this.unitId('INTERSTITIAL')), 'interstitial');
  }
  showInterstitial(): Promise<void> {
    return this.bounded(this.sdk.showInterstitial(), 'interstitial show');
  }

  /** Loads the video with this request's verification data, then asks for it to be shown without waiting for that. */
  async showRewardVideo(type: string, userId: string): Promise<void> {
    await this.bounded(this.sdk.prepareRewarded(this.unitId('REWARDED'), { customData: type, userId }), 'rewarded video');
    this.sdk.showRewarded().catch((error: unknown) => this.log.warn('AdAdmob: the rewarded video was not shown', error));
  }

  setConsent(): void {
    // AdMob reads the consent from its own consent service.
  }

  private bounded<T>(promise: Promise<T>, what: string): Promise<T> {
    return within(promise, AD_REQUEST_TIMEOUT_MS, what, this.clock);
  }
}

/** The recipe, with the development mode of the configuration stage (sample ids outside production). */
export class AdAdmobRecipe extends ProviderRecipe<AdAdmob> {
  override readonly configNames = ['devMode'];
  private mode = false;

  constructor() {
    super(AdAdmob);
  }

  setDevMode(mode: boolean): this {
    this.mode = mode;
    return this;
  }

  protected override configValues(): unknown[] {
    return [this.mode];
  }
}
