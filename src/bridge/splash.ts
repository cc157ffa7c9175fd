import { SplashScreen } from '@capacitor/splash-screen';
import type { Device } from './device';
import { fakeSettings } from './testSwitch';

/**
 * The device shell's splash screen. Under the test switch a fake keeps its state in
 * `window.__CORVANE_FAKES__.splash` (`shown`, and `calls`: "show" / "hide" in order) when that object is given.
 */
export interface SplashFacility {
  show(): Promise<void>;
  hide(): Promise<void>;
}

export interface SplashFakeSettings {
  shown?: boolean;
  calls?: string[];
}

export class CapacitorSplash implements SplashFacility {
  async show(): Promise<void> {
    // Kept up until the start hides it.
    await SplashScreen.show({ autoHide: false });
  }
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}

export class FakeSplash implements SplashFacility {
  constructor(readonly state: SplashFakeSettings = {}) {
    state.shown ??= false;
    state.calls ??= [];
  }
  async show(): Promise<void> {
    this.state.shown = true;
    this.state.calls!.push('show');
  }
  async hide(): Promise<void> {
    this.state.shown = false;
    this.state.calls!.push('hide');
  }
}

export function createSplash(device: Pick<Device, 'isNative'>): SplashFacility {
  const fakes = fakeSettings();
  if (fakes?.platform || !device.isNative) return new FakeSplash((fakes?.splash as SplashFakeSettings | undefined) ?? {});
  return new CapacitorSplash();
}
