import { App } from '@capacitor/app';
import type { Clock } from '../common/clock';
import type { LinkOpener } from './links';
import { onceWithLaunch } from './launchOnce';

/** The shell's report of the addresses that open the app. */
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
