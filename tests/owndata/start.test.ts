/*
 * Runs the application start and its listeners against a fake app, and reads the outcome from what
 * the fakes recorded. The helper start() sets the network, token and translation fakes first and
 * calls runStart last; the tests then release deferred answers one at a time and look at the state
 * between them. Requests, navigation, dialogs and the overlay write to one shared journal, so
 * their relative order can be compared, while splash calls are kept in a separate list. The
 * listener tests leave runStart out and work on the registry and the event bus directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Network } from '../../src/provider/Network';
import { NetworkStateListener } from '../../src/listener/NetworkStateListener';
import { JwtListener } from '../../src/listener/JwtListener';
import { runCreateListeners } from '../../src/listener/listenerBlocks';
import { BaseListener } from '../../src/listener/BaseListener';
import { runStart, SPLASH_MAX_MS } from '../../src/service/startBlocks';
import type { BootContext } from '../../src/boot';
import type { Platform } from '../../src/bridge/device';
import { deferred, flush, makeApp, T, type App } from './helpers';

// Some tests switch to fake timers; left installed, they would stop the clock for whichever test
// runs next.
afterEach(() => vi.useRealTimers());

/** The start with a network that is off or on, a translator whose tables load when told, and a loading overlay. */
function start(opts: { platform?: Platform | 'web'; offline?: boolean | Promise<boolean>; signedIn?: boolean; ready?: boolean } = {}) {
  // The defaults describe a ready Android device that is online with a signed-in member, so a test
  // names only what differs from that.
  const a = makeApp({ platform: opts.platform ?? 'android', ready: opts.ready ?? true });
  a.jwt.valid = opts.signedIn ?? true;
  // Stays pending until a test resolves it. The online tests never do and still reach the home
  // screen, which shows that the after-login sequence does not wait for the tables.
  const tables = deferred();
  const trans = { translate: T, onReady: () => tables.promise };
  // Writes to the same journal as the other fakes, so a test can tell that the overlay came after
  // the error dialog.
  const loading = { show: vi.fn(() => a.journal.push('loading.show')) };
  // Promise.resolve passes a given promise through, so a test can hand in one that never settles
  // and so simulate a network test without an answer.
  const network = { isOffline: vi.fn(() => Promise.resolve(opts.offline ?? false)) };
  a.registry.constant('Network', network).constant('Loading', loading);
  // The translator of the offline start waits for its tables; the app's fake answers at once otherwise.
  (a.registry.get('Trans') as unknown as { onReady: () => Promise<void> }).onReady = trans.onReady;
  // The state router's side of the start: the holds it is given, and the screen the after-login sequence reaches.
  const holds: { until?: Promise<unknown>; decided?: Promise<unknown> } = {};
  const current = { name: '' };
  // Taken before Object.assign replaces go on the same router object. Looking it up inside the
  // wrapper instead would make the wrapper call itself without end.
  const go = a.router.go;
  const router = Object.assign(a.router, {
    current,
    go: vi.fn(async (name: string) => {
      await go(name);
      // Set only after the wrapped go has finished, so a navigation that fails leaves the old name
      // in place.
      current.name = name;
      return true;
    }),
    holdFirstScreen: vi.fn((until: Promise<unknown>, decided: Promise<unknown>) => Object.assign(holds, { until, decided })),
    // Resolves at once, so nothing in these tests is held up by the drawing of a screen.
    firstScreenDrawn: () => Promise.resolve(),
  });
  const platform = { device: a.device, clock: a.timers, log: a.log, events: a.events, router } as unknown as BootContext['platform'];
  // Called last, because the start may look up any of the fakes above. Nothing is awaited here:
  // the tests move the start forward with flush or by advancing the timers.
  runStart({ registry: a.registry, platform } as BootContext);
  return { ...a, tables, loading, network, holds, current };
}

const splashCalls = (a: App) => a.splash.state.calls;

