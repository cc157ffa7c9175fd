import { BaseClass } from '../BaseClass';
import { fakeSettings } from './testSwitch';
import type { Device } from './device';

declare module '../Registry' {
  interface ComponentMap {
    installedApps: InstalledApps;
  }
}

/**
 * Whether another app is installed: an Android package name or an iOS URL scheme, through
 * @capacitor/app-launcher (`canOpenUrl`). The packages and schemes asked about are declared natively (the
 * `<queries>` of the Android manifest, `LSApplicationQueriesSchemes` of the iOS Info.plist); without them the
 * answer is always no. Under the test switch a fake answers from `installedApps` (a list of targets) and
 * records what was asked.
 */
export class InstalledApps extends BaseClass {
  static override readonly inject = ['device'] as const;
  declare readonly device: Device;
  readonly asked: string[] = [];

  async isInstalled(target: string): Promise<boolean> {
    if (__TEST_SWITCH__ && fakeSettings()?.platform) {
      this.asked.push(target);
      const installed = fakeSettings()?.installedApps;
      if (installed === 'fail') throw new Error('installed-app check failed');
      return Array.isArray(installed) && installed.includes(target);
    }
    if (!this.device.isNative || target === '-') return false;
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url: target })).value === true;
  }
}
