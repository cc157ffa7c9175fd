import type { Device } from './device';
import { fakeSettings } from './testSwitch';

/**
 * The device's push messaging (Firebase Cloud Messaging on Android and on iOS alike, so the token is always an
 * FCM registration token, never an APNs device token): the permission to show notifications, the token, and
 * the three callbacks the start-up turns into app-wide events.
 *
 * Under the test switch a fake stands in; tests drive it through the registry's `pushMessaging`:
 *   window.__CORVANE_FAKES__ = { platform: 'android', push: { token: 't1', coldTap: { 'corvane.type': 'visit' } } }
 *   registry.get('pushMessaging').receive({...}) / .tap({...}) / .changeToken('t2')
 * `push.tokenFails: true` makes every token request fail, `push.tokenHangs: true` makes it never answer.
 */
export interface PushHandlers {
  /** A notification arrived while the app is in the foreground: its data. */
  received(data: unknown): void;
  /** The member opened a notification that arrived in the background or while the app was closed: its data. */
  opened(data: unknown): void;
  /** The messaging facility issued a token. */
  token(token: string): void;
}

export interface PushMessaging {
  /** Asks the member's permission to show notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's current push token. */
  getToken(): Promise<string>;
  /** Subscribes the callbacks for the rest of the run; a tap that launched the app is delivered then. */
  listen(handlers: PushHandlers): Promise<void>;
}

export interface PushFakeSettings {
  token?: string;
  tokenFails?: boolean;
  tokenHangs?: boolean;
  /** A tap waiting at a cold start: delivered as soon as the start-up listens. */
  coldTap?: unknown;
  /** Whether the member grants the permission (default yes). */
  permission?: boolean;
}

/** The fake: answers a token from its settings and lets tests raise pushes, taps and token changes. */
export class FakePushMessaging implements PushMessaging {
  permissionRequests = 0;
  tokenRequests = 0;
  private handlers: PushHandlers | null = null;

  constructor(private readonly settings: PushFakeSettings = {}) {}

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.settings.permission !== false;
  }

  getToken(): Promise<string> {
    this.tokenRequests += 1;
    if (this.settings.tokenHangs) return new Promise<string>(() => undefined);
    if (this.settings.tokenFails) return Promise.reject(new Error('messaging unavailable'));
    return Promise.resolve(this.settings.token ?? 'fake-fcm-token');
  }

  async listen(handlers: PushHandlers): Promise<void> {
    this.handlers = handlers;
    if (this.settings.coldTap !== undefined) {
      const data = this.settings.coldTap;
      delete this.settings.coldTap;
      handlers.opened(data);
    }
  }

  get listening(): boolean {
    return this.handlers !== null;
  }

  /** A notification in the foreground. */
  receive(data: unknown): void {
    this.handlers?.received(data);
  }

  /** A notification opened from the background. */
  tap(data: unknown): void {
    this.handlers?.opened(data);
  }

  /** The facility issues a token. */
  changeToken(token: string): void {
    this.settings.token = token;
    this.handlers?.token(token);
  }
}

/**
 * The plugin; the fake under the test switch or in a plain browser of a development or test build. Nothing
 * uses push messaging in a plain browser, so a production build carries no fake (and loads no plugin there).
 */
export function createPushMessaging(device: Pick<Device, 'isNative'>): PushMessaging {
  if (__TEST_SWITCH__) {
    const fakes = fakeSettings();
    if (fakes?.platform || !device.isNative) return new FakePushMessaging((fakes?.push ?? {}) as PushFakeSettings);
  }
  // The shell's own part comes with the first use, which only the device shell makes.
  const shell = () => import('./pushDevice').then((m) => m.shellMessaging);
  return {
    requestPermission: async () => (await shell()).requestPermission(),
    getToken: async () => (await shell()).getToken(),
    listen: async (handlers) => (await shell()).listen(handlers),
  };
}
