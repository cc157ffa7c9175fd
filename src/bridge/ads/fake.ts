/*
 * Simulates both ad networks in memory. Each call is logged first; then, where the call depends on
 * them, the settings read at that moment decide whether it resolves, rejects or stays pending, and
 * which reports follow on a timer. The shared base keeps the log and the listeners, and the two
 * subclasses differ in how they answer: for "no_fill" the AdMob one rejects and reports, while the
 * Yandex one resolves and reports. No order of calls is enforced, so a show succeeds without a
 * prior load.
 */
import { fakeSettings } from '../testSwitch';
import type { AdMobSdk, AdReport, ReportListener, RewardSsv, YandexBlockIds, YandexSdk } from './types';

/**
 * The browser tests' stand-in for both ad networks, set through `ads` of the test switch and read at every
 * call, so a test may change it while the app runs:
 *
 *   ads: { init: 'ok' | 'fail',
 *          banner: 'fill' | 'no_fill' | 'fail' | 'silent',
 *          interstitial: 'fill' | 'no_fill' | 'show_fail' | 'silent',
 *          rewarded: 'reward' | 'closed' | 'no_fill' | 'load_fail' | 'show_fail' | 'silent',
 *          playMs: how long a video or an interstitial stays on screen (default 50) }
 *
 * "no_fill" answers with the network's failure report, "fail"/"load_fail" with a refused call, "silent" with
 * nothing at all. Every call is recorded with its unit id and verification data.
 */
export interface FakeAdCall {
  network: 'admob' | 'yandex';
  call: string;
  adId?: string;
  ssv?: RewardSsv;
  ids?: YandexBlockIds & { consent: boolean };
  consent?: boolean;
}

interface FakeAdSettings {
  init?: string;
  banner?: string;
  interstitial?: string;
  rewarded?: string;
  playMs?: number;
}

/**
 * Yields an empty object when nothing usable is set, so the callers' comparisons all miss and the
 * success path runs. The null test is needed because typeof null is also 'object'.
 */
function settings(): FakeAdSettings {
  const value = fakeSettings()?.ads;
  return typeof value === 'object' && value !== null ? (value as FakeAdSettings) : {};
}

/**
 * Stays pending for good, so a caller awaiting it moves on only through a time limit such as
 * within().
 */
const never = <T>() => new Promise<T>(() => undefined);

abstract class FakeNetwork {
  readonly kind = 'fake' as const;
  readonly calls: FakeAdCall[] = [];
  private readonly listeners: ReportListener[] = [];
  abstract readonly network: 'admob' | 'yandex';

  onReport(listener: ReportListener): void {
    this.listeners.push(listener);
  }

  /**
   * Logs before the caller looks at the settings, so refused calls are in the log too.
   */
  protected record(call: string, extra: Omit<FakeAdCall, 'network' | 'call'> = {}): FakeAdSettings {
    this.calls.push({ network: this.network, call, ...extra });
    return settings();
  }

  /** Reports arrive later, as the SDKs' do. */
  protected later(reports: AdReport[], ms = 0): void {
    // Even with 0 ms the listeners run in a later task, after the call's own promise has settled.
    // They are looked up then, so one registered in the meantime is still told.
    setTimeout(() => {
      for (const r of reports) for (const l of this.listeners) l(r);
    }, ms);
  }

  /**
   * Callers queue the shown report at 0 ms first, so it precedes the end reported here. With
   * playMs 200 and "reward", shown comes at once, then reward and dismissed together after about
   * 200 ms, reward first. A playMs of 0 is kept, since ?? replaces only null and undefined.
   */
  protected play(s: FakeAdSettings, form: 'rewarded' | 'interstitial'): void {
    const ms = s.playMs ?? 50;
    if (form === 'interstitial') return this.later(['interstitial.dismissed'], ms);
    if (s.rewarded === 'closed') this.later(['rewarded.dismissed'], ms);
    else this.later(['rewarded.reward', 'rewarded.dismissed'], ms);
  }
}

export class FakeAdMob extends FakeNetwork implements AdMobSdk {
  readonly network = 'admob' as const;

