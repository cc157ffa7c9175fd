// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { EventBus, Scope } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';
import { Registry } from '../../src/Registry';
import { CoinsController, type CoinsPageScope } from '../../src/controller/CoinsController';
import { SettingsUpgradeController, type UpgradePageScope } from '../../src/controller/SettingsUpgradeController';
import { REWARD_CREDITED, REWARD_NOT_CREDITED, type RewardOutcome } from '../../src/provider/rewardedVideos';

// Runs the coins and upgrade controllers against hand-made collaborators that write to one shared
// journal, so the order of steps across different services can be compared as a single list. The
// controllers put their handlers on the page scope, and the tests call them there as a page would.
// Fake timers let a test stop one millisecond before a delay ends and then cross it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const SETTINGS = { reward: { share: 5, video: 10 }, vip: { coins_back_percent: 10 }, extension: {} };

/**
 * Builds the collaborators of the coins controller. The three options replace the video outcome,
 * the balance reload and the share; left out, each succeeds. The controller is created only by
 * make, because its constructor already starts a reload and a test may need to decide when that
 * happens.
 */
function setup(opts: { outcome?: () => Promise<RewardOutcome>; reload?: () => Promise<unknown>; share?: () => Promise<void> } = {}) {
  const journal: string[] = [];
  const bus = new EventBus();
  const appScope = reactive(new Scope(bus)) as Scope & Record<string, unknown>;
  appScope.myProfile = { id: 1001, coins: 120, is_vip: '0' };
  const scope = createPageScope(bus) as CoinsPageScope & ReturnType<typeof createPageScope>;
  const registry = new Registry();
  // Writes the journal entry first and then produces the outcome, so the request is on record even
  // if the outcome rejects.
  registry.constant('Ad', { watchRewardVideo: vi.fn((type: string) => (journal.push(`video ${type}`), (opts.outcome ?? (async () => REWARD_CREDITED))())) });
  const device = { isNative: true, isIOS: false };
  // The wrappers look up Date and the timer functions at each call, so they follow the fake
  // timers.
  const clock = { now: () => Date.now(), setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (h: never) => clearTimeout(h), random: () => 0.5 };
  const log = { debug: () => undefined, warn: () => undefined, error: () => undefined };
  const Dialog = { alert: vi.fn(async (t: string) => void journal.push(`alert ${t}`)), error: vi.fn(async (t: string) => void journal.push(`error ${t}`)), success: vi.fn((t: string) => void journal.push(`success ${t}`)) };
  const Toast = { showSuccessLong: vi.fn(async (t: string) => void journal.push(`notice ${t}`)) };
  // Returns the key itself, which is why the journal shows coins.warn.reward and not a sentence.
  const Trans = { translate: (k: string) => k };
  const Loading = { show: () => journal.push('loading'), hide: () => journal.push('loaded') };
  const CoinService = { shareReward: vi.fn(async (p: string) => (journal.push(`claim ${p}`), { message: 'Shared!' })) };
  const users = { sessionMark: 0, reloadData: vi.fn(() => (journal.push('reload'), (opts.reload ?? (async () => undefined))())) };
  // Each call hands out a fresh copy, so a controller that changes its settings cannot affect
  // another test through the shared constant.
  const SettingService = { getSettings: vi.fn(async () => structuredClone(SETTINGS)), getUpgradePeriods: vi.fn(async () => ({ '1': 100, '3': 270 })), upgrade: vi.fn(async () => 'Upgraded') };
  const CFG = { FACEBOOK: { ENABLE_SHARE: true }, SERVER: 'www.example.test' };
  const installedApps = { isInstalled: vi.fn(async () => true) };
  const socialSharing = { share: vi.fn(async (r: unknown) => (journal.push(`share ${JSON.stringify(r)}`), (opts.share ?? (async () => undefined))())) };
  const make = () =>
    new CoinsController([scope, appScope, registry, device, clock, log, Dialog, Toast, Trans, Loading, CoinService, users, SettingService, CFG, installedApps, socialSharing]);
  return { make, scope, journal, appScope, users, CoinService, socialSharing, SettingService, Dialog, log };
}

