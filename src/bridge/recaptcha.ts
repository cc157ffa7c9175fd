import { Capacitor, registerPlugin } from '@capacitor/core';
import { fakeSettings } from './testSwitch';
import type { Device } from './device';

declare module '../Registry' {
  interface ComponentMap {
    recaptchaClient: RecaptchaClient | null;
  }
}

/**
 * The platform's anti-bot client (reCAPTCHA for mobile apps): started once with the site key of the platform,
 * then asked for a token per protected action. Both calls reject with the client's error; neither ever logs
 * or shows the token.
 */
export interface RecaptchaClient {
  /** "device": the platform's client inside the shell; "fake": the browser tests' stand-in. */
  readonly kind: 'device' | 'fake';
  initialize(options: { siteKey: string; timeout: number }): Promise<void>;
  /** The token of one action ("signup"). */
  execute(options: { action: RecaptchaAction; timeout: number }): Promise<string>;
}

export type RecaptchaAction = 'signup';

/**
 * What the shell's plugin offers. No well-kept Capacitor 7 plugin for reCAPTCHA on Android and iOS exists, so
 * the app expects a small plugin of its own under this name, wrapping the platform SDKs
 * (`Recaptcha.fetchTaskClient` / `executeTask(RecaptchaAction.SIGNUP, timeout)` on Android,
 * `Recaptcha.fetchClient` / `execute(withAction: .signup, withTimeout:)` on iOS).
 */
export interface RecaptchaPlugin {
  initialize(options: { siteKey: string; timeout: number }): Promise<void>;
  execute(options: { action: string; timeout: number }): Promise<{ token?: unknown }>;
}

export const RECAPTCHA_PLUGIN_NAME = 'Recaptcha';

/** The platform's client, through the shell's plugin. */
export class DeviceRecaptchaClient implements RecaptchaClient {
  readonly kind = 'device' as const;
  private plugin: RecaptchaPlugin | null = null;

  async initialize(options: { siteKey: string; timeout: number }): Promise<void> {
    await this.bound().initialize(options);
  }

  async execute(options: { action: RecaptchaAction; timeout: number }): Promise<string> {
    const { token } = await this.bound().execute(options);
    if (typeof token !== 'string' || token === '') throw new Error('The anti-bot check gave no token');
    return token;
  }

  private bound(): RecaptchaPlugin {
    if (!Capacitor.isPluginAvailable(RECAPTCHA_PLUGIN_NAME)) throw new Error('The anti-bot check is not part of this app build');
    this.plugin ??= registerPlugin<RecaptchaPlugin>(RECAPTCHA_PLUGIN_NAME);
    return this.plugin;
  }
}

/**
 * The browser tests' anti-bot client (`window.__CORVANE_FAKES__.recaptcha`):
 * `{ token: 'fake-recaptcha-ok' }` answers that token (the default), `{ error: 'network' }` fails the check,
 * `{ initError: 'timeout' }` fails the start, `{ hang: true }` never answers.
 */
export interface FakeRecaptchaSettings {
  token?: string;
  error?: string;
  initError?: string;
  hang?: boolean;
}

/** The token the local service accepts from this fake. */
export const FAKE_RECAPTCHA_TOKEN = 'fake-recaptcha-ok';

export class FakeRecaptchaClient implements RecaptchaClient {
  readonly kind = 'fake' as const;
  readonly calls: string[] = [];

  constructor(private readonly settings: () => FakeRecaptchaSettings = fakeRecaptchaSettings) {}

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    const s = this.settings();
    if (s.hang) return new Promise<void>(() => undefined);
    if (s.initError) throw new Error(s.initError);
  }

  async execute(options: { action: RecaptchaAction }): Promise<string> {
    this.calls.push(`execute ${options.action}`);
    const s = this.settings();
    if (s.hang) return new Promise<string>(() => undefined);
    if (s.error) throw new Error(s.error);
    return s.token ?? FAKE_RECAPTCHA_TOKEN;
  }
}

export function fakeRecaptchaSettings(): FakeRecaptchaSettings {
  const value = fakeSettings()?.recaptcha;
  return typeof value === 'object' && value !== null ? (value as FakeRecaptchaSettings) : {};
}

/**
 * The anti-bot client: the fake under the test switch (a pretended platform, or `recaptcha` settings), the
 * platform's client inside the device shell, and none in a plain browser, where no client can run.
 */
export function createRecaptchaClient(device: Pick<Device, 'isNative'>): RecaptchaClient | null {
  // `__TEST_SWITCH__` first, so that production builds carry no fake at all.
  const fakes = __TEST_SWITCH__ ? fakeSettings() : null;
  if (__TEST_SWITCH__ && fakes && (fakes.platform || fakes.recaptcha !== undefined)) return new FakeRecaptchaClient();
  return device.isNative ? new DeviceRecaptchaClient() : null;
}