  async initialize(options: { testing: boolean }): Promise<void> {
    const s = this.record(options.testing ? 'initialize:testing' : 'initialize');
    if (s.init === 'fail') throw new Error('AdMob did not start');
  }
  async showBanner(adId: string): Promise<void> {
    const s = this.record('showBanner', { adId });
    if (s.banner === 'silent') return never();
    if (s.banner === 'fail') throw new Error('banner refused');
    // A missing fill is signalled twice, by the rejection and by a later report, so a caller must
    // cope with both.
    if (s.banner === 'no_fill') {
      this.later(['banner.failedToLoad']);
      throw new Error('no banner');
    }
    this.later(['banner.loaded', 'banner.shown']);
  }
  async hideBanner(): Promise<void> {
    this.record('hideBanner');
  }
  async prepareInterstitial(adId: string): Promise<void> {
    const s = this.record('prepareInterstitial', { adId });
    if (s.interstitial === 'silent') return never();
    if (s.interstitial === 'no_fill') {
      this.later(['interstitial.failedToLoad']);
      throw new Error('no interstitial');
    }
    this.later(['interstitial.loaded']);
  }
  async showInterstitial(): Promise<void> {
    const s = this.record('showInterstitial');
    if (s.interstitial === 'show_fail') {
      this.later(['interstitial.failedToShow']);
      throw new Error('interstitial not shown');
    }
    this.later(['interstitial.shown']);
    this.play(s, 'interstitial');
  }
  async prepareRewarded(adId: string, ssv: RewardSsv): Promise<void> {
    // Copied, so that a later change to the caller's object leaves the log as it was.
    const s = this.record('prepareRewarded', { adId, ssv: { ...ssv } });
    if (s.rewarded === 'silent') return never();
    if (s.rewarded === 'no_fill' || s.rewarded === 'load_fail') {
      this.later(['rewarded.failedToLoad']);
      throw new Error('no rewarded video');
    }
    this.later(['rewarded.loaded']);
  }
  async showRewarded(): Promise<void> {
    const s = this.record('showRewarded');
    if (s.rewarded === 'show_fail') {
      this.later(['rewarded.failedToShow']);
      throw new Error('rewarded video not shown');
    }
    this.later(['rewarded.shown']);
    this.play(s, 'rewarded');
  }
}

export class FakeYandexAds extends FakeNetwork implements YandexSdk {
  readonly network = 'yandex' as const;

  async init(options: YandexBlockIds & { consent: boolean }): Promise<void> {
    const s = this.record('init', { ids: { ...options } });
    if (s.init === 'fail') throw new Error('Yandex ads did not start');
  }
  async setUserConsent(consent: boolean): Promise<void> {
    this.record('setUserConsent', { consent });
  }
  async loadBanner(): Promise<void> {
    const s = this.record('loadBanner');
    // Resolves without a report, unlike the AdMob fake's pending promise: here the answer to a
    // load is the report.
    if (s.banner === 'silent') return;
    if (s.banner === 'fail') throw new Error('banner refused');
    this.later([s.banner === 'no_fill' ? 'banner.failedToLoad' : 'banner.loaded']);
  }
  async showBanner(): Promise<void> {
    this.record('showBanner');
    this.later(['banner.shown']);
  }
  async hideBanner(): Promise<void> {
    const s = this.record('hideBanner');
    if (s.banner === 'hide_fail') throw new Error('banner not hidden');
  }
  async loadInterstitial(): Promise<void> {
    const s = this.record('loadInterstitial');
    if (s.interstitial === 'silent') return;
    this.later([s.interstitial === 'no_fill' ? 'interstitial.failedToLoad' : 'interstitial.loaded']);
  }
  async showInterstitial(): Promise<void> {
    const s = this.record('showInterstitial');
    // Only the rejection tells of this failure; the device layer's event table has no
    // failed-to-show entry either.
    if (s.interstitial === 'show_fail') throw new Error('interstitial not shown');
    this.later(['interstitial.shown']);
    this.play(s, 'interstitial');
  }
  async loadRewarded(): Promise<void> {
    const s = this.record('loadRewarded');
    if (s.rewarded === 'silent') return;
    if (s.rewarded === 'load_fail') throw new Error('rewarded video refused');
    this.later([s.rewarded === 'no_fill' ? 'rewarded.failedToLoad' : 'rewarded.loaded']);
  }
  async showRewarded(): Promise<void> {
    const s = this.record('showRewarded');
    // Resolves and reports a load failure, matching the device layer, whose single rewardedFailed
    // event covers load and show and maps to this report.
    if (s.rewarded === 'show_fail') return this.later(['rewarded.failedToLoad']);
    this.later(['rewarded.shown']);
    this.play(s, 'rewarded');
  }
}
