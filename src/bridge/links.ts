import { App } from '@capacitor/app';
import type { Device } from './device';
import type { Clock } from '../common/clock';
import { fakeSettings } from './testSwitch';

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

/**
 * The shell reports the launching address both as the launch address and as an opened one: it counts once
 * when both come within this time of each other.
 */
export const LAUNCH_ECHO_MS = 10000;

/** Hands the launching address over once, and lets its echo through the open callback pass unseen. */
function onceWithLaunch(clock: Clock, handler: (url: string) => void) {
  let launch: { url: string; at: number } | null = null;
  return {
    launched(url: string | undefined) {
      if (!url) return;
      launch = { url, at: clock.now() };
      handler(url);
    },
    opened(url: string) {
      if (launch && launch.url === url && clock.now() - launch.at < LAUNCH_ECHO_MS) {
        launch = null;
        return;
      }
      launch = null;
      handler(url);
    },
  };
}

export class CapacitorLinkOpener implements LinkOpener {
  constructor(private readonly clock: Clock) {}

  async listen(handler: (url: string) => void): Promise<void> {
    const once = onceWithLaunch(this.clock, handler);
    // Subscribed first, so that nothing opened meanwhile is missed; the launch address is handed over before
    // any opened one.
    const queued: string[] = [];
    let ready = false;
    await App.addListener('appUrlOpen', (event) => (ready ? once.opened(event.url) : queued.push(event.url)));
    try {
      once.launched((await App.getLaunchUrl())?.url);
    } finally {
      ready = true;
      for (const url of queued.splice(0)) once.opened(url);
    }
  }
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
  return new CapacitorLinkOpener(clock);
}
