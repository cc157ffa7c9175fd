import { BaseListener } from './BaseListener';
import { STATE_CHANGE_SUCCESS } from '../common/stateRouter';
import { Constants } from '../config/constants';
import type { ComponentMap } from '../Registry';

declare module '../Registry' {
  interface ComponentMap {
    StateListener: StateListener;
  }
}

/**
 * After every completed change of screen: the back-button count starts afresh, notices go back to the bottom
 * (a conversation moves them to the top while it is open), and the per-screen ad policy runs
 * (`Ad.applyScreenPolicy`: a waiting interstitial, the banner by the target's `showAdBanner` and
 * `showAdBannerChance`). The facade is not part of the first load: it loads on a device at start-up, with the
 * choice of the ad network, and until then no ad can be on screen, so the policy has nothing to do.
 */
export class StateListener extends BaseListener {
  static override readonly inject = ['events', 'registry', 'device', 'router', 'ShareService', 'Toast'] as const;
  declare readonly registry: ComponentMap['registry'];
  declare readonly device: ComponentMap['device'];
  declare readonly router: ComponentMap['router'];
  declare readonly ShareService: ComponentMap['ShareService'];
  declare readonly Toast: ComponentMap['Toast'];

  override getSubscribedEvents(): Record<string, string> {
    return { [STATE_CHANGE_SUCCESS]: 'onstateChangeSuccess' };
  }

  onstateChangeSuccess(toState: string): void {
    this.ShareService.set(Constants.SHARE_KEYS.BACKBUTTON, 0);
    this.Toast.position = 'bottom';
    if (!this.device.isNative) return;
    const data = this.router.state(toState)?.data ?? {};
    this.device.onReady(() => {
      this.registry.existing('Ad')?.applyScreenPolicy(data);
    });
  }
}
