/*
 * Tests AppService on an app from `makeApp`, whose fakes write requests, events, timers, dialogs
 * and navigation into one journal, so a single comparison fixes both what happened and in which
 * order. The groups cover the steps after sign-in, the periodic timers, the version check, the
 * cached recommendations, and the splash screen and reload. Many cases also require the returned
 * promise to resolve after a failure, because these methods log or show errors and do not pass
 * them to the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppInfo } from '../../src/bridge/appInfo';
import { AppService } from '../../src/service/AppService';
import { DeviceFacade } from '../../src/bridge/device';
import { deferred, flush, httpFailure, makeApp, realJSend, recordingLog, success, T } from './helpers';

// Some tests switch to fake timers; without this they would stay on for the tests that follow.
afterEach(() => vi.useRealTimers());

const COUNT_POLLS = ['GET mailbox/new_count', 'GET kisses/new_count', 'GET visits/new_count', 'GET gifts/new_count'];
/**
 * Periods in milliseconds, in the order the timers start: two of 5 minutes, one of 3, two of 10
 * and one of 2.
 */
const TIMERS = ['setInterval 300000', 'setInterval 300000', 'setInterval 180000', 'setInterval 600000', 'setInterval 600000', 'setInterval 120000'];

describe('AppService.afterLogin', () => {
  it.each([
    ['in a browser', 'web' as const, []],
    ['on a device, with the push token sent first', 'android' as const, ['push.sendToken']],
  ])('%s: own data, then counters, timers, replay, renewal, event, home with a fresh history', async (_l, platform, first) => {
    // Push is available in both cases, so the missing token step in the browser comes from the
    // platform.
    const a = makeApp({ platform, withPush: true });
    a.share.set('is_registration', true);
    a.jsend.answer('GET user/mydata', () => ({ id: 7, login: 'anna' }));
    await expect(a.app.afterLogin()).resolves.toBeUndefined();
    expect(a.share.get('is_registration')).toBe(false);
    // The whole journal is compared, so an extra, missing or moved step fails. The own record
    // comes before the counters and timers, and the history is cleared last, after the move to the
    // home screen.
    expect(a.journal).toEqual([
      'clearCache',
      'dropNamedCaches',
      ...first,
      'GET user/mydata',
      'event Corvane:ProfileDataReloaded',
      ...COUNT_POLLS,
      ...TIMERS,
      'processReliableStack',
      'refreshTokenIfNeed',
      'event Corvane:AfterLogin',
      'go app.home',
      'history.clear',
    ]);
  });

  it.each([
    ['refused', () => Promise.reject({ status: 'error', code: null, message: 'No record' })],
    ['failing at the HTTP level', () => Promise.reject(httpFailure())],
  ])('stops when "user/mydata" is %s: no counters, timers, replay, renewal, event or navigation; nothing shown; resolves', async (_l, answer) => {
    const a = makeApp();
    a.jsend.answer('GET user/mydata', answer);
    await expect(a.app.afterLogin()).resolves.toBeUndefined();
    await flush();
    // The caches are dropped before the record is asked for, so a failed sign-in has already
    // cleared them.
    expect(a.journal).toEqual(['clearCache', 'dropNamedCaches', 'GET user/mydata']);
    expect(a.app.reliableRequestTimerRuns).toBe(false);
  });

  it('a sign-in over another member\'s session starts clean: no record, counters, caches or kept screens of the earlier one', async () => {
    const a = makeApp();
    Object.assign(a.appScope, { myProfile: { id: 1, login: 'first' }, newMessagesCount: 3, newKissesCount: 1, newVisitsCount: 2, newGiftsCount: 4 });
    const dropKeptViews = vi.fn();
    Object.assign(a.router, { dropKeptViews });
    // Holds the new record back, so the state between the two members can be inspected.
    const mydata = deferred<unknown>();
    a.jsend.answer('GET user/mydata', () => mydata.promise);
    const running = a.app.afterLogin();
    // Lets `afterLogin` run up to its wait for the record.
    await flush();
    // Before the new member's record has arrived, nothing of the earlier member is left to show.
    expect(a.appScope.myProfile).toBeUndefined();
    for (const key of ['newMessagesCount', 'newKissesCount', 'newVisitsCount', 'newGiftsCount']) expect(a.appScope[key]).toBeUndefined();
    expect(a.journal.slice(0, 2)).toEqual(['clearCache', 'dropNamedCaches']);
    expect(dropKeptViews).toHaveBeenCalledTimes(1);
    mydata.resolve({ id: 2, login: 'second' });
    await running;
    expect((a.appScope.myProfile as { login: string }).login).toBe('second');
  });

  it('does not clear the history when the home screen was not reached', async () => {
    const a = makeApp();
    // `go` answering false means the screen did not change, and the history must then be left as
    // it was.
    a.router.go.mockResolvedValueOnce(false);
    await a.app.afterLogin();
    expect(a.history.clear).not.toHaveBeenCalled();
  });

  it('resolves even when a step after the own data throws', async () => {
    const a = makeApp();
    // This throws after the own record has loaded. The error has to end in the log and not in a
    // rejected `afterLogin`.
    a.counters.GiftService.startNewCountTimer = () => {
      throw new Error('broken timer');
    };
    await expect(a.app.afterLogin()).resolves.toBeUndefined();
    expect(a.texts('error').join('\n')).toContain('broken timer');
  });
});

