import { BaseController } from './BaseController';
import { ANDROID_APP_SCHEMES, IOS_APP_SCHEMES, type AppSchemeKey } from '../config/constants';
import { errorText } from '../provider/ErrorHandler';
import { isPresented } from '../provider/JSend';
import { REWARD_CREDITED, REWARDED_TYPE, hasRewardedVideos, rewardedVideos } from '../provider/rewardedVideos';
import type { PageScope } from '../common/events';
import type { PageScopeInternals } from '../common/view';
import type { ComponentMap } from '../Registry';
import type { Cfg } from '../config/cfg';
import type { ServerSettings } from '../records';
import type { ShareProvider } from '../service/CoinService';
import type { MyProfile } from '../records';

/** After a credited video, the service needs a moment before the balance shows the coins. */
export const REWARD_RELOAD_DELAY_MS = 3000;
/** The share is claimed this long after the sharing app reported it done. */
export const SHARE_CLAIM_DELAY_MS = 10_000;

export interface CoinsPageScope extends PageScope {
  data: {
    /** The rewards of the settings; null until (or unless) they have come. */
    reward: ServerSettings['reward'] | null;
    facebook_enable: boolean;
    twitter_enable: boolean;
    google_enable: boolean;
  };
  /** True while the balance is being fetched again: the old one is not shown meanwhile. */
  balance_loading: boolean;
  /** A video is under way. */
  watching: boolean;
  /** The share under way, if any. */
  sharing: ShareProvider | null;
}

/** The share targets to probe, in their order: Facebook (where switched on), Google, Twitter. */
export function shareTargets(platform: 'android' | 'ios', facebookEnabled: boolean): Array<{ key: AppSchemeKey; target: string }> {
  const keys: AppSchemeKey[] = facebookEnabled ? ['facebook', 'google', 'twitter'] : ['google', 'twitter'];
  // On iOS Google has no scheme: "-" never matches an installed app.
  return keys.map((key) => ({ key, target: platform === 'ios' ? (IOS_APP_SCHEMES[key] ?? '-') : ANDROID_APP_SCHEMES[key] }));
}

/**
 * The coins screen: the balance, fetched afresh at each entry, and the two ways to earn coins: a rewarded video
 * and a share of the site through an installed social app. The reward notice follows this screen's own
 * credited video; a share is claimed ten seconds after it was reported, and only while the member who shared is
 * still signed in. Success popups show even when the balance cannot be fetched afterwards.
 */
export class CoinsController extends BaseController {
  static override readonly inject = [
    'scope', 'appScope', 'registry', 'device', 'clock', 'log', 'Dialog', 'Toast', 'Trans', 'Loading', 'CoinService', 'UserService', 'SettingService', 'CFG', 'installedApps', 'socialSharing',
  ] as const;
  declare readonly scope: CoinsPageScope & PageScopeInternals;
  declare readonly appScope: ComponentMap['appScope'];
  declare readonly registry: ComponentMap['registry'];
  declare readonly device: ComponentMap['device'];
  declare readonly clock: ComponentMap['clock'];
  declare readonly log: ComponentMap['log'];
  declare readonly Dialog: ComponentMap['Dialog'];
  declare readonly Toast: ComponentMap['Toast'];
  declare readonly Trans: ComponentMap['Trans'];
  declare readonly Loading: ComponentMap['Loading'];
  declare readonly CoinService: ComponentMap['CoinService'];
  declare readonly UserService: ComponentMap['UserService'];
  declare readonly SettingService: ComponentMap['SettingService'];
  declare readonly CFG: Cfg;
  declare readonly installedApps: ComponentMap['installedApps'];
  declare readonly socialSharing: ComponentMap['socialSharing'];

