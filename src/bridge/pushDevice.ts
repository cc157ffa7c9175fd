/*
 * Carries permission requests, the token and the message callbacks between the app and the
 * Firebase messaging plugin; each call first awaits the one shared, lazily imported plugin.
 */
import type { PushHandlers, PushMessaging } from './push';

type Plugin = typeof import('@capacitor-firebase/messaging').FirebaseMessaging;

/** The Capacitor plugin, loaded with its first use: it is only ever used inside the device shell. */
export class CapacitorPushMessaging implements PushMessaging {
  private plugin: Promise<Plugin> | null = null;

  private load(): Promise<Plugin> {
    this.plugin ??= import('@capacitor-firebase/messaging').then(
      (m) => m.FirebaseMessaging,
      (error: unknown) => {
        // Forgets the failed import, so the next call tries again; callers already waiting on this
        // promise still get the error.
        this.plugin = null;
        throw error;
      },
    );
    return this.plugin;
  }

  async requestPermission(): Promise<boolean> {
    const status = await (await this.load()).requestPermissions();
    return status.receive === 'granted';
  }

  async getToken(): Promise<string> {
    return (await (await this.load()).getToken()).token;
  }

  async listen(handlers: PushHandlers): Promise<void> {
    const plugin = await this.load();
    // Resolves once all three listeners are registered; their handles are not kept, so nothing
    // here can remove them later.
    await Promise.all([
      plugin.addListener('notificationReceived', (event) => handlers.received(event.notification?.data)),
      plugin.addListener('notificationActionPerformed', (event) => handlers.opened(event.notification?.data)),
      plugin.addListener('tokenReceived', (event) => handlers.token(event.token)),
    ]);
  }
}

/** The one instance the app uses. */
export const shellMessaging = new CapacitorPushMessaging();