describe('AppService: the six timers', () => {
  it('starts each once in order, ticks at its period, and stops them all in the same order', async () => {
    vi.useFakeTimers();
    const a = makeApp();
    a.app.startTimers();
    // The second call must not set a second interval for any timer, although its log line is
    // written again.
    a.app.startTimers();
    expect(a.journal).toEqual(TIMERS);
    expect(a.texts('debug').filter((t) => t.endsWith('TIMERS'))).toEqual(['STARTING TIMERS', 'STARTING TIMERS']);

    a.journal.length = 0;
    // Ten minutes fit the 120000 ms period 5 times, 180000 ms 3 times, 300000 ms twice and 600000
    // ms once, which gives the counts below.
    await vi.advanceTimersByTimeAsync(600000);
    const count = (line: string) => a.journal.filter((l) => l === line).length;
    expect(count('processReliableStack')).toBe(5);
    expect(count('GET visits/new_count')).toBe(3);
    expect(count('GET mailbox/new_count')).toBe(2);
    expect(count('GET kisses/new_count')).toBe(2);
    expect(count('GET gifts/new_count')).toBe(1);
    expect(count('GET user/mydata')).toBe(1);

    a.journal.length = 0;
    a.app.stopTimers();
    // `replace` changes the first 'set', so 'setInterval 300000' becomes 'clearInterval 300000'
    // and the stopping order is compared with the starting order.
    expect(a.journal).toEqual(TIMERS.map((t) => t.replace('set', 'clear')));
    expect(a.texts('debug').at(-1)).toBe('STOPING TIMERS');
    a.journal.length = 0;
    // Three times the longest period passes without a tick, and stopping again clears nothing.
    await vi.advanceTimersByTimeAsync(1800000);
    a.app.stopTimers();
    expect(a.journal).toEqual([]);
  });

  it('the queue timer keeps replaying after a refused replay', async () => {
    vi.useFakeTimers();
    const a = makeApp();
    const replay = vi.spyOn(a.jsend, 'processReliableStack').mockRejectedValue({ message: 'refused' });
    a.app.startReliableRequestTimer();
    // Two periods of 120000 ms: the second replay shows that the first rejection did not end the
    // timer.
    await vi.advanceTimersByTimeAsync(240000);
    expect(replay).toHaveBeenCalledTimes(2);
    a.app.stopReliableRequestTimer();
  });

  it('reloadNewCountData polls the four counters in order without waiting for them', () => {
    const a = makeApp();
    // This poll never settles. The other three must still be in the journal right after the call,
    // which the test checks without awaiting anything.
    a.jsend.answer('GET mailbox/new_count', () => new Promise(() => {}));
    a.app.reloadNewCountData();
    expect(a.journal).toEqual(COUNT_POLLS);
    expect(a.texts('debug')).toContain('REFRESH NEW COUNT DATAS');
  });
});