describe('the coins screen', () => {
  it('a credited video reloads the balance 3 s later and then announces it; one not credited announces nothing', async () => {
    const h = setup();
    h.make();
    await vi.advanceTimersByTimeAsync(0);
    // Creating the controller has already journalled a reload. Clearing it leaves only what the
    // video causes.
    h.journal.length = 0;
    await h.scope.doShowVideo();
    expect(h.journal).toEqual(['loading', 'video video_reward', 'loaded']);
    // Stops at 2999 ms, where the balance must not have been reloaded yet; the next millisecond
    // completes the 3 s.
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.journal).not.toContain('reload');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.journal.slice(-2)).toEqual(['reload', 'notice coins.warn.reward']);

    const g = setup({ outcome: async () => REWARD_NOT_CREDITED });
    g.make();
    await vi.advanceTimersByTimeAsync(0);
    await g.scope.doShowVideo();
    // Waits well past the 3 s delay, so a wrongly planned notice would have appeared by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(g.journal.filter((l) => l.startsWith('notice'))).toEqual([]);
  });

  it('a share is claimed 10 s later; the popup follows the reload even when the reload fails', async () => {
    // The reload at creation fails too, so the constructor has to cope with a rejection as well as
    // the claim does.
    const h = setup({ reload: () => Promise.reject(new Error('offline')) });
    h.make();
    await vi.advanceTimersByTimeAsync(0);
    await h.scope.doShare('google');
    // The server name from CFG supplies both the message and the url.
    expect(h.socialSharing.share).toHaveBeenCalledWith({ target: 'google', app: 'com.google.android.apps.plus', message: 'https://www.example.test', url: 'https://www.example.test' });
    await vi.advanceTimersByTimeAsync(9999);
    expect(h.CoinService.shareReward).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The success popup comes after the reload was tried, and its failure does not swallow the
    // message of a claim that went through.
    expect(h.journal.slice(-3)).toEqual(['claim google', 'reload', 'success Shared!']);
  });

  it('no claim when another member has signed in meanwhile, or the share was cancelled', async () => {
    const h = setup();
    h.make();
    await h.scope.doShare('facebook');
    // Falls inside the 10 s wait. The share belonged to member 1001, so claiming it now would
    // credit 1002.
    h.appScope.myProfile = { id: 1002, coins: 0 };
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.CoinService.shareReward).not.toHaveBeenCalled();

    const g = setup({ share: () => Promise.reject(new Error('cancelled')) });
    g.make();
    await g.scope.doShare('twitter');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(g.CoinService.shareReward).not.toHaveBeenCalled();
    // A cancelled share must also release this marker, not just skip the claim.
    expect(g.scope.sharing).toBeNull();
  });

  it('the balance is hidden from each reload until it answers', async () => {
    // Filled in when reload is called. The constructor does that synchronously, so answer is set
    // by the time it is used below.
    let answer!: () => void;
    const h = setup({ reload: () => new Promise<void>((r) => (answer = r)) });
    h.make();
    expect(h.scope.balance_loading).toBe(true);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.scope.balance_loading).toBe(false);
  });
});

describe('the upgrade screen', () => {
  it('a double tap buys once; the popup follows the reload; a refusal goes to the error handler', async () => {
    const bus = new EventBus();
    const scope = createPageScope(bus) as UpgradePageScope & ReturnType<typeof createPageScope>;
    const journal: string[] = [];
    const SettingService = {
      getUpgradePeriods: async () => ({ '1': 100 }),
      getSettings: async () => SETTINGS,
      upgrade: vi.fn(async (p: string) => (journal.push(`upgrade ${p}`), 'Upgraded')),
    };
    const users = { reloadData: vi.fn(async () => void journal.push('reload')) };
    const Dialog = { success: (t: string) => void journal.push(`success ${t}`) };
    const ErrorHandler = { handle: vi.fn((e: unknown) => void journal.push(`handle ${JSON.stringify(e)}`)) };
    new SettingsUpgradeController([scope, { go: vi.fn() }, { debug: () => undefined }, Dialog, ErrorHandler, SettingService, users]);
    await vi.advanceTimersByTimeAsync(0);
    journal.length = 0;
    // Both calls start before the first purchase has answered, so the second has to be stopped by
    // the upgrading flag and not by a finished result. No period was chosen here: the only one on
    // offer, '1', is bought.
    await Promise.all([scope.doUpgrade(), scope.doUpgrade()]);
    expect(journal).toEqual(['upgrade 1', 'reload', 'success Upgraded']);
    // Refuses just the next call. That it reaches the service at all shows that the first purchase
    // released the flag.
    SettingService.upgrade.mockRejectedValueOnce({ status: 'error', code: 340, message: 'Too few coins' });
    await scope.doUpgrade();
    expect(journal.at(-1)).toBe('handle {"status":"error","code":340,"message":"Too few coins"}');
    // The flag has to fall after a refusal too, or the member could not try again.
    expect(scope.upgrading).toBe(false);
  });
});
