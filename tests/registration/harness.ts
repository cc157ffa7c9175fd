import { reactive } from 'vue';
import { vi } from 'vitest';
import { EventBus } from '../../src/common/events';
import { Log } from '../../src/common/log';
import { createPageScope } from '../../src/common/view';
import { DeviceFacade, type Platform } from '../../src/bridge/device';
import { Recaptcha } from '../../src/provider/Recaptcha';
import { Referrer } from '../../src/provider/Referrer';
import { RegistrationController, type RegistrationScope } from '../../src/controller/RegistrationController';
import type { RecaptchaClient } from '../../src/bridge/recaptcha';
import type { InstallReferrer } from '../../src/bridge/installReferrer';
import type { PageScopeInternals } from '../../src/common/view';
import type { ConsentAnswer } from '../../src/provider/ConsentDialog';

export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets chains of answers run (microtasks only, so it works under fake timers too). */
export async function flush(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Every line the app's logger writes, as text. */
export function recordingLog() {
  const lines: string[] = [];
  const sink = (text: string) => void lines.push(text);
  return { log: new Log({ debug: sink, info: sink, warn: sink, error: sink }, 0), lines };
}

/** The translator as the tests see it: "T(key)", with its placeholders listed. */
export const T = (key: string, params?: Record<string, unknown>) =>
  params ? `T(${key}|${Object.entries(params).map(([k, v]) => `${k}=${String(v)}`).join('|')})` : `T(${key})`;

export const COUNTRIES = [
  { id: 1, name: 'Russia', iso_code: 'RU', measurement: 'si' },
  { id: 3, name: 'Germany', iso_code: 'DE', measurement: 'si' },
  { id: 4, name: 'United Kingdom', iso_code: 'GB', measurement: 'uk' },
];
export const GENDERS = [
  { id: 1, name: 'Male' },
  { id: 2, name: 'Female' },
  { id: 3, name: 'Ladyboy' },
];
export const RELATIONSHIPS = [
  { id: 1, name: 'Friendship' },
  { id: 2, name: 'Romance' },
  { id: 3, name: 'Marriage' },
];

/** A real-looking session token (the JwtService fake checks nothing but its form). */
export const NEW_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMDI4In0.c2lnbmF0dXJl';

export interface HarnessOptions {
  platform?: Platform | 'web';
  context?: unknown;
  /** States whose screens are built (app.home always). */
  states?: string[];
  recaptchaClient?: RecaptchaClient | null;
  installReferrer?: InstallReferrer | null;
  /** Builds the controller at once (default); false to arrange more first. */
  start?: boolean;
}

/** A consent question that the test answers; it records the HTML it was asked with. */
export class FakeConsent {
  readonly asked: string[] = [];
  element: HTMLElement | null = null;
  answers: boolean[] = [];
  closed = 0;
  /** The question stays open until the test answers it with `answer()`. */
  hold = false;
  private settleOpen: ((agreed: boolean) => void) | null = null;

  confirm(html: string): ConsentAnswer {
    this.asked.push(html);
    const next = this.answers.shift() ?? true;
    let settle!: (v: boolean) => void;
    const answer = new Promise<boolean>((resolve) => {
      settle = resolve;
    }) as ConsentAnswer;
    this.settleOpen = settle;
    const opened = Promise.resolve(this.element);
    if (!this.hold) void opened.then(() => settle(next));
    return Object.assign(answer, {
      opened,
      close: () => {
        this.closed++;
        settle(false);
      },
    });
  }

  answer(agreed: boolean): void {
    this.settleOpen?.(agreed);
  }
}

/**
 * The sign-up screen's controller with its collaborators faked: every call that leaves it is written into
 * `journal`, in order. Place and list answers can be held back per call to play them out of order.
 */
export function harness(opts: HarnessOptions = {}) {
  const journal: string[] = [];
  const { log, lines } = recordingLog();
  const native = opts.platform !== undefined && opts.platform !== 'web';
  const device = new DeviceFacade(native, native ? (opts.platform as Platform) : 'web');
  const scope = createPageScope(new EventBus()) as RegistrationScope & PageScopeInternals;
  const board: Record<string, unknown> = {};
  const states = new Set(['app.home', ...(opts.states ?? [])]);

  const regionAnswers = new Map<string, ReturnType<typeof deferred<Array<{ id: number; name: string }>>>>();
  const cityAnswers = new Map<string, ReturnType<typeof deferred<Array<{ id: number; name: string }>>>>();
  const held = (map: typeof regionAnswers, id: unknown) => {
    const key = String(id);
    if (!map.has(key)) map.set(key, deferred());
    return map.get(key)!;
  };

  const fakes = {
    UserService: {
      unauthenticate: vi.fn(async () => void journal.push('unauthenticate')),
      reloadData: vi.fn(async () => {
        journal.push('reloadData');
        return { id: 1028, login: 'newcomer' };
      }),
    },
    AppService: {
      startTimers: vi.fn(() => void journal.push('startTimers')),
      stopTimers: vi.fn(() => void journal.push('stopTimers')),
    },
    JwtService: {
      setToken: vi.fn(async (token: string) => {
        journal.push('setToken');
        if (typeof token !== 'string' || token.split('.').length !== 3) throw new Error('JWT Token bad format');
      }),
    },
    ShareService: { set: vi.fn((key: string, value: unknown) => void (board[key] = value)) },
    ListService: {
      getGenderList: vi.fn(async () => GENDERS),
      getRelationshipList: vi.fn(async () => RELATIONSHIPS),
    },
    LocationService: {
      getAllowedCountries: vi.fn(async () => [{ iso_code: 'RU' }, { iso_code: 'DE' }, { name: 'no code' }, { iso_code: 'gb' }]),
      getCountryList: vi.fn(async () => COUNTRIES),
      getRegionList: vi.fn((id: unknown) => {
        journal.push(`regions ${String(id)}`);
        return held(regionAnswers, id).promise;
      }),
      getCityList: vi.fn((id: unknown) => {
        journal.push(`cities ${String(id)}`);
        return held(cityAnswers, id).promise;
      }),
      getByIP: vi.fn(async () => ({ country: { id: 1, iso_code: 'RU', measurement: 'si' }, region: { id: 101 } }) as never),
    },
    JSend: {
      post: vi.fn(async (uri: string, _uri2?: unknown, _data?: unknown) => {
        journal.push(`POST ${uri}`);
        return { token: NEW_TOKEN } as unknown;
      }),
    },
    ConsentDialog: new FakeConsent(),
    DateWheelSelector: { show: vi.fn(async (_title: string, _o?: unknown): Promise<Date> => Promise.reject(undefined)) },
    Dialog: {
      error: vi.fn(async (text: unknown) => void journal.push(`error ${String(text)}`)),
      alert: vi.fn(async (text: unknown) => void journal.push(`alert ${String(text)}`)),
    },
    Trans: { translate: T, getLanguage: () => 'en' },
    router: {
      current: reactive({ name: 'app.registration', params: { context: opts.context ?? null }, state: null }),
      go: vi.fn(async (name: string) => {
        journal.push(`go ${name}`);
        return true;
      }),
      hasState: (name: string) => states.has(name),
    },
    registry: {
      components: new Map<string, unknown>(),
      has(name: string) {
        return this.components.has(name);
      },
      get(name: string) {
        return this.components.get(name);
      },
    },
    clock: {
      now: () => Date.now(),
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      clearTimeout: (h: ReturnType<typeof setTimeout> | undefined) => clearTimeout(h),
      setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
      clearInterval: (h: ReturnType<typeof setInterval> | undefined) => clearInterval(h),
      random: () => 0.5,
    },
  };

  const recaptcha = new Recaptcha([opts.recaptchaClient ?? null, device, { RECAPTCHA: { ANDROID_KEY: 'android-site-key', IOS_KEY: 'ios-site-key' } }, fakes.clock, log]);
  const referrer = new Referrer([opts.installReferrer ?? null, fakes.clock, log]);

  let controller: RegistrationController | null = null;
  const start = () => {
    controller = new RegistrationController([
      scope,
      fakes.UserService,
      fakes.AppService,
      fakes.JwtService,
      fakes.ShareService,
      fakes.ListService,
      fakes.LocationService,
      fakes.JSend,
      recaptcha,
      referrer,
      fakes.ConsentDialog,
      fakes.DateWheelSelector,
      fakes.Dialog,
      fakes.Trans,
      device,
      fakes.router,
      fakes.registry,
      fakes.clock,
      { COUNTRY: { DEFAULT: 'RU' } },
      log,
    ]);
    return controller;
  };
  if (opts.start ?? true) start();

  /** Fills step one and two with values that pass every rule. */
  const fillValid = () => {
    Object.assign(scope.registration, {
      login: 'new_member',
      fname: 'Nina',
      email: 'nina@example.test',
      password: 'secret-pass-1',
      id_country: 3,
    });
  };

  /** The body of the last POST "registration/main". */
  const lastBody = () => fakes.JSend.post.mock.calls.at(-1)?.[2] as Record<string, unknown> | undefined;

  return {
    journal,
    lines,
    log,
    scope,
    board,
    device,
    recaptcha,
    referrer,
    fakes,
    start,
    fillValid,
    lastBody,
    regionAnswer: (id: unknown) => held(regionAnswers, id),
    cityAnswer: (id: unknown) => held(cityAnswers, id),
    get controller() {
      return controller!;
    },
  };
}
