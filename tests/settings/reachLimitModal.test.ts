// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeTrans, flush, modals, pressBack, recordingLog, resetOverlays } from '../dialogs/fakeIonic';
import { deferred } from '../owndata/helpers';
import { Registry } from '../../src/Registry';
import { EventBus, Scope } from '../../src/common/events';
import { STATE_CHANGE_SUCCESS } from '../../src/common/stateRouter';
import { ERR } from '../../src/config/constants';
import { PresentedError } from '../../src/provider/JSend';
import { extensionPrice, offerChoices, ReachLimitModal, type OfferScope } from '../../src/provider/ReachLimitModal';
import { REWARD_CREDITED, REWARD_NOT_CREDITED, type RewardOutcome } from '../../src/provider/rewardedVideos';
import en from '../../public/locales/en.json';
import { makeTrans, serveLocales } from '../locale/helpers';

// vi.mock is hoisted above the imports, so the factory loads the fake itself and does not use the
// imported names. Both lead to the same module, so modals sees the overlays that the tested code
// creates.
vi.mock('../../src/templates/kit/controllers', async () => (await import('../dialogs/fakeIonic')).ionicModule);
// An empty component is enough, since the tests read the offer's scope and not its markup.
vi.mock('../../src/templates/include/ReachLimitModal.vue', () => ({ default: { name: 'ReachLimitView' } }));

const EN = en as Record<string, string>;
/**
 * The three extension prices differ, so reading the wrong field shows up as a wrong number.
 */
const SETTINGS = { reward: { share: 5, video: 10 }, vip: { coins_back_percent: 10 }, extension: { translation: 20, kiss: 30, message: 50 } };
/**
 * Builds a limit refusal; the code may be a number or a string, and both must work.
 */
const limit = (code: number | string, message = 'Limit reached') => ({ status: 'error', code, message });

/**
 * What a test leaves out falls back in setup to: not on a device, VIP on, upgrade screen built, no
 * ad facade, and the prices in SETTINGS.
 */
interface Options {
  native?: boolean;
  vip?: boolean;
  upgradeBuilt?: boolean;
  /** A fake ad facade, or none registered. */
  ad?: { watchRewardVideo: (type: string) => Promise<RewardOutcome> } | null;
  settings?: () => Promise<unknown>;
}

/**
 * Builds a ReachLimitModal over fakes that record their calls in one journal, so a test can check
 * order across dialogs, payment, navigation and the loading overlay. Opening and closing the modal
 * is not journalled; tests read that from modals.
 */
function setup(opts: Options = {}) {
  const journal: string[] = [];
  const { log, lines } = recordingLog();
  const bus = new EventBus();
  const appScope = reactive(new Scope(bus));
  const registry = new Registry();
  const ErrorHandler = { handle: vi.fn((e: unknown) => void journal.push(`handle ${JSON.stringify(e)}`)) };
  registry.constant('ErrorHandler', ErrorHandler);
  // The ad facade is reached through the registry and is not among the constructor's dependencies,
  // so leaving it unregistered is how a build without ads looks.
  if (opts.ad) registry.constant('Ad', opts.ad);
  const Dialog = {
    success: vi.fn((text: string) => void journal.push(`success ${text}`)),
    error: vi.fn(async (text: string) => void journal.push(`error ${text}`)),
    alert: vi.fn(async (text: string) => void journal.push(`alert ${text}`)),
  };
  const Loading = { show: vi.fn(() => void journal.push('loading show')), hide: vi.fn(() => void journal.push('loading hide')) };
  const Trans = { translate: fakeTrans.translate };
  // next is looked up at each payment, so a test can swap the answer between two attempts on the
  // same offer.
  const pay = { next: () => Promise.resolve<unknown>('Paid') };
  const CoinService = {
    payForExtension: vi.fn((type: string) => {
      journal.push(`pay ${type}`);
      return pay.next();
    }),
  };
  // Each request gets its own copy, so nothing done to an answer can alter SETTINGS for later
  // tests.
  const SettingService = { getSettings: vi.fn(opts.settings ?? (async () => structuredClone(SETTINGS))) };
  const UserService = { reloadData: vi.fn(async (o: unknown) => void journal.push(`reloadData ${JSON.stringify(o)}`)) };
  const router = {
    hasState: vi.fn((name: string) => (opts.upgradeBuilt ?? true) && name === 'app.settings:upgrade'),
    go: vi.fn(async (name: string) => {
      journal.push(`go ${name}`);
      return true;
    }),
  };
  const CFG = { CAPS: { VIP: opts.vip ?? true } };
  const device = { isNative: opts.native ?? false };
  // Dependencies go in as one array matched by position; a change in the constructor's order has
  // to be repeated here.
  const offer = new ReachLimitModal([Dialog, Loading, Trans, CoinService, SettingService, UserService, appScope, router, registry, ERR, CFG, device, log]);
  // Reads the scope afresh on each call, because another offer brings another scope. The cast
  // hides that it is null once the offer has closed.
  const scope = () => offer.scope as OfferScope;
  return { offer, journal, lines, bus, Dialog, Loading, CoinService, SettingService, UserService, router, ErrorHandler, pay, scope };
}