describe('the start, online', () => {
  it('on Android shows the splash, checks the version without waiting, restores the token, runs the after-login sequence, then hides the splash', async () => {
    const s = start();
    // Holding the record back stops the after-login sequence halfway, so the splash can be checked
    // while it is still needed.
    const mydata = deferred<unknown>();
    // This request never settles. Reaching app.home further down therefore proves that the version
    // check is not waited for.
    s.jsend.answer('GET version', () => new Promise(() => {}));
    s.jsend.answer('GET user/mydata', () => mydata.promise);
    await flush();
    // Filtering leaves other journal entries out, and the slice compares just the first three
    // requests and token steps, so later requests do not matter.
    expect(s.journal.filter((l) => l.startsWith('GET') || l.startsWith('jwt')).slice(0, 3)).toEqual(['GET version', 'jwt.init', 'GET user/mydata']);
    expect(splashCalls(s)).toEqual(['show']);
    mydata.resolve({ id: 7 });
    await flush();
    expect(s.journal).toContain('go app.home');
    expect(splashCalls(s)).toEqual(['show', 'hide']);
  });

  it.each([
    ['with a member, once the after-login sequence has gone home', true],
    ['without a member, once the token store was read', false],
  ])('counts as started %s', async (_what, signedIn) => {
    const s = start({ signedIn });
    const mydata = deferred<unknown>();
    s.jsend.answer('GET user/mydata', () => mydata.promise);
    let started = false;
    void s.registry.get('AppService').whenStarted().then(() => (started = true));
    await flush();
    // At this point the record is still pending. A member's start has to wait for it, while a
    // start without a member is already complete.
    expect(started).toBe(!signedIn);
    mydata.resolve({ id: 7 });
    await flush();
    expect(started).toBe(true);
    if (signedIn) expect(s.journal).toContain('go app.home');
  });

  it('hides the splash when the after-login sequence stops', async () => {
    const s = start();
    // The refusal ends the sequence before it navigates, and the splash must still go away or it
    // would cover the app.
    s.jsend.answer('GET user/mydata', () => Promise.reject({ message: 'no' }));
    await flush();
    expect(s.journal).not.toContain('go app.home');
    expect(splashCalls(s)).toEqual(['show', 'hide']);
  });

  it('without a member hides the splash as soon as the token store was read, with no after-login sequence', async () => {
    const s = start({ signedIn: false });
    await flush();
    // Compared whole, so a request for the own record or any navigation would make this fail.
    expect(s.journal).toEqual(['GET version', 'jwt.init']);
    expect(splashCalls(s)).toEqual(['show', 'hide']);
  });

  it('in a browser touches no splash screen', async () => {
    const s = start({ platform: 'web' });
    await flush();
    expect(s.journal).toContain('go app.home');
    expect(splashCalls(s)).toEqual([]);
  });

  it.each<[string, { offline?: boolean | Promise<boolean>; ready?: boolean }]>([
    ['the own data never answer', { offline: false }],
    ['the network test never answers', { offline: new Promise<boolean>(() => {}) }],
    ['the platform is not ready before the timer ends', { ready: false }],
  ])('on Android hides the splash after 6000 ms when %s', async (_l, opts) => {
    // Must come before start(), so that the time limit set during the start runs on the fake
    // clock.
    vi.useFakeTimers();
    const s = start(opts);
    s.jsend.answer('GET user/mydata', () => new Promise(() => {}));
    // One millisecond short of the limit: the splash has to be still up here and gone after the
    // next step.
    await vi.advanceTimersByTimeAsync(SPLASH_MAX_MS - 1);
    // A device that is not ready has not been asked to show the splash yet, so false is expected
    // in that row and true in the others.
    expect(s.splash.state.shown).toBe(opts.ready === false ? false : true);
    // Readiness arrives at 5999 ms and the splash is still hidden at 6000 ms, so the limit counts
    // from the start and not from the moment the device is ready.
    if (opts.ready === false) s.device.markReady();
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(s.splash.state.shown).toBe(false);
    expect(splashCalls(s)?.at(-1)).toBe('hide');
  });

  it('on iOS shows no splash of its own but still hides the launch screen after 6000 ms', async () => {
    vi.useFakeTimers();
    const s = start({ platform: 'ios' });
    s.jsend.answer('GET user/mydata', () => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(SPLASH_MAX_MS);
    // The exact list matters: a single hide with no show before it.
    expect(splashCalls(s)).toEqual(['hide']);
  });
});

describe('the first screen', () => {
  // Reads the state of a promise without waiting for it to settle: after one flush the result is
  // either the resolved value or the word "pending". An undefined promise also reads as "pending",
  // so that answer alone does not prove that the router was given a hold.
  const settled = async (p: Promise<unknown> | undefined) => {
    let value: unknown = 'pending';
    void p?.then((v) => (value = v));
    await flush();
    return value;
  };

  it.each<[string, { signedIn: boolean; mydata: () => Promise<unknown> }, unknown]>([
    ['a member whose own record loads: the home screen the sequence opened, nothing else', { signedIn: true, mydata: async () => ({ id: 7 }) }, false],
    ['a member whose own record is refused: the welcome screen', { signedIn: true, mydata: () => Promise.reject({ message: 'no' }) }, { name: 'app.index' }],
    ['no member: the address as it was', { signedIn: false, mydata: async () => ({}) }, true],
  ])('%s', async (_label, opts, choice) => {
    const s = start({ platform: 'web', signedIn: opts.signedIn });
    s.jsend.answer('GET user/mydata', opts.mydata);
    // The tables are never resolved here, so the decision about the first screen is shown not to
    // depend on them.
    expect(await settled(s.holds.decided)).toEqual(choice);
  });

  it('no screen is drawn before the start-up tables are in', async () => {
    const s = start({ platform: 'web', signedIn: false });
    expect(await settled(s.holds.until)).toBe('pending');
    s.tables.resolve();
    // The tables resolve without a value, so the check is only that the hold has let go, not what
    // it resolved with.
    expect(await settled(s.holds.until)).not.toBe('pending');
  });

  it('offline nothing is decided: the start view stays under the network error', async () => {
    const s = start({ offline: true });
    // With the tables loaded, a decision that is still pending can only be due to the network
    // being off.
    s.tables.resolve();
    expect(await settled(s.holds.decided)).toBe('pending');
  });
});

describe('the start, offline', () => {
  it('shows the network error only once the translations are loaded, then the overlay; back online reloads the page', async () => {
    const s = start({ offline: true });
    const closed = deferred();
    // Keeps the error dialog open until the test closes it, which separates the step before
    // closing from the step after.
    s.dialog.hold = closed.promise;
    await flush();
    // Nothing has happened yet, not even the version request or the reading of the token that an
    // online start begins with.
    expect(s.journal).toEqual([]);

    s.tables.resolve();
    await flush();
    expect(s.journal).toEqual([`error ${T('err.network')}`]);
    // The launch screen does not cover the error.
    expect(s.splash.state.shown).toBe(false);

    closed.resolve();
    await flush();
    expect(s.journal).toEqual([`error ${T('err.network')}`, 'loading.show']);
    expect(s.jwt.init).not.toHaveBeenCalled();

    s.events.$broadcast(Network.EVENT_ONLINE, 'wifi');
    // No flush comes between the broadcast and this check, so the reload has to happen within the
    // broadcast itself.
    expect(s.journal.at(-1)).toBe('reloadPage');
  });
});

describe('the listeners', () => {
  it('NetworkStateListener: back online polls the four counters when signed in, nothing otherwise; offline does nothing', () => {
    const a = makeApp();
    a.registry.service('NetworkStateListener', NetworkStateListener);
    // Registering only stores the class; this lookup creates the listener, and without it nothing
    // would react to the broadcasts.
    a.registry.get('NetworkStateListener');
    a.events.$broadcast(Network.EVENT_ONLINE, 'wifi');
    expect(a.texts('info')).toEqual(['NETWORK STATE: wifi']);
    expect(a.journal).toEqual(['GET mailbox/new_count', 'GET kisses/new_count', 'GET visits/new_count', 'GET gifts/new_count']);

    // Emptied in place, because the fakes keep writing to this same array; the second half then
    // starts from a clean journal.
    a.journal.length = 0;
    a.jwt.valid = false;
    a.events.$broadcast(Network.EVENT_ONLINE, 'cellular');
    a.events.$broadcast(Network.EVENT_OFFLINE, 'none');
    expect(a.journal).toEqual([]);
  });

  it('the run block creates only the registered listeners, in their order', () => {
    const a = makeApp();
    const created: string[] = [];
    // Builds a listener class that notes its name when it is constructed, so the list shows the
    // order of creation and not the order of registration.
    const recording = (name: string) =>
      class extends BaseListener {
        static override readonly inject = ['events'] as const;
        constructor(deps: readonly unknown[]) {
          super(deps);
          created.push(name);
        }
      };
    // Registered in a different order from the one expected below, so the result can only come
    // from the run block's own order.
    for (const name of ['JwtListener', 'AdRewardListener', 'NetworkStateListener', 'NotificationListener']) a.registry.service(name, recording(name));
    runCreateListeners({ registry: a.registry } as BootContext);
    expect(created).toEqual(['NotificationListener', 'NetworkStateListener', 'JwtListener', 'AdRewardListener']);
  });

  it('JwtListener is created with no events of its own', () => {
    const a = makeApp();
    expect(new JwtListener([a.events]).getSubscribedEvents()).toEqual({});
  });
});
