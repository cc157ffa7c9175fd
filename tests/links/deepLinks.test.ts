/*
 * Follows an incoming link from its address to the action it causes. `matchLink` turns an address
 * into a name with data, or into a reason for ignoring it. `DeepLinks` waits for the device to be
 * ready and broadcasts "DeepLinks:" plus the name, and `DeepLinksListener` hears that event and
 * navigates, looks up a profile or posts a confirmation. `makeLinks` and `makeListener` each build
 * a fresh registry and event bus around fakes and record the effects in an array. The two halves
 * are thus tested apart, joined only by the event name and its `{ url, path }` data.
 */
import { reactive } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Registry, lazy } from '../../src/Registry';
import { EventBus, Scope, installOnce } from '../../src/common/events';
import { clock } from '../../src/common/clock';
import { Constants, EVENTS } from '../../src/config/constants';
import { CFG } from '../../src/config/cfg';
import { DeviceFacade } from '../../src/bridge/device';
import { FakeLinkOpener } from '../../src/bridge/links';
import { LAUNCH_ECHO_MS } from '../../src/bridge/launchOnce';
import { DeepLinks } from '../../src/provider/DeepLinks';
import { LINK_NAMES } from '../../src/provider/deepLinkBlocks';
import { matchLink } from '../../src/provider/linkRules';
import { AFTER_LOGIN_DELAY_MS, DeepLinksListener } from '../../src/listener/DeepLinksListener';
import { PresentedError } from '../../src/provider/JSend';
import type { AppScope } from '../../src/boot';
import { flush as microtasks, recordingLog } from '../owndata/helpers';

const flush = (rounds = 200) => microtasks(rounds);

installOnce();
// Runs after failed tests too, so the one test with fake timers cannot leave a frozen clock to the
// tests after it.
afterEach(() => vi.useRealTimers());
// What the links load with the first link, loaded here beforehand, so that microtasks alone settle a link.
await import('../../src/provider/linkRules');
await import('../../src/listener/deepLinkActions');

const HOST = 'www.lumiheart.example';
/**
 * Has the form of a valid confirmation token, so links with it fail only for the reason a test
 * gives them, and a log line that quoted the address would show it.
 */
const SECRET = 'tok_Secret-123';

