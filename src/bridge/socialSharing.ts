import { BaseClass } from '../BaseClass';
import { fakeSettings } from './testSwitch';

declare module '../Registry' {
  interface ComponentMap {
    socialSharing: SocialSharing;
  }
}

export type ShareTarget = 'facebook' | 'twitter' | 'google';

/** What the app uses of cordova-plugin-x-socialsharing, which the device shell puts on `window.plugins`. */
interface SocialSharingPlugin {
  shareViaFacebook(message: string, file: null, url: string, ok: (done: unknown) => void, fail: (e: unknown) => void): void;
  shareViaTwitter(message: string, file: null, url: string, ok: (done: unknown) => void, fail: (e: unknown) => void): void;
  shareVia(via: string, message: string, subject: null, file: null, url: string, ok: (done: unknown) => void, fail: (e: unknown) => void): void;
}

export interface ShareRequest {
  target: ShareTarget;
  /** The app to share through where the target needs one named (Google: its package name). */
  app?: string;
  message: string;
  url: string;
}

/**
 * Sharing through one named app (Capacitor's own share sheet cannot aim at a target). Resolves when the
 * sharing app reports success, rejects when the member cancelled or the share failed. Under the test switch a
 * fake records each share and answers from `share` ("ok", the default, "cancel" or "fail").
 */
export class SocialSharing extends BaseClass {
  static override readonly inject = [] as const;
  readonly shared: ShareRequest[] = [];

  share(request: ShareRequest): Promise<void> {
    if (__TEST_SWITCH__ && fakeSettings()?.platform) {
      this.shared.push({ ...request });
      const answer = fakeSettings()?.share;
      return answer === 'cancel' || answer === 'fail' ? Promise.reject(new Error(`share ${answer}`)) : Promise.resolve();
    }
    const plugin = (window as unknown as { plugins?: { socialsharing?: SocialSharingPlugin } }).plugins?.socialsharing;
    if (!plugin) return Promise.reject(new Error('Sharing is not part of this app build'));
    return new Promise<void>((resolve, reject) => {
      // The plugin reports success as true, or false when the member went back without sharing.
      const ok = (done: unknown) => (done === false ? reject(new Error('share cancelled')) : resolve());
      const { message, url } = request;
      if (request.target === 'facebook') plugin.shareViaFacebook(message, null, url, ok, reject);
      else if (request.target === 'twitter') plugin.shareViaTwitter(message, null, url, ok, reject);
      else plugin.shareVia(request.app ?? '', message, null, null, url, ok, reject);
    });
  }
}