  private left = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(deps: readonly unknown[]) {
    super(deps);
    this.scope.data = { reward: null, facebook_enable: false, twitter_enable: false, google_enable: false };
    this.scope.balance_loading = false;
    this.scope.watching = false;
    this.scope.sharing = null;
    this.scope.$view.on('left', () => {
      this.left = true;
      for (const t of this.timers) this.clock.clearTimeout(t);
      this.timers.clear();
    });
    this.SettingService.getSettings({ passive: true }).then(
      (settings) => {
        if (settings && typeof settings.reward === 'object') this.scope.data.reward = settings.reward;
      },
      () => this.log.debug('CoinsController: no settings; the amounts stay hidden'),
    );
    this.reloadBalance();
    if (this.device.isNative) this.probeTargets();
  }

  /** Fetches the own record again; the balance is hidden until the answer (either way). */
  reloadBalance(): Promise<void> {
    this.scope.balance_loading = true;
    return this.UserService.reloadData({ passive: true }).then(
      () => {
        this.scope.balance_loading = false;
      },
      () => {
        this.scope.balance_loading = false;
      },
    );
  }

  private probeTargets(): void {
    const platform = this.device.isIOS ? 'ios' : 'android';
    for (const { key, target } of shareTargets(platform, this.CFG.FACEBOOK.ENABLE_SHARE)) {
      this.installedApps.isInstalled(target).then(
        (found) => {
          if (found) this.scope.data[`${key}_enable`] = true;
        },
        () => undefined,
      );
    }
  }

  /** A rewarded video for coins. Its notice comes 3 seconds after it was credited, once the balance has followed. */
  async doShowVideo(): Promise<void> {
    if (!this.device.isNative) {
      void this.Dialog.alert('Show video');
      return;
    }
    if (this.scope.watching) return;
    this.scope.watching = true;
    this.Loading.show();
    try {
      if (!hasRewardedVideos(this.registry)) throw new Error('no ad facade');
      const outcome = await (await rewardedVideos(this.registry)).watchRewardVideo(REWARDED_TYPE.VIDEO_REWARD);
      if (outcome === REWARD_CREDITED) this.later(REWARD_RELOAD_DELAY_MS, () => this.afterReward());
    } catch (error) {
      this.log.debug('CoinsController: no rewarded video', error instanceof Error ? error.message : '');
      void this.Dialog.error(this.Trans.translate('err.error'));
    } finally {
      this.Loading.hide();
      this.scope.watching = false;
    }
  }

  private afterReward(): void {
    void this.reloadBalance().then(() => {
      if (!this.left) void this.Toast.showSuccessLong(this.Trans.translate('coins.warn.reward'));
    });
  }

  /** Shares the site through the app of `provider`; a share reported done is claimed 10 seconds later. */
  async doShare(provider: ShareProvider): Promise<void> {
    if (this.scope.sharing) return;
    const me = this.appScope.myProfile as MyProfile | undefined;
    if (!me) return;
    const sharer = { id: String(me.id), mark: this.UserService.sessionMark };
    const url = `https://${this.CFG.SERVER}`;
    this.scope.sharing = provider;
    try {
      await this.socialSharing.share({ target: provider, message: url, url, ...(provider === 'google' ? { app: ANDROID_APP_SCHEMES.google } : {}) });
    } catch (error) {
      this.log.debug('CoinsController: nothing shared', error instanceof Error ? error.message : '');
      return;
    } finally {
      this.scope.sharing = null;
    }
    // The claim runs even when the screen has been left meanwhile, but never for another member.
    this.clock.setTimeout(() => {
      const now = this.appScope.myProfile as MyProfile | undefined;
      if (!now || String(now.id) !== sharer.id || this.UserService.sessionMark !== sharer.mark) return;
      this.claimShare(provider);
    }, SHARE_CLAIM_DELAY_MS);
  }

  private claimShare(provider: ShareProvider): void {
    this.CoinService.shareReward(provider).then(
      (answer) => {
        const show = () => this.Dialog.success(answer.message);
        void this.reloadBalance().then(show);
      },
      (error: unknown) => {
        if (isPresented(error)) return;
        void this.Dialog.error(errorText(error, this.Trans));
      },
    );
  }

  private later(ms: number, fn: () => void): void {
    const t = this.clock.setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