describe('matchLink', () => {
  it.each([
    [`https://${HOST}/viewprofile/bob`, 'viewprofile', '/viewprofile/bob'],
    [`https://${HOST}/viewprofile/Bob_99/`, 'viewprofile', '/viewprofile/Bob_99/'],
    [`https://${HOST}/viewprofile/bob?x=1#top`, 'viewprofile', '/viewprofile/bob'],
    [`HTTPS://WWW.Lumiheart.EXAMPLE/mailbox`, 'mailbox', '/mailbox'],
    [`https://${HOST}:443/kisslist/`, 'kisslist', '/kisslist/'],
    [`https://${HOST}/confirm/${SECRET}`, 'registrationConfirm', `/confirm/${SECRET}`],
  ])('%s is "%s"', (url, name, path) => {
    // `url` stays exactly as received, while `path` is the path part alone: the query, the hash
    // and the default port are gone, but letter case and a closing slash are kept. The host is
    // compared without regard to case, so the upper-case address matches as well.
    expect(matchLink(url, HOST, 'prod')).toEqual({ name, data: { url, path } });
  });

  it.each([
    [`https://${HOST}/viewprofile/../../logout`, 'a path that opens nothing'],
    [`https://${HOST}/viewprofile/%2e%2e%2flogout`, 'not a login'],
    [`https://${HOST}/viewprofile/%2e%2e%2f%2e%2e%2flogout`, 'not a login'],
    [`https://${HOST}/viewprofile/bob/x`, 'a path that opens nothing'],
    [`https://${HOST}/x/viewprofile/bob`, 'a path that opens nothing'],
    [`https://${HOST}/viewprofile/`, 'not a login'],
    [`https://${HOST}/viewprofile/b%C3%B6b`, 'not a login'],
    [`https://${HOST}/viewprofile/${'a'.repeat(65)}`, 'not a login'],
    [`https://${HOST}/confirm/`, 'not a confirmation token'],
    [`https://${HOST}/confirm/a%20b`, 'not a confirmation token'],
    [`https://${HOST}/confirm/${'a'.repeat(257)}`, 'not a confirmation token'],
    [`https://${HOST}/mailboxes`, 'a path that opens nothing'],
    [`https://${HOST}/ViewProfile/bob`, 'a path that opens nothing'],
    [`https://evil.example/viewprofile/bob`, 'another host'],
    [`https://${HOST}.evil.example/mailbox`, 'another host'],
    [`https://${HOST}:8443/mailbox`, 'another host'],
    [`https://anna@${HOST}/mailbox`, 'an address with a user part'],
    [`https://anna:pw@${HOST}/mailbox`, 'an address with a user part'],
    [`http://${HOST}/mailbox`, 'not an https address'],
    [`corvane://${HOST}/mailbox`, 'not an https address'],
    [`javascript:alert(1)`, 'not an https address'],
    [`file:///viewprofile/bob`, 'not an https address'],
    ['not a link', 'not an address'],
  ])('%s is ignored: %s', (url, reason) => {
    // The reason shows which check stopped the address. Parsing resolves
    // '/viewprofile/../../logout' to '/logout', which fits no rule. With '%2e%2e%2flogout' the
    // encoded slash keeps everything in one segment, so the path still looks like a profile link
    // and fails at the login check. A login of 65 characters and a token of 257 are refused for
    // their length.
    expect(matchLink(url, HOST, 'prod')).toEqual({ ignored: reason });
  });

  it('takes http on loopback only outside production', () => {
    const url = 'http://127.0.0.1:8787/mailbox';
    expect(matchLink(url, '127.0.0.1:8787', 'test')).toMatchObject({ name: 'mailbox' });
    expect(matchLink(url, '127.0.0.1:8787', 'prod')).toEqual({ ignored: 'not an https address' });
    // The port counts as part of the host: loopback on 9999 is refused although the stage allows
    // http, because the configured server is on 8787.
    expect(matchLink('http://127.0.0.1:9999/mailbox', '127.0.0.1:8787', 'test')).toEqual({ ignored: 'another host' });
  });

  it('leaves the links of the Twitter sign-in quietly', () => {
    // `quiet` marks an address that is dropped without a log line; the test of ignored links below
    // sends the same address and expects no text for it.
    expect(matchLink('twittersdk://callback?code=abc', HOST, 'prod')).toEqual({ ignored: 'the Twitter sign-in', quiet: true });
  });
});

/**
 * Builds a `DeepLinks` provider on a fake opener, with the production stage and the test host. The
 * device counts as native unless `native` is false, and it is not ready until a test calls
 * `markReady`, so subscriptions can be made before that.
 */
function makeLinks(opts: { native?: boolean; launchUrl?: string; echoLaunch?: boolean } = {}) {
  const { log, texts } = recordingLog();
  const events = new EventBus();
  const appScope = reactive(new Scope(events)) as AppScope;
  const device = new DeviceFacade(opts.native ?? true, 'android');
  let now = 1_000_000;
  // A copy of the shared clock with its own `now`, read through the closure. `advance` can
  // therefore move the opener's time without fake timers and without touching the clock other code
  // uses.
  const linkClock = { ...clock, now: () => now };
  const opener = new FakeLinkOpener(linkClock, { launchUrl: opts.launchUrl, echoLaunch: opts.echoLaunch });
  const registry = new Registry();
  registry
    .constant('device', device)
    .constant('appScope', appScope)
    .constant('links', opener)
    .constant('log', log)
    .constant('CFG', { ...CFG, SERVER: HOST })
    .constant('ENV', { STAGE: 'prod' })
    .provider('DeepLinks', DeepLinks);
  const links = registry.get('DeepLinks');
  const raised: string[] = [];
  // Listens to every known name, so an event raised under a wrong name shows up as well. Name and
  // data go into one string, which lets a test compare both, and the order, at once.
  for (const name of LINK_NAMES) events.$on(`DeepLinks:${name}`, (_e, data) => raised.push(`${name} ${JSON.stringify(data)}`));
  return { links, device, opener, raised, texts, advance: (ms: number) => (now += ms) };
}

