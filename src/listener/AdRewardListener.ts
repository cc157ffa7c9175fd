import { BaseListener } from './BaseListener';
import type { ComponentMap } from '../Registry';

declare module '../Registry' {
  interface ComponentMap {
    AdRewardListener: AdRewardListener;
  }
}

/** `EVENTS.REWARDED_RECEIVED` of the facade, named here so that the first load does not carry the whole table. */
const REWARDED_RECEIVED = 'Ad:RewardedReceived';

/** Reward events closer together than this count once. */
export const REWARD_DEBOUNCE_SEC = 4;

/**
 * Hands each earned reward to the facade (`Ad.creditReward`), which credits it to the member who watched: under
 * the Yandex network by the app's own report (`AdService.reward`), under AdMob by the network's. Two reward
 * events less than 4 seconds apart count once. The facade loads with the first video; before that no reward
 * can arrive.
 */
export class AdRewardListener extends BaseListener {
  static override readonly inject = ['events', 'registry', 'clock'] as const;
  declare readonly registry: ComponentMap['registry'];
  declare readonly clock: ComponentMap['clock'];

  last_reward_time = 0;

  override getSubscribedEvents(): Record<string, string> {
    return { [REWARDED_RECEIVED]: 'onAdReward' };
  }

  onAdReward(): void {
    const now = this.clock.now();
    if (Math.floor((now - this.last_reward_time) / 1000) < REWARD_DEBOUNCE_SEC) return;
    this.last_reward_time = now;
    this.registry.existing('Ad')?.creditReward();
  }
}