// The fake overlays live in a module shared by all tests here, so what one leaves open would count
// in the next.
beforeEach(() => resetOverlays());

describe('the offer for each limit code', () => {
  // Columns: the code, the text key, the price, the pay type and the rewarded type. For 306 the
  // text key speaks of emails while price and payment use 'message', so one name cannot be derived
  // from the other. The string '307' must behave like the number.
  it.each([
    [305, 'err.translation_user_limit', 20, 'translation', 'translation_extension'],
    [306, 'err.emails_day_limit', 50, 'message', 'message_extension'],
    [307, 'err.kiss_day_limit', 30, 'kiss', 'kiss_extension'],
    ['307', 'err.kiss_day_limit', 30, 'kiss', 'kiss_extension'],
  ])('code %j: its text, its price field, its pay type and its rewarded type', async (code, key, price, payType, rewarded) => {
    const watchRewardVideo = vi.fn(async () => REWARD_NOT_CREDITED as RewardOutcome);
    const t = setup({ native: true, ad: { watchRewardVideo } });
    t.offer.show(limit(code));
    // show returns before the modal is up and the settings are in; flush lets both finish.
    await flush();
    expect(modals.shown()).toHaveLength(1);
    expect(t.scope().message).toBe(EN[key]);
    expect(t.scope().coins_price).toBe(price);
    expect(t.scope().free_button_text).toBe('Continue for <strong>FREE</strong> - watch video');
    await t.offer.payForExtension();
    expect(t.CoinService.payForExtension).toHaveBeenCalledWith(payType);
    // The successful payment closed the offer, so the video needs a new one.
    t.offer.show(limit(code));
    await flush();
    await t.offer.showAdVideo();
    expect(watchRewardVideo).toHaveBeenCalledWith(rewarded);
  });

  it('a code outside the table opens nothing and is logged', async () => {
    const t = setup();
    t.offer.show(limit(340));
    // A bare string in place of an error object has no code to look up, so it counts as unknown
    // too. Hence two warnings below.
    t.offer.show('307');
    await flush();
    expect(modals.created).toHaveLength(0);
    expect(t.lines.filter(([level]) => level === 'warn')).toHaveLength(2);
  });
});

