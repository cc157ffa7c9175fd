/*
 * Assembles the ad facade, its two backends and the reward listener for the ad tests, with
 * everything around them replaced by small fakes. adSetup first writes the fake SDKs' settings to
 * window, then builds the backends and the facade, obtains the consent, and last starts the chosen
 * network. It returns the parts a test may steer, such as the random source, profile scope and
 * consent, next to those it reads, such as call logs, log lines and reports. It relies on vi's
 * fake timers being active, since settle advances them.
 */
import { vi } from 'vitest';
import { reactive } from 'vue';
import { Registry } from '../../src/Registry';
import { EventBus, Scope } from '../../src/common/events';
import { DeviceFacade } from '../../src/bridge/device';
import { Ad } from '../../src/provider/Ad';
import { AdAdmob } from '../../src/provider/AdAdmob';
import { AdYandex } from '../../src/provider/AdYandex';
import { FakeAdMob, FakeYandexAds } from '../../src/bridge/ads/fake';
import { AdRewardListener } from '../../src/listener/AdRewardListener';
import type { AdConsent, AdConsentInfo } from '../../src/bridge/adConsent';
import type { Clock } from '../../src/common/clock';

/**
 * Shared by all setups, which is why adSetup works on a copy. Android and iOS numbers differ in
 * the last digit, so a mix-up of platforms shows in a test.
 */
export const BASE_CFG = {
  ADMOB: {
    ENABLE: true,
    PUBLISHER_ID: '1234567890123456',
    AD: { BANNER: { ANDROID: '1000000001', IOS: '1000000002' }, INTERSTITIAL: { ANDROID: '2000000001', IOS: '2000000002' }, REWARDED: { ANDROID: '3000000001', IOS: '3000000002' } },
  },
  YANDEX: { ENABLE: true, AD: { BANNER: { ANDROID: 'R-M-1-1', IOS: '' }, INTERSTITIAL: { ANDROID: 'R-M-1-2', IOS: '' }, REWARDED: { ANDROID: 'R-M-1-3', IOS: '' } } },
};

/**
 * Options left out give the case where ads are allowed: a native Android device, a member who is
 * not VIP, consent given, AdMob started and a draw of 0.5.
 */
export interface AdSetup {
  native?: boolean;
  platform?: 'android' | 'ios';
  devMode?: boolean;
  /** The network that serves; none: the facade's own choice, not started. */
  network?: 'admob' | 'yandex' | null;
  /**
   * The given fields are laid over member 1001, so { is_vip: '1' } keeps that id. Null means
   * nobody is signed in, and no profile is set.
   */
  member?: Record<string, unknown> | null;
  consent?: boolean;
  /** The fake SDKs' answers (the test switch's `ads`). */
  ads?: Record<string, unknown>;
  random?: () => number;
  reward?: () => Promise<unknown>;
}

/** The facade with both real backends over the fake SDKs, a fake clock (vi timers) and a settable random source. */
export async function adSetup(opts: AdSetup = {}) {
  // Written before the backends exist, so that settings which act during the start, such as a
  // failing init, already apply.
  window.__CORVANE_FAKES__ = { platform: opts.platform ?? 'android', ads: { ...(opts.ads ?? {}) } };
  const bus = new EventBus();
  const appScope = reactive(new Scope(bus)) as Scope & Record<string, unknown>;
  if (opts.member !== null) appScope.myProfile = { id: 1001, is_vip: '0', ...(opts.member ?? {}) };
  const device = new DeviceFacade(opts.native ?? true, opts.platform ?? 'android');
  device.markReady();
  // Held in an object so that a test can swap the function later; the clock reads it anew at each
  // draw.
  const rnd = { next: opts.random ?? (() => 0.5) };
  const clock: Clock = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h),
    random: () => rnd.next(),
  };
  const lines: string[] = [];
  const log = {
    debug: (...a: unknown[]) => void lines.push(`debug ${a.join(' ')}`),
    warn: (...a: unknown[]) => void lines.push(`warn ${a.join(' ')}`),
    error: (...a: unknown[]) => void lines.push(`error ${a.join(' ')}`),
  };
  const cfg = structuredClone(BASE_CFG);
  const admob = new AdAdmob([bus, device, clock, cfg, log, opts.devMode ?? false]);
  const yandex = new AdYandex([bus, device, clock, cfg, log]);
  // The cast checks nothing at run time. It holds only while the backend runs on its fake SDK.
  const admobSdk = admob.sdk as FakeAdMob;
  const yandexSdk = yandex.sdk as FakeYandexAds;
  // The status stays 'obtained' even with consent: false, so canRequestAds is the field that makes
  // the difference in those tests.
  let consentInfo: AdConsentInfo = { status: 'obtained', canRequestAds: opts.consent ?? true };
  const adConsent: AdConsent & { set(info: AdConsentInfo): void } = {
    requestConsentInfo: async () => consentInfo,
    showConsentFormIfRequired: async () => consentInfo,
    requestTrackingAuthorization: async () => undefined,
    set(info) {
      consentInfo = info;
    },
  };
  const users = { sessionMark: 0 };
  const reports: string[] = [];
  const AdService = {
    reward: vi.fn((type: string) => {
      // Recorded before the answer, so refused reports are listed too.
      reports.push(type);
      return opts.reward ? opts.reward() : Promise.resolve(null);
    }),
  };
  const registry = new Registry();
  const ad = new Ad([appScope, bus, device, registry, clock, cfg, log, adConsent, users, admob, yandex, AdService]);
  // The listener is given the registry and not the facade, so the facade is registered under its
  // name first.
  registry.constant('Ad', ad);
  const listener = new AdRewardListener([bus, registry, clock]);
  // Comes before the network starts, because the Yandex init already carries the consent.
  await ad.initUMP();
  // Undefined starts AdMob; only an explicit null leaves the facade without a started network.
  if (opts.network !== null) {
    ad.useBackend(opts.network === 'yandex' ? yandex : admob);
    await settle();
  }
  return { ad, admob, yandex, admobSdk, yandexSdk, bus, appScope, device, rnd, users, AdService, reports, adConsent, listener, lines, registry, cfg };
}

/** Lets promises and the fake SDKs' 0 ms reports run. */
export async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) {
    // Only the first pass moves the clock by ms. The other four advance 0 ms, so promises and
    // timers set off by an earlier pass can run, and settle(100) costs 100 ms in total.
    await vi.advanceTimersByTimeAsync(ms);
    ms = 0;
  }
}
