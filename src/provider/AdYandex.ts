import { BaseProvider } from './BaseProvider';
import { EVENTS, AD_REQUEST_TIMEOUT_MS, type AdBackend, type AdEventName } from './adEvents';
import { createYandexSdk, within, type AdReport, type YandexSdk } from '../bridge/ads';
import type { ComponentMap } from '../Registry';
import type { Cfg } from '../config/cfg';

declare module '../Registry' {
  interface ComponentMap {
    AdYandex: AdYandex;
  }
}

/** How Yandex's reports become the facade's events (one failure report for a video's load or show). */
export const YANDEX_EVENTS: Readonly<Partial<Record<AdReport, AdEventName>>> = {
  'rewarded.loaded': EVENTS.REWARDED_LOADED,
  'rewarded.reward': EVENTS.REWARDED_RECEIVED,
  'rewarded.shown': EVENTS.REWARDED_SHOWN,
  'rewarded.failedToLoad': EVENTS.REWARDED_FAILED,
  'rewarded.dismissed': EVENTS.REWARDED_DISMISSED,
  'banner.loaded': EVENTS.BANNER_LOADED,
  'banner.failedToLoad': EVENTS.BANNER_FAILED,
  'banner.shown': EVENTS.BANNER_SHOWN,
  'banner.clicked': EVENTS.BANNER_CLICKED,
  'interstitial.loaded': EVENTS.INTERSTITIAL_LOADED,
  'interstitial.failedToLoad': EVENTS.INTERSTITIAL_FAILED,
  'interstitial.shown': EVENTS.INTERSTITIAL_SHOWN,
  'interstitial.dismissed': EVENTS.INTERSTITIAL_DISMISSED,
};

/**
 * The Yandex Mobile Ads backend. Its SDK answers loads and shows through reports, so each request waits for
 * the first of its success and failure events, once; when it settles (or times out) the subscription of the
 * outcome that did not occur is withdrawn, so that a late event cannot show a video a second time. Rewards are
 * reported to the service by the app itself (`AdRewardListener`).
 */
export class AdYandex extends BaseProvider implements AdBackend {
  static override readonly inject = ['events', 'device', 'clock', 'CFG', 'log'] as const;
  declare readonly events: ComponentMap['events'];
  declare readonly device: ComponentMap['device'];
  declare readonly clock: ComponentMap['clock'];
  declare readonly CFG: Cfg;
  declare readonly log: ComponentMap['log'];

  ready = false;
  sdk: YandexSdk;
  private consent = false;
  private starting: Promise<void> | null = null;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.sdk = createYandexSdk(this.device);
  }

  /** The block id of a form on this phone's platform (iOS ids may be empty texts: handed over as they are). */
  blockId(form: 'BANNER' | 'INTERSTITIAL' | 'REWARDED'): string {
    return this.CFG.YANDEX.AD[form][this.device.isIOS ? 'IOS' : 'ANDROID'];
  }

  init(): Promise<void> {
    if (!this.device.isNative || !this.CFG.YANDEX.ENABLE) return Promise.resolve();
    this.starting ??= this.device.ready().then(async () => {
      try {
        const ids = { banner: this.blockId('BANNER'), rewarded: this.blockId('REWARDED'), interstitial: this.blockId('INTERSTITIAL') };
        await within(this.sdk.init({ ...ids, consent: this.consent }), AD_REQUEST_TIMEOUT_MS, 'Yandex start', this.clock);
        this.initEvents();
        this.ready = true;
      } catch (error) {
        this.log.error('AdYandex init error: ', error);
        this.starting = null;
      }
    });
    return this.starting;
  }

  private eventsOn = false;
  initEvents(): void {
    if (this.eventsOn) return;
    this.eventsOn = true;
    this.sdk.onReport((report) => {
      const name = YANDEX_EVENTS[report];
      if (name) this.events.$broadcast(name, []);
    });
  }

  setConsent(allowed: boolean): void {
    const changed = this.consent !== allowed;
    this.consent = allowed;
    if (changed && this.ready) this.sdk.setUserConsent(allowed).catch((e: unknown) => this.log.warn('AdYandex: consent not passed on', e));
  }

  showBanner(): Promise<void> {
    return this.request(EVENTS.BANNER_LOADED, EVENTS.BANNER_FAILED, () => this.sdk.loadBanner(), () => this.sdk.showBanner());
  }

  /** Resolves whatever the SDK answers: the banner counts as hidden. */
  hideBanner(): Promise<void> {
    this.sdk.hideBanner().catch((error: unknown) => this.log.warn('AdYandex: the banner did not hide', error));
    return Promise.resolve();
  }

  prepareInterstitial(): Promise<void> {
    return this.request(EVENTS.INTERSTITIAL_LOADED, EVENTS.INTERSTITIAL_FAILED, () => this.sdk.loadInterstitial());
  }

  showInterstitial(): Promise<void> {
    return this.request(EVENTS.INTERSTITIAL_SHOWN, EVENTS.INTERSTITIAL_FAILED, () => this.sdk.showInterstitial());
  }

  /** Resolves when the video starts: loaded, then shown. */
  showRewardVideo(): Promise<void> {
    return this.request(EVENTS.REWARDED_LOADED, EVENTS.REWARDED_FAILED, () => this.sdk.loadRewarded(), () =>
      this.request(EVENTS.REWARDED_SHOWN, EVENTS.REWARDED_FAILED, () => this.sdk.showRewarded()),
    );
  }

  /**
   * One request: waits once for `success` or `failure`, asks the SDK, and on success runs `then` (whose outcome
   * is the request's). Settles within the time-out; both subscriptions are gone once it has settled.
   */
  private request(success: AdEventName, failure: AdEventName, ask: () => Promise<void>, then?: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const offs: Array<() => void> = [];
      const timer = this.clock.setTimeout(() => finish(new Error(`${success}: no answer`)), AD_REQUEST_TIMEOUT_MS);
      const finish = (error?: unknown) => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        for (const off of offs) off();
        if (error === undefined) resolve();
        else reject(error instanceof Error ? error : new Error(String(error)));
      };
      const once = (name: AdEventName, fn: () => void) => {
        const off = this.events.$on(name, () => {
          off();
          fn();
        });
        offs.push(off);
      };
      once(success, () => {
        for (const off of offs) off();
        if (!then) return finish();
        then().then(() => finish(), finish);
      });
      once(failure, () => finish(new Error(`${failure}`)));
      ask().catch(finish);
    });
  }
}
