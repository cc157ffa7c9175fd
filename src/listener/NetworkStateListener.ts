import { BaseListener } from './BaseListener';
import { Network } from '../provider/Network';
import type { AppService } from '../service/AppService';
import type { UserService } from '../service/UserService';
import type { EventBus } from '../common/events';
import type { Log } from '../common/log';

declare module '../Registry' {
  interface ComponentMap {
    NetworkStateListener: NetworkStateListener;
  }
}

/** Back online while a member is signed in: the unread counters are polled at once. */
export class NetworkStateListener extends BaseListener {
  static override readonly inject = ['events', 'log', 'UserService', 'AppService'] as const;
  declare readonly events: EventBus;
  declare readonly log: Log;
  declare readonly UserService: UserService;
  declare readonly AppService: AppService;

  override getSubscribedEvents(): Record<string, string> {
    return {
      [Network.EVENT_ONLINE]: 'onNetworkOnline',
      [Network.EVENT_OFFLINE]: 'onNetworkOffline',
    };
  }

  onNetworkOnline(state?: unknown): void {
    this.log.info('NETWORK STATE:', state ?? '');
    if (this.UserService.isLogined()) this.AppService.reloadNewCountData();
  }

  onNetworkOffline(_state?: unknown): void {
    // Nothing to do: calls made while offline fail and are presented by the transport.
  }
}
