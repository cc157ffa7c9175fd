import { test as base, expect, type Page } from '@playwright/test';
import { E2E } from '../scripts/lib.mjs';

export const SERVICE = `http://127.0.0.1:${E2E.servicePort}`;

export interface FakeOptions {
  platform?: 'android' | 'ios';
  [facility: string]: unknown;
}

/** Opens the app with the device fakes set before any script of the page runs. */
export async function openApp(page: Page, mode: string, path = '', fakes: FakeOptions = {}): Promise<void> {
  await page.addInitScript((f) => {
    (window as unknown as { __CORVANE_FAKES__: unknown }).__CORVANE_FAKES__ = { animated: false, ...f };
    // A seeded random source, so that chance-driven prompts behave the same in every run.
    let seed = 0x2545f491;
    Math.random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }, fakes);
  await page.goto(`./?ionic:mode=${mode}${path ? `#${path}` : ''}`);
}

/** The app's debug lines so far, through the test build's handle. */
export function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__corvane?.platform.log.lines ?? []).map((l) => l.text));
}

export const test = base.extend<{ mode: string }>({
  mode: async ({}, use, testInfo) => {
    await use(String(testInfo.project.metadata.mode ?? 'md'));
  },
  page: async ({ page, request }, use) => {
    await request.post(`${SERVICE}/__control/reset`);
    await use(page);
  },
});

export { expect };

/** Sets faults for the next calls of the local service (status, malformed body, delay, no answer). */
export async function fault(request: import('@playwright/test').APIRequestContext, faults: unknown): Promise<void> {
  const res = await request.post(`${SERVICE}/__control/faults`, { data: faults });
  if (!res.ok()) throw new Error(`faults refused: ${await res.text()}`);
}

export interface RecordedCall {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: { authorization: boolean; xAppVersion: string | null; acceptLanguage: string | null };
  status: number | null;
}

/** The API calls the local service received since the last reset. */
export async function calls(request: import('@playwright/test').APIRequestContext): Promise<RecordedCall[]> {
  return (await (await request.get(`${SERVICE}/__control/calls`)).json()) as RecordedCall[];
}

/**
 * A positive signal before a check that something did not happen: the app sends a request of its own (passive,
 * after everything it had started before) and this waits until the local service has recorded it. Requests the
 * app made earlier have reached the service by then.
 */
export async function appCaughtUp(page: Page, request: import('@playwright/test').APIRequestContext, path = 'version'): Promise<void> {
  const marks = async () => (await calls(request)).filter((c) => c.path === path).length;
  const before = await marks();
  await page.evaluate((p) => {
    const jsend = window.__corvane!.registry.get('JSend') as { get(u: string, v: null, d: object, o: object): Promise<unknown> };
    void jsend.get(p, null, {}, { passive: true }).catch(() => undefined);
  }, path);
  await expect.poll(marks).toBeGreaterThan(before);
}

/** Waits until the app has booted and its platform-ready callbacks ran. */
export async function booted(page: Page): Promise<void> {
  await expect.poll(() => logLines(page)).toContain('PLATFORM READY');
}

/** Calls a registered component of the running app: `component(page, 'JSend', 'get', 'version')`. */
export function callComponent(page: Page, name: string, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([n, m, a]) => {
      const c = window.__corvane!.registry.get(n as string) as Record<string, (...x: unknown[]) => unknown>;
      try {
        return { ok: true, value: await c[m as string]!(...(a as unknown[])) };
      } catch (e) {
        return { ok: false, error: JSON.parse(JSON.stringify(e ?? null)) as unknown, message: (e as Error)?.message };
      }
    },
    [name, method, args] as const,
  );
}

/** The topmost open alert of the interface kit. */
export const alertBox = (page: Page) => page.locator('ion-alert').last();

/** Starts an operation of a registered component without waiting for it (a popup that stays open). */
export function fireComponent(page: Page, name: string, method: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ([n, m, a]) => {
      const c = window.__corvane!.registry.get(n as string) as Record<string, (...x: unknown[]) => unknown>;
      void Promise.resolve(c[m as string]!(...(a as unknown[]))).catch(() => undefined);
    },
    [name, method, args] as const,
  );
}

/** A session token minted by the local service for a seed member (test mode). */
export async function mintToken(
  request: import('@playwright/test').APIRequestContext,
  login: string,
  opts: { expired?: boolean; iatSecondsAgo?: number } = {},
): Promise<string> {
  const res = await request.post(`${SERVICE}/__control/token`, { data: { login, ...opts } });
  return ((await res.json()) as { token: string }).token;
}

/** Starts the app with a session token already in the device store, as after an earlier run. */
export async function withStoredToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('corvane:token-planted')) {
      localStorage.setItem('CapacitorStorage.jwt_token', JSON.stringify(t));
      sessionStorage.setItem('corvane:token-planted', '1');
    }
  }, token);
}

/** Signs in with a password through the app's own services, as the sign-in screen does. */
export async function signInThroughServices(page: Page, login: string, password: string): Promise<void> {
  await page.evaluate(
    async ([l, p]) => {
      const r = window.__corvane!.registry;
      const users = r.get('UserService') as { unauthenticate(): Promise<void>; mainLogin(d: unknown): Promise<{ token: string }> };
      await users.unauthenticate();
      const { token } = await users.mainLogin({ login: l, password: p, platform: 'web', uuid: 'e2e' });
      await (r.get('JwtService') as { setToken(t: string): Promise<void> }).setToken(token);
      await (r.get('AppService') as { afterLogin(): Promise<void> }).afterLogin();
    },
    [login, password] as const,
  );
}
