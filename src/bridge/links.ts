import type { Device } from './device';
import type { Clock } from '../common/clock';
import { fakeSettings } from './testSwitch';
import { onceWithLaunch } from './launchOnce';

/**
 * The addresses that open the app (universal links and app links): the one that launched it and each one
 * opened while it runs. Under the test switch a fake stands in; tests drive it through the registry's `links`:
 *   window.__CORVANE_FAKES__ = { platform: 'android', links: { launchUrl: 'https://…/mailbox' } }
 *   registry.get('links').open('https://…/kisslist')
 */
export interface LinkOpener {
  /** Reports every opened address for the rest of the run, the launching one first. */
  listen(handler: (url: string) => void): Promise<void>;
}

export interface LinksFakeSettings {
  launchUrl?: string;
  /** Whether the shell also reports the launch address as an opened one (as Android does). */
  echoLaunch?: boolean;
}

export class FakeLinkOpener implements LinkOpener {
  private handler: ((url: string) => void) | null = null;
  private once: ReturnType<typeof onceWithLaunch> | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly settings: LinksFakeSettings = {},
  ) {}

  async listen(handler: (url: string) => void): Promise<void> {
    this.handler = handler;
    this.once = onceWithLaunch(this.clock, handler);
    this.once.launched(this.settings.launchUrl);
    if (this.settings.launchUrl && this.settings.echoLaunch) this.once.opened(this.settings.launchUrl);
  }

  get listening(): boolean {
    return this.handler !== null;
  }

  /** The member opens an address that belongs to the app. */
  open(url: string): void {
    this.once?.opened(url);
  }
}

/**
 * The shell's facility; the fake under the test switch or in a plain browser of a development or test build.
 * Links open the app only inside the device shell, so a production build carries no fake.
 */
export function createLinkOpener(device: Pick<Device, 'isNative'>, clock: Clock): LinkOpener {
  if (__TEST_SWITCH__) {
    const fakes = fakeSettings();
    if (fakes?.platform || !device.isNative) return new FakeLinkOpener(clock, (fakes?.links ?? {}) as LinksFakeSettings);
  }
  // The shell's own part comes with the listening, which only the device shell starts.
  return { listen: (handler) => import('./linksDevice').then((m) => new m.CapacitorLinkOpener(clock).listen(handler)) };
}