// An update is offered when both versions are full semantic versions and the remote one is higher,
// as 2.1.0 is over 2.0.9. An equal or lower version, '2.1', 'latest', 'unknown' or the number 210
// ends the check after the request. Android then updates at once, iOS shows an alert and opens the
// store page, and the browser shows the alert alone.
describe('AppService.checkNewVersion', () => {
  // [platform, remote answer, local version, what happens]
  it.each([
    ['android', '2.1.0', '2.0.9', ['GET version', 'immediateUpdate']],
    ['ios', '2.1.0', '2.0.9', ['GET version', `alert ${T('warn.app.update')} title=""`, 'storePage:1234567890']],
    ['android', '2.0.9', '2.0.9', ['GET version']],
    ['ios', '2.0.9', '2.0.9', ['GET version']],
    ['android', '2.0.8', '2.0.9', ['GET version']],
    ['android', '2.1', '2.0.9', ['GET version']],
    ['ios', 'latest', '2.0.9', ['GET version']],
    ['android', 210, '2.0.9', ['GET version']],
    ['android', '2.1.0', 'unknown', ['GET version']],
    ['web', '2.1.0', '100.0.0', ['GET version']],
    ['web', '101.0.0', '100.0.0', ['GET version', `alert ${T('warn.app.update')} title=""`]],
  ] as const)('%s, remote %j, local %j', async (platform, remote, local, expected) => {
    const a = makeApp({ platform, iosAppId: '1234567890' });
    // Replaces the version source on the finished service, so the local version has to be read
    // when the check runs.
    a.app.appInfo = new FakeAppInfo(local);
    a.jsend.answer('GET version', () => ({ version: remote }));
    await expect(a.app.checkNewVersion()).resolves.toBeUndefined();
    expect(a.journal).toEqual(expected);
  });

  it('logs the comparison, and a version that is not a semantic version as a warning', async () => {
    const a = makeApp({ platform: 'android' });
    a.jsend.answer('GET version', () => ({ version: '2.1.0' }));
    await a.app.checkNewVersion();
    // The local version is the first operand, so -1 means that the installed one is older.
    expect(a.texts('debug')).toContain('localver: 2.0.9 remotever:2.1.0 compare:-1');
    a.jsend.answer('GET version', () => ({ version: 'v2' }));
    await a.app.checkNewVersion();
    expect(a.texts('warn').join('\n')).toContain('not a semantic version');
  });

  it('on iOS without the App Store id: the alert alone, no store page, and a line that says why', async () => {
    const a = makeApp({ platform: 'ios' });
    a.jsend.answer('GET version', () => ({ version: '3.0.0' }));
    await a.app.checkNewVersion();
    expect(a.journal).toEqual(['GET version', `alert ${T('warn.app.update')} title=""`]);
    expect(a.texts('warn').join('\n')).toContain('CORVANE_IOS_APP_ID');
  });

  it('on iOS opens the store page by its numeric id only once the alert is closed', async () => {
    const a = makeApp({ platform: 'ios', iosAppId: '1234567890' });
    const closed = deferred();
    // Keeps the alert open until the test resolves `closed`.
    a.dialog.hold = closed.promise;
    a.jsend.answer('GET version', () => ({ version: '3.0.0' }));
    const check = a.app.checkNewVersion();
    await flush();
    // With the alert still open it must be the last entry; the store page may follow only after
    // the close.
    expect(a.journal.at(-1)).toMatch(/^alert /);
    closed.resolve();
    await check;
    expect(a.journal.at(-1)).toBe('storePage:1234567890');
  });

  it('when the version rules cannot be loaded, logs it, shows nothing and settles', async () => {
    // `doMock` affects imports made after it, so the failure is met because the comparison is
    // loaded during the check and not with the service.
    vi.doMock('semver/functions/compare', () => {
      throw new Error('offline');
    });
    try {
      const a = makeApp({ platform: 'android' });
      a.jsend.answer('GET version', () => ({ version: '2.1.0' }));
      await expect(a.app.checkNewVersion()).resolves.toBeUndefined();
      expect(a.journal).toEqual(['GET version']);
      expect(a.texts('warn').join('\n')).toContain('could not be loaded');
    } finally {
      // Runs even when an assertion fails, so the broken module does not reach later tests.
      vi.doUnmock('semver/functions/compare');
    }
  });

  // The three errors differ in what is left to tell the user: a message of their own, no message
  // and so the general text, or an HTTP failure, for which this method adds no dialog.
  it.each([
    ['a refusal shows its message', { message: 'Try later' }, ['GET version', 'error Try later']],
    ['a refusal without a message shows the general error', { status: 'error', code: 1 }, ['GET version', `error ${T('err.error')}`]],
    ['an HTTP failure shows nothing more', httpFailure(), ['GET version']],
  ])('%s', async (_l, error, expected) => {
    const a = makeApp({ platform: 'android' });
    a.jsend.answer('GET version', () => Promise.reject(error));
    await expect(a.app.checkNewVersion()).resolves.toBeUndefined();
    expect(a.journal).toEqual(expected);
  });
});

