import { onFirstUse } from '../common/onFirstUse';
import { ANDROID_APP_SCHEMES, IOS_APP_SCHEMES, type AppSchemeKey } from '../config/constants';
import { BaseProvider } from '../provider/BaseProvider';
import type { Device } from './device';
import { fakeSettings } from './testSwitch';

declare module '../Registry' {
  interface ComponentMap {
    launcher: LauncherFacility;
  }
}

/**
 * Other apps of the phone: whether one is installed, and opening an address outside the app (a web page, the
 * mail program, another app's own link), in the app it belongs to or the system browser.
 */
export interface Launcher {
  /**
   * Whether `target` can be opened: on iOS an address or URL scheme ("fb://"), on Android an app's package name
   * ("com.facebook.katana"). False when it cannot be known.
   */
  canOpen(target: string): Promise<boolean>;
  /** Opens `url` outside the app. Rejects when nothing could open it. */
  openUrl(url: string): Promise<void>;
}

/** What the installed-app check asks for an app of the tables in `Constants` on this platform; null where it has none. */
export function installedAppTarget(device: Pick<Device, 'isNative' | 'isIOS' | 'isAndroid'>, app: AppSchemeKey): string | null {
  if (!device.isNative) return null;
  if (device.isIOS) return IOS_APP_SCHEMES[app];
  return device.isAndroid ? ANDROID_APP_SCHEMES[app] : null;
}

/** Addresses the app hands to another program: web pages, mail, and apps' own links. Never script or data addresses. */
const OPENABLE = /^(?:https?:\/\/|mailto:|[a-z][a-z0-9+.-]*:\/\/)/i;
const NEVER = /^(?:javascript|data|vbscript|file|blob):/i;

export function isOpenableUrl(url: unknown): url is string {
  return typeof url === 'string' && OPENABLE.test(url) && !NEVER.test(url);
}

/** The device shell's launcher; its plugin loads with the first use. */
export class DeviceLauncher implements Launcher {
  private readonly plugin = onFirstUse(() => import('@capacitor/app-launcher').then((m) => m.AppLauncher));

  async canOpen(target: string): Promise<boolean> {
    try {
      return (await (await this.plugin()).canOpenUrl({ url: target })).value === true;
    } catch {
      return false;
    }
  }

  async openUrl(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error('This address is not opened outside the app');
    const { completed } = await (await this.plugin()).openUrl({ url });
    if (!completed) throw new Error('No app opened the address');
  }
}

/** A plain browser: no other apps to ask about; addresses open in a new browser tab (or the mail program). */
export class BrowserLauncher implements Launcher {
  async canOpen(): Promise<boolean> {
    return false;
  }

  async openUrl(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error('This address is not opened outside the app');
    // A new tab that cannot reach back into the app.
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/**
 * The browser tests' launcher (`window.__CORVANE_FAKES__.launcher`): `{ installed: ['fb://'] }` names what
 * counts as installed, `{ fail: true }` makes every opening fail. It records what was asked and opened instead
 * of opening anything.
 */
export interface FakeLauncherSettings {
  installed?: string[];
  fail?: boolean;
}

export class FakeLauncher implements Launcher {
  readonly probes: string[] = [];
  readonly opened: string[] = [];

  constructor(private readonly settings: () => FakeLauncherSettings = fakeLauncherSettings) {}

  async canOpen(target: string): Promise<boolean> {
    this.probes.push(target);
    return (this.settings().installed ?? []).includes(target);
  }

  async openUrl(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error('This address is not opened outside the app');
    if (this.settings().fail) throw new Error('No app opened the address');
    this.opened.push(url);
  }
}

export function fakeLauncherSettings(): FakeLauncherSettings {
  const value = fakeSettings()?.launcher;
  return typeof value === 'object' && value !== null ? (value as FakeLauncherSettings) : {};
}

/** The shell's launcher on a device; the fake under the test switch; the browser's own otherwise. */
export function createLauncher(device: Pick<Device, 'isNative'>): Launcher {
  if (fakeSettings()) return new FakeLauncher();
  return device.isNative ? new DeviceLauncher() : new BrowserLauncher();
}

/**
 * The launcher as the app registers it (`launcher`): loaded with the first screen that names it, so the first
 * load carries none of it; it hands every call to the layer of the platform.
 */
export class LauncherFacility extends BaseProvider implements Launcher {
  static override readonly inject = ['device'] as const;
  declare readonly device: Device;
  readonly layer: Launcher;

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.layer = createLauncher(this.device);
  }

  canOpen(target: string): Promise<boolean> {
    return this.layer.canOpen(target);
  }

  openUrl(url: string): Promise<void> {
    return this.layer.openUrl(url);
  }
}
