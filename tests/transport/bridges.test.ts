/*
 * Checks the bridges between the app and the device with fakes in place of the plugins: connection
 * state, installed version and the ad consent form. Each part is built once as a browser and once
 * as a device where the two differ, because outside the shell the services answer without asking
 * the plugin. For the network, the tests listen on the event bus and push changes through the
 * fake. The ad plugin is replaced by a mock that records loading and questions in a shared object,
 * so those tests depend on its state and order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../src/common/events';
import { Log } from '../../src/common/log';
import { DeviceFacade } from '../../src/bridge/device';
import { FakeNetwork, createNetworkFacility, type NetworkFacility, type NetworkFakeSettings } from '../../src/bridge/network';
import { BROWSER_APP_VERSION, FakeAppInfo, createAppInfo } from '../../src/bridge/appInfo';
import { Network } from '../../src/provider/Network';
import { AppService } from '../../src/service/AppService';
import { AdMobConsent } from '../../src/bridge/adConsent';

// The ad network's plugin: what it was asked, and whether it was loaded at all.
const admob = vi.hoisted(() => ({ loaded: 0, asked: [] as string[], info: { isConsentFormAvailable: true, status: 'REQUIRED' } }));
// The factory runs when the module is first imported, not when the mock is declared, so the
// counter shows the moment of loading. The shared object is hoisted because this call is moved
// above the other code.
vi.mock('@capacitor-community/admob', () => {
  admob.loaded++;
  return {
    AdmobConsentStatus: { REQUIRED: 'REQUIRED', OBTAINED: 'OBTAINED', NOT_REQUIRED: 'NOT_REQUIRED', UNKNOWN: 'UNKNOWN' },
    AdMob: {
      // The comma expression notes the question and then returns the info held at that moment, so
      // a test can swap the info before its call.
      requestConsentInfo: async () => (admob.asked.push('consent info'), admob.info),
      showConsentForm: async () => void admob.asked.push('consent form'),
      requestTrackingAuthorization: async () => void admob.asked.push('tracking'),
    },
  };
});

afterEach(() => vi.unstubAllGlobals());

/**
 * A log with empty output functions, so expected plugin failures do not clutter the test output.
 */
const quiet = () => new Log({ debug() {}, info() {}, warn() {}, error() {} }, 0);

/**
 * Builds a Network over the given facility and records the events it raises as pairs of name and
 * connection type.
 */
function network(native: boolean, facility: NetworkFacility) {
  const events = new EventBus();
  const heard: Array<[string, unknown]> = [];
  // The listeners are attached before the Network exists, so an event raised while it is being
  // built would be recorded too.
  for (const name of [Network.EVENT_ONLINE, Network.EVENT_OFFLINE]) events.$on(name, (_e, type) => heard.push([name, type]));
  return { net: new Network([new DeviceFacade(native, 'android'), events, quiet(), facility]), heard };
}

