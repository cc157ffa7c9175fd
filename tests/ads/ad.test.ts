// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adSetup, settle } from './harness';
import { EVENTS } from '../../src/provider/adEvents';
import { REWARD_CREDITED } from '../../src/provider/rewardedVideos';

// Drives the ad facade through adSetup and checks when it accepts, declines or takes away banners,
// interstitials and rewarded videos. A test builds its own harness, calls the facade, lets pending
// work run with settle, and then reads the facade's state or the fake SDK's call log. Accepting is
// answered at once by a boolean or a promise, while the shown or prepared state follows later from
// the SDK's reports. Fake timers have to be installed before adSetup runs, because settle advances
// them and the harness clock reads them.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
});
afterEach(() => {
  vi.useRealTimers();
  // adSetup writes this switch to the global window, so it would carry one test's fake SDK answers
  // into the next if it stayed.
  delete window.__CORVANE_FAKES__;
});

describe('the gates', () => {
  const banner = (calls: Array<{ call: string }> | undefined) => (calls ?? []).filter((c) => c.call === 'showBanner').length;

  // The columns are the case, the harness options, the chance passed, the random draw and the
  // expected answer. An undefined chance means the call sets no limit of its own. The limit is
  // inclusive: with a chance of 70 a draw of 0.70 still passes and 0.71 does not.
  it.each([
    ['everything allows', {}, undefined, 0.5, true],
    ['off a device', { native: false }, undefined, 0.5, false],
    ['no network ready', { network: null }, undefined, 0.5, false],
    ['no member', { member: null }, undefined, 0.5, false],
    ['a VIP member', { member: { is_vip: '1' } }, undefined, 0.5, false],
    ['consent not given', { consent: false }, undefined, 0.5, false],
    ['chance 70, draw 0.69', {}, 70, 0.69, true],
    ['chance 70, draw 0.70', {}, 70, 0.7, true],
    ['chance 70, draw 0.71', {}, 70, 0.71, false],
  ] as const)('banner and interstitial: %s', async (_case, opts, chance, draw, expected) => {
    // A constant draw gives the banner and the interstitial the same luck, so one expected value
    // serves both.
    const h = await adSetup({ ...opts, random: () => draw });
    expect(h.ad.showBanner(chance)).toBe(expected);
    expect(h.ad.prepareInterstitial(chance)).toBe(expected);
    // The facade has answered already, but the ad counts as shown or prepared only once the SDK
    // has reported back.
    await settle();
    expect(banner(h.admobSdk.calls)).toBe(expected ? 1 : 0);
    expect(h.ad.bannerIsShown()).toBe(expected);
    expect(h.ad.interstitialIsPrepared()).toBe(expected);
  });

  it('a show or a load in flight counts as there: the second call declines', async () => {
    // A silent fake does not answer, so both requests stay in flight while the second calls are
    // made.
    const h = await adSetup({ ads: { banner: 'silent', interstitial: 'silent' } });
    expect(h.ad.showBanner()).toBe(true);
    expect(h.ad.showBanner()).toBe(false);
    expect(h.ad.prepareInterstitial()).toBe(true);
    expect(h.ad.prepareInterstitial()).toBe(false);
    await settle();
    // One entry per ad type proves that the declined calls did not reach the SDK. The leading
    // initialize comes from the start inside adSetup.
    expect(h.admobSdk.calls.map((c) => c.call)).toEqual(['initialize', 'showBanner', 'prepareInterstitial']);
  });

  it('rewarded videos: declined off a device, without a member, for other types, and one at a time; VIP members get them', async () => {
    const off = await adSetup({ native: false });
    await expect(off.ad.showRewardVideo('video_reward')).rejects.toBeUndefined();
    const nobody = await adSetup({ member: null });
    await expect(nobody.ad.showRewardVideo('video_reward')).rejects.toBeUndefined();
    const h = await adSetup({ member: { is_vip: '1' } });
    await expect(h.ad.showRewardVideo('free_coins')).rejects.toBeUndefined();
    // The type is recorded even though the request was declined, so this field alone does not say
    // that a video ran.
    expect(h.ad.last_rewarded_type).toBe('free_coins');
    // Left unawaited on purpose: the first video has to be still pending when the second one is
    // asked for.
    const first = h.ad.watchRewardVideo('video_reward');
    await expect(h.ad.showRewardVideo('kiss_extension')).rejects.toBeUndefined();
    await settle(100);
    await settle(2000);
    await expect(first).resolves.toBe(REWARD_CREDITED);
  });
});

