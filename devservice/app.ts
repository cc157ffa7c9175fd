import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { memberGuard, TokenService } from './auth';
import { controlMiddleware, registerControlRoutes } from './control';
import { Code, error, NOT_FOUND } from './jsend';
import { text } from './messages';
import { registerCoinRoutes } from './routes/coins';
import { registerContactRoutes } from './routes/contact';
import { registerCounterRoutes } from './routes/counters';
import { registerGiftRoutes } from './routes/gifts';
import type { RegisterRoutes, RouteDeps } from './routes/deps';
import { registerMediaRoutes } from './routes/media';
import { registerMemberRoutes } from './routes/members';
import { registerMiscRoutes } from './routes/misc';
import { registerPageRoutes } from './routes/pages';
import { registerProfileRoutes } from './routes/profiles';
import { registerRelationRoutes } from './routes/relations';
import { registerSearchRoutes } from './routes/search';
import { registerOutsideRoutes } from './routes/outside';
import { registerPlaceRoutes } from './routes/places';
import { registerPushRoutes } from './routes/push';
import { registerRecoveryRoutes } from './routes/recovery';
import { registerRegistrationRoutes } from './routes/registration';
import { registerOwnMediaRoutes } from './routes/ownMedia';
import { registerSectionRoutes } from './routes/sections';
import { registerSessionRoutes } from './routes/session';
import { registerStickerRoutes } from './routes/stickers';
import { registerMailboxRoutes } from './routes/mailbox';
import { registerSettingsRoutes } from './routes/settings';
import { registerUploadRoutes } from './routes/uploads';
import { ServiceState } from './state';
import { API_BASE, type AppEnv } from './types';

export interface AppOptions {
  /** Turns the control routes and the call record on; browser tests run the service this way. */
  testMode: boolean;
  /** Origins the app is served from; only these get CORS answers. */
  appOrigins: string[];
  jwtKey: string;
  now?: () => number;
  /** Receives one line per request (method, path without query, status) and internal errors. */
  log?: (line: string) => void;
}

/** Every area of the API; a new area adds its file under routes/ and one entry here. */
const AREAS: readonly RegisterRoutes[] = [
  registerSessionRoutes,
  registerOutsideRoutes,
  registerRegistrationRoutes,
  registerRecoveryRoutes,
  registerPlaceRoutes,
  registerMemberRoutes,
  registerRelationRoutes,
  registerSearchRoutes,
  registerProfileRoutes,
  registerSectionRoutes,
  registerCounterRoutes,
  registerGiftRoutes,
  registerMiscRoutes,
  registerPushRoutes,
  registerPageRoutes,
  registerStickerRoutes,
  registerMailboxRoutes,
  registerSettingsRoutes,
  registerCoinRoutes,
  registerContactRoutes,
  registerUploadRoutes,
  registerOwnMediaRoutes,
];

const ALLOWED_METHODS = ['GET', 'POST', 'PATCH', 'DELETE'];
const ALLOWED_HEADERS = ['Authorization', 'X-App-Version', 'Accept-Language', 'Content-Type'];

/** Stack frames only: an error's message may quote request data (a JSON parse error quotes the body). */
function describeError(err: unknown): string {
  if (!(err instanceof Error)) return 'internal error (not an Error)';
  const frames = (err.stack ?? '').split('\n').filter((l) => l.trimStart().startsWith('at '));
  return [`internal error: ${err.name}`, ...frames].join('\n');
}

export function createApp(opts: AppOptions): { app: Hono<AppEnv>; state: ServiceState } {
  const log = opts.log ?? ((line: string) => console.log(line));
  const state = new ServiceState(opts.now ?? Date.now);
  const tokens = new TokenService(state, opts.jwtKey);
  const deps: RouteDeps = {
    state,
    tokens,
    member: memberGuard(tokens),
    anyMember: memberGuard(tokens, { allowSuspended: true }),
  };
  const origins = new Set(opts.appOrigins);
  const app = new Hono<AppEnv>();

  // The path without its query: the query of "logout" holds the device's push token.
  app.use('*', async (c, next) => {
    await next();
    log(`${c.req.method} ${c.req.path} ${c.res.status}`);
  });

  for (const scope of [`${API_BASE}*`, '/media/*']) {
    // The cors middleware would still list methods and headers for any origin; a preflight from an origin that
    // is not the app's gets a plain refusal instead.
    app.use(scope, async (c, next) => {
      const origin = c.req.header('Origin');
      if (c.req.method === 'OPTIONS' && origin !== undefined && !origins.has(origin)) {
        return error(c, 'Origin not allowed', undefined, 403);
      }
      await next();
    });
    app.use(
      scope,
      cors({
        origin: (origin) => (origins.has(origin) ? origin : null),
        allowMethods: ALLOWED_METHODS,
        allowHeaders: ALLOWED_HEADERS,
        credentials: false,
        maxAge: 600,
      }),
    );
  }

  if (opts.testMode) app.use(`${API_BASE}*`, controlMiddleware(state));

  for (const register of AREAS) register(app, deps);
  registerMediaRoutes(app, state);
  if (opts.testMode) registerControlRoutes(app, state, tokens);

  app.notFound((c) => error(c, NOT_FOUND, undefined, 404));
  app.onError((err, c) => {
    log(describeError(err));
    return error(c, text(c, 'internal'), Code.SYSTEM_ERROR, 500);
  });

  return { app, state };
}
