import { Capacitor, registerPlugin } from '@capacitor/core';
import { fakeSettings } from './testSwitch';
import type { Device } from './device';

declare module '../Registry' {
  interface ComponentMap {
    installReferrer: InstallReferrer | null;
  }
}

/** The store's install referrer on Android: the text the store passed along with the installation. */
export interface InstallReferrer {
  get(): Promise<string>;
}

/**
 * What the shell's plugin offers. No well-kept Capacitor 7 plugin for Google Play's Install Referrer library
 * exists, so the app expects a small plugin of its own under this name, wrapping
 * `InstallReferrerClient.startConnection` / `getInstallReferrer().getInstallReferrer()`.
 */
export interface InstallReferrerPlugin {
  getReferrer(): Promise<{ referrer?: unknown }>;
}

export const INSTALL_REFERRER_PLUGIN_NAME = 'InstallReferrer';

export class DeviceInstallReferrer implements InstallReferrer {
  private plugin: InstallReferrerPlugin | null = null;

  async get(): Promise<string> {
    if (!Capacitor.isPluginAvailable(INSTALL_REFERRER_PLUGIN_NAME)) throw new Error('The install referrer is not part of this app build');
    this.plugin ??= registerPlugin<InstallReferrerPlugin>(INSTALL_REFERRER_PLUGIN_NAME);
    const { referrer } = await this.plugin.getReferrer();
    if (typeof referrer !== 'string') throw new Error('The store gave no install referrer');
    return referrer;
  }
}

/**
 * The browser tests' install referrer (`window.__CORVANE_FAKES__.referrer`): `{ referrer: 'utm_source=x' }`
 * answers that text, `{ error: 'unavailable' }` fails, `{ hang: true }` never answers.
 */
export interface FakeReferrerSettings {
  referrer?: string;
  error?: string;
  hang?: boolean;
}

export const FAKE_REFERRER = 'utm_source=google-play&utm_medium=organic';

export class FakeInstallReferrer implements InstallReferrer {
  calls = 0;

  constructor(private readonly settings: () => FakeReferrerSettings = fakeReferrerSettings) {}

  async get(): Promise<string> {
    this.calls += 1;
    const s = this.settings();
    if (s.hang) return new Promise<string>(() => undefined);
    if (s.error) throw new Error(s.error);
    return s.referrer ?? FAKE_REFERRER;
  }
}

export function fakeReferrerSettings(): FakeReferrerSettings {
  const value = fakeSettings()?.referrer;
  return typeof value === 'object' && value !== null ? (value as FakeReferrerSettings) : {};
}

/** The fake under the test switch, the store's facility on an Android device, and none elsewhere. */
export function createInstallReferrer(device: Pick<Device, 'isNative' | 'isAndroid'>): InstallReferrer | null {
  const fakes = __TEST_SWITCH__ ? fakeSettings() : null;
  if (__TEST_SWITCH__ && fakes && (fakes.platform || fakes.referrer !== undefined)) return new FakeInstallReferrer();
  return device.isNative && device.isAndroid ? new DeviceInstallReferrer() : null;
}
