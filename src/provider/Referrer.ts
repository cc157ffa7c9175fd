import { BaseProvider } from './BaseProvider';
import { settleWithin } from '../bridge/signin/settle';
import type { InstallReferrer } from '../bridge/installReferrer';
import type { Clock } from '../common/clock';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    Referrer: Referrer;
  }
}

/**
 * The store's install referrer, for the sign-up on Android. The store's facility may never answer (an old store
 * app, a broken connection), and the sign-up waits for this answer: so the lookup gives up after a few seconds
 * and the sign-up goes without a referrer.
 */
export class Referrer extends BaseProvider {
  static override readonly inject = ['installReferrer', 'clock', 'log'] as const;
  declare readonly installReferrer: InstallReferrer | null;
  declare readonly clock: Clock;
  declare readonly log: Log;

  static readonly TIMEOUT_MS = 3000;

  /** The referrer text; rejects where there is none, when the facility fails, or when it has not answered in time. */
  get(): Promise<string> {
    const facility = this.installReferrer;
    if (!facility) return Promise.reject(new Error('No install referrer on this device'));
    const work = Promise.resolve().then(() => facility.get());
    return settleWithin(
      work,
      Referrer.TIMEOUT_MS,
      () => {
        this.log.warn('Install referrer: no answer in time');
        throw new Error('The install referrer did not answer');
      },
      this.clock,
    );
  }
}