describe('DeepLinks', () => {
  it('raises "DeepLinks:" and the name for each subscribed link from platform ready on', async () => {
    const t = makeLinks();
    for (const name of LINK_NAMES) t.links.subscribe(name);
    // Checked before `markReady`: subscribing alone must not attach anything to the opener.
    expect(t.opener.listening).toBe(false);
    t.device.markReady();
    await flush();
    t.opener.open(`https://${HOST}/kisslist`);
    t.opener.open(`https://${HOST}/confirm/${SECRET}`);
    await flush();
    expect(t.raised).toEqual([
      `kisslist {"url":"https://${HOST}/kisslist","path":"/kisslist"}`,
      `registrationConfirm {"url":"https://${HOST}/confirm/${SECRET}","path":"/confirm/${SECRET}"}`,
    ]);
  });

  it('ignores other links with a reason that never quotes them, and Twitter\'s without a word', async () => {
    const t = makeLinks();
    for (const name of LINK_NAMES) t.links.subscribe(name);
    t.device.markReady();
    await flush();
    t.opener.open(`https://${HOST}/confirm/${SECRET}/x`);
    t.opener.open(`https://evil.example/confirm/${SECRET}`);
    t.opener.open('twittersdk://callback?code=abc');
    await flush();
    expect(t.raised).toEqual([]);
    // Three links went in and two lines come out, since the sign-in address is dropped quietly.
    // The first link fails by its extra '/x', the second by its host alone. Comparing the full
    // texts also proves that the token is in neither line.
    expect(t.texts()).toEqual(['Deep link ignored: a path that opens nothing', 'Deep link ignored: another host']);
  });

  it('acts on the launching link once, even when the shell reports it twice', async () => {
    const t = makeLinks({ launchUrl: `https://${HOST}/mailbox`, echoLaunch: true });
    for (const name of LINK_NAMES) t.links.subscribe(name);
    t.device.markReady();
    await flush();
    expect(t.raised).toEqual([`mailbox {"url":"https://${HOST}/mailbox","path":"/mailbox"}`]);
    // Opened again later by the member, it counts again.
    t.advance(LAUNCH_ECHO_MS);
    t.opener.open(`https://${HOST}/mailbox`);
    await flush();
    expect(t.raised).toHaveLength(2);
  });

  it('does nothing outside the device shell', async () => {
    const t = makeLinks({ native: false, launchUrl: `https://${HOST}/mailbox` });
    for (const name of LINK_NAMES) t.links.subscribe(name);
    // The device does become ready here, so it is the missing native shell that keeps the
    // launching link from being raised.
    t.device.markReady();
    await flush();
    expect(t.opener.listening).toBe(false);
    expect(t.raised).toEqual([]);
  });
});

/**
 * Builds the real `DeepLinksListener` around fakes that write to one shared `journal`, so a test
 * checks what happened and in which order with a single comparison. `profiles` picks how the
 * profile lookup ends: no service at all, a valid id, a refusal with a message, or an unusable id.
 * The own record is not set here; a test that needs a loaded member sets `appScope.myProfile`
 * itself.
 */
