// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adSetup, settle } from './harness';
import { EVENTS } from '../../src/provider/adEvents';
import { AD_REQUEST_TIMEOUT_MS } from '../../src/provider/adEvents';
import { REWARD_CREDITED, REWARD_NOT_CREDITED } from '../../src/provider/rewardedVideos';

// Checks what the two ad backends send to their SDKs and how a rewarded video turns into a credit,
// a refusal or an error. Under AdMob the request itself carries the reward type and the member id,
// and the app reports nothing. Under Yandex the app reports the reward through AdService, so those
// tests watch the harness's list of reports. Several of them keep the SDK silent and broadcast the
// loaded, shown and received events by hand, which gives them full control over order and spacing.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
});
afterEach(() => {
  vi.useRealTimers();
  delete window.__CORVANE_FAKES__;
});

describe('AdMob unit ids', () => {
  // Outside development mode an id is put together from the publisher id and the unit number in
  // BASE_CFG, so the Android banner ends in 1234567890123456/1000000001. In development mode the
  // configured numbers are not used at all, but the ids still differ by platform.
  it.each([
    ['android', true, ['ca-app-pub-3940256099942544/6300978111', 'ca-app-pub-3940256099942544/1033173712', 'ca-app-pub-3940256099942544/5224354917']],
    ['ios', true, ['ca-app-pub-3940256099942544/2934735716', 'ca-app-pub-3940256099942544/4411468910', 'ca-app-pub-3940256099942544/1712485313']],
    ['android', false, ['ca-app-pub-1234567890123456/1000000001', 'ca-app-pub-1234567890123456/2000000001', 'ca-app-pub-1234567890123456/3000000001']],
    ['ios', false, ['ca-app-pub-1234567890123456/1000000002', 'ca-app-pub-1234567890123456/2000000002', 'ca-app-pub-1234567890123456/3000000002']],
  ] as const)('%s, development mode %s: banner, interstitial and rewarded', async (platform, devMode, ids) => {
    const h = await adSetup({ platform, devMode });
    h.ad.showBanner();
    h.ad.prepareInterstitial();
    await settle();
    // The promise is dropped because only the prepare request and its id matter here.
    void h.ad.showRewardVideo('video_reward');
    await settle();
    const byCall = (call: string) => h.admobSdk.calls.find((c) => c.call === call)?.adId;
    expect([byCall('showBanner'), byCall('prepareInterstitial'), byCall('prepareRewarded')]).toEqual(ids);
    expect(h.admobSdk.calls[0]!.call).toBe(devMode ? 'initialize:testing' : 'initialize');
  });

  it('Yandex gets the block ids of the platform as they are, empty iOS ones included', async () => {
    const h = await adSetup({ platform: 'ios', network: 'yandex' });
    expect(h.yandexSdk.calls[0]).toMatchObject({ call: 'init', ids: { banner: '', interstitial: '', rewarded: '' } });
  });
});

