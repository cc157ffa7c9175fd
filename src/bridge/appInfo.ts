import { App } from '@capacitor/app';
import type { Device } from './device';
import { fakeSettings } from './testSwitch';

/**
 * The installed app's own version, from the device shell. Under the test switch a fake answers
 * `window.__CORVANE_FAKES__.appInfo.version` (default "100.0.0").
 */
export interface AppInfoFacility {
  getVersion(): Promise<string>;
}

/** What a plain browser (no installed app) counts as its version. */
export const BROWSER_APP_VERSION = '100.0.0';

export class CapacitorAppInfo implements AppInfoFacility {
  async getVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}

export class FakeAppInfo implements AppInfoFacility {
  calls = 0;
  constructor(private readonly version: string | Error = BROWSER_APP_VERSION) {}

  async getVersion(): Promise<string> {
    this.calls++;
    if (this.version instanceof Error) throw this.version;
    return this.version;
  }
}

export function createAppInfo(device: Pick<Device, 'isNative'>): AppInfoFacility {
  const fakes = fakeSettings();
  if (fakes?.platform || !device.isNative) {
    const version = (fakes?.appInfo as { version?: unknown } | undefined)?.version;
    return new FakeAppInfo(typeof version === 'string' ? version : BROWSER_APP_VERSION);
  }
  return new CapacitorAppInfo();
}