function makeListener(opts: { signedIn?: boolean; profiles?: 'none' | 'ok' | 'refuses' | 'bad id'; built?: string[] } = {}) {
  const journal: string[] = [];
  const { log, texts } = recordingLog();
  const events = new EventBus();
  const appScope = reactive(new Scope(events)) as AppScope;
  const built = new Set(opts.built ?? ['app.mailbox', 'app.kisses_me', 'app.viewprofile']);
  const registry = new Registry();
  registry
    .constant('registry', registry)
    .constant('events', events)
    .constant('appScope', appScope)
    .constant('clock', clock)
    .constant('log', log)
    .constant('Constants', Constants)
    .constant('CFG', CFG)
    .constant('Trans', { translate: (k: string) => `T(${k})` })
    .constant('router', {
      hasState: (name: string) => built.has(name),
      go: vi.fn(async (name: string, params?: unknown) => void journal.push(`go ${name}${params ? ' ' + JSON.stringify(params) : ''}`)),
    })
    .constant('UserService', {
      isLogined: () => opts.signedIn ?? true,
      reloadData: vi.fn(async () => void journal.push('reloadData')),
    })
    .constant('Dialog', {
      alert: vi.fn(async (text: string) => void journal.push(`alert ${text}`)),
      error: vi.fn(async (text: string) => void journal.push(`error ${text}`)),
    })
    .constant('JSend', {
      post: vi.fn(async (uri: string, _uri2: unknown, data: { token: string }) => {
        journal.push(`POST ${uri} ${JSON.stringify(data)}`);
        // The token picks the outcome: one rejects with a message the listener has to show, one
        // with `PresentedError`, after which nothing more may be shown, and other tokens succeed.
        if (data.token === 'used') throw { message: 'This confirmation link is used.' };
        if (data.token === 'offline') throw new PresentedError();
        return 'Your account is confirmed.';
      }),
    });
  const profiles = opts.profiles ?? 'ok';
  // With 'none' the name is not registered at all, so the listener has to cope with a registry
  // that lacks the service.
  if (profiles !== 'none') {
    const service = {
      getUserDataByLogin: vi.fn(async (login: string) => {
        journal.push(`GET user/userdata_by_login/${login}`);
        if (profiles === 'refuses') throw { status: 'error', code: null, message: 'User not found' };
        // The good id is the number 42, which reaches the router as the string "42". The bad one
        // holds slashes and dots and must not become a route parameter.
        return { id: profiles === 'bad id' ? '1/../2' : 42, login, icon_url: '' };
      }),
    };
    // Loaded with the first profile link, as the real one is.
    registry.service('ProfileService', lazy(async () => {
      // Written when the loader runs, not when the service is registered, so its place in the
      // journal shows when loading really began.
      journal.push('load ProfileService');
      return Object.assign(function ProfileService() { return service; }, { inject: [] as string[] }) as never;
    }));
  }
  registry.service('DeepLinksListener', DeepLinksListener);
  // The result is dropped because only the effect matters: building the listener makes it hear the
  // link events, so this has to come before the first `link`.
  registry.get('DeepLinksListener');
  // Broadcasts straight to the listener without going through `matchLink`, which lets a test
  // deliver paths the matcher would have refused.
  const link = (name: string, path: string) => events.$broadcast(`DeepLinks:${name}`, { url: `https://x${path}`, path });
  return { journal, texts, appScope, events, link };
}