describe('the price', () => {
  // A price is a whole number from 0 up, or a string of digits: '12' gives 12. '1e3' gives null
  // although Number would read it as 1000, and 0 stays a real price, distinct from null for
  // unknown.
  it.each([
    [{ extension: { kiss: 30 } }, 30],
    [{ extension: { kiss: '12' } }, 12],
    [{ extension: { kiss: 0 } }, 0],
    [{ extension: { kiss: -3 } }, null],
    [{ extension: { kiss: 2.5 } }, null],
    [{ extension: { kiss: '1e3' } }, null],
    [{ extension: {} }, null],
    [{}, null],
    [null, null],
  ])('%j reads as %j', (settings, price) => {
    expect(extensionPrice(settings, 'kiss')).toBe(price);
  });

  // Russian needs three plural forms, shown by 1, 2 and 5; English needs two, and 0 takes the
  // plural.
  it.each([
    ['en', 1, 'Pay 1 coin'],
    ['en', 0, 'Pay 0 coins'],
    ['en', 2, 'Pay 2 coins'],
    ['ru', 1, 'Оплатить 1 монету'],
    ['ru', 2, 'Оплатить 2 монеты'],
    ['ru', 5, 'Оплатить 5 монет'],
  ])('the pay button in %s for %i reads %j', async (lang, price, label) => {
    serveLocales();
    const trans = makeTrans();
    await trans.use(lang);
    expect(trans.translateChoice('button.pay_n_coins', price)).toBe(label);
    vi.unstubAllGlobals();
  });

  it('is unknown (pay button disabled) until the settings come, then follows them', async () => {
    // Held open so the offer can be examined while its price is still on the way.
    const answer = deferred<unknown>();
    const t = setup({ settings: () => answer.promise });
    t.offer.show(limit(307));
    await flush();
    expect(t.scope().coins_price).toBeNull();
    // The pay choice is listed although the price is null: it is shown disabled while waiting and
    // goes away only when the price has failed.
    expect(offerChoices(t.scope())).toContain('pay');
    // A tap on the disabled button pays nothing.
    await t.offer.payForExtension();
    expect(t.CoinService.payForExtension).not.toHaveBeenCalled();
    answer.resolve(SETTINGS);
    await flush();
    expect(t.scope().coins_price).toBe(30);
    expect(t.SettingService.getSettings).toHaveBeenCalledWith({ passive: true });
  });

  // A refusal, an HTTP failure and an answer lacking this price all end alike.
  it.each([
    ['refused', () => Promise.reject({ message: 'No settings' })],
    ['failing at the HTTP level', () => Promise.reject(new PresentedError())],
    ['without this price', async () => ({ extension: { translation: 5 } })],
  ])('settings %s: no pay button, the offer still works', async (_label, settings) => {
    const t = setup({ settings });
    t.offer.show(limit(307));
    await flush();
    expect(modals.shown()).toHaveLength(1);
    // Tells a price that will not come from one still awaited, since a null price alone cannot.
    expect(t.scope().price_failed).toBe(true);
    // Upgrade is what remains here because setup registers no ad facade by default.
    expect(offerChoices(t.scope())).toEqual(['upgrade']);
    await t.offer.payForExtension();
    expect(t.CoinService.payForExtension).not.toHaveBeenCalled();
  });
});

describe('the ways out shown', () => {
  // The choices come in a fixed order: upgrade, pay, video. These cases run off a device, so
  // 'video' depends on the facade being registered and not on the platform.
  it.each([
    ['VIP on, upgrade screen built, video', { vip: true, upgradeBuilt: true, ad: true }, ['upgrade', 'pay', 'video']],
    ['VIP off', { vip: false, upgradeBuilt: true, ad: true }, ['pay', 'video']],
    ['upgrade screen not built', { vip: true, upgradeBuilt: false, ad: true }, ['pay', 'video']],
    ['no ad facade', { vip: true, upgradeBuilt: true, ad: false }, ['upgrade', 'pay']],
    ['pay alone', { vip: false, upgradeBuilt: true, ad: false }, ['pay']],
  ])('%s', async (_label, o, choices) => {
    const ad = o.ad ? { watchRewardVideo: vi.fn(async () => REWARD_CREDITED as RewardOutcome) } : null;
    const t = setup({ vip: o.vip, upgradeBuilt: o.upgradeBuilt, ad });
    t.offer.show(limit(305));
    await flush();
    expect(offerChoices(t.scope())).toEqual(choices);
  });

  it('doUpgrade closes the offer and goes to the upgrade screen', async () => {
    const t = setup();
    t.offer.show(limit(306));
    await flush();
    t.scope().doUpgrade();
    await flush();
    expect(modals.shown()).toHaveLength(0);
    expect(t.journal).toContain('go app.settings:upgrade');
  });
});

