import { App } from '@capacitor/app';
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { Device } from './device';
import { fakeSettings } from './testSwitch';

/**
 * The stores' update facilities: Google Play's in-app update on Android, the App Store page on iOS, and the
 * installed app's package name. Under the test switch a fake records what was asked:
 *   window.__CORVANE_FAKES__ = { platform: 'android', appUpdate: { packageName: 'com.example' } }
 * after which `window.__CORVANE_FAKES__.appUpdate.calls` lists "immediateUpdate" and "storePage:<id>".
 */
export interface AppUpdateFacility {
  /** Starts Play's immediate in-app update; settles once the flow is over or was not possible. */
  startImmediateUpdate(): Promise<void>;
  /** Opens the app's page in the App Store. */
  openStorePage(appId: string): Promise<void>;
  /** The installed app's package name (bundle identifier). */
  getPackageName(): Promise<string>;
}

export interface AppUpdateFakeSettings {
  packageName?: string;
  /** Put there by the fake when it is created. */
  calls?: string[];
}

export class CapacitorAppUpdate implements AppUpdateFacility {
  async startImmediateUpdate(): Promise<void> {
    // Play hands out the update flow only for an update it knows of, and only after it was asked about it.
    const info = await AppUpdate.getAppUpdateInfo();
    if (info.updateAvailability !== AppUpdateAvailability.UPDATE_AVAILABLE || info.immediateUpdateAllowed === false) return;
    await AppUpdate.performImmediateUpdate();
  }

  async openStorePage(appId: string): Promise<void> {
    await AppUpdate.openAppStore({ appId });
  }

  async getPackageName(): Promise<string> {
    return (await App.getInfo()).id;
  }
}

export class FakeAppUpdate implements AppUpdateFacility {
  constructor(
    readonly calls: string[] = [],
    private readonly packageName = 'com.lumiheart.corvane',
  ) {}

  async startImmediateUpdate(): Promise<void> {
    this.calls.push('immediateUpdate');
  }

  async openStorePage(appId: string): Promise<void> {
    this.calls.push(`storePage:${appId}`);
  }

  async getPackageName(): Promise<string> {
    return this.packageName;
  }
}

/** The plugins inside the real device shell; the fake under the test switch or in a plain browser. */
export function createAppUpdate(device: Pick<Device, 'isNative'>): AppUpdateFacility {
  const fakes = fakeSettings();
  if (fakes?.platform || !device.isNative) {
    const settings = (fakes?.appUpdate ?? null) as AppUpdateFakeSettings | null;
    const calls: string[] = [];
    if (settings) settings.calls = calls;
    return new FakeAppUpdate(calls, settings?.packageName);
  }
  return new CapacitorAppUpdate();
}