describe('interstitials', () => {
  it('the first no sooner than 35 s after the facade came, then at least 70 s apart', async () => {
    const h = await adSetup();
    const shows = () => h.admobSdk.calls.filter((c) => c.call === 'showInterstitial').length;
    h.ad.prepareInterstitial();
    await settle();
    // Counted from the creation of the facade, as settle without an argument moves the clock by 0
    // ms. At 34 s the show is refused, at exactly 35 s it passes.
    await vi.advanceTimersByTimeAsync(34_000);
    h.ad.showInterstitial();
    expect(shows()).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    h.ad.showInterstitial();
    expect(shows()).toBe(1);
    // Showing uses up the prepared interstitial, so another has to be prepared before the next
    // show can succeed.
    expect(h.ad.interstitialIsPrepared()).toBe(false);
    await settle(100);
    h.ad.prepareInterstitial();
    await settle();
    // The settle above already spent 100 ms since the show, so this lands on 69 s exactly. One
    // more second reaches 70 s, which is enough.
    await vi.advanceTimersByTimeAsync(69_000 - 100);
    h.ad.showInterstitial();
    expect(shows()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    h.ad.showInterstitial();
    expect(shows()).toBe(2);
  });

  it('no interstitial loads while a video plays, and no video starts while an interstitial is on screen', async () => {
    // Playback of 5 s keeps an ad on screen long enough to make the competing request in the
    // middle of it.
    const h = await adSetup({ ads: { playMs: 5000 } });
    const video = h.ad.watchRewardVideo('video_reward');
    await settle();
    expect(h.ad.prepareInterstitial()).toBe(false);
    await settle(6000);
    await video;
    expect(h.ad.prepareInterstitial()).toBe(true);
    await settle();
    // Gets past the 35 s wait for the first interstitial. Without it the show below would be
    // refused and nothing would block the video.
    await vi.advanceTimersByTimeAsync(35_000);
    h.ad.showInterstitial();
    await settle();
    await expect(h.ad.showRewardVideo('video_reward')).rejects.toBeUndefined();
    await settle(5000);
    // No fake time passes during this await although playback takes 5 s, so the promise settles
    // without waiting for the video to end.
    await expect(h.ad.showRewardVideo('video_reward')).resolves.toBeUndefined();
  });

  // The limit of 3 % is inclusive: a draw of 0.03 opens the teaser, 0.031 does not.
  it.each([
    [0.03, 1],
    [0.031, 0],
  ])('a dismissed interstitial with the draw %s opens the VIP teaser %s time(s)', async (draw, times) => {
    const h = await adSetup({ random: () => draw });
    const show = vi.fn();
    // Registered after the facade was built, so the facade has to look the modal up when it needs
    // it and not in its constructor.
    h.registry.constant('UpgradeModal', { show });
    h.bus.$broadcast(EVENTS.INTERSTITIAL_DISMISSED, []);
    await settle();
    expect(show).toHaveBeenCalledTimes(times);
  });
});

describe('banners', () => {
  it('a hide asked while the banner is still coming wins: it goes as soon as it is there', async () => {
    const h = await adSetup({ ads: { playMs: 10 } });
    expect(h.ad.showBanner()).toBe(true);
    // Asked before any SDK report could arrive. The log below shows the hide reaching the SDK
    // after the show, not cancelling it beforehand.
    h.ad.hideBanner();
    await settle();
    expect(h.admobSdk.calls.map((c) => c.call)).toEqual(['initialize', 'showBanner', 'hideBanner']);
    expect(h.ad.bannerIsShown()).toBe(false);
  });

  it('a member turning VIP, or signing out, loses the banner and the waiting interstitial', async () => {
    const h = await adSetup();
    h.ad.showBanner();
    h.ad.prepareInterstitial();
    await settle();
    expect([h.ad.bannerIsShown(), h.ad.interstitialIsPrepared()]).toEqual([true, true]);
    // No facade method is called here: the change of the reactive profile alone has to remove both
    // ads.
    h.appScope.myProfile = { id: 1001, is_vip: '1' };
    await settle();
    expect([h.ad.bannerIsShown(), h.ad.interstitialIsPrepared()]).toEqual([false, false]);

    const g = await adSetup();
    g.ad.showBanner();
    await settle();
    delete g.appScope.myProfile;
    await settle();
    expect(g.ad.bannerIsShown()).toBe(false);
  });

  it('the screen policy: a banner screen shows one, another hides it, a chance screen keeps it as often as the chance says', async () => {
    const h = await adSetup({ random: () => 0.5 });
    h.ad.applyScreenPolicy({ showAdBanner: true });
    await settle();
    expect(h.ad.bannerIsShown()).toBe(true);
    // The harness clock calls rnd.next on each draw, so replacing it changes the luck of a facade
    // that is already running.
    h.rnd.next = () => 0.7;
    h.ad.applyScreenPolicy({ showAdBanner: true, showAdBannerChance: 70 });
    await settle();
    expect(h.ad.bannerIsShown()).toBe(true);
    h.rnd.next = () => 0.71;
    h.ad.applyScreenPolicy({ showAdBanner: true, showAdBannerChance: 70 });
    await settle();
    expect(h.ad.bannerIsShown()).toBe(false);
    // Brings the banner back, so that the empty flags below have something to hide.
    h.ad.applyScreenPolicy({ showAdBanner: true });
    await settle();
    h.ad.applyScreenPolicy({});
    await settle();
    expect(h.ad.bannerIsShown()).toBe(false);
  });
});

describe('consent', () => {
  it('every gate declines until the consent allows ads; a form that obtains it lets them through; Yandex gets it too', async () => {
    const h = await adSetup({ network: 'yandex', consent: false });
    expect(h.ad.showBanner()).toBe(false);
    await expect(h.ad.showRewardVideo('video_reward')).rejects.toBeUndefined();
    // Changes only what the consent fake will answer. The facade learns of it by asking again,
    // which the next call does.
    h.adConsent.set({ status: 'obtained', canRequestAds: true });
    await h.ad.showConsentDialogMaybe();
    expect(h.ad.showBanner()).toBe(true);
    // The SDK is initialised once, with the refusal known at that time. The later consent arrives
    // through setUserConsent and not through a second init.
    expect(h.yandexSdk.calls.filter((c) => c.call === 'init').map((c) => c.ids?.consent)).toEqual([false]);
    expect(h.yandexSdk.calls.filter((c) => c.call === 'setUserConsent').map((c) => c.consent)).toEqual([true]);
  });
});