describe('one offer at a time', () => {
  it('the same code while the offer is open opens nothing; three at once give one offer', async () => {
    const t = setup();
    t.offer.show(limit(305));
    // All three calls come before anything asynchronous can finish, so the open code must be noted
    // synchronously, and '305' must match 305.
    t.offer.show(limit('305'));
    t.offer.show(limit(305));
    await flush();
    expect(modals.created).toHaveLength(1);
    t.offer.show(limit(305));
    await flush();
    expect(modals.created).toHaveLength(1);
    // The repeated calls must not load the settings again either.
    expect(t.SettingService.getSettings).toHaveBeenCalledTimes(1);
  });

  it('another code replaces the open offer, whose scope is destroyed', async () => {
    const t = setup();
    t.offer.show(limit(305));
    await flush();
    // Kept from the first offer, because scope() and modals.last() will point to the second one.
    const first = t.scope();
    const firstModal = modals.last();
    t.offer.show(limit(307, 'kisses'));
    await flush();
    expect(firstModal.presented).toBe(false);
    expect(modals.shown()).toHaveLength(1);
    expect(t.scope()).not.toBe(first);
    expect(t.scope().message).toBe(EN['err.kiss_day_limit']);
    expect(t.offer.error).toEqual(limit(307, 'kisses'));
    // One listener means the replaced offer removed its own; a count of 2 would mean its destroyed
    // scope still reacts to screen changes.
    expect(t.bus.listenerCount(STATE_CHANGE_SUCCESS)).toBe(1);
  });

  it('another code while the first is still being built: only the second comes up', async () => {
    const t = setup();
    // The gate holds creation, so 306 is still without a modal when 307 arrives. Once it opens,
    // the overtaken build must notice that and withdraw.
    modals.createGate.closed = true;
    t.offer.show(limit(306));
    await flush();
    t.offer.show(limit(307));
    await flush();
    modals.createGate.open();
    await flush();
    expect(modals.shown()).toHaveLength(1);
    expect(t.scope().message).toBe(EN['err.kiss_day_limit']);
    // Looks into the document too, since a modal that was built but never shown would not appear
    // in modals.shown().
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
  });

  it('the same code while it is being built opens nothing more', async () => {
    const t = setup();
    // This gate holds the later step: the modal exists but is not yet presented, and the same code
    // must still count as open.
    modals.presentGate.closed = true;
    t.offer.show(limit(307));
    await flush();
    t.offer.show(limit(307));
    modals.presentGate.open();
    await flush();
    expect(modals.created).toHaveLength(1);
  });

  // Each way out is a function of t, because setup runs after the table has been built.
  it.each([
    ['the back button', async () => pressBack()],
    ['a screen change beneath', async (t: ReturnType<typeof setup>) => void t.bus.$broadcast(STATE_CHANGE_SUCCESS, 'app.index', {}, 'app.home', {})],
    ['the close button', async (t: ReturnType<typeof setup>) => t.scope().closeModal()],
  ])('%s closes it; the scope is gone and the same code opens a new offer', async (_label, close) => {
    const t = setup();
    t.offer.show(limit(307));
    await flush();
    modals.last().backdropDismiss = true;
    await close(t);
    await flush();
    expect(modals.shown()).toHaveLength(0);
    expect(t.offer.scope).toBeNull();
    // The scope's listener must go with it, whichever way the offer was closed.
    expect(t.bus.listenerCount(STATE_CHANGE_SUCCESS)).toBe(0);
    t.offer.show(limit(307));
    await flush();
    expect(modals.shown()).toHaveLength(1);
  });

  it('a screen change while the offer is being built: it never comes up', async () => {
    const t = setup();
    modals.presentGate.closed = true;
    t.offer.show(limit(306));
    await flush();
    // The change comes while presentation is held back, so the offer has to react to it before it
    // is visible.
    t.bus.$broadcast(STATE_CHANGE_SUCCESS, 'app.index', {}, 'app.home', {});
    modals.presentGate.open();
    await flush();
    expect(modals.shown()).toHaveLength(0);
  });

  it('a view that cannot be built shows the message in the error dialog and leaves nothing open', async () => {
    const t = setup();
    // Fails a single creation. The second show of the same code then proves that the failed offer
    // no longer counts as open.
    modals.create.mockRejectedValueOnce(new Error('no modal element'));
    t.offer.show(limit(307, 'No more kisses today'));
    await flush();
    // The limit's own message reaches the user through the dialog, so the refusal is not lost with
    // the view.
    expect(t.journal).toContain('error No more kisses today');
    expect(t.offer.scope).toBeNull();
    t.offer.show(limit(307));
    await flush();
    expect(modals.shown()).toHaveLength(1);
  });
});

