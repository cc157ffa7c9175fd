/*
 * Builds the sign-in and lost-password screens for tests, with the real services and controllers
 * on top of a transport whose network is stubbed. A request made by a screen is looked up in a
 * route table, and the answer travels back through the real transport. Requests, navigation,
 * popups and the after-login step write to one shared journal, so a test can check their order
 * across these sources. The helpers above `makeScreens` produce session tokens and the JSend
 * answers that routes return.
 */
import { reactive } from 'vue';
import { vi } from 'vitest';
import { Scope } from '../../src/common/events';
import { createPageScope } from '../../src/common/view';
import { JwtService } from '../../src/service/JwtService';
import { UserService } from '../../src/service/UserService';
import { LocationService } from '../../src/service/LocationService';
import { ListService } from '../../src/service/ListService';
import { PassTokenHolder } from '../../src/service/PassTokenHolder';
import { LoginController, type LoginPageScope } from '../../src/controller/LoginController';
import { LostPassController, type LostPassPageScope } from '../../src/controller/LostPassController';
import type { AppScope } from '../../src/boot';
import { API, json, makeTransport, ok, type SentRequest } from '../transport/harness';

export { API, json, ok };

/** A session token of the form the service issues (the app never checks its signature). */
export function jwt(claims: Record<string, unknown> = {}): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // Token times count seconds, whereas Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The given claims are spread last and win over the defaults, so `jwt({ exp: 0 })` yields a
  // token that has long expired. By default it lasts 180 * 86400 = 15,552,000 seconds, 180 days.
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: '1001', iat: now, exp: now + 180 * 86400, ...claims })}.c2lnbmF0dXJl`;
}

export const error = (code: number | null, message: string) => json({ status: 'error', code, message });
/**
 * A "fail" answer carries its details in `data`, with no code or message beside it as an "error"
 * answer has.
 */
export const fail = (data: unknown) => json({ status: 'fail', data });

/** A route table for the stubbed network: "METHOD path" below the REST base → answer. */
export type Routes = Record<string, (req: SentRequest) => Response | Promise<Response>>;

/**
 * The sign-in screens over the real transport (JSend, its decorators and the error presenter, with the network
 * stubbed), the real session token and member service, and a journal of what the screen did around them.
 */
export function makeScreens(routes: Routes = {}, opts: { native?: boolean } = {}) {
  const t = makeTransport({ native: opts.native ?? false });
  const journal: string[] = [];
  // Built on the transport's own event source, so events raised there also reach listeners on this
  // scope.
  const appScope = reactive(new Scope(t.events)) as AppScope;
  const router = {
    go: vi.fn(async (name: string) => {
      // Navigation is only noted down: no state changes, and the caller gets false.
      journal.push(`go ${name}`);
      return false;
    }),
    hasState: vi.fn((name: string) => name !== 'app.settings:password'),
  };
  // These names have to be registered before the lookups further down and before a screen is
  // instantiated.
  t.registry
    .constant('appScope', appScope)
    .constant('router', router)
    .constant('secureStore', null)
    .service('JwtService', JwtService)
    .service('UserService', UserService)
    .service('ListService', ListService)
    .service('LocationService', LocationService)
    .service('PassTokenHolder', PassTokenHolder)
    .controller('LoginController', LoginController)
    .controller('LostPassController', LostPassController);

  // The popups: the presenter's and the screens' alike, in one journal.
  const dialog = t.dialog as unknown as Record<string, unknown>;
  // Replaced on the dialog object the transport already holds, so popups from the error presenter
  // land in the journal too. They resolve immediately, as if the user had dismissed them.
  dialog.error = vi.fn(async (text: string) => void journal.push(`error ${text}`));
  // A title is added in brackets when there is one: text "Sent" with title "Done" is noted as
  // `alert Sent [Done]`.
  dialog.alert = vi.fn(async (text: string, title?: string) => void journal.push(`alert ${text}${title ? ` [${title}]` : ''}`));
  dialog.image = vi.fn(async (url: string) => void journal.push(`image ${url}`));

  const afterLogin = vi.fn(async () => void journal.push('afterLogin'));
  // Overwrites the method on the instance, which takes effect because the registry hands the same
  // AppService to whoever asks later.
  (t.registry.get('AppService') as unknown as { afterLogin: unknown }).afterLogin = afterLogin;

  t.net.responder = async (req) => {
    // Cuts off the REST base with its slash and then the query, so `${API}/locale?x=1` becomes
    // `locale`. Routes are therefore keyed without a query.
    const path = req.url.slice(API.length + 1).split('?')[0]!;
    journal.push(`${req.method} ${path}`);
    // Looked up per request, so a test may change `routes` between two steps.
    const route = routes[`${req.method} ${path}`];
    // A request without a route succeeds with null, so a misspelt route does not fail by itself;
    // the journal shows which path was really asked for.
    return route ? route(req) : ok(null);
  };

  const users = t.registry.get('UserService');
  const tokens = t.registry.get('JwtService');
  const screens = {
    ...t,
    journal,
    appScope,
    router,
    users,
    tokens,
    afterLogin,
    holder: t.registry.get('PassTokenHolder'),
    routes,
    /** Paths below the REST base of the requests that left, in order. */
    sent: () => t.net.sent.map((r) => r.url.slice(API.length + 1)),
    body: (path: string) => {
      // Finds the first request with this exact address. Here a query belongs to the path, unlike
      // in the route table.
      const req = t.net.sent.find((r) => r.url === `${API}/${path}`);
      // Undefined can mean that no such request left or that it had no body.
      return req?.body === undefined ? undefined : (JSON.parse(req.body) as unknown);
    },
    // A screen gets a page scope of its own but shares the session, services and journal, so
    // opening a second one behaves like coming back to the page.
    login(): { scope: LoginPageScope; controller: LoginController } {
      const scope = createPageScope(t.events) as unknown as LoginPageScope;
      const controller = t.registry.instantiate<LoginController>('LoginController', { scope });
      return { scope, controller };
    },
    lostPass(): { scope: LostPassPageScope; controller: LostPassController } {
      const scope = createPageScope(t.events) as unknown as LostPassPageScope;
      const controller = t.registry.instantiate<LostPassController>('LostPassController', { scope });
      return { scope, controller };
    },
  };
  return screens;
}

export type ScreensHarness = ReturnType<typeof makeScreens>;