describe('DeepLinksListener', () => {
  it('opens the inbox and the kisses at once when the own record is loaded', async () => {
    const t = makeListener();
    // Set before the links arrive, since a loaded own record is what lets them act without waiting
    // for the sign-in event.
    t.appScope.myProfile = { id: 1 } as never;
    t.link('mailbox', '/mailbox');
    t.link('kisslist', '/kisslist/');
    await flush();
    expect(t.journal).toEqual(['go app.mailbox', 'go app.kisses_me']);
  });

  it('waits for the member: a second after "Corvane:AfterLogin", in the order the links came', async () => {
    vi.useFakeTimers();
    const t = makeListener();
    t.link('viewprofile', '/viewprofile/bob');
    t.link('mailbox', '/mailbox');
    // Five seconds pass without a member and nothing happens: the wait ends with the event, not
    // with elapsed time.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.journal).toEqual([]);
    t.appScope.myProfile = { id: 1 } as never;
    t.events.$broadcast(EVENTS.AFTER_LOGIN);
    // One millisecond short of the delay nothing may have run; the next one releases both links.
    await vi.advanceTimersByTimeAsync(AFTER_LOGIN_DELAY_MS - 1);
    expect(t.journal).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer has fired by now, but the profile link still has to load its service and ask for
    // the id. The inbox entry comes after that whole chain, so the links run one after another and
    // not side by side.
    await flush();
    // The profile link came first, so it acts first.
    expect(t.journal).toEqual(['load ProfileService', 'GET user/userdata_by_login/bob', 'go app.viewprofile {"id":"42"}', 'go app.mailbox']);
    // A later sign-in does not repeat them.
    t.events.$broadcast(EVENTS.AFTER_LOGIN);
    await vi.advanceTimersByTimeAsync(AFTER_LOGIN_DELAY_MS);
    // Still the four entries from before, so waiting links are given up once they have acted.
    expect(t.journal).toHaveLength(4);
  });

  it.each([
    ['an unknown login: the service\'s message', 'refuses', ['load ProfileService', 'GET user/userdata_by_login/bob', 'error User not found']],
    ['an answer without a valid id: no screen', 'bad id', ['load ProfileService', 'GET user/userdata_by_login/bob']],
    ['no profile service in this build: nothing', 'none', []],
  ] as const)('a profile link with %s', async (_what, profiles, expected) => {
    const t = makeListener({ profiles });
    t.appScope.myProfile = { id: 1 } as never;
    t.link('viewprofile', '/viewprofile/bob');
    await flush(60);
    // Only the refusal opens an error dialog. An unusable id ends silently after the request, and
    // a missing service ends before any entry is written.
    expect(t.journal).toEqual(expected);
  });

  it.each([
    ['/viewprofile/../logout', 'viewprofile'],
    ['/viewprofile/bob%2f..', 'viewprofile'],
    ['/confirm/a b', 'registrationConfirm'],
    ['/elsewhere/bob', 'viewprofile'],
  ])('a path that breaks its rule (%s) sends nothing', async (path, name) => {
    const t = makeListener();
    // The member is loaded so that an empty journal cannot come from a link that is merely
    // waiting.
    t.appScope.myProfile = { id: 1 } as never;
    t.link(name, path);
    await flush(60);
    // The listener applies the path rules itself and does not rely on the sender of the event. In
    // the last case the login is fine, but the path does not belong to the name it came under.
    expect(t.journal).toEqual([]);
  });

  it.each([
    ['signed in: the reload of the own record starts', true, ['POST registration/confirm {"token":"abc-1_X"}', 'reloadData', 'alert Your account is confirmed.']],
    ['signed out: no reload, which would send the visitor away', false, ['POST registration/confirm {"token":"abc-1_X"}', 'alert Your account is confirmed.']],
  ])('a confirmation %s, then the service\'s message', async (_what, signedIn, expected) => {
    const t = makeListener({ signedIn });
    // No own record is set in either case: a confirmation acts at once, unlike the inbox and
    // profile links, because it has to work for a visitor who is signed out.
    t.link('registrationConfirm', '/confirm/abc-1_X');
    await flush();
    expect(t.journal).toEqual(expected);
  });

  it.each([
    ['a used token: the service\'s message', 'used', ['POST registration/confirm {"token":"used"}', 'error This confirmation link is used.']],
    ['an HTTP failure: presented already, nothing more', 'offline', ['POST registration/confirm {"token":"offline"}']],
  ])('a confirmation with %s', async (_what, token, expected) => {
    const t = makeListener();
    t.link('registrationConfirm', `/confirm/${token}`);
    await flush();
    expect(t.journal).toEqual(expected);
    // The token must not reach the log. The service's message itself contains the word "used", so
    // that token is searched for with its quotes, the way JSON would write it.
    expect(t.texts().join('\n')).not.toContain(token === 'used' ? '"used"' : 'offline');
  });
});