describe('payForExtension', () => {
  async function opened(o: Options = {}) {
    const t = setup(o);
    t.offer.show(limit(307));
    await flush();
    // Empties the array in place, since the fakes hold on to this very array; a new one would
    // receive nothing.
    t.journal.length = 0;
    return t;
  }

  it('success: closes, then confirms, then reloads the own record passively', async () => {
    const t = await opened();
    await t.offer.payForExtension();
    await flush();
    // Success is confirmed before the own record is reloaded, so the user does not wait for the
    // reload to see it.
    expect(t.journal).toEqual(['pay kiss', `success ${EN['confirm.action_successful']}`, 'reloadData {"passive":true}']);
    expect(modals.shown()).toHaveLength(0);
  });

  it.each([
    ['340', limit(340, 'Not enough coins')],
    ['another refusal', { message: 'Try tomorrow' }],
  ])('%s: closes the offer and hands the error on; no success', async (_label, refusal) => {
    const t = await opened();
    t.pay.next = () => Promise.reject(refusal);
    await t.offer.payForExtension();
    // The refusal is passed on as it came, after the single payment attempt.
    expect(t.journal).toEqual(['pay kiss', `handle ${JSON.stringify(refusal)}`]);
    expect(modals.shown()).toHaveLength(0);
    expect(t.UserService.reloadData).not.toHaveBeenCalled();
  });

  it('an HTTP failure leaves the offer open and payable again', async () => {
    const t = await opened();
    // Unlike a plain refusal, a PresentedError is not handed to ErrorHandler: the journal shows
    // the payment and nothing after it.
    t.pay.next = () => Promise.reject(new PresentedError());
    await t.offer.payForExtension();
    expect(t.journal).toEqual(['pay kiss']);
    expect(modals.shown()).toHaveLength(1);
    // Left at true, the flag would make the second attempt below a tap without effect.
    expect(t.scope().paying).toBe(false);
    t.pay.next = () => Promise.resolve('Paid');
    await t.offer.payForExtension();
    expect(t.journal.slice(1)).toEqual(['pay kiss', `success ${EN['confirm.action_successful']}`, 'reloadData {"passive":true}']);
  });

  it('a double tap pays once', async () => {
    const t = await opened();
    const answer = deferred<unknown>();
    t.pay.next = () => answer.promise;
    // Not awaited on purpose: paying must be true as soon as the call returns, since that is what
    // stops the second tap.
    const first = t.offer.payForExtension();
    expect(t.scope().paying).toBe(true);
    await t.offer.payForExtension();
    answer.resolve('Paid');
    await first;
    expect(t.CoinService.payForExtension).toHaveBeenCalledTimes(1);
    expect(t.Dialog.success).toHaveBeenCalledTimes(1);
  });

  it('a 0 the service really sends is offered', async () => {
    // 0 is falsy, so the check before paying has to ask for null; a plain truth test would refuse
    // a free extension.
    const t = await opened({ settings: async () => ({ extension: { kiss: 0 } }) });
    expect(t.scope().coins_price).toBe(0);
    await t.offer.payForExtension();
    expect(t.CoinService.payForExtension).toHaveBeenCalledWith('kiss');
  });
});

