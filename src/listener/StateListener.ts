import { BaseListener } from './BaseListener';
import { STATE_CHANGE_SUCCESS } from '../common/stateRouter';
import { Constants } from '../config/constants';
import type { ComponentMap } from '../Registry';
import type { StateFlags } from '../config/states';

declare module '../Registry' {
  interface ComponentMap {
    StateListener: StateListener;
  }
}

/**
 * After every completed change of screen: the back-button count starts afresh, notices go back to the bottom
 * (a conversation moves them to the top while it is open), and the per-screen ad policy runs: a waiting
 * interstitial is shown (the facade keeps the spacing), and the banner is shown or hidden by the flags of the
 * target screen (`showAdBanner`, `showAdBannerChance`). The ad facade is not part of the first load: the policy
 * runs once it has been loaded (on a device, at start-up, with the choice of the ad network); before that no
 * ad can be on screen.
 */
export class StateListener extends BaseListener {
  static override readonly inject = ['events', 'registry', 'device', 'router', 'ShareService', 'Toast', 'clock'] as const;
  declare readonly registry: ComponentMap['registry'];
  declare readonly device: ComponentMap['device'];
  declare readonly router: ComponentMap['router'];
  declare readonly ShareService: ComponentMap['ShareService'];
  declare readonly Toast: ComponentMap['Toast'];
  declare readonly clock: ComponentMap['clock'];

  override getSubscribedEvents(): Record<string, string> {
    return { [STATE_CHANGE_SUCCESS]: 'onstateChangeSuccess' };
  }

  onstateChangeSuccess(toState: string, _toParams?: unknown, _fromState?: string, _fromParams?: unknown): void {
    this.ShareService.set(Constants.SHARE_KEYS.BACKBUTTON, 0);
    this.Toast.position = 'bottom';
    if (!this.device.isNative) return;
    const data: StateFlags = this.router.state(toState)?.data ?? {};
    this.device.onReady(() => {
      if (!this.registry.isLoaded('Ad')) return;
      this.applyAdPolicy(this.registry.get('Ad'), data);
    });
  }

  private applyAdPolicy(ad: ComponentMap['Ad'], data: StateFlags): void {
    if (ad.interstitialIsPrepared()) ad.showInterstitial();
    const wanted = data.showAdBanner === true;
    const chance = data.showAdBannerChance;
    if (ad.bannerIsShown()) {
      // A banner shown on a screen with a chance stays on such a screen as often as the chance says.
      if (!wanted || (chance !== undefined && this.clock.random() > chance / 100)) ad.hideBanner();
    } else if (wanted) {
      ad.showBanner(chance);
    }
  }
}
