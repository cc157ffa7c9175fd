import { BaseListener } from './BaseListener';
import { EVENTS } from '../provider/adEvents';
import { REWARD_CREDITED, REWARD_NOT_CREDITED } from '../provider/rewardedVideos';
import type { ComponentMap } from '../Registry';

declare module '../Registry' {
  interface ComponentMap {
    AdRewardListener: AdRewardListener;
  }
}

/** Reward events closer together than this count once. */
export const REWARD_DEBOUNCE_SEC = 4;

/**
 * Turns an earned reward into credit for the member who watched. Each video is rewarded once, and only while
 * the member and the session that asked for it are still the current ones. Under the Yandex network the app
 * reports the reward itself (`AdService.reward`, the video's own type); under AdMob the network reports it to
 * the service with the watcher's id, and nothing is sent. The ad facade and the report service load with the
 * first video; before that no reward can arrive.
 */
export class AdRewardListener extends BaseListener {
  static override readonly inject = ['events', 'registry', 'clock', 'log'] as const;
  declare readonly registry: ComponentMap['registry'];
  declare readonly clock: ComponentMap['clock'];
  declare readonly log: ComponentMap['log'];

  last_reward_time = 0;

  override getSubscribedEvents(): Record<string, string> {
    return { [EVENTS.REWARDED_RECEIVED]: 'onAdReward' };
  }

  onAdReward(): void {
    const now = this.clock.now();
    if (Math.floor((now - this.last_reward_time) / 1000) < REWARD_DEBOUNCE_SEC) return;
    this.last_reward_time = now;
    if (!this.registry.isLoaded('Ad')) return;
    const ad = this.registry.get('Ad');
    const video = ad.takeVideoReward();
    if (!video) return;
    if (!ad.stillWatcher(video)) {
      ad.settleVideo(video, REWARD_NOT_CREDITED);
      return;
    }
    if (!ad.servesYandex()) {
      ad.settleVideo(video, REWARD_CREDITED);
      return;
    }
    this.registry
      .obtain('AdService')
      .then((service) => service.reward(video.type))
      .then(
        () => ad.settleVideo(video, ad.stillWatcher(video) ? REWARD_CREDITED : REWARD_NOT_CREDITED),
        (error: unknown) => {
          this.log.warn('AdRewardListener: the reward was not credited', error instanceof Error ? error.message : '');
          ad.settleVideo(video, REWARD_NOT_CREDITED);
        },
      );
  }
}