describe('showAdVideo', () => {
  // Like the helper for payments, but opened with 306, which is why the rewarded type below is
  // 'message_extension'.
  async function opened(o: Options) {
    const t = setup(o);
    t.offer.show(limit(306));
    await flush();
    t.journal.length = 0;
    return t;
  }

  // Columns: the label, what the facade does, the expected journal, and how many modals stay open.
  // The overlay is hidden in each case, including the rejection, where the error dialog comes up
  // before the hide.
  it.each<[string, () => Promise<RewardOutcome>, string[], number]>([
    ['credited: closes, success', async () => REWARD_CREDITED, ['loading show', `success ${EN['confirm.action_successful']}`, 'loading hide'], 0],
    ['not credited: no success, the offer stays', async () => REWARD_NOT_CREDITED, ['loading show', 'loading hide'], 1],
    ['no video: the general error, the offer stays', () => Promise.reject(new Error('no fill')), ['loading show', `error ${EN['err.error']}`, 'loading hide'], 1],
  ])('on a device, %s', async (_label, watch, journal, open) => {
    const watchRewardVideo = vi.fn(watch);
    const t = await opened({ native: true, ad: { watchRewardVideo } });
    await t.offer.showAdVideo();
    await flush();
    expect(watchRewardVideo).toHaveBeenCalledWith('message_extension');
    expect(t.journal).toEqual(journal);
    expect(modals.shown()).toHaveLength(open);
  });

  it('the overlay lasts from the tap to the outcome, and a second tap meanwhile does nothing', async () => {
    const outcome = deferred<RewardOutcome>();
    const watchRewardVideo = vi.fn(() => outcome.promise);
    const t = await opened({ native: true, ad: { watchRewardVideo } });
    const watching = t.offer.showAdVideo();
    await flush();
    expect(t.journal).toEqual(['loading show']);
    // Must return without waiting for the first video: the outcome is resolved further down, so
    // waiting here would hang the test.
    await t.offer.showAdVideo();
    expect(watchRewardVideo).toHaveBeenCalledTimes(1);
    outcome.resolve(REWARD_NOT_CREDITED);
    await watching;
    // One show and one hide, so the ignored tap did not touch the overlay.
    expect(t.journal).toEqual(['loading show', 'loading hide']);
  });

  it('off a device: closes the offer and shows the alert "Show video"', async () => {
    const watchRewardVideo = vi.fn(async () => REWARD_CREDITED as RewardOutcome);
    // The facade is registered here, so it is isNative being false that keeps it from being
    // called.
    const t = await opened({ native: false, ad: { watchRewardVideo } });
    await t.offer.showAdVideo();
    await flush();
    expect(t.journal).toEqual(['alert Show video']);
    expect(modals.shown()).toHaveLength(0);
    expect(watchRewardVideo).not.toHaveBeenCalled();
  });

  it('without the ad facade there is no video to ask for', async () => {
    // On a device but without a facade: can_watch is false, and calling showAdVideo anyway brings
    // no overlay, no dialog and no closing.
    const t = await opened({ native: true, ad: null });
    expect(t.scope().can_watch).toBe(false);
    await t.offer.showAdVideo();
    expect(t.journal).toEqual([]);
    expect(modals.shown()).toHaveLength(1);
  });
});
