import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import type { Device } from './device';
import { fakeSettings } from './testSwitch';

/**
 * The stores' update facilities: Google Play's in-app update on Android and the App Store page on iOS. Under
 * the test switch a fake records what was asked:
 *   window.__CORVANE_FAKES__ = { platform: 'ios', appUpdate: {} }
 * after which `window.__CORVANE_FAKES__.appUpdate.calls` lists "immediateUpdate" and "storePage:<id>".
 */
export interface AppUpdateFacility {
  /** Starts Play's immediate in-app update; settles once the flow is over or was not possible. */
  startImmediateUpdate(): Promise<void>;
  /** Opens the app's page in the App Store by its numeric App Store id. */
  openStorePage(appId: string): Promise<void>;
}

export interface AppUpdateFakeSettings {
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
}

export class FakeAppUpdate implements AppUpdateFacility {
  constructor(readonly calls: string[] = []) {}

  async startImmediateUpdate(): Promise<void> {
    this.calls.push('immediateUpdate');
  }

  async openStorePage(appId: string): Promise<void> {
    this.calls.push(`storePage:${appId}`);
  }
}

/** The plugins inside the real device shell; the fake under the test switch or in a plain browser. */
export function createAppUpdate(device: Pick<Device, 'isNative'>): AppUpdateFacility {
  const fakes = fakeSettings();
  if (fakes?.platform || !device.isNative) {
    const settings = (fakes?.appUpdate ?? null) as AppUpdateFakeSettings | null;
    const calls: string[] = [];
    if (settings) settings.calls = calls;
    return new FakeAppUpdate(calls);
  }
  return new CapacitorAppUpdate();
}
