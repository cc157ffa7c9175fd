import { BaseService } from './BaseService';
import { BROWSER_APP_VERSION, createAppInfo, type AppInfoFacility } from '../bridge/appInfo';
import type { Device } from '../bridge/device';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    AppService: AppService;
  }
}

/** The app's own facts and the work around a session. */
export class AppService extends BaseService {
  static override readonly inject = ['device', 'log'] as const;
  declare readonly device: Device;
  declare readonly log: Log;

  /** Where the version comes from on a device; tests may replace it before the first `getVersion`. */
  appInfo: AppInfoFacility | null = null;
  private version: Promise<string> | null = null;

  /**
   * The app's version text: "100.0.0" in a plain browser, the installed app's version on a device. Read from
   * the device once per run, then answered at once; never rejects (a failed read counts as "100.0.0").
   */
  getVersion(): Promise<string> {
    this.version ??= this.readVersion();
    return this.version;
  }

  private async readVersion(): Promise<string> {
    if (!this.device.isNative) return BROWSER_APP_VERSION;
    try {
      this.appInfo ??= createAppInfo(this.device);
      const version = await this.appInfo.getVersion();
      if (typeof version === 'string' && version.trim() !== '') return version.trim();
      this.log.warn('The device reported no app version');
    } catch (error) {
      this.log.warn('App version not readable', error instanceof Error ? error.name : '');
    }
    return BROWSER_APP_VERSION;
  }
}
