/*
 * Runs the service inside the test process and gives tests short ways to talk to it. A request
 * made with api goes through call to app.request, so no port is opened, and signIn builds on api
 * in turn. control skips the API prefix and reaches the control routes. The fake clock and the
 * captured log lines belong to one makeService call.
 */
import { createApp, type AppOptions } from '../../devservice/app';

export const BASE = '/api/v1.1/';
export const START_MS = Date.UTC(2025, 2, 1, 18, 5, 9);
export const DAY_S = 24 * 60 * 60;

export interface TestService {
  app: ReturnType<typeof createApp>['app'];
  state: ReturnType<typeof createApp>['state'];
  logLines: string[];
  /** Moves the fake clock the service reads. */
  advance(ms: number): void;
  call(method: string, path: string, init?: CallInit): Promise<Response>;
  /** Calls an API path and returns the parsed envelope with the HTTP status. */
  api(method: string, path: string, init?: CallInit): Promise<{ status: number; body: Envelope }>;
  signIn(login: string, password: string): Promise<string>;
  control(method: string, path: string, body?: unknown): Promise<Response>;
}

export interface CallInit {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface Envelope {
  status: string;
  data?: unknown;
  message?: string;
  code?: number;
}

export function makeService(overrides: Partial<AppOptions> = {}): TestService {
  let nowMs = START_MS;
  const logLines: string[] = [];
  // The overrides are spread last, so a caller's own now or log wins; advance then no longer moves
  // the service's clock, or logLines stays empty.
  const { app, state } = createApp({
    testMode: true,
    appOrigins: ['http://127.0.0.1:4173'],
    jwtKey: 'unit-test-key-not-a-secret',
    now: () => nowMs,
    log: (line) => logLines.push(line),
    ...overrides,
  });
  const call = (method: string, path: string, init: CallInit = {}): Promise<Response> => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    if (init.body !== undefined) {
      // Text goes out untouched, which lets a test send broken JSON such as 'not json'; other
      // values, null included, are serialized.
      body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
      headers['Content-Type'] ??= 'application/json';
    }
    // A path with a leading slash is used as given, while 'login/main' becomes
    // '/api/v1.1/login/main'.
    return Promise.resolve(app.request(path.startsWith('/') ? path : BASE + path, { method, headers, body }));
  };
  const api = async (method: string, path: string, init?: CallInit) => {
    const res = await call(method, path, init);
    return { status: res.status, body: (await res.json()) as Envelope };
  };
  return {
    app,
    state,
    logLines,
    advance: (ms) => {
      nowMs += ms;
    },
    call,
    api,
    signIn: async (login, password) => {
      const { body } = await api('POST', 'login/main', { body: { login, password, platform: null, uuid: null } });
      const token = (body.data as { token?: unknown } | undefined)?.token;
      if (typeof token !== 'string') throw new Error(`sign-in of ${login} failed: ${JSON.stringify(body)}`);
      return token;
    },
    control: (method, path, body) =>
      Promise.resolve(
        app.request(`/__control/${path}`, {
          method,
          headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        }),
      ),
  };
}

export function claimsOf(token: string): Record<string, unknown> {
  // Takes the middle part of a JWT without checking its signature. A token without a dot gives '',
  // on which JSON.parse throws.
  const payload = token.split('.')[1] ?? '';
  return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
}
