/**
 * The crash-report facility. On a device it is the crash-report SDK for the device shell and Vue; elsewhere a
 * recording fake. Every report passes `scrubReport` first, so no session token, password, PIN or sign-in
 * code leaves the app in a report whatever the caller put in it.
 */
export interface CrashReportUser {
  id: string | number;
  username: string;
}

export interface CrashReportOptions {
  dsn: string;
  ignoreErrors: string[];
  environment: string;
}

export interface CrashReporter {
  readonly started: boolean;
  init(options: CrashReportOptions): Promise<void>;
  captureException(error: unknown, extra?: Record<string, unknown>): void;
  captureMessage(message: string, extra?: Record<string, unknown>): void;
  setUser(user: CrashReportUser | null): void;
}

const SECRET_KEY = /pass(word|_?phrase)?|pin$|^pin|token|secret|authorization|cookie|code_?verifier|^code$|oauth/i;
const JWT_SHAPE = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
const BEARER = /Bearer\s+[\w.~+/=-]+/gi;

/** A deep copy of a report with secrets masked: values under secret-looking keys and token-shaped texts. */
export function scrubReport<T>(value: T, depth = 0): T {
  if (depth > 12) return '[deep]' as T;
  if (typeof value === 'string') return value.replace(JWT_SHAPE, '[token]').replace(BEARER, 'Bearer [token]') as T;
  if (Array.isArray(value)) return value.map((v) => scrubReport(v, depth + 1)) as T;
  if (value instanceof Error) {
    const copy = new Error(scrubReport(value.message));
    copy.name = value.name;
    if (value.stack) copy.stack = scrubReport(value.stack);
    return copy as T;
  }
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEY.test(k) ? '[filtered]' : scrubReport(v, depth + 1);
    return out as T;
  }
  return value;
}

export interface RecordedReport {
  kind: 'exception' | 'message';
  error?: Error;
  message?: string;
  extra?: Record<string, unknown>;
  user: CrashReportUser | null;
}

/** The fake: keeps what would have been sent. */
export class RecordingCrashReporter implements CrashReporter {
  started = false;
  options: CrashReportOptions | null = null;
  readonly reports: RecordedReport[] = [];
  private user: CrashReportUser | null = null;

  async init(options: CrashReportOptions): Promise<void> {
    this.options = { ...options };
    this.started = true;
  }
  captureException(error: unknown, extra?: Record<string, unknown>): void {
    if (!this.started) return;
    const err = error instanceof Error ? error : new Error(String(error));
    this.reports.push(scrubReport({ kind: 'exception', error: err, extra, user: this.user }));
  }
  captureMessage(message: string, extra?: Record<string, unknown>): void {
    if (!this.started) return;
    this.reports.push(scrubReport({ kind: 'message', message, extra, user: this.user }));
  }
  setUser(user: CrashReportUser | null): void {
    this.user = user;
  }
}

/**
 * The SDK's own ways of catching errors that the app already catches: its global `error` and
 * `unhandledrejection` handlers, its wrappers of timers and event listeners, and its Vue error handler. The
 * app's handler of uncaught exceptions reports each error once, after scrubbing; with these on, the same error
 * would be reported two or three times.
 */
export const DUPLICATE_INTEGRATIONS = ['GlobalHandlers', 'BrowserApiErrors', 'Vue'] as const;

interface NamedIntegration {
  name: string;
}

/** The options the SDK is started with. No Vue app is handed over, so the SDK adds no Vue error handler. */
export function sdkOptions(options: CrashReportOptions) {
  return {
    dsn: options.dsn,
    environment: options.environment,
    ignoreErrors: options.ignoreErrors,
    sendDefaultPii: false,
    integrations: <I extends NamedIntegration>(defaults: I[]) =>
      defaults.filter((i) => !(DUPLICATE_INTEGRATIONS as readonly string[]).includes(i.name)),
    beforeSend: <E>(event: E) => scrubReport(event),
    beforeBreadcrumb: <B>(crumb: B) => scrubReport(crumb),
  };
}

/** The device implementation; the SDK is loaded only when crash reporting starts. */
export class SdkCrashReporter implements CrashReporter {
  started = false;
  private sdk: typeof import('@sentry/capacitor') | null = null;

  async init(options: CrashReportOptions): Promise<void> {
    const [sdk, vue] = await Promise.all([import('@sentry/capacitor'), import('@sentry/vue')]);
    sdk.init(sdkOptions(options) as unknown as Parameters<typeof sdk.init>[0], vue.init);
    this.sdk = sdk;
    this.started = true;
  }
  captureException(error: unknown, extra?: Record<string, unknown>): void {
    this.sdk?.captureException(error, extra ? { extra } : undefined);
  }
  captureMessage(message: string, extra?: Record<string, unknown>): void {
    this.sdk?.captureMessage(message, extra ? { extra } : undefined);
  }
  setUser(user: CrashReportUser | null): void {
    this.sdk?.setUser(user ? { id: String(user.id), username: user.username } : null);
  }
}