describe('rewards under AdMob', () => {
  it('each request carries the type and the id of the member who asked, so a later member is credited for their own', async () => {
    const h = await adSetup();
    const first = h.ad.watchRewardVideo('video_reward');
    await settle(100);
    await expect(first).resolves.toBe(REWARD_CREDITED);
    // Another member takes over, with a new session mark. The second request has to read the
    // profile afresh and not reuse the first member's id.
    h.appScope.myProfile = { id: 1002, is_vip: '0' };
    h.users.sessionMark = 1;
    await vi.advanceTimersByTimeAsync(5000);
    const second = h.ad.watchRewardVideo('video_reward');
    await settle(100);
    await expect(second).resolves.toBe(REWARD_CREDITED);
    // The numeric id 1001 is expected as the text '1001' in the request.
    expect(h.admobSdk.calls.filter((c) => c.call === 'prepareRewarded').map((c) => c.ssv)).toEqual([
      { customData: 'video_reward', userId: '1001' },
      { customData: 'video_reward', userId: '1002' },
    ]);
    // AdMob reports rewards itself.
    expect(h.reports).toEqual([]);
  });

  it('a video closed before its reward ends the wait as not credited', async () => {
    const h = await adSetup({ ads: { rewarded: 'closed' } });
    const outcome = h.ad.watchRewardVideo('kiss_extension');
    await settle(100);
    await settle(2000);
    await expect(outcome).resolves.toBe(REWARD_NOT_CREDITED);
  });

  it.each(['no_fill', 'show_fail'])('a video that fails (%s) rejects or ends without credit, and the next one may start', async (mode) => {
    const h = await adSetup({ ads: { rewarded: mode } });
    // Turns a rejection into a plain value, so that both permitted endings can be compared below
    // and no rejection goes unhandled while the clock is advanced.
    const outcome = h.ad.watchRewardVideo('video_reward').catch(() => 'rejected');
    await settle(100);
    await settle(2000);
    expect([REWARD_NOT_CREDITED, 'rejected']).toContain(await outcome);
    // Puts the fakes back to their normal answers. If the failed video had stayed marked as
    // running, the next request would be declined.
    window.__CORVANE_FAKES__!.ads = {};
    const next = h.ad.watchRewardVideo('video_reward');
    await settle(100);
    await settle(2000);
    await expect(next).resolves.toBe(REWARD_CREDITED);
  });

  it('an SDK that never answers: the request fails within the time-out and nothing stays pending', async () => {
    const h = await adSetup({ ads: { rewarded: 'silent', banner: 'silent' } });
    const outcome = h.ad.watchRewardVideo('video_reward');
    // The expectation is attached before the clock moves. The rejection happens during the advance
    // and would otherwise count as unhandled.
    const failed = expect(outcome).rejects.toThrow(/no answer/);
    h.ad.showBanner();
    await vi.advanceTimersByTimeAsync(AD_REQUEST_TIMEOUT_MS + 10);
    await failed;
    window.__CORVANE_FAKES__!.ads = {};
    // A banner request in flight makes a second one decline, so true here proves that the time-out
    // also cleared the unanswered banner.
    expect(h.ad.showBanner()).toBe(true);
  });
});

