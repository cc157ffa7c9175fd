/*
 * Checks the two things runTokenGuard sets up at start-up: a route guard that lets a navigation
 * pass or redirects it, and a failure observer that ends the session on certain 401 answers.
 * guarded runs the real function over fakes and collects what it registers, and the tests then
 * call the guard and observers by hand. The fake jwt object holds the shared state: ending the
 * session clears its token, which changes what later calls see.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { runTokenGuard } from '../../src/service/sessionBlocks';
import { HttpFailure, type RequestConfig } from '../../src/common/http';
import { Registry } from '../../src/Registry';
import { EventBus, Scope } from '../../src/common/events';
import { flush } from '../owndata/helpers';
import type { AppScope, BootContext } from '../../src/boot';

/**
 * The two tokens differ in their last part alone, so the rule has to compare whole tokens;
 * matching header or claims would confuse them.
 */
const CURRENT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAxIn0.current';
const OLDER = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDAxIn0.older';

type Guard = (to: { meta: { requiresLogin?: boolean } }) => unknown;

/** The start-up's token guard and 401 rule over fakes of the session's components; `journal` lists their calls. */
function guarded({ token = CURRENT as string | null, valid = true, welcomeBuilt = true } = {}) {
  const journal: string[] = [];
  const guards: Guard[] = [];
  const observers: Array<(failure: HttpFailure) => void> = [];
  const jwt = {
    token,
    // Needs a token as well as the flag, so clearing the token ends validity even where valid is
    // true.
    isValidNow: () => valid && jwt.token !== null,
    getToken: async () => jwt.token,
    clearToken: vi.fn(async () => {
      journal.push('clearToken');
      jwt.token = null;
    }),
  };
  // The outer object navigates by state name; the inner router takes the guard and navigates by
  // path.
  const router = {
    router: { beforeEach: (g: Guard) => guards.push(g), replace: vi.fn(async (path: string) => void journal.push(`replace ${path}`)) },
    hasState: (name: string) => name !== 'app.index' || welcomeBuilt,
    go: vi.fn(async (name: string, _p: unknown, opts: unknown) => {
      // The options are part of the entry, so a comparison with the journal also checks the
      // transition's direction.
      journal.push(`go ${name} ${JSON.stringify(opts)}`);
      return true;
    }),
    forgetParams: () => undefined,
    clearViewCache: async () => undefined,
  };
  const appScope = reactive(new Scope(new EventBus())) as AppScope;
  const registry = new Registry();
  registry
    .constant('JwtService', jwt)
    .constant('$http', { failureObservers: observers })
    .constant('router', router)
    .constant('history', { clear: () => journal.push('history.clear') })
    .constant('ShareService', { remove: () => undefined })
    .constant('log', { error: (...a: unknown[]) => journal.push(`error ${a.join(' ')}`) })
    .constant('AppService', { stopTimers: () => journal.push('stopTimers') })
    .constant('UserService', {
      unauthenticate: async () => {
        journal.push('unauthenticate');
        // Clears the token through the fake, so 'clearToken' follows 'unauthenticate' in the
        // journal.
        await jwt.clearToken();
      },
    });
  runTokenGuard({ registry, platform: { router }, appScope } as unknown as BootContext);
  // Plays a failed answer to each registered observer. The token travels in the request's
  // Authorization header, so the rule can tell what the request was sent with from what is held
  // now; null sends no header.
  const answer401 = (sent: string | null, status = 401) =>
    observers.forEach((o) =>
      o(new HttpFailure('status', status, null, { method: 'GET', url: 'x', headers: sent ? { Authorization: `Bearer ${sent}` } : {} } as unknown as RequestConfig)),
    );
  return { journal, guard: guards[0]!, appScope, jwt, answer401 };
}

describe('the token guard', () => {
  // Columns after the label: whether the screen needs a login, whether the token is valid, the
  // guard's answer, and isAuthenticated afterwards. The last follows the token, whatever the
  // screen.
  it.each([
    ['a screen that needs a member, with a valid token', true, true, true, true],
    ['a screen that needs a member, without one', true, false, { name: 'app.index' }, false],
    ['an open screen, without a valid token', false, false, true, false],
    ['an open screen, with one', false, true, true, true],
  ])('%s', (_l, requiresLogin, valid, outcome, signedIn) => {
    const g = guarded({ valid });
    // Calling the guard also updates isAuthenticated, which the next line reads.
    expect(g.guard({ meta: { requiresLogin } })).toEqual(outcome);
    expect(g.appScope.isAuthenticated).toBe(signedIn);
  });

  it('without the welcome screen in the build a closed screen leads to the bare shell', () => {
    const g = guarded({ valid: false, welcomeBuilt: false });
    expect(g.guard({ meta: { requiresLogin: true } })).toEqual({ path: '/app' });
  });
});

describe('the 401 rule', () => {
  // forgetParams and clearViewCache write nothing in these fakes, so they are absent from this
  // list.
  const ENDED = ['stopTimers', 'unauthenticate', 'clearToken', 'go app.index {"direction":"none"}', 'history.clear'];

  it('a 401 to a request with the current token ends the session once, however many arrive', async () => {
    const g = guarded();
    g.appScope.isAuthenticated = true;
    g.answer401(CURRENT);
    // Arrives before the first ending has had a chance to finish, so it must be absorbed by the
    // one under way.
    g.answer401(CURRENT);
    await flush();
    expect(g.journal).toEqual(ENDED);
    expect(g.appScope.isAuthenticated).toBe(false);
    expect(g.jwt.token).toBeNull();
  });

  it.each([
    ['carried an older token (a renewal replaced it meanwhile)', OLDER, 401],
    ['carried no token while a valid session is held (sent before the token was restored)', null, 401],
    ['is a 403 with the current token', CURRENT, 403],
  ])('an answer that %s changes nothing', async (_l, sent, status) => {
    const g = guarded();
    g.appScope.isAuthenticated = true;
    g.answer401(sent, status);
    await flush();
    // An empty journal shows that no stage of the ending even began.
    expect(g.journal).toEqual([]);
    expect(g.appScope.isAuthenticated).toBe(true);
    expect(g.jwt.token).toBe(CURRENT);
  });

  it('a 401 without a token and without a session leads to the welcome screen', async () => {
    // No token was sent and none is held, yet the full ending still runs; a missing header is
    // ignored just while a valid session exists.
    const g = guarded({ token: null, valid: false });
    g.answer401(null);
    await flush();
    expect(g.journal).toEqual(['stopTimers', 'unauthenticate', 'clearToken', 'go app.index {"direction":"none"}', 'history.clear']);
  });

  it('once the session has ended, a later 401 of the next session ends that one too', async () => {
    const g = guarded();
    g.answer401(CURRENT);
    await flush();
    // Stands for the next sign-in. The block against repeated endings must be lifted once the
    // first is done, or this session would survive its own 401.
    g.jwt.token = OLDER;
    g.answer401(OLDER);
    await flush();
    expect(g.journal).toEqual([...ENDED, ...ENDED]);
  });
});