/**
 * A timer callback runs after the promise steps already queued, which gives the Network time to
 * take in its first status.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Network', () => {
  it('outside the device shell is always online and raises nothing', async () => {
    // The fake says offline on purpose: the expected "online" can then only come from the rule for
    // browsers.
    const fake = new FakeNetwork(false);
    const { net, heard } = network(false, fake);
    await expect(net.isOnline()).resolves.toBe(true);
    await expect(net.isOffline()).resolves.toBe(false);
    fake.setOnline(true);
    fake.setOnline(false);
    expect(heard).toEqual([]);
  });

  it('on a device answers with the facility and raises each change once', async () => {
    const fake = new FakeNetwork(false);
    const { net, heard } = network(true, fake);
    // The first status must have arrived before the changes below, because they are judged against
    // it.
    await flush();
    await expect(net.isOffline()).resolves.toBe(true);
    fake.setOnline(true);
    await expect(net.isOnline()).resolves.toBe(true);
    fake.setOnline(false);
    // Starting offline raised nothing: the list begins with the first change, and asking for the
    // state adds no entry.
    expect(heard).toEqual([
      [Network.EVENT_ONLINE, 'wifi'],
      [Network.EVENT_OFFLINE, 'none'],
    ]);
  });

  it('a repeated report of the same state (a change of connection type) is no event', async () => {
    // Keeps the callback that the Network registers, so the test can report states by hand,
    // repeated ones included.
    let listener: ((s: { connected: boolean; connectionType: string }) => void) | null = null;
    const facility: NetworkFacility = {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      onChange: (l) => {
        listener = l;
        return () => undefined;
      },
    };
    const { heard } = network(true, facility);
    await flush();
    // Connected before and after, and only the type changes from wifi to cellular, so no event is
    // due.
    listener!({ connected: true, connectionType: 'cellular' });
    listener!({ connected: false, connectionType: 'none' });
    // The second offline report repeats the first, so the list below holds one entry and not two.
    listener!({ connected: false, connectionType: 'none' });
    expect(heard).toEqual([[Network.EVENT_OFFLINE, 'none']]);
  });

  it('a facility that cannot tell counts as online', async () => {
    // A failed status read must not lock the user out as offline, nor may the rejection reach
    // whoever asks.
    const facility: NetworkFacility = { getStatus: () => Promise.reject(new Error('plugin')), onChange: () => () => undefined };
    const { net } = network(true, facility);
    await expect(net.isOnline()).resolves.toBe(true);
  });

  it('the test switch drives the fake: its state and a setter for the tests', async () => {
    // This object is shared in both directions: the facility reads its start state from it and
    // puts setOnline on it, so the setter exists only after the facility was created.
    const settings: NetworkFakeSettings = { online: false };
    vi.stubGlobal('window', { __CORVANE_FAKES__: { platform: 'android', network: settings } });
    const facility = createNetworkFacility({ isNative: true });
    const { net, heard } = network(true, facility);
    await flush();
    await expect(net.isOffline()).resolves.toBe(true);
    settings.setOnline!(true);
    expect(heard).toEqual([[Network.EVENT_ONLINE, 'wifi']]);
  });
});

describe('AppService.getVersion', () => {
  // The fake replaces the appInfo property after construction, so it must be in place before the
  // first getVersion().
  const service = (native: boolean, info?: FakeAppInfo) => {
    const s = new AppService([new DeviceFacade(native, 'ios'), quiet()]);
    if (info) s.appInfo = info;
    return s;
  };

  it('is "100.0.0" in a plain browser, without asking a device', async () => {
    const info = new FakeAppInfo('9.9.9');
    await expect(service(false, info).getVersion()).resolves.toBe(BROWSER_APP_VERSION);
    // Zero calls show that the version was not read and then discarded: the device is not asked at
    // all.
    expect(info.calls).toBe(0);
  });

  it('on a device reads the installed version once per run', async () => {
    const info = new FakeAppInfo('2.0.9');
    const s = service(true, info);
    // Both calls start before the read has finished, so they have to share the running read, not
    // just a stored result.
    await expect(Promise.all([s.getVersion(), s.getVersion()])).resolves.toEqual(['2.0.9', '2.0.9']);
    await expect(s.getVersion()).resolves.toBe('2.0.9');
    // Three calls and one read: two at the same time and one after the version was known.
    expect(info.calls).toBe(1);
  });

  // The second version consists of blanks, so a text that is empty once trimmed counts as no
  // version, just like a read that throws.
  it.each([
    ['a failed read', new FakeAppInfo(new Error('no plugin'))],
    ['an empty version', new FakeAppInfo('  ')],
  ])('settles with "100.0.0" after %s', async (_label, info) => {
    await expect(service(true, info).getVersion()).resolves.toBe(BROWSER_APP_VERSION);
  });

  it('the test switch may pretend an installed version', async () => {
    vi.stubGlobal('window', { __CORVANE_FAKES__: { platform: 'android', appInfo: { version: '3.1.4' } } });
    await expect(createAppInfo({ isNative: true }).getVersion()).resolves.toBe('3.1.4');
  });
});

describe('AdMobConsent', () => {
  it('loads the ad network\'s plugin with the first question only', async () => {
    const consent = new AdMobConsent();
    // The counter is shared by the whole file, so this holds only while no earlier test uses the
    // plugin. Creating the object must not load it either.
    expect(admob.loaded).toBe(0);
    await consent.requestTrackingAuthorization();
    await consent.requestTrackingAuthorization();
    // Both questions reached the plugin, as the next line shows, but the module was loaded once.
    expect(admob.loaded).toBe(1);
    expect(admob.asked).toEqual(['tracking', 'tracking']);
  });

  // The form needs both conditions: it must be available and the status must be REQUIRED. The
  // first row meets both, and each other row breaks exactly one.
  it.each([
    { available: true, status: 'REQUIRED', shown: true },
    { available: false, status: 'REQUIRED', shown: false },
    { available: true, status: 'OBTAINED', shown: false },
    { available: true, status: 'NOT_REQUIRED', shown: false },
  ])('the consent form, available $available and $status: shown $shown', async ({ available, status, shown }) => {
    // Empties the array in place, since it still holds the questions of the tests before it.
    admob.asked.length = 0;
    admob.info = { isConsentFormAvailable: available, status };
    await new AdMobConsent().showConsentFormIfRequired();
    // The info is asked for in every row; only the second entry, the form, depends on the answer.
    expect(admob.asked).toEqual(shown ? ['consent info', 'consent form'] : ['consent info']);
  });
});