describe('rewards under Yandex', () => {
  // Brings a message_extension video to the point where it is on screen and its reward is still
  // due. The silent SDK sends nothing itself, so loaded and shown are broadcast here, with a
  // settle after each to let the waiting code go on. The outcome is returned still pending,
  // wrapped in an object so that the async return does not wait for it.
  async function yandexWithVideo() {
    const h = await adSetup({ network: 'yandex', ads: { rewarded: 'silent' } });
    const outcome = h.ad.watchRewardVideo('message_extension');
    await settle();
    h.bus.$broadcast(EVENTS.REWARDED_LOADED, []);
    await settle();
    h.bus.$broadcast(EVENTS.REWARDED_SHOWN, []);
    await settle();
    return { h, outcome };
  }

  it('reward events of one video 2 s and 5 s apart report the video\'s own type once', async () => {
    const { h, outcome } = await yandexWithVideo();
    // Overwrites the facade's last type to prove that the report takes the type stored with the
    // video and not this shared field.
    h.ad.last_rewarded_type = 'video_reward';
    h.bus.$broadcast(EVENTS.REWARDED_RECEIVED, []);
    await vi.advanceTimersByTimeAsync(2000);
    h.bus.$broadcast(EVENTS.REWARDED_RECEIVED, []);
    // The events fall at 0, 2 and 5 s after the first one. All belong to one video, so the last
    // two must add no report.
    await vi.advanceTimersByTimeAsync(3000);
    h.bus.$broadcast(EVENTS.REWARDED_RECEIVED, []);
    await settle();
    await expect(outcome).resolves.toBe(REWARD_CREDITED);
    expect(h.reports).toEqual(['message_extension']);
  });

  it('a reward that comes together with the start still counts for that video', async () => {
    const h = await adSetup({ network: 'yandex', ads: { rewarded: 'silent' } });
    const outcome = h.ad.watchRewardVideo('video_reward');
    await settle();
    h.bus.$broadcast(EVENTS.REWARDED_LOADED, []);
    // Without a settle in between, no promise continuation can run between the three events. The
    // reward therefore arrives before code awaiting the start has resumed.
    h.bus.$broadcast(EVENTS.REWARDED_SHOWN, []);
    h.bus.$broadcast(EVENTS.REWARDED_RECEIVED, []);
    await settle();
    await expect(outcome).resolves.toBe(REWARD_CREDITED);
  });

  it('two videos\' rewards 5 s apart report twice', async () => {
    const { h, outcome } = await yandexWithVideo();
    h.bus.$broadcast(EVENTS.REWARDED_RECEIVED, []);
    await settle();
    await outcome;
    // The same 5 s gap as between the repeated events of one video above. Here a new video has
    // started in between, so the second reward counts: the video decides, not the time alone.
    await vi.advanceTimersByTimeAsync(5000);
    const second = h.ad.watchRewardVideo('video_reward');
    await settle();
    h.bus.$broadcast(EVENTS.REWARDED_LOADED, []);
    h.bus.$broadcast(EVENTS.REWARDED_SHOWN, []);
    await settle();
    h.bus.$broadcast(EVENTS.REWARDED_RECEIVED, []);
    await settle();
    await expect(second).resolves.toBe(REWARD_CREDITED);
    expect(h.reports).toEqual(['message_extension', 'video_reward']);
  });

  // Two separate ways to lose the claim: a different member id, or the same id under a higher
  // session mark. Comparing the id alone would miss the second.
  it.each([
    ['another member signed in', (h: Awaited<ReturnType<typeof adSetup>>) => void (h.appScope.myProfile = { id: 1002, is_vip: '0' })],
    ['the session ended and began again', (h: Awaited<ReturnType<typeof adSetup>>) => void (h.users.sessionMark += 1)],
  ])('%s before the reward: nothing is reported and nobody is credited', async (_case, change) => {
    const { h, outcome } = await yandexWithVideo();
    change(h);
    h.bus.$broadcast(EVENTS.REWARDED_RECEIVED, []);
    await settle();
    await expect(outcome).resolves.toBe(REWARD_NOT_CREDITED);
    expect(h.reports).toEqual([]);
  });

  it('a refused report means not credited', async () => {
    // The video itself runs normally and only the report is refused. The harness notes the type
    // before it answers, which is why reports still holds one entry.
    const h = await adSetup({ network: 'yandex', reward: () => Promise.reject({ message: 'No more rewards for videos today.' }) });
    const outcome = h.ad.watchRewardVideo('video_reward');
    await settle(100);
    await settle(2000);
    await expect(outcome).resolves.toBe(REWARD_NOT_CREDITED);
    expect(h.reports).toEqual(['video_reward']);
  });

  it('a settled request withdraws the subscription of the outcome that did not occur: a later load shows nothing twice', async () => {
    const h = await adSetup({ network: 'yandex', ads: { rewarded: 'no_fill' } });
    const failed = expect(h.ad.watchRewardVideo('video_reward')).rejects.toThrow();
    await settle();
    await failed;
    // The load failed, so the listener for success has to be removed along with the one for
    // failure. A leftover would react to the event broadcast below and show a video nobody asked
    // for.
    expect(h.bus.listenerCount(EVENTS.REWARDED_LOADED)).toBe(0);
    expect(h.bus.listenerCount(EVENTS.REWARDED_SHOWN)).toBe(0);
    h.bus.$broadcast(EVENTS.REWARDED_LOADED, []);
    await settle();
    expect(h.yandexSdk.calls.filter((c) => c.call === 'showRewarded')).toHaveLength(0);
  });

  it('hiding the banner counts as done even when the SDK fails to hide it', async () => {
    const h = await adSetup({ network: 'yandex' });
    h.ad.showBanner();
    await settle();
    expect(h.ad.bannerIsShown()).toBe(true);
    // Switched on only after the banner is up, so that the show succeeds and the hide alone fails.
    window.__CORVANE_FAKES__!.ads = { banner: 'hide_fail' };
    h.ad.hideBanner();
    await settle();
    expect(h.ad.bannerIsShown()).toBe(false);
  });

  it('a failed start is logged and leaves every ad declined', async () => {
    const h = await adSetup({ network: 'yandex', ads: { init: 'fail' } });
    // adSetup returns normally although the init failed: the failure appears as a log line and as
    // ready staying false, not as an exception.
    expect(h.ad.ready).toBe(false);
    expect(h.lines.some((l) => l.startsWith('error AdYandex init error: '))).toBe(true);
    expect(h.ad.showBanner()).toBe(false);
  });
});
