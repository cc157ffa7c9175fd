import type { Hono, MiddlewareHandler } from 'hono';
import type { TokenService } from '../auth';
import type { ServiceState } from '../state';
import type { AppEnv } from '../types';

/** What every area of routes gets: the state, the token service and the member guards. */
export interface RouteDeps {
  state: ServiceState;
  tokens: TokenService;
  /** For calls that need a member in good standing. */
  member: MiddlewareHandler<AppEnv>;
  /** For calls that need a member, suspended or not (signing out). */
  anyMember: MiddlewareHandler<AppEnv>;
}

export type RegisterRoutes = (app: Hono<AppEnv>, deps: RouteDeps) => void;
