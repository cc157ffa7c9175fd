/*
 * Asks for the notification permission through the Capacitor push plugin, or through a fake that
 * counts requests and grants each one.
 */
import { PushNotifications } from '@capacitor/push-notifications';

/** The permission to show notifications, asked inside the device shell. */
export interface PushPermission {
  request(): Promise<boolean>;
}

export class DevicePushPermission implements PushPermission {
  async request(): Promise<boolean> {
    const status = await PushNotifications.requestPermissions();
    // Any other state, such as 'denied', gives false.
    return status.receive === 'granted';
  }
}

export class FakePushPermission implements PushPermission {
  requests = 0;
  async request(): Promise<boolean> {
    this.requests += 1;
    return true;
  }
}