describe('AppService.getRecomendedUsers', () => {
  it('asks passively through the named cache made when the service is built, kept for 600000 ms', async () => {
    vi.useFakeTimers();
    let n = 0;
    // Each real request gives a new id, so an answer with id 1 again must have come from the
    // cache. This test uses the real JSend because the cache itself is under test.
    const t = realJSend(() => success([{ id: ++n, icon_url: 'https://x/1.jpg', rand: 0.5 }]));
    const { log } = recordingLog();
    // Dependencies are given by position; the nulls stand where this method needs nothing.
    const app = new AppService([new DeviceFacade(false, 'web'), log, null, null, null, t.jsend, null]);
    await expect(app.getRecomendedUsers()).resolves.toEqual([{ id: 1, icon_url: 'https://x/1.jpg', rand: 0.5 }]);
    // At 599999 ms the first answer is still served; one millisecond more makes it 600000 and the
    // next call fetches id 2.
    await vi.advanceTimersByTimeAsync(599999);
    await expect(app.getRecomendedUsers()).resolves.toEqual([{ id: 1, icon_url: 'https://x/1.jpg', rand: 0.5 }]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(app.getRecomendedUsers()).resolves.toEqual([{ id: 2, icon_url: 'https://x/1.jpg', rand: 0.5 }]);
    // Three calls led to two requests. The address up to the API version is cut off so that the
    // comparison does not depend on the host.
    expect(t.sent.map((r) => [r.method, r.url.replace(/^.*api\/v1\.1\//, ''), r.options])).toEqual([
      ['GET', 'homepage/recomended', { passive: true, cache: 'recomendedUsers' }],
      ['GET', 'homepage/recomended', { passive: true, cache: 'recomendedUsers' }],
    ]);
  });

  it('answers an empty list when the service sends none', async () => {
    const a = makeApp();
    a.jsend.answer('GET homepage/recomended', () => null);
    await expect(a.app.getRecomendedUsers()).resolves.toEqual([]);
  });
});

describe('AppService: splash screen and reload', () => {
  it('shows and hides the splash only on a device, once the platform is ready', async () => {
    const web = makeApp();
    await web.app.showSplash();
    await web.app.hideSplash();
    expect(web.splash.state.calls).toEqual([]);

    // The platform is not ready yet, so `showSplash` has to wait: nothing is recorded until
    // `markReady`, and then 'show' comes before 'hide'.
    const a = makeApp({ platform: 'android', ready: false });
    const shown = a.app.showSplash();
    await flush();
    expect(a.splash.state.calls).toEqual([]);
    a.device.markReady();
    await shown;
    await a.app.hideSplash();
    expect(a.splash.state.calls).toEqual(['show', 'hide']);
  });

  it('settles even when the splash screen fails', async () => {
    const a = makeApp({ platform: 'ios' });
    a.splash.hide = () => Promise.reject(new Error('no splash'));
    await expect(a.app.hideSplash()).resolves.toBeUndefined();
  });

  it('reloadApp goes to the welcome screen, then reloads the page', async () => {
    const a = makeApp();
    await a.app.reloadApp();
    // The order matters: the route changes first, so the reloaded page starts from the welcome
    // screen.
    expect(a.journal).toEqual(['go app.index', 'reloadPage']);
  });
});
