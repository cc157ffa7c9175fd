import type { BootContext } from '../boot';
import type { HttpFailure, HttpRecipe } from '../common/http';
import type { Registry } from '../Registry';

/**
 * The session token in the start-up: the token getter of the HTTP layer, the guard of the screens that need
 * a member, the app-wide flag `isAuthenticated`, and the rule for a 401.
 */

/**
 * The token for a request: the in-memory copy at once (a read of the store starts when none is held, so a
 * request made before the session is restored goes without a token). Runs after the HTTP layer's block.
 */
export function configSessionToken({ registry }: BootContext): void {
  registry.recipe<HttpRecipe>('$http').settings.tokenGetter = () => {
    const jwt = registry.get('JwtService');
    if (!jwt.token) void jwt.getToken().catch(() => undefined);
    return jwt.token;
  };
}

/**
 * The token guard: at each navigation the member counts as signed in while a valid token is held; a screen
 * flagged `requiresLogin` stays closed without one and the welcome screen opens instead.
 */
export function runTokenGuard({ registry, platform, appScope }: BootContext): void {
  const { router } = platform;
  // The shell's own address and every address of no built screen: home for a member, else welcome.
  const welcome = router.startChoice;
  router.startChoice = () => (registry.get('JwtService').isValidNow() && router.hasState('app.home') ? HOME_URL : welcome());
  router.router.beforeEach((to) => {
    const valid = registry.get('JwtService').isValidNow();
    appScope.isAuthenticated = valid;
    if (to.meta.requiresLogin && !valid) {
      // The welcome screen, or the bare shell while that screen is not part of the build.
      return router.hasState('app.index') ? { name: 'app.index' } : { path: '/app' };
    }
    return true;
  });
  registry.get('$http').failureObservers.push((failure) => onUnauthorized(registry, failure, { appScope }));
}

const HOME_URL = '/app/home';

let ending: Promise<void> | null = null;

/**
 * A 401 to a request that carried the current token ends the session locally, once: token, caches, own
 * record and counters cleared, timers stopped, the welcome screen. A 401 to a request that carried an older
 * token (a renewal raced it) changes nothing; one without a token while no session is held leads to the
 * welcome screen.
 */
function onUnauthorized(registry: Registry, failure: HttpFailure, { appScope }: Pick<BootContext, 'appScope'>): void {
  if (failure.status !== 401) return;
  const jwt = registry.get('JwtService');
  const sent = failure.config.headers.Authorization?.replace(/^Bearer\s+/, '') ?? null;
  const current = jwt.token;
  if (sent && sent !== current) return;
  if (!sent && current && jwt.isValidNow()) return;
  appScope.isAuthenticated = false;
  if (ending) return;
  ending = endSession(registry).finally(() => {
    ending = null;
  });
}

async function endSession(registry: Registry): Promise<void> {
  const log = registry.get('log');
  try {
    if (registry.has('AppService')) (registry.get('AppService') as { stopTimers?: () => void }).stopTimers?.();
    if (registry.has('UserService')) await (registry.get('UserService') as { unauthenticate(): Promise<void> }).unauthenticate();
    else await registry.get('JwtService').clearToken();
  } catch (error) {
    log.error('Ending the session failed', error instanceof Error ? error.name : typeof error);
  }
  const router = registry.get('router');
  if (router.hasState('app.index')) {
    if (await router.go('app.index', {}, { direction: 'none' })) registry.get('history').clear();
  } else {
    await router.router.replace('/app');
  }
}
